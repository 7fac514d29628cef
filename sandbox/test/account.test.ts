/*
 * Drives the account endpoints under /api/ApiAutenticacao over injected HTTP requests: sign-in,
 * first-access check, registration, password recovery and change, edits of the user record, and
 * throttling. A test typically signs in or registers, sends the returned user record back as the
 * credential, then checks both the answer and the rows left in the database. E-mailed links are
 * read from the emails_enviados table and followed with a POST, which is what completes a sign-up
 * or a password reset. Tests share the sandbox s, while those that depend on time build their own
 * with a clock they move and close it themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  CPF_ORG,
  freshSandbox,
  ORG,
  present,
  signedIn,
  signIn,
  useSandbox,
  type Sandbox,
  LIA_SIGN_UP,
} from './helpers.js';

/**
 * Tests below expect exact row counts, such as one session after one sign-in, and register the
 * login pedro.almeida again and again, so they need the seeded state back before each test.
 */
const s = useSandbox();

/**
 * The payload is unknown so that tests can send lists and incomplete bodies. s.app is read on each
 * call, so the helper follows the app the sandbox holds at that moment. Without remoteAddress the
 * request comes from inject's default address.
 */
const post = (url: string, payload: unknown, remoteAddress?: string) =>
  s.app.inject({
    method: 'POST',
    url: `/api/ApiAutenticacao/${url}`,
    payload: payload as object,
    remoteAddress,
  });

/** The link of the newest e-mail the sandbox sent to `to`. */
const linkTo = (box: Pick<Sandbox, 'readDb'>, to: string) =>
  present(
    box.readDb<{ link: string }>(
      'SELECT link FROM emails_enviados WHERE para = ? AND link IS NOT NULL ORDER BY id DESC LIMIT 1',
      to,
    )[0],
    `an e-mail with a link to ${to}`,
  ).link;

