import { generateCpf } from '@brazilian-utils/brazilian-utils';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  expectImageLoaded,
  heading,
  menuEntry,
  menuHeader,
  openApp,
  openFromMenu,
  openMenu,
  seriousViolations,
  signIn,
  storedItem,
  visible,
} from '../support/app';
import { API_URL } from '../support/ports';
import { recordRequests } from '../support/requests';
import { sandboxRows } from '../support/sandbox';

/** The organization of the default build, the sandbox's demo organization. */
const ORG_ID = process.env.QUARVO_ORG_ID ?? '{6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B}';

/** A login name no other run of the journey uses (both phone profiles share one sandbox). */
const uniqueLogin = (prefix: string) => `${prefix}.${Date.now().toString(36)}${test.info().workerIndex}`;

/** A field of the screen on show, by its accessible name. */
const field = (page: Page, name: string) => currentPage(page).getByLabel(name, { exact: true });

/** The alert on show: its text, then a tap on its button. */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  // The locator is looked up again at each use, so text and tap both concern the alert on show at
  // that moment. The last button is taken, whatever its caption. Waiting for the count to reach
  // zero keeps the next step from meeting an alert that is still closing.
  const alert = visible(page, 'ion-alert');
  await expect(alert).toContainText(text);
  await alert.locator('button').last().click();
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
}

/** A small JPEG drawn by the browser, larger than the profile picture's 225 pixels. */
async function drawJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the browser, which can only hand back serialisable values, so the
  // picture travels as base64 text and becomes a Buffer in Node.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The 3:2 shape gives the resize check its numbers: 600 shrinks to 225 on the longer side, and
    // 400 × 225 / 600 = 150 on the shorter.
    canvas.width = 600;
    canvas.height = 400;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#2e7d32';
    g.fillRect(0, 0, 600, 400);
    g.fillStyle = '#ffeb3b';
    g.fillRect(150, 100, 300, 200);
    // Cuts off the data URL's header, everything up to the comma, and keeps the base64 body.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The sandbox's outbox, where the e-mails it "sent" are read and their links followed. */
const OUTBOX_URL = `${API_URL}/caixa-de-saida/`;

/** Registers through the portal API and confirms the account from the e-mail sent to `confirmedAt`. */
async function register(
  request: APIRequestContext,
  form: Record<string, unknown>,
  confirmedAt: string,
): Promise<void> {
  const res = await request.post(`${API_URL}/api/ApiAutenticacao/CadastrarUsuario`, {
    data: { guid: ORG_ID, UsuarioEnderecos: [], UsuarioTelefones: [], ...form },
  });
  expect(await res.json()).toMatchObject({ valid: true });
  const [{ link }] = sandboxRows<{ link: string }>(
    'SELECT link FROM emails_enviados WHERE para = ? AND link IS NOT NULL ORDER BY id DESC LIMIT 1',
    confirmedAt,
  );
  expect((await request.post(`${API_URL}${link}`)).status()).toBe(200);
}

