/*
 * Drives the registration and password-recovery controllers against a portal whose answers each
 * test sets by service name, then checks what was sent, which alerts and texts appeared and which
 * screen opened. The helpers `cadastro` and `recuperar` install the portal, build the controller
 * inside `reactive` and return it with the portal's handles. Registration tests then fill fields
 * and call the leave-field or submit actions themselves, while `recuperar` already runs the whole
 * request. One portal is set up at a time and torn down before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CadastroCtrl, type CampoCadastro } from '../../src/account/CadastroCtrl';
import { RecuperarSenhaCtrl } from '../../src/account/RecuperarSenhaCtrl';
import { settings } from '../../src/shell/settings';
import { setUpPortal, tearDownPortal, type Answer } from './fakePortal';
import { nth } from '../nth';

// Runs after a failed test too, so the next test doesn't start with this one's portal still
// installed.
afterEach(tearDownPortal);

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises
 * started before it have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The registration screen of an organization whose login-field kind is `kind`, as its layout holds it. */
async function cadastro(kind: string, answers: Record<string, Answer> = {}) {
  // `answers` is spread last, so a test may replace even the login-kind answer that `kind`
  // supplies.
  const t = setUpPortal({ VerificarValor: { json: kind }, ...answers });
  const texts = vi.spyOn(t.services.overlay, 'showText');
  // `reactive` unwraps the refs inside the returned object, so tests read `vm.flags.mostraUsuario`
  // without `.value`, as the template does.
  const vm = reactive(CadastroCtrl({ name: 'app.cadastro', params: {}, services: t.services }));
  // The login kind arrives asynchronously; without this wait a test would read the flags before
  // the answer has been applied.
  await flush();
  // Sets fields one by one through `vm.set`, so its formatting applies; fields not named keep
  // their value, which lets a test change just the password later.
  const fill = (values: Partial<Record<CampoCadastro, string>>) => {
    for (const [campo, value] of Object.entries(values)) vm.set(campo as CampoCadastro, value);
  };
  return { ...t, vm, fill, texts };
}

/**
 * A form that passes the checks for either login kind: the login name has 13 characters (nine
 * needed) and the password exactly the six needed. Tests override single values, so a refusal has
 * one cause.
 */
const comprador = {
  nome: 'Pedro Almeida',
  cpf: '714.602.380-01',
  email: 'pedro@example.com',
  usuario: 'pedro.almeida',
  senha: 'segur1',
  confsenha: 'segur1',
};

