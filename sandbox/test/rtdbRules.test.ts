/*
 * Exercises the chat's access rules by calling checkWrite and visible directly, without a server
 * or a request. Small builders make messages, claims and a tree, and readOf turns that tree into
 * the read function that both rules use to look at stored data. A refusal is a thrown error with a
 * statusCode, while a permitted write returns the value to store. Write cases build a new tree for
 * each call, except the quota test, which fills one tree of its own. The read tests share one tree
 * and leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../src/errors.js';
import type { Identity } from '../src/rtdb/identity.js';
import { checkWrite, QUOTA_BYTES, visible, type Method } from '../src/rtdb/rules.js';
import { normalize, valueAt, type Path, type Tree } from '../src/rtdb/tree.js';

/**
 * An expiry of Infinity keeps the clock out of the results. The uid matters: "ana" is also a room
 * key, the DS_ID_CLIENTE of that room and a key under "Espera" and "Historico".
 */
const ana: Identity = { uid: 'ana', role: 'cliente', expiresAt: Infinity };
const bia: Identity = { uid: 'bia', role: 'cliente', expiresAt: Infinity };
const staff: Identity = { uid: 'atendente-1', role: 'atendente', expiresAt: Infinity };

/**
 * A client message that the rules accept; each case overrides what it tests. Passing FL_CLIENTE:
 * undefined replaces the default flag, so a case can set FL_SISTEMA or FL_ATENDENTE without ending
 * up with two flags, which is a 400 of its own.
 */
const msg = (over: Record<string, unknown> = {}) => ({
  DS_DESCRICAO: 'Olá',
  DT_MENSAGEM: '2027-01-02T12:00:00.000Z',
  FL_CLIENTE: true,
  ...over,
});
/**
 * Shared by the stored room "livre", by claimOf and by the read test's expected answer, so a
 * change here moves all three together.
 */
const free = { DS_NOME_SALA: 'Sala 2', DT_CRIACAO: '2027-01-02T10:00:00.000Z' };
/**
 * A claim is a PUT of the whole room, so it has to repeat the stored name and creation date.
 * Overriding DS_NOME_SALA therefore makes it a 403, not a rename.
 */
const claimOf = (over: Record<string, unknown> = {}) => ({
  ...free,
  DS_NOME_CLIENTE: 'Bia',
  DS_EMAIL_CLIENTE: 'bia@example.com',
  DS_STATUS: 'Aberto',
  ...over,
});

/** Ana holds "ana" (a conversation under way), "livre" is free (stale messages of a finished one), "cheia" is Ana's and nearly full. */
function tree(): Tree {
  // Built anew on each call, so a test that adds messages does not affect the others. "livre"
  // still has an old DS_ID_CLIENTE and an old message, yet must count as free: what it lacks is
  // the client's name, e-mail and status.
  return normalize({
    Chats: {
      ana: {
        DS_NOME_SALA: 'Sala 1',
        DS_NOME_CLIENTE: 'Ana',
        DS_EMAIL_CLIENTE: 'ana@example.com',
        DS_STATUS: 'Aberto',
        DS_ID_CLIENTE: 'ana',
        MENSAGENS: { m1: msg({ DS_DESCRICAO: 'segredo da Ana' }) },
      },
      livre: {
        ...free,
        MENSAGENS: { m0: msg({ DS_DESCRICAO: 'conversa encerrada' }) },
        DS_ID_CLIENTE: 'velho',
      },
    },
    Espera: { ana: { DT_ESPERA: '2027-01-02T12:00:00.000Z' } },
    Historico: { ana: { h1: { DS_NOME_CLIENTE: 'Ana' } } },
  })!;
}
/**
 * Reads the tree at call time, so later changes to the same tree show up in the next check.
 */
const readOf = (t: Tree) => (path: Path) => valueAt(t, path);

/**
 * The path is joined with slashes, and an empty one means the root. PATCH rows leave the body null
 * and carry their changes in fields; conditional counts as false when left out.
 */