/** Follows an e-mail's link as its page's button does. */
const follow = (box: Pick<Sandbox, 'app'>, link: string, form?: Record<string, string>) =>
  box.app.inject({
    method: 'POST',
    url: link,
    ...(form && {
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  });

/**
 * The same text answers a wrong password, an unknown login and a sign-up still pending, so the
 * answer does not tell which of them applies.
 */
const SIGN_IN_REFUSED = 'Usuário ou senha inválidos.';

describe('LoginUser', () => {
  it('signs a buyer in with the full user record and a token', async () => {
    // Without a fourth argument signIn uses ORG, as the guid in the record below confirms.
    const answer = await signIn(s.app, 'joao.silva', 'quarvo123');
    const user = answer.userData!;
    // unidadesCompradas is a comma followed by the quoted identifiers joined with a bar. A user
    // who bought nothing gets an empty string, without the comma.
    expect(user).toMatchObject({
      usuario: 'joao.silva',
      guid: ORG,
      codigo: 1001,
      ClienteTerceiro: false,
      FL_TERRENEIRO: true,
      foto: null,
      unidadesCompradas: ",'TA-0101'|'TA-1502'|'VM-0804'",
    });
    // At least 40 characters, and just letters, digits, underscore and hyphen.
    expect(user.tokenAuth).toMatch(/^[\w-]{40,}$/);
    // The record is built from a stored user, so both the plain field and the hash column are
    // checked for absence.
    expect(user).not.toHaveProperty('senha');
    expect(user).not.toHaveProperty('senha_hash');
    const units = user.UnidadesDetalhadas as Record<string, unknown>[];
    expect(units).toHaveLength(3);
    // Three units lie in two buildings. Comparing sets drops the repeated building and makes the
    // order of the units irrelevant.
    expect(new Set(units.map((u) => u.cod_predio))).toEqual(new Set([101, 102]));
    // Checks presence alone, on the first unit; the values of these keys are left open.
    for (const key of [
      'Identificador_unid',
      'Descricao_psc',
      'NumPer_unid',
      'Num_Ven',
      'Produto_Itv',
      'CodPersdon_Itv',
      'Empresa_ven',
      'Obra_Ven',
      'DS_IDENTIFICADOR_UNIDADE',
      'cod_predio',
    ]) {
      expect(units[0]).toHaveProperty(key);
    }
    expect((user.UsuarioEnderecos as { uf: string }[])[0]?.uf).toBe('SP');
    // The area code is kept apart from the number, and a nine-digit number has tipo 2. The
    // registration test below shows how both are derived from one string of digits.
    expect(user.UsuarioTelefones).toContainEqual({
      codigo: 1001,
      ddd: '11',
      numero: '987654321',
      ramal: '',
      tipo: 2,
    });
  });

  it('signs a non-buyer in as ClienteTerceiro with the unit they occupy', async () => {
    // A non-buyer has an empty unidadesCompradas but still one entry in UnidadesDetalhadas, so
    // code that needs the user's units must not derive them from the purchases.
    const user = (await signIn(s.app, 'maria.souza', 'quarvo123')).userData!;
    expect(user.ClienteTerceiro).toBe(true);
    expect(user.unidadesCompradas).toBe('');
    expect(user.UnidadesDetalhadas).toEqual([
      expect.objectContaining({ DS_IDENTIFICADOR_UNIDADE: 'TA-0705', cod_predio: 101 }),
    ]);
  });

  // Each row changes one thing from a sign-in that works. The last one fixes that logins are
  // matched with their case, although throttling counts both spellings together.
  it.each([
    ['a wrong password', 'joao.silva', 'errada123', ORG],
    ['an unknown login', 'ninguem', 'quarvo123', ORG],
    ['a login of the other organization', 'joao.silva', 'quarvo123', CPF_ORG],
    ['the login in another case', 'JOAO.SILVA', 'quarvo123', ORG],
  ])('refuses %s without a user record', async (_, username, password, guid) => {
    const answer = await signIn(s.app, username, password, guid);
    // toEqual also fails on an additional userData key, which toMatchObject would let through.
    expect(answer).toEqual({ valid: false, mensagem: expect.any(String) });
  });

  // Both spellings name the same CPF, so punctuation is dropped at sign-in. Registration is
  // stricter: it answers 400 to a punctuated CPF.
  it.each(['39053344705', '390.533.447-05'])(
    'the CPF organization signs users in by CPF (%s)',
    async (cpf) => {
      const answer = await signIn(s.app, cpf, 'litoral1', CPF_ORG);
      expect(answer.userData).toMatchObject({ nome: 'Carla Mendes Rocha', guid: CPF_ORG });
    },
  );

  // A body of the wrong shape gets status 400, whereas wrong credentials in a well-formed body get
  // valid false with a message.
  it.each([
    ['no password', { username: 'joao.silva', guid: ORG }],
    ['no guid', { username: 'joao.silva', password: 'x' }],
    ['a guid that is not an organization identifier', { username: 'joao.silva', password: 'x', guid: 'abc' }],
    ['a list', [{ username: 'joao.silva', password: 'x', guid: ORG }]],
  ])('answers 400 to a body with %s', async (_, body) => {
    const res = await post('LoginUser', body);
    expect(res.statusCode).toBe(400);
  });

  it('keeps only a hash of the token', async () => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    const rows = s.readDb<{ token_hash: string }>('SELECT token_hash FROM sessoes');
    // One sign-in stores one session, so the row read below is the one that belongs to this token.
    expect(rows).toHaveLength(1);
    // not.toContain is stricter than comparing for inequality: a stored value with the token
    // embedded in other text would fail too.
    expect(present(rows[0]).token_hash).not.toContain(userData!.tokenAuth);
    expect(s.readDb<{ senha_hash: string }>('SELECT senha_hash FROM usuarios')[0]?.senha_hash).toMatch(
      /^scrypt\$/,
    );
  });
});

describe('CheckHistoryLogin', () => {
  it('answers Acesso true exactly once for a user with a pending first access', async () => {
    // ana.pereira is seeded with her first access pending; the first CheckHistoryLogin that
    // succeeds uses it up.
    const { userData } = await signIn(s.app, 'ana.pereira', 'primeiro1');
    const first = await post('CheckHistoryLogin', userData);
    expect(first.json()).toMatchObject({ Acesso: true });
    // A new sign-in brings a new token, which shows that the flag is cleared on the user and not
    // just for the session that asked.
    const again = await signIn(s.app, 'ana.pereira', 'primeiro1');
    expect((await post('CheckHistoryLogin', again.userData)).json()).toMatchObject({ Acesso: false });
  });

  it('answers Acesso false for a returning user', async () => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    expect((await post('CheckHistoryLogin', userData)).json()).toMatchObject({ Acesso: false });
  });

  // Each function spoils one field of a valid record. The second keeps Ana's real token but names
  // another login, so a token has to match the login it is sent with.
  it.each([
    ['a made-up token', (u: Record<string, unknown>) => ({ ...u, tokenAuth: 'inventado' })],
    ["another user's login", (u: Record<string, unknown>) => ({ ...u, usuario: 'joao.silva' })],
  ])('refuses %s with 401 and leaves the first access pending', async (_, tamper) => {
    const { userData } = await signIn(s.app, 'ana.pereira', 'primeiro1');
    const res = await post('CheckHistoryLogin', tamper(userData!));
    expect(res.statusCode).toBe(401);
    // The untouched record still gets Acesso true, so the refused call did not use up the first
    // access.
    expect((await post('CheckHistoryLogin', userData)).json()).toMatchObject({ Acesso: true });
  });
});

