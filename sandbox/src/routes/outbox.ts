import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, hashToken } from '../security.js';
import { LIMITS, opaque, record } from '../schemas.js';
import type { RoutePlugin } from './common.js';

/**
 * The sandbox's outbox: a page listing every e-mail the sandbox "sent" (sign-up confirmations, password
 * recoveries, contact notifications, income-tax statements), and the pages their links open, where a
 * confirmation is followed and a new password chosen. It is no part of the app. The e-mails carry personal
 * data and working links, so these pages answer only a request made on this computer to a loopback name
 * (any other is told 404), are never shared with other origins, kept in a cache or shown in a frame.
 */
export const OUTBOX_PATH = '/caixa-de-saida/';

/** E-mails the page lists at most, newest first. */
export const OUTBOX_SIZE = 200;

const MIN_PASSWORD = 6;

const STYLE = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; color: #1a1a1a; background: #fff; }
header, main { max-width: 48rem; margin: 0 auto; padding: 0 1rem; }
header { border-bottom: 1px solid #767676; }
article { border: 1px solid #767676; border-radius: 4px; padding: 0 1rem 1rem; margin: 1rem 0; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0 1rem; margin: 0; }
dt { font-weight: bold; }
dd { margin: 0; overflow-wrap: anywhere; }
.corpo { white-space: pre-line; }
a { color: #0b57d0; overflow-wrap: anywhere; }
label { display: block; margin-top: 1rem; font-weight: bold; }
input, button { font: inherit; padding: 0.5rem; }
button { margin-top: 1rem; }
[role="alert"] { color: #a50e0e; font-weight: bold; }
`;
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

const HEADERS = {
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** A whole page: its title is also its one heading. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Sandbox Quarvo</title>
<style>${STYLE}</style>
</head>
<body>
<header><p>Sandbox Quarvo: página de teste, só neste computador. <a href="${OUTBOX_PATH}">Caixa de saída</a></p></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const when = (iso: string) =>
  new Date(iso).toLocaleString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    dateStyle: 'short',
    timeStyle: 'short',
  });

/** The name a link of an e-mail is listed by, from the page it opens. */
const linkName = (link: string) =>
  link.startsWith(`${OUTBOX_PATH}confirmar`)
    ? 'Confirmar o cadastro'
    : link.startsWith(`${OUTBOX_PATH}senha`)
      ? 'Escolher uma nova senha'
      : 'Abrir o link';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
const isLoopbackAddress = (a: string | undefined) => !!a && (a === '::1' || /^(::ffff:)?127\./.test(a));

/** True for a request made on this computer to one of its loopback names (not a name that points here). */
function isLocal(req: FastifyRequest): boolean {
  const name = req.host.replace(/:\d+$/, '').toLowerCase();
  return isLoopbackAddress(req.socket.remoteAddress) && LOOPBACK_NAMES.has(name);
}

const tokenQuery = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', pattern: '^[\\w-]{20,200}$' } },
} as const;

const passwordForm = record({ senha: opaque(LIMITS.password), confsenha: opaque(LIMITS.password) }, [
  'senha',
  'confsenha',
]);

export const outboxRoutes: RoutePlugin = async (app) => {
  const { outbox, users } = app.repos;
  const nowIso = () => new Date(app.clock()).toISOString();

  // The forms of these pages post as a browser does; only here, not on the portal API.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Every route of this plugin, and only those, answers on this computer alone.
  app.addHook('onRequest', async (req, reply) => {
    if (!isLocal(req)) return reply.code(404).send({ error: 'não encontrado' });
  });

  const send = (reply: FastifyReply, title: string, body: string, status = 200) =>
    reply.code(status).headers(HEADERS).type('text/html; charset=utf-8').send(page(title, body));

  const invalidLink = (reply: FastifyReply) =>
    send(
      reply,
      'Link inválido',
      '<p>Este link não é válido: já foi usado, expirou ou nunca existiu.</p>',
      404,
    );

  const noCors = { cors: false };

  app.get(OUTBOX_PATH.slice(0, -1), { config: noCors }, async (_req, reply) => reply.redirect(OUTBOX_PATH));

  app.get(OUTBOX_PATH, { config: noCors }, async (_req, reply) => {
    const mails = outbox.latest(OUTBOX_SIZE);
    const items = mails.map(
      (m) => `<article aria-labelledby="m${m.id}">
<h2 id="m${m.id}">${escapeHtml(m.assunto)}</h2>
<dl>
<dt>Para</dt><dd>${escapeHtml(m.para)}</dd>
<dt>Enviado em</dt><dd><time datetime="${escapeHtml(m.criado_em)}">${escapeHtml(when(m.criado_em))}</time></dd>
</dl>
${m.corpo ? `<p class="corpo">${escapeHtml(m.corpo)}</p>` : ''}
${m.link ? `<p><a href="${escapeHtml(m.link)}">${linkName(m.link)}</a></p>` : ''}
</article>`,
    );
    return send(
      reply,
      'Caixa de saída',
      `<p>Os e-mails que o sandbox enviaria, do mais novo ao mais antigo (no máximo ${OUTBOX_SIZE}). Esta página mostra dados pessoais: ela só responde neste computador.</p>
${items.length ? items.join('\n') : '<p>Nenhum e-mail enviado ainda.</p>'}`,
    );
  });

  app.get(
    `${OUTBOX_PATH}confirmar`,
    { config: noCors, schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const user = users.userOfLink(hashToken(req.query.token), 'CADASTRO', nowIso());
      if (!user) return invalidLink(reply);
      return send(
        reply,
        'Confirmar o cadastro',
        `<p>Cadastro do login <strong>${escapeHtml(user.usuario)}</strong> no Portal do Cliente.</p>
<form method="post" action="${OUTBOX_PATH}confirmar?token=${escapeHtml(req.query.token)}">
<button type="submit">Confirmar o cadastro</button>
</form>`,
      );
    },
  );

  app.post(
    `${OUTBOX_PATH}confirmar`,
    { config: noCors, schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const user = users.confirm(hashToken(req.query.token), nowIso());
      if (!user) return invalidLink(reply);
      return send(
        reply,
        'Cadastro confirmado',
        `<p role="status">O login <strong>${escapeHtml(user.usuario)}</strong> já pode entrar no app.</p>`,
      );
    },
  );

  const passwordPage = (token: string, error?: string) =>
    `${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${OUTBOX_PATH}senha?token=${escapeHtml(token)}">
<label for="senha">Nova senha (pelo menos ${MIN_PASSWORD} caracteres)</label>
<input id="senha" name="senha" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${LIMITS.password}">
<label for="confsenha">Confirme a nova senha</label>
<input id="confsenha" name="confsenha" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${LIMITS.password}">
<button type="submit">Alterar a senha</button>
</form>`;

  app.get(
    `${OUTBOX_PATH}senha`,
    { config: noCors, schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const user = users.userOfLink(hashToken(req.query.token), 'SENHA', nowIso());
      if (!user) return invalidLink(reply);
      return send(reply, 'Escolher uma nova senha', passwordPage(req.query.token));
    },
  );

  app.post(
    `${OUTBOX_PATH}senha`,
    { config: noCors, schema: { querystring: tokenQuery, body: passwordForm } },
    async (req, reply) => {
      const { token } = req.query;
      if (!users.userOfLink(hashToken(token), 'SENHA', nowIso())) return invalidLink(reply);
      const { senha, confsenha } = req.body;
      const error =
        senha.length < MIN_PASSWORD
          ? `A senha deve ter pelo menos ${MIN_PASSWORD} caracteres.`
          : senha !== confsenha
            ? 'As senhas não conferem.'
            : undefined;
      if (error) return send(reply, 'Escolher uma nova senha', passwordPage(token, error), 400);
      const user = users.resetPassword(hashToken(token), await hashPassword(senha), nowIso());
      if (!user) return invalidLink(reply);
      return send(
        reply,
        'Senha alterada',
        `<p role="status">A senha do login <strong>${escapeHtml(user.usuario)}</strong> foi alterada. Entre no app com a nova senha.</p>`,
      );
    },
  );
};
