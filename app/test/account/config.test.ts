/*
 * Drives the profile controller and its two phone conversions with a set-up portal and device,
 * checking the update, the password popup and the photo upload. The signed-in user lives in the
 * shared `session`, so `perfil` puts it there before building the controller and then awaits
 * `ready`, which depends on the device. Tests edit through the setters, call an action and compare
 * the request sent with the held user, the device's store and the alerts. The held user is
 * returned as the same object, so changes made to it can be seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ConfigCtrl, telefoneRegistro, telefonesDoUsuario } from '../../src/account/ConfigCtrl';
import type { UserData } from '../../src/api/records';
import { settings } from '../../src/shell/settings';
import { setUpPortal, tearDownPortal, type Answer } from './fakePortal';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(tearDownPortal);

/**
 * Used where something must not have happened yet: it gives pending promise callbacks a full turn
 * to run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a new record on each call, because the password change writes into the held one; a fresh
 * copy also serves as the untouched original to compare with. Among the phones, `tipo` 0 is the
 * residential and 2 the mobile one.
 */
const joao = (): UserData => ({
  usuario: 'joao.silva',
  nome: 'João da Silva',
  email: 'joao@example.com',
  codigo: 1001,
  guid: settings.orgId,
  tokenAuth: 'tok-joao',
  ClienteTerceiro: false,
  UsuarioEnderecos: [{ cep: '01310100', cidade: 'São Paulo', uf: 'SP' }],
  UsuarioTelefones: [
    { codigo: 1001, ddd: '11', numero: '33334444', ramal: '', tipo: 0 },
    { codigo: 1001, ddd: '11', numero: '987654321', ramal: '', tipo: 2 },
  ],
});

/** The profile screen of a signed-in user, as its layout holds it. */
async function perfil(
  answers: Record<string, Answer> = {},
  store: Record<string, string> = {},
  user = joao(),
) {
  // `store` seeds the device's stored values before the controller exists, since it looks at
  // `primeiroAcesso` while getting ready.
  const t = setUpPortal(answers, store);
  // Must come before the controller is built: the user isn't passed to it, so it finds the record
  // in the session.
  session.setUser(user);
  const vm = reactive(ConfigCtrl({ name: 'app.configuracao', params: {}, services: t.services }));
  await vm.ready;
  // `user` is the very object held by the session, which allows checks of identity and of writes
  // to it.
  return { ...t, vm, user };
}

describe('the phone texts', () => {
  const tel = (ddd: string, numero: string, tipo?: number) => ({ ddd, numero, tipo });
  // Kind 0 fills `residencial`, 2 fills `celular` and another number fills `outro`. A later phone
  // of the same kind replaces the earlier one, a phone without a kind doesn't fall into `outro`,
  // and a missing list gives three empty texts.
  it.each([
    [
      'a residential and a mobile phone',
      [tel('11', '33334444', 0), tel('21', '987654321', 2)],
      ['1133334444', '21987654321', ''],
    ],
    [
      'two mobile phones: the later one',
      [tel('11', '911112222', 2), tel('11', '933334444', 2)],
      ['', '11933334444', ''],
    ],
    ['a phone of another kind', [tel('11', '40041234', 5)], ['', '', '1140041234']],
    ['a phone without a kind is skipped', [tel('11', '40041234')], ['', '', '']],
    ['no phones', undefined, ['', '', '']],
  ])('%s', (_, list, [residencial, celular, outro]) => {
    expect(telefonesDoUsuario(list)).toEqual({ residencial, celular, outro });
  });

  // Punctuation is dropped, the first two digits become `ddd` and the rest `numero`: `(11)
  // 3333-4444` gives 1133334444, then `11` and `33334444`. Both eight- and nine-digit numbers
  // work.
  it.each([
    ['(11) 98765-4321', { ddd: '11', numero: '987654321' }],
    ['(11) 3333-4444', { ddd: '11', numero: '33334444' }],
    ['(11)98765-4321', { ddd: '11', numero: '987654321' }],
    ['11987654321', { ddd: '11', numero: '987654321' }],
  ])('the field text %s becomes the phone record %o', (text, parts) => {
    // The second argument is passed on as `tipo`, the third as `codigo`.
    expect(telefoneRegistro(text, 2, 7)).toEqual({ codigo: 7, ...parts, ramal: '', tipo: 2 });
  });
});