describe('registration', () => {
  // A valid sign-up in ORG for a CPF that has a sale. Its e-mail differs from the buyer's contact
  // on file, which lets tests see where a link went. Overrides come last, and one set to undefined
  // vanishes from the JSON body, which is how tests leave a field out.
  const form = (over: Record<string, unknown> = {}) => ({
    guid: ORG,
    nome: 'Pedro Henrique Almeida',
    cpf: '71460238001',
    email: 'pedro@example.com',
    usuario: 'pedro.almeida',
    senha: 'segura1',
    confsenha: 'segura1',
    UsuarioEnderecos: [],
    UsuarioTelefones: [],
    ...over,
  });

  // The first CPF has a sale and no account, the second has a sale and an account, and the third
  // has no sale. Later tests use the third to register non-buyers.
  it.each([
    ['71460238001', true],
    ['52998224725', true],
    ['28410987619', false],
  ])('VerificarVendaCPF for %s answers existeVenda %s', async (cpf, existeVenda) => {
    expect((await post('VerificarVendaCPF', form({ cpf }))).json()).toEqual({ valid: true, existeVenda });
  });

  it.each([
    ['joao.silva', true],
    ['pedro.almeida', false],
  ])(
    'VerificarLogin for %s answers existeLogin %s, with or without a CPF yet',
    async (usuario, existeLogin) => {
      expect((await post('VerificarLogin', form({ usuario }))).json()).toEqual({ valid: true, existeLogin });
      // Here the cpf key is missing from the body altogether, and the login alone must be enough
      // for the answer.
      expect((await post('VerificarLogin', form({ usuario, cpf: undefined }))).json()).toEqual({
        valid: true,
        existeLogin,
      });
    },
  );

  it('VerificarLogin of the CPF organization checks the CPF', async () => {
    // No login is sent, since users of this organization sign in by CPF; this CPF is the one Carla
    // signs in with.
    const res = await post('VerificarLogin', form({ guid: CPF_ORG, usuario: undefined, cpf: '39053344705' }));
    expect(res.json()).toEqual({ valid: true, existeLogin: true });
  });

  // Anyone may type a buyer's CPF: the sale becomes the new login's only through the buyer's own mailbox.
  it("keeps a buyer's sign-up pending until the link sent to the buyer's contact on file is followed", async () => {
    // The typed address is not the buyer's, as if a stranger who knows the CPF filled in the form.
    const typed = form({ email: 'intruso@example.com' });
    // The answer is the same as for a sign-up whose link goes to the typed address, so it does not
    // reveal that another mailbox was used.
    expect((await post('CadastrarUsuario', typed)).json()).toEqual({ valid: true, emailEnviado: true });
    // The password is right, yet the pending account gets the general refusal.
    expect(await signIn(s.app, 'pedro.almeida', 'segura1')).toEqual({
      valid: false,
      mensagem: SIGN_IN_REFUSED,
    });
    // Compares the whole table: one e-mail, to the contact on file, and none to the typed address.
    expect(s.readDb('SELECT para FROM emails_enviados')).toEqual([{ para: 'pedro.almeida@example.com' }]);

    const link = linkTo(s, 'pedro.almeida@example.com');
    // Opening the page with GET only shows the login. It does not spend the link, because the POST
    // that follows still succeeds.
    expect((await s.app.inject({ method: 'GET', url: link })).body).toContain('pedro.almeida');
    expect((await follow(s, link)).statusCode).toBe(200);
    // A link works once; the second POST finds nothing and answers 404.
    expect((await follow(s, link)).statusCode).toBe(404);
    // Once the link is followed, the sale's unit belongs to the account and it counts as a buyer.
    const { userData } = await signIn(s.app, 'pedro.almeida', 'segura1');
    expect(userData).toMatchObject({
      ClienteTerceiro: false,
      UnidadesDetalhadas: [expect.objectContaining({ Identificador_unid: 'VM-1201' })],
    });
  });

  it('registers a CPF whose sale has no contact on file without the sale, and records why', async () => {
    // Without a contact on file there is no mailbox that could prove who the buyer is. The sale
    // itself stays, so the CPF would otherwise still lead to it.
    s.app.db.prepare("DELETE FROM contatos_compradores WHERE cpf = '71460238001'").run();
    expect((await post('CadastrarUsuario', form())).json()).toEqual({ valid: true, emailEnviado: true });
    // The link goes to the typed address this time. Following it activates the account, but proves
    // nothing about the sale.
    await follow(s, linkTo(s, 'pedro@example.com'));
    const user = await signedIn(s.app, 'pedro.almeida', 'segura1');
    expect(user).toMatchObject({ ClienteTerceiro: true, unidadesCompradas: '', UnidadesDetalhadas: [] });
    expect(
      s.readDb('SELECT vinculo_cpf, motivo_sem_vinculo FROM usuarios WHERE usuario = ?', 'pedro.almeida'),
    ).toEqual([{ vinculo_cpf: 0, motivo_sem_vinculo: expect.stringContaining('sem a venda') }]);
    // The sale's own endpoints refuse the account as they refuse anyone else's.
    const boletos = await s.app.inject({
      method: 'POST',
      url: '/api/apiServicos/GetBoletos',
      payload: { ...user, UnidadesDetalhadas: [{ Num_Ven: 6020 }] },
    });
    // The token is valid, so the answer is 403 and not 401. Putting the sale number 6020 into the
    // record by hand gives no right to it, as the server does not rely on the units the client
    // sends.
    expect(boletos.statusCode).toBe(403);
  });

  it('holds the CPF and login of a pending sign-up until its link expires, then gives them back', async () => {
    // The sandbox calls now() whenever it needs the time, so adding to clock.ms moves it forward
    // without waiting.
    const clock = { ms: Date.parse('2027-03-10T12:00:00Z') };
    const box = await freshSandbox({ now: () => clock.ms });
    try {
      // Registers a CPF without a sale, so the link goes to the typed address. Each call below
      // overrides just the field it is about.
      const register = async (over: Record<string, unknown>) =>
        (
          await box.app.inject({
            method: 'POST',
            url: '/api/ApiAutenticacao/CadastrarUsuario',
            payload: form({ cpf: '28410987619', usuario: 'lia.costa', email: 'lia@example.com', ...over }),
          })
        ).json();
      expect(await register({})).toMatchObject({ valid: true });
      const first = linkTo(box, 'lia@example.com');
      // 23 hours in, the link is still valid. The next two calls show that the CPF and the login
      // are each held alone: one repeats the CPF under a new login, the other repeats the login
      // with a new CPF.
      clock.ms += 23 * 3_600_000;
      expect(await register({ usuario: 'outro.nome' })).toMatchObject({ valid: false });
      expect(await register({ cpf: '11144477735' })).toMatchObject({ valid: false });
      // One more hour makes exactly 24, and at that boundary the sign-up already counts as
      // expired. The refused attempts at 23 hours did not prolong the hold.
      clock.ms += 3_600_000;
      expect(await register({ email: 'lia.nova@example.com' })).toMatchObject({ valid: true });
      // The old link stays dead although the same login and CPF are pending again, so it cannot
      // activate the newer sign-up.
      expect((await follow(box, first)).statusCode).toBe(404);
      expect((await follow(box, linkTo(box, 'lia.nova@example.com'))).statusCode).toBe(200);
      expect((await signIn(box.app, 'lia.costa', 'segura1')).valid).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that this sandbox is not left open; nothing else
      // closes it.
      await box.close();
    }
  });

  it('registers a non-buyer with the address and phones of the form', async () => {
    const res = await post(
      'CadastrarUsuario',
      form({
        cpf: '28410987619',
        usuario: 'lia',
        UsuarioEnderecos: [{ cep: '01310-100' }],
        UsuarioTelefones: [{ numero: '1133334444' }, { numero: '11912345678' }],
      }),
    );
    expect(res.json()).toMatchObject({ valid: true });
    // The user's row is written at sign-up, before the link is followed, so it can be read here
    // directly.
    const row = present(
      s.readDb<{
        cliente_terceiro: number;
        enderecos: string;
        telefones: string;
        primeiro_acesso: number;
      }>(
        "SELECT cliente_terceiro, enderecos, telefones, primeiro_acesso FROM usuarios WHERE usuario = 'lia'",
      )[0],
    );
    expect(row.cliente_terceiro).toBe(1);
    // A user who registers has no first access pending, unlike the seeded ana.pereira.
    expect(row.primeiro_acesso).toBe(0);
    // The postal code is stored as digits only: 01310-100 becomes 01310100.
    expect(JSON.parse(row.enderecos)[0].cep).toBe('01310100');
    // The first two digits become the area code. 1133334444 leaves eight digits and gets tipo 0,
    // while 11912345678 leaves nine and gets tipo 2.
    expect(
      JSON.parse(row.telefones).map((t: { ddd: string; numero: string; tipo: number }) => [
        t.ddd,
        t.numero,
        t.tipo,
      ]),
    ).toEqual([
      ['11', '33334444', 0],
      ['11', '912345678', 2],
    ]);
  });

  // An organization without clients yet: counting codes within it would hand out João's 1001 again.
  it('gives a new client a code that no client of any organization has', async () => {
    const NEW_ORG = '{5A4B3C2D-1E0F-4A9B-8C7D-6E5F4A3B2C1D}';
    // Copies the settings of ORG under a new id and name, which gives an organization that has no
    // users at all.
    s.app.db
      .prepare(
        `INSERT INTO organizacoes (id, nome, tipo_login, link_chat, redes_validas, link_facebook, link_instagram, link_site, config_app)
         SELECT ?, 'Construtora Nova', tipo_login, link_chat, redes_validas, link_facebook, link_instagram, link_site, config_app
           FROM organizacoes WHERE id = ?`,
      )
      .run(NEW_ORG, ORG);
    // Taken before the registrations, so that the new codes can be told from the seeded ones
    // afterwards.
    const others = s.readDb<{ codigo: number }>('SELECT codigo FROM usuarios').map((u) => u.codigo);
    // One new client for each organization. The last has no login because there the CPF takes its
    // place.
    for (const [guid, usuario, cpf] of [
      [NEW_ORG, 'lia', '28410987619'],
      [ORG, 'pedro.almeida', '71460238001'],
      [CPF_ORG, undefined, '11144477735'],
    ]) {
      expect((await post('CadastrarUsuario', form({ guid, usuario, cpf }))).json()).toMatchObject({
        valid: true,
      });
    }
    const codes = s.readDb<{ codigo: number }>('SELECT codigo FROM usuarios').map((u) => u.codigo);
    // A set drops duplicates, so equal sizes mean that no code occurs twice. If the new
    // organization started again at 1001, the set would be one smaller.
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.filter((c) => !others.includes(c))).toHaveLength(3);
  });

  it('registers a company by its CNPJ', async () => {
    // A company's 14-digit CNPJ travels in the same cpf field as a person's 11-digit CPF.
    const res = await post('CadastrarUsuario', form({ cpf: '11222333000181', usuario: 'empresa' }));
    expect(res.json()).toEqual({ valid: true, emailEnviado: true });
  });

  it('in the CPF organization the CPF becomes the login', async () => {
    await post('CadastrarUsuario', form({ guid: CPF_ORG, usuario: undefined, cpf: '28410987619' }));
    await follow(s, linkTo(s, 'pedro@example.com'));
    // The login is stored as bare digits, and signing in with the punctuated form still finds it.
    expect((await signIn(s.app, '284.109.876-19', 'segura1', CPF_ORG)).userData).toMatchObject({
      usuario: '28410987619',
    });
  });

  // Each row breaks one rule of an otherwise valid form. The CPF of eleven ones needs a rule of
  // its own because its check digits are arithmetically right: the first sum is 54, and 540 modulo
  // 11 gives 1; the second is 65, and 650 modulo 11 gives 1 again.
  it.each([
    ['a taken login', { usuario: 'joao.silva' }],
    ['a CPF already registered', { cpf: '52998224725' }],
    ['passwords that differ', { confsenha: 'outra12' }],
    ['a short password', { senha: '123', confsenha: '123' }],
    ['a CPF with a wrong check digit', { cpf: '71460238002' }],
    ['a CPF of one repeated digit', { cpf: '11111111111' }],
    ['a CNPJ with a wrong check digit', { cpf: '11222333000180' }],
  ])('refuses %s with valid false and creates nobody', async (_, over) => {
    const res = await post('CadastrarUsuario', form(over));
    expect(res.json()).toMatchObject({ valid: false, emailEnviado: false, mensagem: expect.any(String) });
    expect(s.readDb('SELECT 1 FROM usuarios WHERE usuario = ?', 'pedro.almeida')).toEqual([]);
  });

  // These inputs fail before the sign-up rules apply, hence a status 400 and not valid false. A
  // CPF with punctuation belongs here, whereas one with a wrong check digit is a refusal with a
  // message.
  it.each([
    ['a CPF with punctuation', { cpf: '714.602.380-01' }],
    ['no e-mail', { email: undefined }],
    ['a malformed e-mail', { email: 'pedro@' }],
    ['an unknown organization', { guid: '{00000000-0000-4000-8000-000000000000}' }],
  ])('answers 400 to %s', async (_, over) => {
    expect((await post('CadastrarUsuario', form(over))).statusCode).toBe(400);
  });
});

