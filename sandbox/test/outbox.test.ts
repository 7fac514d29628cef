/*
 * Makes the sandbox send e-mails through its API and reads them back from the page that lists
 * them. Sign-up, password recovery and the contact form each leave one e-mail, and regular
 * expressions pick subjects and links out of the HTML. The later tests check that e-mail content
 * is escaped and that the page and its links answer only to loopback requests.
 */
import { describe, expect, it } from 'vitest';
import { contactMessage, ORG, useSandbox, LIA_SIGN_UP } from './helpers.js';

const s = useSandbox();

const OUTBOX = '/caixa-de-saida/';
const post = (url: string, payload: object) => s.app.inject({ method: 'POST', url, payload });
const outbox = (headers: Record<string, string> = {}, remoteAddress?: string) =>
  s.app.inject({ method: 'GET', url: OUTBOX, headers, remoteAddress });

/**
 * The overrides are spread last, so they win over the fields of the sample sign-up.
 */
const register = (over: Record<string, unknown> = {}) =>
  post('/api/ApiAutenticacao/CadastrarUsuario', { ...LIA_SIGN_UP, ...over });

describe('the outbox page', () => {
  it('lists every e-mail sent, newest first, with links that open their pages', async () => {
    // Each request is awaited before the next, which fixes the sending order. The subjects are
    // expected in exactly the reverse order.
    await register();
    await post('/api/ApiAutenticacao/RecuperarSenha', { guid: ORG, usuario: 'joao.silva' });
    await post('/api/apiContato/EnviarMensagem', contactMessage());
    const res = await outbox();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    expect(html).toContain('<html lang="pt-BR">');
    const subjects = [...html.matchAll(/<h2 id="m\d+">([^<]*)<\/h2>/g)].map((m) => m[1]);
    expect(subjects).toEqual([
      'Nova mensagem de contato pelo app',
      'Recuperação de senha',
      'Confirme o seu cadastro',
    ]);
    expect(html).toContain('relacionamento@quarvo.example');
    expect(html).toContain('DS_MENSAGEM: Quero saber da entrega.');
    // The page links to itself too, and that link is dropped. Three e-mails leave two links
    // because the contact message has none.
    const links = [...html.matchAll(/<a href="([^"]+)">([^<]+)<\/a>/g)].filter((m) => m[1] !== OUTBOX);
    expect(links.map((m) => m[2])).toEqual(['Escolher uma nova senha', 'Confirmar o cadastro']);
    for (const [, href] of links) {
      // Inside the HTML attribute "&" is written "&amp;". Without undoing that, a second query
      // parameter would arrive with "amp;" in front of its name.
      const page = await s.app.inject({ method: 'GET', url: href!.replaceAll('&amp;', '&') });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<form method="post"');
    }
  });

  it('shows what an e-mail carries as text, never as markup', async () => {
    await register({ nome: 'Lia <img src=x onerror=alert(1)>' });
    const html = (await outbox()).body;
    expect(html).not.toContain('<img');
    // The check above would also pass if the name were missing from the page; this one shows that
    // it is there, in escaped form.
    expect(html).toContain('Lia &lt;img src=x onerror=alert(1)&gt;');
  });

  it('answers only on this computer, to a loopback name, and to no other origin', async () => {
    await register();
    expect((await outbox({ host: '127.0.0.1:3000' })).statusCode).toBe(200);
    expect((await outbox({ host: '[::1]:3000' })).statusCode).toBe(200);
    // Another computer, or a page of another site whose name was pointed at this computer.
    expect((await outbox({}, '192.168.0.20')).statusCode).toBe(404);
    expect((await outbox({ host: 'sandbox.example:3000' })).statusCode).toBe(404);
    // The link comes from the database, where the single sign-up above left one row. It must
    // answer 404 to another computer even when its full address is known.
    const link = s.readDb<{ link: string }>('SELECT link FROM emails_enviados')[0]!.link;
    expect((await s.app.inject({ method: 'GET', url: link, remoteAddress: '192.168.0.20' })).statusCode).toBe(
      404,
    );
    // Without the allow-origin header, a browser does not let a script of another origin read the
    // answer.
    const res = await outbox({ origin: 'https://attacker.example' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The portal API itself still answers any origin.
    const api = await s.app.inject({
      method: 'GET',
      url: '/health',
      headers: { origin: 'https://app.example' },
    });
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });
});
