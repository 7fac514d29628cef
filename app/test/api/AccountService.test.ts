/*
 * Pins down the requests the account client sends: method, path, query and body of its operations,
 * the multipart upload of a photo, and the three predicates that judge a user record. `fakeFetch`
 * replaces the global fetch and keeps the latest request in `last`, so a test installs it, awaits
 * one operation and compares what was recorded. `afterEach` puts fetch back and empties the
 * configuration in memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountService, isBuyer, isNonBuyer, isSignedIn } from '../../src/api/AccountService';
import { Configuracoes } from '../../src/shell/configuracoes';
import { settings } from '../../src/shell/settings';
import { fakeFetch, pairs } from './fakeFetch';

afterEach(() => {
  vi.unstubAllGlobals();
  Configuracoes.apiData = '';
});

describe('the signed-in user', () => {
  it.each([
    [undefined, false, false, false],
    [{}, false, false, false],
    [{ usuario: '', ClienteTerceiro: false }, false, false, false],
    [{ usuario: 'a', ClienteTerceiro: false }, true, true, false],
    [{ usuario: 'a', ClienteTerceiro: true }, true, false, true],
    [{ usuario: 'a' }, true, false, false],
  ])('sign-in state of %j', (u, signedIn, buyer, nonBuyer) => {
    // Buyer and non-buyer are not opposites: a signed-in user without `ClienteTerceiro` is
    // neither, and an empty `usuario` makes both false even where the flag is set to `false`.
    expect([isSignedIn(u), isBuyer(u), isNonBuyer(u)]).toEqual([signedIn, buyer, nonBuyer]);
  });
});

describe('configuration operations', () => {
  const org = [['idOrganizacao', settings.orgId]];
  it.each([
    ['GetURL', 'GET', '/api/ApiServicos/GetConfigApp', []],
    ['GetConfig', 'POST', '/api/ApiAutenticacao/GetConfigGeral/', org],
    ['LinkChat', 'GET', '/api/ApiAutenticacao/PegarLinkChat/', org],
    ['getLinksSocialMedia', 'GET', '/api/ApiAutenticacao/GetSocialMidia/', org],
  ] as const)('%s', async (op, method, path, query) => {
    // an answer without a body, which every operation reads
    const f = fakeFetch(() => new Response(''));
    await AccountService[op]();
    // `GetConfig` is a POST that still carries the organization in its query, so `json` is
    // `undefined` for all four operations: none sends a body.
    expect([f.last.method, f.last.url.pathname, pairs(f.last), f.last.json]).toEqual([
      method,
      path,
      query,
      undefined,
    ]);
  });
});

describe('account operations', () => {
  const user = { usuario: 'ana', nome: 'Ana Souza', codigo: 12, guid: '{G}', UnidadesDetalhadas: [] };

  it.each([
    ['doLogin', 'api/ApiAutenticacao/LoginUser', { username: 'ana', password: 'x', guid: '{G}' }],
    ['primeiroAcesso', 'api/ApiAutenticacao/CheckHistoryLogin', user],
    ['verificarVendaCPF', 'api/ApiAutenticacao/VerificarVendaCPF', { cpf: '12345678909' }],
    ['verificarLogin', 'api/ApiAutenticacao/VerificarLogin', { usuario: 'ana' }],
    ['cadastrarUsuario', 'api/ApiAutenticacao/CadastrarUsuario', { nome: 'Ana' }],
    ['recuperarSenha', 'api/ApiAutenticacao/RecuperarSenha', { guid: '{G}', usuario: 'ana' }],
    ['alterarSenha', 'api/ApiAutenticacao/AlterarSenhaUsuario', { ...user, senha: 'nova12' }],
  ] as const)('%s posts its record as JSON with no query', async (op, path, body) => {
    const f = fakeFetch();
    // The operations take different records, so the union of them cannot be called with the union
    // of bodies; the cast gives them one common signature.
    await (AccountService[op] as (b: unknown) => Promise<unknown>)(body);
    expect(f.last.method).toBe('POST');
    expect(f.last.url.href).toBe(`${settings.apiUrl}/${path}`);
    expect(f.last.json).toEqual(body);
  });

  it('alterarDadosUsuario sends the record in memory first, then the edited copy', async () => {
    const f = fakeFetch();
    const edited = { ...user, email: 'nova@example.com' };
    await AccountService.alterarDadosUsuario(edited, user);
    expect(f.last.url.pathname).toBe('/api/ApiAutenticacao/AlterarDadosUsuario');
    // The body is an array whose positions carry the meaning, and they run opposite to the
    // arguments: the edited record is passed first but sent second.
    expect(f.last.json).toEqual([user, edited]);
  });
});

describe('enviarFoto', () => {
  it("uploads a multipart form with the file, the two fields and the user's session token", async () => {
    const signedIn = { usuario: 'ana', tokenAuth: 'tok-1' };
    const f = fakeFetch(new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } }));
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    // the answer is handed over as text, never decoded
    await expect(AccountService.enviarFoto(picture, 'file:///data/cache/1703.jpg', signedIn)).resolves.toBe(
      '{"ok":true}',
    );

    expect(f.last.method).toBe('POST');
    expect(f.last.url.href).toBe(`${settings.uploadUrl}/api/ApiAutenticacao/AtualizaFotoUsuario`);
    const form = f.last.init.body as FormData;
    const file = form.get('file') as File;
    // The name is the last segment of the path, `1703.jpg`. The blob was made without a type, so
    // `image/jpeg` comes from the client, and the size 3 is that of the three bytes above.
    expect([file.name, file.type, file.size]).toEqual(['1703.jpg', 'image/jpeg', 3]);
    expect(form.get('login')).toBe('ana');
    expect(form.get('ID_ORGANIZACAO')).toBe(settings.orgId);
    expect(form.get('tokenAuth')).toBe('tok-1');
  });

  it('fails with the answer body of a failed upload', async () => {
    fakeFetch(new Response('arquivo grande demais', { status: 413 }));
    await expect(AccountService.enviarFoto(new Blob(['x']), 'a/b.jpg', { usuario: 'ana' })).rejects.toThrow(
      'arquivo grande demais',
    );
  });
});