describe('RecuperarSenha', () => {
  // The address comes before the organization, so a call for another organization has to pass
  // undefined for ip.
  const recover = (usuario: string, ip?: string, guid = ORG) => post('RecuperarSenha', { guid, usuario }, ip);

  it('answers the address masked; its link sets a new password once and ends the sessions', async () => {
    // Opened before the reset, so that the last check can show its token no longer works.
    const session = await signedIn(s.app, 'joao.silva', 'quarvo123');
    // The masked address keeps the first letter and the domain, enough for the owner to recognize
    // the mailbox.
    expect((await recover('joao.silva')).json()).toEqual({ valid: true, emailEnviado: 'j****@example.com' });
    expect((await recover('390.533.447-05', undefined, CPF_ORG)).json()).toEqual({
      valid: true,
      emailEnviado: 'c****@example.com',
    });
    // Picks the link by recipient, so the e-mail just sent to the other organization's user does
    // not get in the way.
    const link = linkTo(s, 'joao.silva@example.com');
    expect((await s.app.inject({ method: 'GET', url: link })).statusCode).toBe(200);
    // Two passwords that differ are refused without spending the link; the next call uses the same
    // link with success.
    expect((await follow(s, link, { senha: 'nova123', confsenha: 'outra12' })).statusCode).toBe(400);
    expect((await follow(s, link, { senha: 'nova123', confsenha: 'nova123' })).statusCode).toBe(200);
    expect((await follow(s, link, { senha: 'terceira', confsenha: 'terceira' })).statusCode).toBe(404);
    expect((await signIn(s.app, 'joao.silva', 'quarvo123')).valid).toBe(false);
    expect((await signIn(s.app, 'joao.silva', 'nova123')).valid).toBe(true);
    // This token was valid until the reset, so 401 shows that changing the password ended the
    // earlier session.
    const check = await post('CheckHistoryLogin', session);
    expect(check.statusCode).toBe(401);
  });

  // The logins are functions because the second needs a sign-up first, and s.app can only be used
  // once the test runs. Awaiting the result suits both the plain and the async one.
  it.each([
    ['an unknown login', () => 'ninguem'],
    [
      'a sign-up still pending',
      async () => {
        await post('CadastrarUsuario', LIA_SIGN_UP);
        return 'lia.costa';
      },
    ],
  ])('answers valid false and an empty address for %s', async (_, login) => {
    expect((await recover(await login())).json()).toMatchObject({ valid: false, emailEnviado: '' });
  });

  it('sends one e-mail per login in a window and refuses a login or an address that asks too often', async () => {
    const clock = { ms: Date.parse('2027-03-10T12:00:00Z') };
    const box = await freshSandbox({ now: () => clock.ms });
    try {
      const ask = (usuario: string, ip = '10.0.0.1') =>
        box.app
          .inject({
            method: 'POST',
            url: '/api/ApiAutenticacao/RecuperarSenha',
            payload: { guid: ORG, usuario },
            remoteAddress: ip,
          })
          .then((r) => r.json() as { valid: boolean; emailEnviado: string });
      // Filters by subject, so that other kinds of e-mail do not affect the count.
      const sent = () =>
        box.readDb("SELECT id FROM emails_enviados WHERE assunto = 'Recuperação de senha'").length;
      // The five requests are sent at once. All get the normal answer, but one e-mail goes out, so
      // the check for an earlier e-mail must hold for concurrent requests too.
      const answers = await Promise.all(Array.from({ length: 5 }, () => ask('joao.silva')));
      expect(answers).toEqual(Array(5).fill({ valid: true, emailEnviado: 'j****@example.com' }));
      expect(sent()).toBe(1);
      // A sixth request of the login is refused, from any address; another login still gets its e-mail.
      expect(await ask('joao.silva', '10.0.0.2')).toMatchObject({ valid: false, emailEnviado: '' });
      // The same address that was just refused for joao.silva succeeds here, so the earlier
      // refusal was due to the login.
      expect(await ask('maria.souza', '10.0.0.2')).toMatchObject({ valid: true });
      expect(sent()).toBe(2);
      // One address asking for many logins is refused after twenty requests.
      for (let i = 0; i < 20; i++) await ask(`ninguem${i}`, '10.0.0.3');
      expect(await ask('ana.pereira', '10.0.0.3')).toMatchObject({ valid: false, emailEnviado: '' });
      expect(sent()).toBe(2);
      // After exactly 15 minutes both windows are over. The login and the address held before get
      // through, and two more e-mails bring the count from 2 to 4.
      clock.ms += 15 * 60_000;
      expect(await ask('joao.silva')).toMatchObject({ valid: true });
      expect(await ask('ana.pereira', '10.0.0.3')).toMatchObject({ valid: true });
      expect(sent()).toBe(4);
    } finally {
      await box.close();
    }
  });
});