describe('registration', () => {
  it('shows the login-name field only for a login kind other than "CPF"', async () => {
    expect((await cadastro('Login')).vm.flags.mostraUsuario).toBe(true);
    // `afterEach` runs once, after the whole test, so a test that builds several screens must tear
    // down between them itself.
    tearDownPortal();
    expect((await cadastro('CPF')).vm.flags.mostraUsuario).toBe(false);
    tearDownPortal();
    expect((await cadastro('')).vm.flags.mostraUsuario).toBe(false);
  });

  it('where users sign in with the CPF, an 11-digit CPF passes the login check and no usuario is sent', async () => {
    const t = await cadastro('CPF', { CadastrarUsuario: { json: { valid: true, emailEnviado: false } } });
    // The login name is filled in on purpose: the exact comparison below fails if a `usuario` key
    // is sent. Its eight characters would also be refused under the "Login" kind, so the length
    // rule must not apply here.
    t.fill({ ...comprador, usuario: 'ignorado' });
    await t.vm.cadastrar();
    // The typed `714.602.380-01` goes out as `71460238001`. Without a non-buyer check the two
    // lists are sent empty, not left out.
    expect(nth(t.calls('CadastrarUsuario')).json).toEqual({
      guid: settings.orgId,
      nome: 'Pedro Almeida',
      cpf: '71460238001',
      email: 'pedro@example.com',
      senha: 'segur1',
      confsenha: 'segur1',
      UsuarioEnderecos: [],
      UsuarioTelefones: [],
    });
    // `emailEnviado: false` selects this plain text; `true` selects the one about a confirmation
    // link.
    expect(t.texts.mock.calls).toEqual([['Cadastro realizado com sucesso!']]);
    expect(t.screens()).toEqual(['app.login']);
  });

  // The five-character password is repeated in the confirmation, so length is the only fault. In
  // the last row the eight digits sit in `usuario` while the CPF stays valid: a good CPF doesn't
  // excuse a short login name.
  it.each([
    ['a password of five', { senha: 'abc12', confsenha: 'abc12' }, 'A senha deve ter 6 dígitos!'],
    ['a login name of eight', { usuario: 'pedro.al' }, 'O usuário deve ter no mínimo 9 dígitos!'],
    [
      'a login name of eight, even with a valid CPF',
      { usuario: '12345678' },
      'O usuário deve ter no mínimo 9 dígitos!',
    ],
  ])('%s: only its alert shows and nothing is sent', async (_, over, text) => {
    const t = await cadastro('Login');
    t.fill({ ...comprador, ...over });
    await t.vm.cadastrar();
    // Compares the whole list, so a second alert would fail the test as well.
    expect(t.overlays.shown).toEqual([{ title: 'Erro !', html: text, style: 'error' }]);
    expect(t.calls('CadastrarUsuario')).toHaveLength(0);
  });

  it('a confirmation that differs from the password sends nothing and shows why', async () => {
    const t = await cadastro('Login');
    t.fill({ ...comprador, confsenha: 'segur2' });
    // the confirmation check on the field (v-password-verify) marks it as it is typed
    t.vm.confirmacao.myPwdInvalid = true;
    // No template is mounted here, so the flag above is set by hand; the mismatch line must follow
    // from it.
    expect(t.vm.erros.naoConferem).toBe(true);
    await t.vm.cadastrar();
    expect(t.calls('CadastrarUsuario')).toHaveLength(0);
    // The mismatch is told by its line alone, unlike the length errors, which open an alert.
    expect(t.overlays.shown).toEqual([]);
  });

  it('a password changed after a matching confirmation sends nothing either, and the line comes back', async () => {
    const t = await cadastro('Login', { CadastrarUsuario: { json: { valid: true, emailEnviado: true } } });
    t.fill(comprador);
    // Only `senha` changes; the confirmation still holds `segur1`, and no new check of it is
    // triggered.
    t.fill({ senha: 'outra1' });
    // the check runs on the confirmation's own changes only: the field still counts as matching
    expect(t.vm.erros.naoConferem).toBe(false);
    // Submitting has to compare the two values itself, since the field's own mark is out of date;
    // it also turns the mismatch line on.
    await t.vm.cadastrar();
    expect(t.calls('CadastrarUsuario')).toHaveLength(0);
    expect(t.vm.erros.naoConferem).toBe(true);

    // the password put back as it was: the two agree again and the registration goes out whole
    t.fill({ senha: comprador.senha });
    // The mark left by the refused attempt must not block this one: the values are compared afresh
    // on each submit.
    await t.vm.cadastrar();
    expect(nth(t.calls('CadastrarUsuario')).json).toMatchObject({ senha: 'segur1', confsenha: 'segur1' });
  });

  // The two lines are independent: three characters are both too short and different, while an
  // empty confirmation raises the mismatch line only.
  it.each([
    ['an empty confirmation', '', false, true],
    ['a confirmation of three', 'seg', true, true],
    ['a matching confirmation', 'segur1', false, false],
  ])('%s: length line %s, mismatch line %s', async (_, confsenha, tamanho, naoConferem) => {
    const t = await cadastro('Login');
    t.fill({ senha: 'segur1', confsenha });
    expect([t.vm.erros.confsenhaTamanho, t.vm.erros.naoConferem]).toEqual([tamanho, naoConferem]);
  });

  it('leaving the CPF field asks for a sale; without one the non-buyer fields show and go out', async () => {
    const t = await cadastro('Login', {
      VerificarVendaCPF: { json: { valid: true, existeVenda: false } },
      CadastrarUsuario: { json: { valid: true, emailEnviado: true } },
    });
    t.fill({ ...comprador, cpf: '28410987619' });
    // Awaited so that the sale answer has set `naoComprador` before it is read.
    await t.vm.sairCpf();
    expect(nth(t.calls('VerificarVendaCPF')).json).toMatchObject({
      cpf: '28410987619',
      guid: settings.orgId,
    });
    expect(t.vm.flags.naoComprador).toBe(true);

    t.fill({ cep: '01310100', fixo: '1133334444', celular: '11987654321' });
    // The fields show what was typed in their masks' form; the record gets the digits.
    expect([t.vm.campos.cep, t.vm.campos.fixo, t.vm.campos.celular]).toEqual([
      '01310-100',
      '(11) 3333-4444',
      '(11) 98765-4321',
    ]);
    expect([t.vm.invalido.cep, t.vm.invalido.fixo, t.vm.invalido.celular]).toEqual([false, false, false]);
    await t.vm.cadastrar();
    // `toMatchObject` ignores extra keys but compares array lengths, so exactly one address and
    // two phones go out, the fixed one first.
    expect(nth(t.calls('CadastrarUsuario')).json).toMatchObject({
      cpf: '28410987619',
      UsuarioEnderecos: [{ cep: '01310100' }],
      UsuarioTelefones: [{ numero: '1133334444' }, { numero: '11987654321' }],
    });
    // The portal answers with a mere flag here, so the address in the text is the one typed in the
    // form.
    expect(t.texts.mock.calls).toEqual([
      ['Um link para confirmação de cadastro foi enviado para pedro@example.com'],
    ]);
    expect(t.screens()).toEqual(['app.login']);
  });

  it('a CPF with a sale keeps the non-buyer fields hidden and the lists empty; a failed check changes nothing', async () => {
    const t = await cadastro('Login', { VerificarVendaCPF: { json: { valid: true, existeVenda: true } } });
    // A `cep` is filled although its field stays hidden; the record must leave it out all the
    // same.
    t.fill({ ...comprador, cep: '01310100' });
    await t.vm.sairCpf();
    expect(t.vm.flags.naoComprador).toBe(false);
    expect(t.vm.registro()).toMatchObject({ UsuarioEnderecos: [], UsuarioTelefones: [] });

    // Answers can be replaced after set-up; the next request to this service gets the new one.
    t.answers['VerificarVendaCPF'] = { status: 500 };
    await t.vm.sairCpf();
    expect(t.vm.flags.naoComprador).toBe(false);
    expect(t.overlays.shown).toEqual([]);
    // The failed request must still take the busy overlay down, or the screen would stay blocked.
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('a taken login name gets the message and the error look; a later free one clears the look', async () => {
    const t = await cadastro('Login', { VerificarLogin: { json: { valid: true, existeLogin: true } } });
    // Eleven characters satisfy the length rule, so the error look can come only from the name
    // being taken.
    t.fill({ usuario: 'joao.silva1' });
    await t.vm.sairUsuario();
    expect(t.vm.invalido.usuario).toBe(true);
    expect(t.texts.mock.calls).toEqual([['Usuário já existente!']]);

    t.answers['VerificarLogin'] = { json: { valid: true, existeLogin: false } };
    t.fill({ usuario: 'pedro.almeida' });
    await t.vm.sairUsuario();
    expect(t.vm.flags.loginTomado).toBe(false);
    expect(t.vm.invalido.usuario).toBe(false);
  });

  // A refusal and a server failure end alike; the portal's own `mensagem` is not shown.
  it.each([
    ['refused', { json: { valid: false, mensagem: 'CPF já cadastrado.' } }],
    ['failed', { status: 500 }],
  ])('a registration %s shows "Ocorreu um erro ao cadastrar" and the screen stays', async (_, answer) => {
    const t = await cadastro('Login', { CadastrarUsuario: answer as Answer });
    t.fill(comprador);
    await t.vm.cadastrar();
    expect(t.overlays.shown).toEqual([
      { title: 'Erro !', html: 'Ocorreu um erro ao cadastrar', style: 'error' },
    ]);
    expect(t.screens()).toEqual([]);
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  it('a second tap while the registration is under way sends nothing more', async () => {
    // The `!` is needed because the compiler can't see that the promise executor assigns `answer`
    // at once.
    let answer!: (a: Answer) => void;
    // An answer that is still pending keeps the request open until the test resolves it.
    const t = await cadastro('Login', { CadastrarUsuario: new Promise<Answer>((r) => (answer = r)) });
    t.fill(comprador);
    // Deliberately not awaited, so the next call comes while this one is under way.
    const first = t.vm.cadastrar();
    // This call has to return without waiting for the portal, since the answer is given only
    // afterwards; otherwise the test would hang.
    await t.vm.cadastrar();
    answer({ json: { valid: true, emailEnviado: true } });
    await first;
    expect(t.calls('CadastrarUsuario')).toHaveLength(1);
  });

  it('writes the form, which holds the password, to no log', async () => {
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // Mixes a good answer with two failures, so the error paths are covered as well.
    const t = await cadastro('Login', {
      VerificarVendaCPF: { json: { valid: true, existeVenda: false } },
      VerificarLogin: { status: 500 },
      CadastrarUsuario: { status: 500 },
    });
    t.fill(comprador);
    await t.vm.sairCpf();
    await t.vm.sairUsuario();
    await t.vm.cadastrar();
    // Demands no console call whatever, which is stricter than looking for the password in the
    // output.
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});

describe('password recovery', () => {
  async function recuperar(answer: Answer, usuario = 'joao.silva') {
    const t = setUpPortal({ RecuperarSenha: answer });
    const texts = vi.spyOn(t.services.overlay, 'showText');
    const vm = reactive(RecuperarSenhaCtrl({ name: 'app.recuperarsenha', params: {}, services: t.services }));
    vm.setUsuario(usuario);
    // The run is complete on return, so the tests only have to assert.
    await vm.recuperar();
    return { ...t, vm, texts };
  }

  it('sends the login name and, when a link went out, says where and opens the login screen', async () => {
    const t = await recuperar({ json: { valid: true, emailEnviado: 'joao@example.com' } });
    expect(nth(t.calls('RecuperarSenha')).json).toEqual({ guid: settings.orgId, usuario: 'joao.silva' });
    expect(t.texts.mock.calls).toEqual([['Um link para recuperação foi enviado para joao@example.com']]);
    expect(t.screens()).toEqual(['app.login']);
  });

  // Success needs both `valid` and a filled `emailEnviado`; here that field carries the address
  // shown to the user, not a flag.
  it.each([
    ['valid with an empty emailEnviado', { json: { valid: true, emailEnviado: '' } }],
    ['refused', { json: { valid: false, emailEnviado: '', mensagem: 'Usuário não encontrado.' } }],
    ['failed', { status: 503 }],
  ])('an answer %s shows the recovery alert and the screen stays', async (_, answer) => {
    const t = await recuperar(answer as Answer);
    expect(t.overlays.shown).toEqual([
      { title: 'Erro !', html: 'Ocorreu um erro ao recuperar a senha', style: 'error' },
    ]);
    expect(t.screens()).toEqual([]);
  });

  it('"Recuperar Senha" works only with a login name of at least 9 characters', async () => {
    // `joao.sil` has eight characters, one too few. The prepared answer would succeed, so only the
    // length check can stop the request.
    const t = await recuperar({ json: { valid: true, emailEnviado: 'x@example.com' } }, 'joao.sil');
    expect(t.vm.valido).toBe(false);
    expect(t.vm.invalido).toBe(true);
    expect(t.vm.linha).toBe('* O campo usuário deve ter pelo menos 9 dígitos! ');
    // `recuperar()` was called directly, so the action itself refuses; it doesn't rely on a
    // disabled button.
    expect(t.calls('RecuperarSenha')).toHaveLength(0);
  });
});