describe('sending the changes', () => {
  it('sends the held record first, then the edited copy with the state and the two phones', async () => {
    const t = await perfil({ AlterarDadosUsuario: { json: { valid: true } } });
    expect(t.vm.estado.uf).toBe('SP');
    // The held phones have no punctuation; the masks are added for display only, and sending has
    // to remove them again.
    expect(t.vm.telefoneTexto).toEqual({
      residencial: '(11) 3333-4444',
      celular: '(11) 98765-4321',
      outro: '',
    });
    expect(t.vm.cepTexto).toBe('01310-100');
    t.vm.setDado('email', 'novo@example.com');
    t.vm.setEstado('RJ');
    t.vm.setTelefone('celular', '(21) 99876-5432');
    t.vm.setEndereco('cep', '04101-000');
    expect(t.vm.cepTexto).toBe('04101-000');
    await t.vm.enviarAtualizacao();

    // The request body is a pair, with the held record at index 0 and the edited copy at index 1.
    const [held, edited] = nth(t.calls('AlterarDadosUsuario')).json as UserData[];
    // Catches a shallow copy: if the address or phone objects were shared, the new `uf` and `cep`
    // would show up in the held record too.
    expect(held).toEqual(joao());
    // The address keeps its city while `cep` loses its hyphen. The phones are rebuilt from the
    // texts: `(21) 99876-5432` becomes `ddd` 21 and `numero` 998765432, with the user's `codigo`.
    expect(edited).toMatchObject({
      email: 'novo@example.com',
      UsuarioEnderecos: [{ cep: '04101000', cidade: 'São Paulo', uf: 'RJ' }],
      UsuarioTelefones: [
        { codigo: 1001, ddd: '11', numero: '33334444', ramal: '', tipo: 0 },
        { codigo: 1001, ddd: '21', numero: '998765432', ramal: '', tipo: 2 },
      ],
    });
    expect(t.overlays.shown).toEqual([
      { title: 'Atenção !', html: 'Seus dados foram enviados para validação !', style: 'notice' },
    ]);
    // the rest of the app goes on with the data of the sign-in
    expect(session.getUser()).toEqual(joao());
    expect(t.services.overlay.state.value).toBe('hidden');
  });

  // The list sent is rebuilt from the residential and mobile texts alone, so a phone that shows as
  // `outro` drops out of it.
  it.each([
    ['a phone of another kind is never sent', [{ ddd: '11', numero: '40041234', tipo: 5 }]],
    ['both phone texts empty send an empty list', []],
  ])('%s', async (_, phones) => {
    const t = await perfil(
      { AlterarDadosUsuario: { json: { valid: true } } },
      {},
      { ...joao(), UsuarioTelefones: phones },
    );
    await t.vm.enviarAtualizacao();
    expect(nth(nth(t.calls('AlterarDadosUsuario')).json as UserData[], 1).UsuarioTelefones).toEqual([]);
  });

  it('a user without an address gets one only to carry a chosen state', async () => {
    const t = await perfil(
      { AlterarDadosUsuario: { json: { valid: true } } },
      {},
      { ...joao(), UsuarioEnderecos: [] },
    );
    // Sent once before a state is chosen, to show that no blank address is made up.
    await t.vm.enviarAtualizacao();
    t.vm.setEstado('BA');
    await t.vm.enviarAtualizacao();
    // Collects the edited copy of both requests in order, so one comparison covers the state
    // before and after `setEstado`.
    const sent = t.calls('AlterarDadosUsuario').map((c) => nth(c.json as UserData[], 1).UsuarioEnderecos);
    expect(sent).toEqual([[], [{ uf: 'BA' }]]);
  });

  // A failed request puts the error's text after the function's name, and the pattern demands at
  // least one character there; a refusal has a fixed opening. Both use the `error` style, where a
  // successful update uses `notice`.
  it.each([
    ['fails', { status: 500 }, /^Funcao enviarAtualizacao: .+/, 'error'],
    [
      'is refused',
      { json: { valid: false } },
      /^Não foi possível enviar os seus dados para validação/,
      'error',
    ],
  ])('an update that %s gets its alert', async (_, answer, html, style) => {
    const t = await perfil({ AlterarDadosUsuario: answer as Answer });
    await t.vm.enviarAtualizacao();
    expect(t.overlays.shown).toEqual([{ title: 'Atenção !', html: expect.stringMatching(html), style }]);
  });
});