describe('AlterarSenhaUsuario', () => {
  it('replaces the stored hash: the new password signs in, the old one no longer does', async () => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    // The whole user record is the body: its tokenAuth proves the session and senha carries the
    // new password.
    const res = await post('AlterarSenhaUsuario', { ...userData, senha: 'novasenha' });
    expect(res.json()).toEqual({ valid: true });
    expect((await signIn(s.app, 'joao.silva', 'quarvo123')).valid).toBe(false);
    expect((await signIn(s.app, 'joao.silva', 'novasenha')).valid).toBe(true);
  });

  it('refuses a made-up token with 401 and keeps the password', async () => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    // 43 characters of the permitted alphabet have the shape of a real token, so the refusal is
    // for an unknown token and not for a malformed one.
    const res = await post('AlterarSenhaUsuario', {
      ...userData,
      tokenAuth: 'x'.repeat(43),
      senha: 'novasenha',
    });
    expect(res.statusCode).toBe(401);
    expect((await signIn(s.app, 'joao.silva', 'quarvo123')).valid).toBe(true);
  });

  it('refuses a short password with valid false', async () => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    // The session is fine and the body well formed, so a short password is answered in the body,
    // as at registration.
    expect((await post('AlterarSenhaUsuario', { ...userData, senha: '123' })).json()).toMatchObject({
      valid: false,
    });
  });
});