test.describe('registration and recovery', () => {
  // One journey through two screens and back to the login: longer than most on a loaded machine.
  test.setTimeout(45_000);

  test('a non-buyer client registers, recovers the password and signs in', async ({ page }) => {
    const cpf = generateCpf();
    const login = uniqueLogin('cliente');
    const email = `${login}@example.com`;
    await openApp(page, '/app/login');
    await currentPage(page).getByRole('button', { name: 'Quero me cadastrar!' }).click();
    await expectAddress(page, '/app/cadastro');
    await expect(heading(page)).toHaveText('Cadastro');
    await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('CADASTRO');

    await field(page, 'Nome completo').fill('Cliente de Teste');
    // The CPF field shows the digits as a CPF; a wrong check digit gets its line.
    await field(page, 'CPF ou CNPJ').pressSequentially(cpf.slice(0, 10) + ((Number(cpf[10]) + 1) % 10));
    await expect(currentPage(page)).toContainText('* CPF/CNPJ inválido!');
    await field(page, 'CPF ou CNPJ').fill('');
    await field(page, 'CPF ou CNPJ').pressSequentially(cpf);
    await expect(field(page, 'CPF ou CNPJ')).toHaveValue(
      `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`,
    );
    await expect(currentPage(page)).not.toContainText('* CPF/CNPJ inválido!');
    // Leaving the field asks whether a sale exists: none, so the non-buyer fields appear.
    await field(page, 'E-mail').click();
    await expect(field(page, 'CEP (8 dígitos)')).toBeVisible();
    await field(page, 'E-mail').fill(email);
    await field(page, 'CEP (8 dígitos)').pressSequentially('01310100');
    await field(page, 'Telefone fixo com DDD (10 dígitos)').pressSequentially('1133334444');
    await field(page, 'Telefone celular com DDD').pressSequentially('11987654321');
    // Shown in their masks; the record gets the digits.
    await expect(field(page, 'CEP (8 dígitos)')).toHaveValue('01310-100');
    await expect(field(page, 'Telefone fixo com DDD (10 dígitos)')).toHaveValue('(11) 3333-4444');
    await expect(field(page, 'Telefone celular com DDD')).toHaveValue('(11) 98765-4321');
    await field(page, 'Usuário (mínimo 9 caracteres)').fill(login);
    await field(page, 'Senha (6 caracteres)').fill('abc123');
    await field(page, 'Confirme a senha').fill('abc124');
    await expect(currentPage(page)).toContainText('*As senhas não conferem !');
    expect(await seriousViolations(page)).toEqual([]);

    // A confirmation that differs sends nothing.
    const requests = recordRequests(page);
    await currentPage(page).getByRole('button', { name: 'Cadastrar' }).click();
    await requests.settled();
    expect(requests.urls.filter((u) => u.startsWith(API_URL))).toEqual([]);
    await expectAddress(page, '/app/cadastro');
    expect(sandboxRows('SELECT id FROM usuarios WHERE usuario = ?', login)).toEqual([]);

    await field(page, 'Confirme a senha').fill('abc123');
    await expect(currentPage(page)).not.toContainText('*As senhas não conferem !');
    await currentPage(page).getByRole('button', { name: 'Cadastrar' }).click();
    await expectAddress(page, '/app/login');
    await expect(visible(page, 'ion-loading')).toContainText(
      `Um link para confirmação de cadastro foi enviado para ${email}`,
    );

    // The sandbox holds a non-buyer client with the address and the two phones, and the e-mail it sent.
    const [row] = sandboxRows<{
      cpf: string;
      cliente_terceiro: number;
      enderecos: string;
      telefones: string;
    }>('SELECT cpf, cliente_terceiro, enderecos, telefones FROM usuarios WHERE usuario = ?', login);
    expect(row.cpf).toBe(cpf);
    expect(row.cliente_terceiro).toBe(1);
    expect(JSON.parse(row.enderecos)).toEqual([expect.objectContaining({ cep: '01310100' })]);
    expect(JSON.parse(row.telefones)).toEqual([
      expect.objectContaining({ ddd: '11', numero: '33334444', tipo: 0 }),
      expect.objectContaining({ ddd: '11', numero: '987654321', tipo: 2 }),
    ]);
    expect(sandboxRows('SELECT assunto FROM emails_enviados WHERE para = ?', email)).toEqual([
      { assunto: 'Confirme o seu cadastro' },
    ]);

    // The account waits for its confirmation: the sandbox's outbox shows the e-mail, whose link confirms it.
    const outbox = await page.context().newPage();
    await outbox.goto(OUTBOX_URL);
    await expect(outbox.getByRole('heading', { level: 1 })).toHaveText('Caixa de saída');
    const mail = outbox
      .getByRole('article')
      .filter({ hasText: email })
      .filter({ has: outbox.getByRole('heading', { name: 'Confirme o seu cadastro' }) });
    await expect(mail).toHaveCount(1);
    expect(await seriousViolations(outbox)).toEqual([]);
    await mail.getByRole('link', { name: 'Confirmar o cadastro' }).click();
    await outbox.getByRole('button', { name: 'Confirmar o cadastro' }).click();
    await expect(outbox.getByRole('heading', { level: 1 })).toHaveText('Cadastro confirmado');
    expect(await seriousViolations(outbox)).toEqual([]);
    await outbox.close();

    // Recovery: the button waits for nine characters; the link goes to the registered address, which the
    // answer shows masked.
    await expect(visible(page, 'ion-loading')).toHaveCount(0, { timeout: 5000 });
    await currentPage(page).getByRole('button', { name: 'Esqueci minha senha!' }).click();
    await expectAddress(page, '/app/recuperarsenha');
    await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('RECUPERAR SENHA');
    const recuperar = currentPage(page).getByRole('button', { name: 'Recuperar Senha' });
    await field(page, 'Usuário (mínimo 9 caracteres)').fill(login.slice(0, 8));
    await expect(recuperar).toBeDisabled();
    await field(page, 'Usuário (mínimo 9 caracteres)').fill(login);
    await expect(recuperar).toBeEnabled();
    expect(await seriousViolations(page)).toEqual([]);
    await recuperar.click();
    await expectAddress(page, '/app/login');
    await expect(visible(page, 'ion-loading')).toContainText(
      `Um link para recuperação foi enviado para ${login[0]}****@example.com`,
    );
    expect(sandboxRows('SELECT assunto FROM emails_enviados WHERE para = ? ORDER BY id', email)).toEqual([
      { assunto: 'Confirme o seu cadastro' },
      { assunto: 'Recuperação de senha' },
    ]);

    await signIn(page, login, 'abc123');
    await expectAddress(page, '/app/meuportal');
    await openMenu(page);
    await expect(menuHeader(page)).toHaveAccessibleName(/^Olá,\s*Cliente!$/);
  });
});