describe('the password popup', () => {
  it('confirms the current password by a sign-in, then sends the record with the new one', async () => {
    // The confirming answer differs from the held user on purpose, in its token and a photo, so
    // any part of it that got stored would be noticed.
    const signInAnswer = { valid: true, userData: { ...joao(), tokenAuth: 'outro-token', foto: 'QUJD' } };
    const t = await perfil(
      { LoginUser: { json: signInAnswer }, AlterarSenhaUsuario: { json: { valid: true } } },
      { userImage: 'data:image/jpeg;base64,null', primeiroAcesso: 'false' },
    );
    t.vm.doResetPass();
    t.vm.setSenha('atualsenha', 'quarvo123');
    t.vm.setSenha('novasenha', 'nova1234');
    await t.vm.alterarSenha();

    expect(nth(t.calls('LoginUser')).json).toEqual({
      username: 'joao.silva',
      password: 'quarvo123',
      guid: settings.orgId,
    });
    // The record sent is the held one, still with `tok-joao`, plus the new `senha`; nothing comes
    // from the confirming answer.
    expect(nth(t.calls('AlterarSenhaUsuario')).json).toEqual({ ...joao(), senha: 'nova1234' });
    expect(t.vm.senhaAberta).toBe(false);
    expect(t.overlays.shown).toEqual([{ title: 'Atenção !', html: 'Senha Alterada !', style: 'error' }]);
    // the confirming sign-in leaves the held user (and its session) and the stored state alone
    expect(session.getUser()).toBe(t.user);
    expect(t.user.tokenAuth).toBe('tok-joao');
    // `primeiroAcesso` is seeded as `false`, so getting ready has nothing to write, and a key
    // listed here could only come from the password change.
    expect(t.device.writtenKeys).toEqual([]);
  });

  // In the first two rows the sign-in would succeed, so the empty field alone must stop the
  // change. In the last two the fields are filled and the confirmation fails.
  it.each([
    ['an empty new password', 'quarvo123', '', { json: { valid: true, userData: joao() } }],
    ['an empty current password', '', 'nova1234', { json: { valid: true, userData: joao() } }],
    [
      'a wrong current password',
      'errada',
      'nova1234',
      { json: { valid: false, mensagem: 'Usuário ou senha inválidos.' } },
    ],
    ['a confirmation that cannot be made', 'quarvo123', 'nova1234', { status: 503 }],
  ])('%s keeps the popup open and changes nothing', async (_, atual, nova, login) => {
    const t = await perfil({ LoginUser: login as Answer, AlterarSenhaUsuario: { json: { valid: true } } });
    t.vm.doResetPass();
    t.vm.setSenha('atualsenha', atual);
    t.vm.setSenha('novasenha', nova);
    await t.vm.alterarSenha();
    expect(t.vm.senhaAberta).toBe(true);
    expect(t.vm.erroSenha).not.toBe('');
    expect(t.calls('AlterarSenhaUsuario')).toHaveLength(0);
    // The new password is put into the held record only once the current one is confirmed, so here
    // the record stays without `senha`.
    expect(t.user.senha).toBeUndefined();
    expect(t.overlays.shown).toEqual([]);
  });

  it('"Cancel" closes it and sends nothing', async () => {
    const t = await perfil();
    t.vm.doResetPass();
    t.vm.setSenha('novasenha', 'nova1234');
    t.vm.fecharSenha();
    expect(t.vm.senhaAberta).toBe(false);
    // Covers the whole visit: opening the profile sends no request either.
    expect(t.portal.seen).toEqual([]);
  });

  it('a change the portal refuses gets its alert; the held record keeps the new password', async () => {
    const t = await perfil({
      LoginUser: { json: { valid: true, userData: joao() } },
      AlterarSenhaUsuario: { json: { valid: false } },
    });
    t.vm.doResetPass();
    t.vm.setSenha('atualsenha', 'quarvo123');
    t.vm.setSenha('novasenha', 'nova1234');
    await t.vm.alterarSenha();
    expect(t.overlays.shown).toEqual([
      {
        title: 'Atenção !',
        html: 'Ocorreu algum problema com o serviço de alterar a senha !',
        style: 'error',
      },
    ]);
    expect(t.user.senha).toBe('nova1234');
  });

  it('opens by itself after a first-access sign-in, on the first entry only', async () => {
    const t = await perfil({}, { primeiroAcesso: 'true' });
    expect(t.vm.senhaAberta).toBe(true);
    // Opening the popup turns the stored flag off, which is what limits it to one entry.
    expect(t.device.store.get('primeiroAcesso')).toBe('false');
    // Built on the same services without a new set-up, so it reads the flag as the first entry
    // left it.
    const again = reactive(ConfigCtrl({ name: 'app.configuracao', params: {}, services: t.services }));
    await again.ready;
    expect(again.senhaAberta).toBe(false);
  });

  it('waits for the device to be ready before opening', async () => {
    // Doesn't use `perfil`, because that helper awaits `ready`, which can't settle while the
    // device is held back.
    const t = setUpPortal({}, { primeiroAcesso: 'true' });
    // Has to be set before the controller is created, or the device would report ready by itself.
    t.device.autoReady = false;
    session.setUser(joao());
    const vm = reactive(ConfigCtrl({ name: 'app.configuracao', params: {}, services: t.services }));
    await flush();
    expect(vm.senhaAberta).toBe(false);
    t.device.fireReady();
    await vm.ready;
    expect(vm.senhaAberta).toBe(true);
  });
});