describe('AlterarDadosUsuario', () => {
  it('keeps the edited record pending validation, without secrets, and leaves the user as it was', async () => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    // The edited copy still carries tokenAuth and gets a senha as well, so the checks below can
    // prove that both are removed before the record is stored.
    const edited = { ...userData, email: 'novo@example.com', senha: 'naoguardar' };
    // The body is a pair in fixed order: the current record, then the edited one.
    expect((await post('AlterarDadosUsuario', [userData, edited])).json()).toEqual({ valid: true });
    const pending = present(
      s.readDb<{ dados: string; situacao: string }>('SELECT dados, situacao FROM alteracoes_cadastrais')[0],
    );
    expect(pending.situacao).toBe('PENDENTE');
    const dados = JSON.parse(pending.dados);
    expect(dados.email).toBe('novo@example.com');
    expect(dados).not.toHaveProperty('tokenAuth');
    expect(dados).not.toHaveProperty('senha');
    // A new sign-in reads the user again; the old address shows that the edit waits and is not
    // applied.
    expect((await signIn(s.app, 'joao.silva', 'quarvo123')).userData!.email).toBe('joao.silva@example.com');
  });

  // The list must hold exactly two records of the same user. The last row keeps the valid token
  // but changes the login in the second record.
  it.each([
    ['one record', (u: object) => [u]],
    ['three records', (u: object) => [u, u, u]],
    ['a record instead of a list', (u: object) => u],
    ['an edit of another user', (u: object) => [u, { ...u, usuario: 'maria.souza' }]],
  ])('answers 400 to %s', async (_, body) => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    expect((await post('AlterarDadosUsuario', body(userData!))).statusCode).toBe(400);
    expect(s.readDb('SELECT 1 FROM alteracoes_cadastrais')).toEqual([]);
  });

  it('refuses a record without a valid token with 401', async () => {
    const { userData } = await signIn(s.app, 'joao.silva', 'quarvo123');
    // The forged record stands in both places, so the pair is consistent and only the token can be
    // the reason for the refusal.
    const forged = { ...userData, tokenAuth: 'forjado' };
    expect((await post('AlterarDadosUsuario', [forged, forged])).statusCode).toBe(401);
  });
});