type Row = [string, Identity, Method, string, unknown, number, { conditional?: boolean; fields?: unknown }?];

/** Each case: who, method, path, body → 200 (allowed) or the status of the refusal. */
const ROWS: Row[] = [
  ['nobody deletes the root', staff, 'DELETE', '', null, 403],
  ['nobody replaces the root', staff, 'PUT', '', {}, 403],
  ['a client does not delete a room', ana, 'DELETE', 'Chats/ana', null, 403],
  ['an attendant does not delete a room', staff, 'DELETE', 'Chats/livre', null, 403],
  ['an attendant does not replace "Chats"', staff, 'PUT', 'Chats', {}, 403],
  ['a client does not write the history', ana, 'POST', 'Historico/ana', { a: 1 }, 403],
  ['an attendant archives a conversation', staff, 'POST', 'Historico/ana', { DS_NOME_CLIENTE: 'Ana' }, 200],
  ['nobody writes elsewhere', staff, 'PUT', 'Outro/x', 1, 403],
  ['an attendant creates a room', staff, 'POST', 'Chats', { DS_NOME_SALA: 'Nova' }, 200],
  ['a new room has no client', staff, 'POST', 'Chats', { DS_NOME_SALA: 'Nova', DS_NOME_CLIENTE: 'x' }, 400],
  ['a client does not create rooms', ana, 'POST', 'Chats', { DS_NOME_SALA: 'Minha' }, 403],
  [
    'a client claims a free room conditionally',
    bia,
    'PUT',
    'Chats/livre',
    claimOf(),
    200,
    { conditional: true },
  ],
  ['…only conditionally', bia, 'PUT', 'Chats/livre', claimOf(), 403],
  ['…only a free room', bia, 'PUT', 'Chats/ana', claimOf(), 403, { conditional: true }],
  ['…only a room that exists', bia, 'PUT', 'Chats/nova', claimOf(), 403, { conditional: true }],
  [
    '…adding nothing but name, e-mail and status',
    bia,
    'PUT',
    'Chats/livre',
    claimOf({ DS_NOME_SALA: 'Minha' }),
    403,
    { conditional: true },
  ],
  ['…as "Aberto"', bia, 'PUT', 'Chats/livre', claimOf({ DS_STATUS: 'Fechado' }), 400, { conditional: true }],
  [
    '…with a name of a sensible length',
    bia,
    'PUT',
    'Chats/livre',
    claimOf({ DS_NOME_CLIENTE: 'x'.repeat(201) }),
    400,
    { conditional: true },
  ],
  ['the claimant writes a message', ana, 'POST', 'Chats/ana/MENSAGENS', msg(), 200],
  [
    '…and the opening system message',
    ana,
    'POST',
    'Chats/ana/MENSAGENS',
    msg({ FL_CLIENTE: undefined, FL_SISTEMA: true, DS_DESCRICAO: 'Chat aberto em 02/01/2027' }),
    200,
  ],
  [
    '…and the leaving one',
    ana,
    'POST',
    'Chats/ana/MENSAGENS',
    msg({
      FL_CLIENTE: undefined,
      FL_SISTEMA: true,
      DS_DESCRICAO: 'Chat Finalizado pelo Cliente em 02/01/2027',
    }),
    200,
  ],
  [
    '…but no other system message',
    ana,
    'POST',
    'Chats/ana/MENSAGENS',
    msg({ FL_CLIENTE: undefined, FL_SISTEMA: true, DS_DESCRICAO: 'Chat encerrado' }),
    403,
  ],
  [
    '…and never an attendant’s',
    ana,
    'POST',
    'Chats/ana/MENSAGENS',
    msg({ FL_CLIENTE: undefined, FL_ATENDENTE: true }),
    403,
  ],
  ['…with one flag only', ana, 'POST', 'Chats/ana/MENSAGENS', msg({ FL_ATENDENTE: true }), 400],
  ['…no field of its own', ana, 'POST', 'Chats/ana/MENSAGENS', msg({ DS_EMAIL: 'x@example.com' }), 400],
  [
    '…no text over 4 000 characters',
    ana,
    'POST',
    'Chats/ana/MENSAGENS',
    msg({ DS_DESCRICAO: 'x'.repeat(4001) }),
    400,
  ],
  ['…with its time', ana, 'POST', 'Chats/ana/MENSAGENS', msg({ DT_MENSAGEM: 'ontem' }), 400],
  ['another client writes no message there', bia, 'POST', 'Chats/ana/MENSAGENS', msg(), 403],
  ['…nor into a free room', bia, 'POST', 'Chats/livre/MENSAGENS', msg(), 403],
  ['the claimant leaves', ana, 'PATCH', 'Chats/ana', null, 200, { fields: { DS_STATUS: 'Fechado' } }],
  ['…but does not finish', ana, 'PATCH', 'Chats/ana', null, 403, { fields: { DS_NOME_CLIENTE: null } }],
  [
    '…nor rename the room',
    ana,
    'PATCH',
    'Chats/ana',
    null,
    403,
    { fields: { DS_STATUS: 'Fechado', DS_NOME_SALA: 'x' } },
  ],
  [
    'another client does not close it',
    bia,
    'PATCH',
    'Chats/ana',
    null,
    403,
    { fields: { DS_STATUS: 'Fechado' } },
  ],
  [
    'a client does not clear messages',
    ana,
    'PATCH',
    'Chats/ana/MENSAGENS',
    null,
    403,
    { fields: { m1: null } },
  ],
  [
    'an attendant answers',
    staff,
    'POST',
    'Chats/ana/MENSAGENS',
    msg({ FL_CLIENTE: undefined, FL_ATENDENTE: true }),
    200,
  ],
  [
    'an attendant finishes',
    staff,
    'PATCH',
    'Chats/ana',
    null,
    200,
    { fields: { DS_NOME_CLIENTE: null, DS_STATUS: null } },
  ],
  [
    'an attendant clears finished messages',
    staff,
    'PATCH',
    'Chats/ana/MENSAGENS',
    null,
    200,
    { fields: { m1: null } },
  ],
  ['…but writes none that way', staff, 'PATCH', 'Chats/ana/MENSAGENS', null, 403, { fields: { m1: msg() } }],
  ['a client does not write the sandbox’s records', ana, 'PUT', 'Espera/ana', {}, 403],
];