describe('the photo', () => {
  // Four bytes are enough to check the encoding: base64 turns the first three into `/9j/` and the
  // last into `4A==`, the text the tests look for.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

  it('stores the picture as "userImage" before uploading it with the login, organization and token', async () => {
    // Filled in while the upload is being answered; a look at the store afterwards couldn't tell
    // which came first.
    let storedAtUpload: string | undefined;
    const t = await perfil();
    t.portal.reply(() => {
      storedAtUpload = t.device.store.get('userImage');
      return new Response('Foto atualizada com sucesso.');
    });
    t.device.nextPicture = { location: 'file:///cache/IMG_0001.jpg', data: jpeg };
    t.vm.selectSource();
    expect(t.vm.fonteAberta).toBe(true);
    // Choosing a source closes the chooser, takes the picture, stores it and uploads it, all
    // before the promise settles.
    await t.vm.escolherFonte('photos');

    expect(t.vm.fonteAberta).toBe(false);
    expect(t.device.pictureSources).toEqual(['photos']);
    expect(storedAtUpload).toBe('data:image/jpeg;base64,/9j/4A==');
    expect(t.vm.photo).toBe('data:image/jpeg;base64,/9j/4A==');
    expect(t.portal.last.url.href).toBe(`${settings.uploadUrl}/api/ApiAutenticacao/AtualizaFotoUsuario`);
    const form = t.portal.last.init.body as FormData;
    // The file's name is the last part of the picture's location.
    expect((form.get('file') as File).name).toBe('IMG_0001.jpg');
    expect([form.get('login'), form.get('ID_ORGANIZACAO'), form.get('tokenAuth')]).toEqual([
      'joao.silva',
      settings.orgId,
      'tok-joao',
    ]);
  });

  it('keeps the new photo and shows nothing when the upload fails', async () => {
    const t = await perfil();
    t.portal.reply(new Response('sessão inválida', { status: 401 }));
    t.device.nextPicture = { location: 'file:///cache/a.jpg', data: jpeg };
    await t.vm.escolherFonte('camera');
    // The picture was stored before the upload began, and the refusal doesn't undo that.
    expect(t.device.store.get('userImage')).toBe('data:image/jpeg;base64,/9j/4A==');
    expect(t.overlays.shown).toEqual([]);
  });

  it.each([
    ['a cancelled camera', undefined],
    ['a picture whose file cannot be read', 'unreadable'],
  ])('%s stores nothing and uploads nothing', async (_, kind) => {
    // An earlier picture is seeded, so that overwriting or clearing it would both be noticed.
    const t = await perfil({}, { userImage: 'data:image/jpeg;base64,QUJD' });
    // Without a `kind` the device has no next picture, which stands for the cancelled camera;
    // otherwise a picture comes back and fails only when it is read.
    if (kind) {
      t.device.camera.getPicture = async () => ({
        location: 'file:///cache/a.jpg',
        read: () => Promise.reject(new Error('sem arquivo')),
      });
    }
    // Both cases must resolve: a rejection here would fail the test before its checks.
    await t.vm.escolherFonte('camera');
    expect(t.device.store.get('userImage')).toBe('data:image/jpeg;base64,QUJD');
    expect(t.portal.seen).toEqual([]);
  });
});