describe('sign-in throttling and session expiry', () => {
  /** A sandbox whose clock the test moves. */
  async function withClock(run: (box: Sandbox, clock: { ms: number }) => Promise<void>, ttlMs?: number) {
    // One object is shared with the test, so a change to ms is seen by the sandbox at its next
    // call of now().
    const clock = { ms: Date.parse('2025-05-10T12:00:00Z') };
    const box = await freshSandbox({ now: () => clock.ms, sessionTtlMs: ttlMs });
    try {
      await run(box, clock);
    } finally {
      await box.close();
    }
  }
  // Returns the request without awaiting it, which lets tests start many at once. The address
  // defaults to one value, so failures add up on the same login and address unless a test says
  // otherwise.
  const attempt = (box: Sandbox, username: string, password: string, ip = '127.0.0.1', guid = ORG) =>
    box.app.inject({
      method: 'POST',
      url: '/api/ApiAutenticacao/LoginUser',
      payload: { username, password, guid },
      remoteAddress: ip,
    });
  // A sign-in that succeeds has no message to compare, so it cannot pass for a refusal.
  const mensagem = async (res: Promise<{ json(): unknown }>) =>
    ((await res).json() as { mensagem?: string }).mensagem;
  const REFUSED = 'Usuário ou senha inválidos.';
  // The two texts differ in the plural as well as in the number.
  const WAIT_1 = 'Muitas tentativas de entrada. Tente novamente em 1 segundo.';
  const WAIT_2 = 'Muitas tentativas de entrada. Tente novamente em 2 segundos.';

  it('after five wrong passwords even the right one waits, for a delay that doubles', async () => {
    await withClock(async (box, clock) => {
      // The first five failures get the ordinary refusal; the fifth starts a wait of one second
      // for the attempts after it.
      for (let i = 0; i < 5; i++) expect(await mensagem(attempt(box, 'joao.silva', 'errada'))).toBe(REFUSED);
      expect(await mensagem(attempt(box, 'joao.silva', 'quarvo123'))).toBe(WAIT_1);
      // Another spelling of the same login waits too; the CPF organization's users do not.
      expect(await mensagem(attempt(box, 'JOAO.SILVA', 'quarvo123'))).toBe(WAIT_1);
      // Same address, other organization: five failures on one login do not hold the address as a
      // whole.
      expect((await attempt(box, '39053344705', 'litoral1', '127.0.0.1', CPF_ORG)).json()).toHaveProperty(
        'valid',
        true,
      );
      // Exactly one second is enough; the wait is over at its boundary.
      clock.ms += 1000;
      // The sixth failure doubles the wait to 2 seconds. The two attempts turned away before did
      // not count as failures: with them this would be the eighth, and the wait 8 seconds.
      expect(await mensagem(attempt(box, 'joao.silva', 'errada'))).toBe(REFUSED);
      expect(await mensagem(attempt(box, 'joao.silva', 'quarvo123'))).toBe(WAIT_2);
      clock.ms += 2000;
      expect((await attempt(box, 'joao.silva', 'quarvo123')).json()).toHaveProperty('valid', true);
      // The right password cleared the login's count.
      expect(await mensagem(attempt(box, 'joao.silva', 'errada'))).toBe(REFUSED);
      // One failure after a success causes no wait. With the old count kept, it would have been
      // the seventh.
      expect((await attempt(box, 'joao.silva', 'quarvo123')).json()).toHaveProperty('valid', true);
    });
  });

  it('checks attempts sent at once one by one: after five wrong ones even the right one waits', async () => {
    await withClock(async (box) => {
      // The right password comes last of 41. If attempts were checked in parallel, many could pass
      // the throttle before the first failure was recorded.
      const passwords = [...Array<string>(40).fill('errada'), 'quarvo123'];
      const answers = await Promise.all(
        passwords.map((p) =>
          attempt(box, 'joao.silva', p).then((r) => r.json() as { valid: boolean; mensagem?: string }),
        ),
      );
      expect(answers.filter((a) => a.valid)).toEqual([]);
      // Just five passwords are really checked; the other 36 attempts, the right one included, are
      // told to wait.
      expect(answers.filter((a) => a.mensagem === REFUSED)).toHaveLength(5);
      // Promise.all keeps the order of the requests, so the last answer belongs to the right
      // password.
      expect(answers.at(-1)?.mensagem).toMatch(/^Muitas tentativas de entrada/);
    });
  });

  it("others' guesses at a login never lock out an address that signed it in before", async () => {
    await withClock(async (box) => {
      expect((await attempt(box, 'joao.silva', 'quarvo123', '10.0.0.1')).json()).toHaveProperty(
        'valid',
        true,
      );
      // Thirty addresses guess five times each, all at once.
      await Promise.all(
        Array.from({ length: 30 }, (_, i) => i).flatMap((i) =>
          Array.from({ length: 5 }, () => attempt(box, 'joao.silva', 'errada', `10.1.0.${i}`)),
        ),
      );
      expect((await attempt(box, 'joao.silva', 'quarvo123', '10.0.0.1')).json()).toHaveProperty(
        'valid',
        true,
      );
      // An address that never signed the login in waits: the login as a whole is being guessed.
      expect(await mensagem(attempt(box, 'joao.silva', 'quarvo123', '10.0.0.2'))).toBe(WAIT_1);
      // The known address is still held by its own failures.
      for (let i = 0; i < 5; i++) await attempt(box, 'joao.silva', 'errada', '10.0.0.1');
      // Five failures from the known address itself bring back the normal wait, so being known is
      // no exemption from the limit.
      expect(await mensagem(attempt(box, 'joao.silva', 'quarvo123', '10.0.0.1'))).toBe(WAIT_1);
    });
  });

  it('refuses a pending account with the usual refusal, and counts the attempt', async () => {
    await withClock(async (box) => {
      // The link is never followed, so the account stays pending for the whole test.
      await box.app.inject({
        method: 'POST',
        url: '/api/ApiAutenticacao/CadastrarUsuario',
        payload: LIA_SIGN_UP,
      });
      // The password is right each time, yet each attempt counts as a failure. Otherwise the
      // missing wait would give away that the account is pending.
      for (let i = 0; i < 5; i++) expect(await mensagem(attempt(box, 'lia.costa', 'segura1'))).toBe(REFUSED);
      expect(await mensagem(attempt(box, 'lia.costa', 'segura1'))).toBe(WAIT_1);
    });
  });

  it('an address trying many logins waits for every login, and the answer is the same for unknown ones', async () => {
    await withClock(async (box) => {
      // Twenty logins with one failure each: no login comes near five, so the wait that follows
      // can only stem from the address.
      for (let i = 0; i < 20; i++) {
        expect(await mensagem(attempt(box, `ninguem${i}`, 'x', '10.0.0.9'))).toBe(REFUSED);
      }
      // The first attempt at this login, with the right password, and still held because of the
      // address.
      expect(await mensagem(attempt(box, 'maria.souza', 'quarvo123', '10.0.0.9'))).toBe(WAIT_1);
      // Another address signs the same user in.
      expect((await attempt(box, 'maria.souza', 'quarvo123', '10.0.0.10')).json()).toHaveProperty(
        'valid',
        true,
      );
    });
  });

  it('a session ends after its lifetime: its token is refused with 401', async () => {
    await withClock(async (box, clock) => {
      // The session starts at the clock's current time; the lifetime passed at the end of this
      // test is one hour.
      const user = await signedIn(box.app, 'joao.silva', 'quarvo123');
      const check = () =>
        box.app.inject({ method: 'POST', url: '/api/ApiAutenticacao/CheckHistoryLogin', payload: user });
      // One second before the end the token still works.
      clock.ms += 3_599_000;
      expect((await check()).statusCode).toBe(200);
      // At exactly 3,600 seconds the session is over. The successful call a second earlier did not
      // extend it.
      clock.ms += 1000;
      expect((await check()).statusCode).toBe(401);
    }, 3_600_000);
  });
});
