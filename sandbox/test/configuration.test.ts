/*
 * Checks the endpoints an app reads before and around login, and the server's general handling of
 * routes, origins and JSON bodies. Requests are injected into one shared sandbox app, mostly with
 * an organization identifier in the query. Three outcomes are kept apart: a known organization
 * gets its data, a well-formed but unknown one gets an empty answer with status 200, and a
 * malformed identifier gets 400. Paths are matched exactly, so a near miss is a 404.
 */
import { describe, expect, it } from 'vitest';
import { CPF_ORG, ORG, PUBLIC_URL, q, useSandbox } from './helpers.js';

/**
 * Well formed on purpose: it passes the identifier check and so reaches the lookup, which finds
 * nothing.
 */
const UNKNOWN_ORG = '{00000000-0000-4000-8000-000000000000}';
const s = useSandbox();

describe('configuration endpoints', () => {
  it('GetConfigApp tells the app its API and file-server base, ending with "/"', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/ApiServicos/GetConfigApp' });
    expect(res.statusCode).toBe(200);
    // Further fields are allowed in the answer; only these three are fixed.
    expect(res.json()).toMatchObject({
      DS_URL_API_APP: PUBLIC_URL,
      DS_URL_IMAGEM_APP: PUBLIC_URL,
      ID_ORGANIZACAO: ORG,
    });
  });

  it('GetConfigGeral is a POST answering a list whose first record has the unavailable-option message', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/ApiAutenticacao/GetConfigGeral/?${q({ idOrganizacao: ORG })}`,
    });
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(Array.isArray(list)).toBe(true);
    expect(list[0].DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL).toMatch(/\S/);
  });

  it('GetConfigGeral accepts an empty body sent with a JSON content type', async () => {
    // An empty text is not valid JSON, so parsing the body by its content type alone would turn
    // this request into an error.
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/ApiAutenticacao/GetConfigGeral/?${q({ idOrganizacao: ORG })}`,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
  });

  // The lower-case row shows that the hexadecimal letters of an identifier are compared without
  // regard to case.
  it.each([
    [ORG, 'Login'],
    [CPF_ORG, 'CPF'],
    [ORG.toLowerCase(), 'Login'],
  ])('VerificarValor for %s answers the login-field kind %s as a JSON text', async (org, kind) => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/ApiAutenticacao/VerificarValor/?${q({ idOrganizacao: org })}`,
    });
    // The body is a quoted JSON text, "Login" with its quotation marks, and not bare plain text; a
    // client that parses JSON depends on this.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe(kind);
  });

  it("PegarLinkChat answers the demo chat page on the sandbox's own address, a page a frame can show", async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/ApiAutenticacao/PegarLinkChat/?${q({ idOrganizacao: ORG })}`,
    });
    expect(res.json()).toBe(`${PUBLIC_URL}atendimento/`);
    // Inject routes by path, so the host is cut from the answered address before the page is
    // requested.
    const page = await s.app.inject({ method: 'GET', url: new URL(res.json() as string).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // This header could forbid a browser to show the page inside a frame, so it has to be absent.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.body).toMatch(/<html lang="pt-BR">/);
  });

  it('GetSocialMidia answers the three links in their demo forms', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/ApiAutenticacao/GetSocialMidia/?${q({ idOrganizacao: ORG })}`,
    });
    // The links are deliberately not full addresses: a handle with a space in it and two without a
    // scheme. A client has to complete them itself.
    expect(res.json()).toEqual({
      valid: true,
      redes: {
        DS_LINK_FACEBOOK: '@quarvo imoveis',
        DS_LINK_INSTAGRAM: 'www.instagram.com/quarvoimoveis',
        DS_LINK_SITE: 'www.quarvo.example',
      },
    });
  });

  it('ListarTelasOrganizacao lists every switch name, all on for the demo organization', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/apiTelasOrganizacao/ListarTelasOrganizacao/?${q({ idOrganizacao: ORG })}`,
    });
    const list = res.json() as { fl_ativo: boolean; TELA: { id_link_code: string } }[];
    const byName = Object.fromEntries(list.map((r) => [r.TELA.id_link_code, r.fl_ativo]));
    // The list must hold at least these names and may hold more.
    expect(Object.keys(byName)).toEqual(
      expect.arrayContaining(['App_Inicio', 'App_Boletos', 'App_Duvidas', 'App_Documentos_Condominio']),
    );
    expect(Object.values(byName).every(Boolean)).toBe(true);
  });

  it('the second organization has its own switches off', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/api/apiTelasOrganizacao/ListarTelasOrganizacao/?${q({ idOrganizacao: CPF_ORG })}`,
    });
    const off = (res.json() as { fl_ativo: boolean; TELA: { id_link_code: string } }[])
      .filter((r) => !r.fl_ativo)
      .map((r) => r.TELA.id_link_code);
    expect(off).toContain('App_Boletos');
  });

  // The empty answer keeps the shape of the full one: a list stays a list, a text becomes '', and
  // the social links keep their keys with valid set to false. A client can then read the fields
  // without a separate case.
  it.each([
    ['POST', '/api/ApiAutenticacao/GetConfigGeral/', []],
    ['GET', '/api/ApiAutenticacao/VerificarValor/', ''],
    ['GET', '/api/ApiAutenticacao/PegarLinkChat/', ''],
    [
      'GET',
      '/api/ApiAutenticacao/GetSocialMidia/',
      { valid: false, redes: { DS_LINK_FACEBOOK: '', DS_LINK_INSTAGRAM: '', DS_LINK_SITE: '' } },
    ],
    ['GET', '/api/apiTelasOrganizacao/ListarTelasOrganizacao/', []],
  ] as const)('%s %s for an unknown organization answers an empty result', async (method, path, empty) => {
    // The request counts as answered, so the status is 200 and not 404.
    const res = await s.app.inject({ method, url: `${path}?${q({ idOrganizacao: UNKNOWN_ORG })}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(empty);
  });

  // The second case strips only the braces from a real identifier, and the third has the right
  // length and hyphens but letters outside A to F. A parameter given twice is refused instead of
  // one of its values being picked.
  it.each([
    ['missing', ''],
    ['without braces', q({ idOrganizacao: ORG.slice(1, -1) })],
    ['not hexadecimal', q({ idOrganizacao: '{ZZZZZZZZ-3B4D-4E8F-9A10-2C3D4E5F6A7B}' })],
    ['given twice', `${q({ idOrganizacao: ORG })}&${q({ idOrganizacao: ORG })}`],
  ])('an organization identifier %s is refused with 400', async (_, query) => {
    const res = await s.app.inject({ method: 'GET', url: `/api/ApiAutenticacao/VerificarValor/?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/\S/);
  });
});

describe('routing', () => {
  // Letter case, trailing slash and method all count. A known path with the wrong method is also
  // answered 404, not 405.
  it.each([
    ['GET', '/api/apiServicos/GetConfigApp'], // the finance family's case, not this one's
    ['GET', '/api/ApiAutenticacao/VerificarValor'], // without its trailing slash
    ['POST', '/api/ApiServicos/GetConfigApp'],
    ['GET', '/nada'],
  ] as const)('%s %s is an unknown path: 404 with a JSON error', async (method, url) => {
    // The query is valid throughout, so the 404 can only come from the path or method.
    const res = await s.app.inject({ method, url: `${url}?${q({ idOrganizacao: ORG })}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });

  it('health answers ok', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/health' });
    expect(res.json()).toEqual({ ok: true });
  });

  it('answers any origin, preflight included', async () => {
    // These are the headers a browser sends before a cross-origin POST with JSON; without a
    // successful answer it would never send the login itself.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/ApiAutenticacao/LoginUser',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  // The __proto__ body is correct JSON syntax yet gets the same message as a broken one. In the
  // last case the forty brackets are characters of a text and not nesting, so the depth check must
  // let it through; it is then refused with a message that mentions the body.
  it.each([
    ['malformed', '{"username":', 'requisição inválida: o corpo não é um JSON válido'],
    ['poisoned', '{"__proto__":{"x":1},"username":"a"}', 'requisição inválida: o corpo não é um JSON válido'],
    ['nested 40 deep', '['.repeat(40) + ']'.repeat(40), 'requisição inválida: JSON aninhado demais'],
    [
      'deep only inside a string',
      JSON.stringify({ username: '['.repeat(40) }),
      expect.stringContaining('body'),
    ],
  ])('a %s JSON body is a 400 with a Portuguese JSON error', async (_, payload, error) => {
    // The payload is sent as raw text, so the broken and poisoned bodies arrive unchanged.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/ApiAutenticacao/LoginUser',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});