describe('the chat’s write rules', () => {
  it.each(ROWS)('%s', (_, who, method, path, body, status, opts = {}) => {
    // Splitting an empty string would give one empty key instead of no keys, and the root cases
    // would then test a child of the root.
    const keys = path === '' ? [] : path.split('/');
    // A field's key is itself a path below the one written, so DS_STATUS becomes ['DS_STATUS'] and
    // a key with slashes would reach deeper.
    const fields = Object.entries((opts.fields ?? {}) as Record<string, unknown>).map(
      ([k, v]): [Path, Tree | null] => [k.split('/'), normalize(v)],
    );
    // Wrapped in a function so that expect can make the call and catch the refusal. normalize also
    // gets the number of keys above the body, which is 2 for "Chats/livre".
    const write = () =>
      checkWrite({
        who,
        method,
        path: keys,
        value: normalize(body, keys.length),
        fields,
        conditional: opts.conditional ?? false,
        read: readOf(tree()),
      });
    // 200 only stands for "does not throw", since checkWrite returns a value and no status. For
    // refusals just the statusCode is compared, so messages can be reworded freely.
    if (status === 200) expect(write).not.toThrow();
    else expect(write).toThrow(expect.objectContaining({ statusCode: status }) as HttpError);
  });

  it('records the claimant in the room it claims', () => {
    // The body names "ana" as the claimant while bia sends it. The result must hold bia's uid, so
    // a caller has to store what checkWrite returns and not the value it passed in.
    const stored = checkWrite({
      who: bia,
      method: 'PUT',
      path: ['Chats', 'livre'],
      value: normalize({ ...claimOf(), DS_ID_CLIENTE: 'ana' }),
      fields: [],
      conditional: true,
      read: readOf(tree()),
    });
    expect(stored).toMatchObject({ DS_NOME_CLIENTE: 'Bia', DS_ID_CLIENTE: 'bia' });
  });

  it('refuses a message that takes the client past its quota with 413', () => {
    // The cast only opens the tree to changes; write below reads this same object.
    const t = tree() as { Chats: { ana: { MENSAGENS: Record<string, Tree> } } };
    const long = normalize(msg({ DS_DESCRICAO: 'x'.repeat(4000) }))!;
    // The 30 characters leave room for the entry's key and punctuation: "n000" with its quotes,
    // colon and comma takes 8.
    const one = JSON.stringify(long).length + 30;
    // Filled until one more long message fits and two do not.
    for (let i = 0; JSON.stringify(t.Chats.ana).length + 2 * one <= QUOTA_BYTES; i++) {
      // Padding keeps the keys at one length, so entries are equally large. A message is added
      // only while two would fit, so after the last one there is still space for one, but no
      // longer for two.
      t.Chats.ana.MENSAGENS[`n${String(i).padStart(3, '0')}`] = long;
    }
    const write = () =>
      checkWrite({
        who: ana,
        method: 'POST',
        path: ['Chats', 'ana', 'MENSAGENS'],
        value: normalize(msg({ DS_DESCRICAO: 'x'.repeat(4000) })),
        fields: [],
        conditional: false,
        read: readOf(t as Tree),
      });
    // The check stores nothing in the tree, so the accepted message is put in by hand before the
    // same write is tried again.
    expect(write).not.toThrow();
    t.Chats.ana.MENSAGENS.n999 = long;
    // The message is the one accepted a moment ago; only the room's size has changed, hence 413
    // and not 400 or 403.
    expect(write).toThrow(expect.objectContaining({ statusCode: 413 }) as HttpError);
  });
});