test.describe('the FAQ', () => {
  test('a signed-in user reads the questions of a type, formatted and without unsafe markup', async ({
    page,
  }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    await openMenu(page);
    await menuEntry(page, 'Portal do Cliente').click();
    await menuEntry(page, 'Dúvidas').click();
    await expectAddress(page, '/app/duvidas');
    const tipos = currentPage(page).locator('ion-item');
    // Given an array, `toHaveText` demands exactly these four items in this order.
    await expect(tipos).toHaveText([
      'Financeiro',
      'Obras e entrega das chaves',
      'Assistência técnica',
      'Condomínio',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    for (const tipo of ['Financeiro', 'Obras e entrega das chaves', 'Assistência técnica']) {
      await currentPage(page).locator('ion-item', { hasText: tipo }).click();
      // The number of the type is not known here, so the address is matched by pattern and not
      // through `expectAddress`, which needs the exact text.
      await expect.poll(() => page.url()).toMatch(/#\/app\/duvidas\/\d+$/);
      const cards = currentPage(page).locator('ion-card');
      await expect(cards.first()).toBeVisible();
      // Searches the whole document, including screens kept hidden. The visible card awaited above
      // matters: before the answers are drawn, a count of zero would prove nothing.
      await expect(page.locator('[onclick]')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      await page.goBack();
      // The next round taps an item of the list, so the list must be the current screen again
      // first.
      await expectAddress(page, '/app/duvidas');
    }
    // A type without questions opens a screen without cards.
    await currentPage(page).locator('ion-item', { hasText: 'Condomínio' }).click();
    // The message is awaited first, so that the absence of cards is not just a screen still
    // loading.
    await expect(currentPage(page)).toContainText('Nenhuma pergunta neste tema.');
    await expect(currentPage(page).locator('ion-card')).toHaveCount(0);
  });
});

test.describe('the profile of a buyer with an address and phones', () => {
  test('shows the postal code and the phones in their masks', async ({ page }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    await openMenu(page);
    await menuHeader(page).click();
    await expectAddress(page, '/app/configuracao');
    await expect(field(page, 'CEP')).toHaveValue('04101-000');
    await expect(field(page, 'Telefone residencial')).toHaveValue('(11) 3333-4444');
    await expect(field(page, 'Telefone celular')).toHaveValue('(11) 98765-4321');
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('a new buyer on the profile screen', () => {
  // The demo's one CPF with a sale and no account registers once per sandbox, which both profiles share.
  test.skip(() => test.info().project.name !== 'android', 'one buyer registration per sandbox');
  test.setTimeout(60_000);

  test('sends data for validation, replaces the photo and changes the password', async ({
    page,
    request,
  }) => {
    const login = uniqueLogin('comprador');
    // The confirmation goes to the address the organization holds for Pedro, not to the one typed.
    await register(
      request,
      {
        nome: 'Pedro Comprador',
        cpf: '71460238001',
        email: `${login}@example.com`,
        usuario: login,
        senha: 'compra',
        confsenha: 'compra',
      },
      'pedro.almeida@example.com',
    );
    await openApp(page, '/app/login');
    await signIn(page, login, 'compra');
    await expectAddress(page, '/app/meuportal');
    await openMenu(page);
    await menuHeader(page).click();
    await expectAddress(page, '/app/configuracao');
    await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('ALTERAÇÃO CADASTRAL');
    expect(await seriousViolations(page)).toEqual([]);

    // Registration data: state by name, the two phones in their masks.
    await field(page, 'Cidade').fill('Salvador');
    await currentPage(page).locator('ion-select').click();
    await visible(page, 'ion-popover ion-radio').filter({ hasText: 'Bahia' }).click();
    await expect(visible(page, 'ion-popover')).toHaveCount(0);
    await expect(currentPage(page).locator('ion-select')).toHaveText(/Bahia/);
    await field(page, 'CEP').pressSequentially('40020000');
    await expect(field(page, 'CEP')).toHaveValue('40020-000');
    await field(page, 'Telefone residencial').pressSequentially('7133334444');
    await expect(field(page, 'Telefone residencial')).toHaveValue('(71) 3333-4444');
    await field(page, 'Telefone celular').pressSequentially('71987654321');
    await expect(field(page, 'Telefone celular')).toHaveValue('(71) 98765-4321');
    await currentPage(page).getByRole('button', { name: 'Enviar para validação' }).click();
    await closeAlert(page, 'Seus dados foram enviados para validação !');
    const [pending] = sandboxRows<{ dados: string; situacao: string }>(
      `SELECT a.dados, a.situacao FROM alteracoes_cadastrais a JOIN usuarios u ON u.id = a.id_usuario
        WHERE u.usuario = ?`,
      login,
    );
    expect(pending.situacao).toBe('PENDENTE');
    const dados = JSON.parse(pending.dados) as Record<string, unknown>;
    expect(dados).toMatchObject({
      UsuarioEnderecos: [{ cep: '40020000', cidade: 'Salvador', uf: 'BA' }],
      UsuarioTelefones: [
        { ddd: '71', numero: '33334444', ramal: '', tipo: 0 },
        { ddd: '71', numero: '987654321', ramal: '', tipo: 2 },
      ],
    });
    expect(Object.keys(dados)).not.toContain('tokenAuth');

    // The photo: from the gallery, shown in the side menu at once, uploaded and returned by the next sign-in.
    await currentPage(page).getByRole('button', { name: 'Alterar foto' }).click();
    const source = visible(page, 'ion-alert');
    await expect(source).toContainText('Selecione o local da Foto');
    await expect(source.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    expect(await seriousViolations(page)).toEqual([]);
    const chooser = page.waitForEvent('filechooser');
    await source.getByRole('button', { name: 'Galeria' }).click();
    await (
      await chooser
    ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: await drawJpeg(page) });
    await expect.poll(() => storedItem(page, 'userImage')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const photo = (await storedItem(page, 'userImage')) ?? '';
    await openMenu(page);
    const menuPhoto = menuHeader(page).locator('img');
    await expect(menuPhoto).toHaveAttribute('src', photo);
    await expectImageLoaded(menuPhoto);
    // brought to 225 pixels on its longer side, proportions kept
    expect(
      await menuPhoto.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([225, 150]);
    await expect
      .poll(
        () =>
          sandboxRows<{ foto: Buffer | null }>('SELECT foto FROM usuarios WHERE usuario = ?', login)[0].foto,
      )
      .not.toBeNull();
    const [{ foto }] = sandboxRows<{ foto: Buffer }>('SELECT foto FROM usuarios WHERE usuario = ?', login);
    expect(`data:image/jpeg;base64,${foto.toString('base64')}`).toBe(photo);
    await page.keyboard.press('Escape');

    // The password: a wrong current password keeps the popup open; the right one changes it.
    await currentPage(page).getByRole('button', { name: 'Alterar a senha' }).click();
    const popup = visible(page, 'ion-modal');
    await expect(popup.getByRole('heading', { name: 'Alterar a senha' })).toBeVisible();
    await popup.getByLabel('Senha atual').fill('errada');
    await popup.getByLabel('Nova senha').fill('nova12');
    await popup.getByRole('button', { name: 'Alterar' }).click();
    await expect(popup).toContainText('A senha atual não confere.');
    expect(await seriousViolations(page)).toEqual([]);
    await popup.getByLabel('Senha atual').fill('compra');
    await popup.getByRole('button', { name: 'Alterar' }).click();
    await closeAlert(page, 'Senha Alterada !');
    await expect(visible(page, 'ion-modal')).toHaveCount(0);

    // Next sign-in: the old password is refused, the new one works and brings the uploaded photo.
    await openFromMenu(page, 'Sair');
    await expectAddress(page, '/app/login');
    await signIn(page, login, 'compra');
    await closeAlert(page, /Erro ao logar, verifique usuario e senha/);
    await signIn(page, login, 'nova12');
    await expectAddress(page, '/app/meuportal');
    expect(await storedItem(page, 'userImage')).toBe(photo);
  });
});