describe('the chat’s read rule', () => {
  const read = readOf(tree());
  // The root is closed to attendants too, and a client may not read even the history kept under
  // its own uid.
  it.each([
    [ana, ''],
    [staff, ''],
    [ana, 'Espera'],
    [ana, 'Historico/ana'],
    [staff, 'Outro'],
  ])('refuses %o reading "/%s" with 403', (who, path) => {
    expect(() => visible(who, path ? path.split('/') : [], read)).toThrow(
      expect.objectContaining({ statusCode: 403 }) as HttpError,
    );
  });

  it('shows a client its own room whole, a free room without client fields, another’s as taken only', () => {
    // Ana's room shrinks to a blanked name, which tells bia that it is taken but not by whom.
    // toEqual also proves that the old messages and DS_ID_CLIENTE of "livre" are left out.
    expect(visible(bia, ['Chats'], read)).toEqual({ ana: { DS_NOME_CLIENTE: '' }, livre: free });
    expect(visible(ana, ['Chats', 'ana', 'MENSAGENS', 'm1', 'DS_DESCRICAO'], read)).toBe('segredo da Ana');
    // Below "Chats", hidden data reads as null, as if it were absent, where the paths of the
    // previous test throw a 403.
    expect(visible(bia, ['Chats', 'ana', 'MENSAGENS'], read)).toBeNull();
    expect(visible(bia, ['Chats', 'ana', 'DS_EMAIL_CLIENTE'], read)).toBeNull();
    expect(visible(bia, ['Chats', 'livre', 'MENSAGENS'], read)).toBeNull();
  });

  it('shows an attendant the chat, the records and the history as they are', () => {
    // The expected values come from a new tree, so a filter that altered the shared one would be
    // noticed.
    expect(visible(staff, ['Chats'], read)).toEqual(valueAt(tree(), ['Chats']));
    expect(visible(staff, ['Historico'], read)).toEqual(valueAt(tree(), ['Historico']));
    expect(visible(staff, ['Espera', 'ana'], read)).toEqual(valueAt(tree(), ['Espera', 'ana']));
  });
});
