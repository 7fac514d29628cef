import {
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { expect, test } from '../support/test';
import { journeyNow, journeyToday, pinClock } from '../support/clock';
import {
  currentAddress,
  currentPage,
  expectAddress,
  openApp,
  openFromMenu,
  seriousViolations,
  visible,
} from '../support/app';
import { STARTED_DEVICE_STATE } from '../support/device-state';
import { API_URL, APP_URL } from '../support/ports';

const KEY = 'QVsandbox-rtdb-key-00000000000000000000';
/** The sandbox's demo attendant (sandbox README). */
const ATTENDANT = { login: 'ana.atendente', senha: 'atende-2027' };

interface Room {
  DS_NOME_SALA?: string;
  DT_CRIACAO?: string;
  DS_NOME_CLIENTE?: string;
  DS_EMAIL_CLIENTE?: string;
  DS_STATUS?: string;
  MENSAGENS?: Record<string, { DS_DESCRICAO: string; DT_MENSAGEM?: string; FL_SISTEMA?: boolean }>;
}

const MINUTE = 60_000;
/** The address of a conversation: the conversation screen's own part and its room key. */
const CONVERSATION = /^\/app\/chat\/[^/]+$/;
const iso = (ms: number) => new Date(ms).toISOString();

/** Names this run of a test by its phone (and its repetition, when repeated), so runs side by side never share a name. */
const runTag = (testInfo: TestInfo) =>
  testInfo.repeatEachIndex ? `${testInfo.repeatEachIndex} ${testInfo.project.name}` : testInfo.project.name;

/** A signed-in attendant's access to the database, as the console gets it (the console's own call). */
async function staffAccess(request: APIRequestContext): Promise<(path: string) => string> {
  await request.post(`${API_URL}/console/entrar`, { form: ATTENDANT, maxRedirects: 0 });
  const { idToken } = (await (await request.get(`${API_URL}/console/token`)).json()) as { idToken: string };
  return (path) => `${API_URL}/rtdb/${path}.json?key=${KEY}&auth=${encodeURIComponent(idToken)}`;
}

let staff: Promise<{ api: APIRequestContext; at: (path: string) => string }> | undefined;
/** The attendant's side of the tests' own requests, signed in once per worker. */
function staffApi() {
  staff ??= apiRequest.newContext().then(async (api) => ({ api, at: await staffAccess(api) }));
  return staff;
}

/** The rooms as the sandbox holds them now (read as an attendant). */
async function rooms(): Promise<Record<string, Room>> {
  const { api, at } = await staffApi();
  const res = await api.get(at('Chats'));
  return ((await res.json()) ?? {}) as Record<string, Room>;
}

/** The attendants' console in a browser context of its own: the sign-in, then a new room. */
async function openConsole(browser: Browser, room: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
  await pinClock(context);
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  await page.goto(`${API_URL}/console/`);
  await expect(page).toHaveURL(`${API_URL}/console/entrar`);
  await page.getByLabel('Usuário').fill(ATTENDANT.login);
  await page.getByLabel('Senha').fill(ATTENDANT.senha);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(`${API_URL}/console/`);
  await expect(page.getByRole('status').first()).toHaveText('Conectado');
  await page.getByLabel('Nome da nova sala').fill(room);
  await page.getByRole('button', { name: 'Criar sala' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: room })).toContainText('Livre');
  return page;
}

/** Opens the chat start screen, fills the form and claims a room; names are unique per test and phone. */
async function claimRoom(page: Page, testInfo: TestInfo, tag: string) {
  const nome = `Cliente ${tag} ${runTag(testInfo)}`;
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  await openApp(page, '/app/dadoschat');
  const screen = currentPage(page);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Atendimento por chat');
  // The organization's chat page, served by the sandbox, shows in the frame.
  await expect(
    screen.frameLocator('iframe').getByRole('heading', { name: 'Central de atendimento' }),
  ).toBeVisible();
  await screen.getByLabel('Nome').fill(nome);
  await screen.getByLabel('E-mail').fill('cliente@example.com');
  await expect(screen.getByRole('button', { name: 'Iniciar chat' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // Journeys on both phones run side by side and may reach for the same free room: the one that loses is
  // told "Outro cliente entrou nessa sala antes. Tente novamente." and, like a user, presses again.
  await expect(async () => {
    if (CONVERSATION.test(currentAddress(page))) return;
    await screen.getByRole('button', { name: 'Iniciar chat' }).click({ timeout: 2_000 });
    await expect.poll(() => currentAddress(page), { timeout: 3_000 }).toMatch(CONVERSATION);
  }).toPass({ timeout: 20_000 });
  const conversa = currentPage(page);
  const today = journeyToday().text;
  await expect(conversa.locator('.bolha--sistema')).toHaveText([`Aviso: Chat aberto em ${today}`]);
  const [key, room] = Object.entries(await rooms()).find(([, r]) => r.DS_NOME_CLIENTE === nome)!;
  expect(room).toMatchObject({ DS_EMAIL_CLIENTE: 'cliente@example.com', DS_STATUS: 'Aberto' });
  // The conversation's address names its room.
  expect(currentAddress(page)).toBe(`/app/chat/${key}`);
  return { nome, key, room, conversa, today };
}

async function send(page: Page, text: string) {
  await visible(page, 'ion-input.campo input').fill(text);
  await page.getByRole('button', { name: 'Enviar' }).filter({ visible: true }).click();
}

/** The alert or question on show, by its title. */
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });

/** Waits until the dialog has finished appearing (axe would measure colours half faded in). */
async function shown(page: Page, title: string) {
  await expect(dialog(page, title).locator('.alert-wrapper')).toHaveCSS('opacity', '1');
}

test.describe('the chat', () => {
  // Two browser contexts and a dozen round trips each: more than one journey's usual time.
  test.describe.configure({ timeout: 60_000 });
  test('a whole conversation between the client app and the attendants console', async ({
    page,
    browser,
  }, testInfo) => {
    const attendant = await openConsole(browser, `Sala E2E ${runTag(testInfo)}`);
    expect(await seriousViolations(attendant)).toEqual([]);
    const { nome, room, conversa } = await claimRoom(page, testInfo, 'conversa');

    await send(page, 'Olá, preciso da segunda via');
    await expect(conversa.locator('.bolha--cliente')).toHaveText(['Você: Olá, preciso da segunda via']);

    // The attendant opens the room the client took and answers.
    const row = attendant.getByRole('listitem').filter({ hasText: nome });
    await expect(row).toContainText('Em atendimento');
    await row.getByRole('button', { name: /^Abrir/ }).click();
    await expect(attendant.locator('#mensagens li')).toHaveText([
      /^Sistema: Chat aberto em/,
      'Cliente: Olá, preciso da segunda via',
    ]);
    await attendant.getByLabel('Mensagem do atendente').fill('Claro! Já envio.');
    await attendant.getByRole('button', { name: 'Enviar' }).click();
    expect(await seriousViolations(attendant)).toEqual([]);

    await expect(conversa.locator('.bolha')).toHaveText([
      /Chat aberto em/,
      'Você: Olá, preciso da segunda via',
      'Atendente: Claro! Já envio.',
    ]);
    // Client on the left, attendant on the right, system centred.
    const align = (cls: string) =>
      conversa
        .locator(cls)
        .first()
        .evaluate((el) => getComputedStyle(el).alignSelf);
    expect([
      await align('.bolha--cliente'),
      await align('.bolha--atendente'),
      await align('.bolha--sistema'),
    ]).toEqual(['flex-start', 'flex-end', 'center']);
    await expect(conversa.getByPlaceholder('Digite sua mensagem aqui')).toHaveValue('');
    expect(await seriousViolations(page)).toEqual([]);

    // The back key asks before leaving; "Cancelar" stays.
    await page.goBack();
    await shown(page, 'Você deseja sair do chat?');
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page, 'Você deseja sair do chat?').getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page, 'Você deseja sair do chat?')).toHaveCount(0);
    expect(currentAddress(page)).toMatch(CONVERSATION);

    // The attendant finishes: the client is told once and goes back to the start screen without a question.
    await attendant.getByRole('button', { name: 'Finalizar atendimento' }).click();
    const sameRoom = attendant.getByRole('listitem').filter({ hasText: room.DS_NOME_SALA });
    await expect(sameRoom).toContainText('Livre');
    await expect(sameRoom).not.toContainText(nome);
    const finished = dialog(page, 'Chat Finalizado');
    await expect(finished).toContainText('O atendimento foi finalizado!');
    await finished.getByRole('button', { name: 'OK' }).click();
    await expectAddress(page, '/app/dadoschat');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await attendant.context().close();
  });

  test('the console opens only after an attendant signs in, and closes on "Sair"', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    await pinClock(context);
    const page = await context.newPage();
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
    await page.goto(`${API_URL}/console/`);
    await expect(page).toHaveURL(`${API_URL}/console/entrar`);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Entrar');
    expect(await seriousViolations(page)).toEqual([]);
    expect((await page.request.get(`${API_URL}/console/token`)).status()).toBe(401);

    await page.getByLabel('Usuário').fill(ATTENDANT.login);
    await page.getByLabel('Senha').fill('senha errada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('Usuário ou senha inválidos.');
    await expect(page.getByLabel('Usuário')).toHaveValue(ATTENDANT.login);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByLabel('Senha').fill(ATTENDANT.senha);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('status').first()).toHaveText('Conectado');
    // Neither the key nor a token is written into the page.
    expect(await page.content()).not.toContain(KEY);
    expect(await page.content()).not.toMatch(/eyJ[\w-]+\./);
    const cookies = await context.cookies(`${API_URL}/console/`);
    expect(cookies.find((c) => c.name === 'quarvo_console')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });

    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(`${API_URL}/console/entrar`);
    expect((await page.request.get(`${API_URL}/console/token`)).status()).toBe(401);
    await context.close();
  });

  test('two clients and one attendant: each client reaches only its own conversation', async ({
    page,
    browser,
  }, testInfo) => {
    const attendant = await openConsole(browser, `Sala Dupla ${runTag(testInfo)}`);
    await attendant.getByLabel('Nome da nova sala').fill(`Sala Dupla 2 ${runTag(testInfo)}`);
    await attendant.getByRole('button', { name: 'Criar sala' }).click();
    const ana = await claimRoom(page, testInfo, 'ana');
    await send(page, 'Meu CPF é o da Ana');
    await expect(ana.conversa.locator('.bolha--cliente')).toHaveText(['Você: Meu CPF é o da Ana']);

    // A second client, in a browser of its own.
    const other = await browser.newContext({
      baseURL: APP_URL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
      serviceWorkers: 'block',
      storageState: STARTED_DEVICE_STATE,
    });
    await pinClock(other);
    const biaPage = await other.newPage();
    const bia = await claimRoom(biaPage, testInfo, 'bia');
    expect(bia.key).not.toBe(ana.key);

    // The attendant answers the first client; the second hears nothing of it.
    const row = attendant.getByRole('listitem').filter({ hasText: ana.nome });
    await row.getByRole('button', { name: /^Abrir/ }).click();
    await expect(attendant.locator('#mensagens li')).toHaveText([
      /^Sistema: Chat aberto em/,
      'Cliente: Meu CPF é o da Ana',
    ]);
    await attendant.getByLabel('Mensagem do atendente').fill('Olá, Ana!');
    await attendant.getByRole('button', { name: 'Enviar' }).click();
    await expect(ana.conversa.locator('.bolha--atendente')).toHaveText(['Atendente: Olá, Ana!']);
    await expect(bia.conversa.locator('.bolha')).toHaveText([/Chat aberto em/]);

    // What the second client's own identity can reach: the tab keeps it in sessionStorage only.
    const refresh = await biaPage.evaluate(() => ({
      session: sessionStorage.getItem('quarvo.rtdb.refresh'),
      kept: Object.values(localStorage).some((v) =>
        v.includes(sessionStorage.getItem('quarvo.rtdb.refresh')!),
      ),
    }));
    expect(refresh.session).toBeTruthy();
    expect(refresh.kept).toBe(false);
    const api = other.request;
    const renewed = await api.post(`${API_URL}/identity/token?key=${KEY}`, {
      data: { grant_type: 'refresh_token', refresh_token: refresh.session },
    });
    const { id_token } = (await renewed.json()) as { id_token: string };
    const as = (path: string) => `${API_URL}/rtdb/${path}.json?key=${KEY}&auth=${id_token}`;
    const seen = (await (await api.get(as('Chats'))).json()) as Record<string, Room>;
    expect(seen[ana.key]).toEqual({ DS_NOME_CLIENTE: '' });
    expect(seen[bia.key]).toMatchObject({ DS_NOME_CLIENTE: bia.nome });
    expect(JSON.stringify(seen)).not.toContain('CPF');
    expect(await (await api.get(as(`Chats/${ana.key}/MENSAGENS`))).json()).toBeNull();
    const message = { DS_DESCRICAO: 'Sou a Ana', DT_MENSAGEM: new Date(journeyNow()).toISOString() };
    expect(
      (await api.post(as(`Chats/${ana.key}/MENSAGENS`), { data: { ...message, FL_CLIENTE: true } })).status(),
    ).toBe(403);
    expect(
      (
        await api.post(as(`Chats/${bia.key}/MENSAGENS`), { data: { ...message, FL_ATENDENTE: true } })
      ).status(),
    ).toBe(403);
    expect((await api.get(as('Historico'))).status()).toBe(403);
    expect((await api.delete(as(''))).status()).toBe(403);
    await expect(ana.conversa.locator('.bolha')).toHaveCount(3);

    // The attendant finishes both conversations.
    for (const nome of [ana.nome, bia.nome]) {
      await attendant
        .getByRole('listitem')
        .filter({ hasText: nome })
        .getByRole('button', { name: /^Abrir/ })
        .click();
      await attendant.getByRole('button', { name: 'Finalizar atendimento' }).click();
      await expect(attendant.getByRole('listitem').filter({ hasText: nome })).toHaveCount(0);
    }
    await expect(dialog(page, 'Chat Finalizado')).toContainText('O atendimento foi finalizado!');
    await expect(dialog(biaPage, 'Chat Finalizado')).toContainText('O atendimento foi finalizado!');
    await other.close();
    await attendant.context().close();
  });

  test('leaving with "Sair" closes the room, keeps the name and then opens the menu entry', async ({
    page,
    browser,
  }, testInfo) => {
    const attendant = await openConsole(browser, `Sala Saída ${runTag(testInfo)}`);
    const { nome, key, today } = await claimRoom(page, testInfo, 'saida');
    await openFromMenu(page, 'Notícias');
    const question = dialog(page, 'Você deseja sair do chat?');
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Sair' }).click();
    await expectAddress(page, '/app/noticias');
    const room = (await rooms())[key];
    expect(room).toMatchObject({ DS_NOME_CLIENTE: nome, DS_STATUS: 'Fechado' });
    expect(Object.values(room.MENSAGENS ?? {}).at(-1)?.DS_DESCRICAO).toBe(
      `Chat Finalizado pelo Cliente em ${today}`,
    );
    await expect(attendant.getByRole('listitem').filter({ hasText: nome })).toContainText(
      'Deixada pelo cliente',
    );
    await attendant.context().close();
  });

  test("a reload in the middle of a conversation resumes it, and a room no longer the client's shows none", async ({
    page,
    browser,
  }, testInfo) => {
    const attendant = await openConsole(browser, `Sala Retomada ${runTag(testInfo)}`);
    const { nome, key, conversa, today } = await claimRoom(page, testInfo, 'retomada');
    await send(page, 'Preciso da segunda via');
    await expect(conversa.locator('.bolha--cliente')).toHaveText(['Você: Preciso da segunda via']);
    const row = attendant.getByRole('listitem').filter({ hasText: nome });
    await row.getByRole('button', { name: /^Abrir/ }).click();
    await attendant.getByLabel('Mensagem do atendente').fill('Um momento, por favor.');
    await attendant.getByRole('button', { name: 'Enviar' }).click();
    await expect(conversa.locator('.bolha--atendente')).toHaveText(['Atendente: Um momento, por favor.']);

    // The reload comes back to the same conversation: its messages, a new opening, sending works.
    await page.reload();
    await expectAddress(page, `/app/chat/${key}`);
    const resumed = currentPage(page);
    await expect(resumed.locator('.bolha')).toHaveText([
      `Aviso: Chat aberto em ${today}`,
      'Você: Preciso da segunda via',
      'Atendente: Um momento, por favor.',
      `Aviso: Chat aberto em ${today}`,
    ]);
    await expect(resumed.getByText('Nenhuma conversa aberta.')).toHaveCount(0);
    await send(page, 'Voltei');
    await expect(attendant.locator('#mensagens li').last()).toHaveText('Cliente: Voltei');
    await expect(row).toContainText('Em atendimento');
    await expect(resumed.getByPlaceholder('Digite sua mensagem aqui')).toHaveValue('');
    expect(await seriousViolations(page)).toEqual([]);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      expect(await seriousViolations(page)).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`conversa-retomada-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: null });

    // Left with "Sair": the address, visited again, shows no conversation and writes nothing.
    await openFromMenu(page, 'Notícias');
    await dialog(page, 'Você deseja sair do chat?').getByRole('button', { name: 'Sair' }).click();
    await expectAddress(page, '/app/noticias');
    const written = Object.keys((await rooms())[key]?.MENSAGENS ?? {}).length;
    await page.evaluate((hash) => (window.location.hash = hash), `#/app/chat/${key}`);
    await expectAddress(page, `/app/chat/${key}`);
    await expect(currentPage(page).getByText('Nenhuma conversa aberta.')).toBeVisible();
    await expect(currentPage(page).locator('.bolha')).toHaveCount(0);
    await expect(currentPage(page).getByRole('button', { name: 'Enviar' })).toBeDisabled();
    expect(Object.keys((await rooms())[key]?.MENSAGENS ?? {})).toHaveLength(written);
    // Nothing holds the client there: the menu leaves without a question.
    await openFromMenu(page, 'Notícias');
    await expectAddress(page, '/app/noticias');
    await expect(dialog(page, 'Você deseja sair do chat?')).toHaveCount(0);

    // A room the attendant finished (or the sandbox freed as idle) while the client was away: a reload of
    // its address shows no conversation, no alert, and leaves the free room as it is. Its key sorts after
    // every other room, so that no client of a journey running alongside claims it meanwhile.
    const freed = `zz-retomada-${runTag(testInfo).replace(' ', '-')}`;
    const at = await staffAccess(attendant.request);
    const free = { DS_NOME_SALA: `Sala Liberada ${runTag(testInfo)}` };
    await attendant.request.put(at(`Chats/${freed}`), { data: free });
    await page.goto(`./#/app/chat/${freed}`);
    await page.reload();
    await expectAddress(page, `/app/chat/${freed}`);
    await expect(currentPage(page).getByText('Nenhuma conversa aberta.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect((await rooms())[freed]).toEqual(free);
    await attendant.request.delete(at(`Chats/${freed}`));
    await attendant.context().close();
  });

  test('the console finishes a room claimed without a name and clears only the finished conversation', async ({
    browser,
  }, testInfo) => {
    const key = `e2e-sem-nome-${runTag(testInfo).replace(' ', '-')}`;
    const attendant = await openConsole(browser, `Sala Apoio ${runTag(testInfo)}`);
    const api = attendant.request;
    const at = await staffAccess(api);
    await api.put(at(`Chats/${key}`), {
      data: {
        DS_NOME_SALA: `Sala Sem Nome ${runTag(testInfo)}`,
        DS_NOME_CLIENTE: '',
        DS_STATUS: 'Aberto',
        MENSAGENS: { '00000000000000000000000001': { DS_DESCRICAO: 'Conversa antiga', FL_CLIENTE: true } },
      },
    });
    // The next client claims the room while the console is still archiving the finished conversation.
    await attendant.route(`${API_URL}/rtdb/Historico/**`, async (route) => {
      await api.patch(at(`Chats/${key}`), { data: { DS_NOME_CLIENTE: 'Nova Cliente', DS_STATUS: 'Aberto' } });
      await api.post(at(`Chats/${key}/MENSAGENS`), {
        data: { DS_DESCRICAO: 'Conversa nova', FL_CLIENTE: true },
      });
      await route.continue();
    });
    const row = attendant.getByRole('listitem').filter({ hasText: `Sala Sem Nome ${runTag(testInfo)}` });
    await expect(row).toContainText('Em atendimento');
    await row.getByRole('button', { name: /^Abrir/ }).click();
    await attendant.getByRole('button', { name: 'Finalizar atendimento' }).click();
    await expect(row).toContainText('Nova Cliente');
    await expect(attendant.locator('#mensagens li')).toHaveText(['Cliente: Conversa nova']);
    const room = (await rooms())[key];
    expect(Object.values(room.MENSAGENS ?? {}).map((m) => m.DS_DESCRICAO)).toEqual(['Conversa nova']);
    expect(await seriousViolations(attendant)).toEqual([]);
    await attendant.context().close();
  });

  test('the console shows how long each room has waited and frees a room whose client has gone', async ({
    page,
    browser,
  }, testInfo) => {
    const attendant = await openConsole(browser, `Sala Espera ${runTag(testInfo)}`);
    await expect(attendant.locator('#ociosidade')).toHaveText(
      'Uma sala cujo cliente fica 10 min sem atividade é liberada automaticamente.',
    );
    const today = journeyToday().text;

    // A room a client left in the middle of a conversation: claimed, its client's last message written
    // almost the idle time ago. Its key sorts after every other room, so that no client of a journey
    // running alongside claims it once it is free.
    const key = `zz-ociosa-${runTag(testInfo).replace(' ', '-')}`;
    const sala = `Sala Ociosa ${runTag(testInfo)}`;
    const ausente = `Cliente Ausente ${runTag(testInfo)}`;
    const now = journeyNow();
    const free = { DS_NOME_SALA: sala, DT_CRIACAO: iso(now - 60 * MINUTE) };
    const at = await staffAccess(attendant.request);
    await attendant.request.put(at(`Chats/${key}`), {
      data: {
        ...free,
        DS_NOME_CLIENTE: ausente,
        DS_EMAIL_CLIENTE: 'ausente@example.com',
        DS_STATUS: 'Aberto',
        MENSAGENS: {
          '00000000000000000000000001': {
            DS_DESCRICAO: `Chat aberto em ${today}`,
            DT_MENSAGEM: iso(now - 12 * MINUTE),
            FL_SISTEMA: true,
          },
          '00000000000000000000000002': {
            DS_DESCRICAO: 'Tem alguém aí?',
            DT_MENSAGEM: iso(now - 10 * MINUTE + 10_000),
            FL_CLIENTE: true,
          },
        },
      },
    });
    const idleRow = attendant.getByRole('listitem').filter({ hasText: sala });
    // Nine minutes and fifty seconds when written; on a loaded machine the row may first show once the ten
    // minutes are up and before the sandbox's next round frees it.
    await expect(idleRow).toContainText(
      new RegExp(
        `Em atendimento${ausente} \\(ausente@example\\.com\\)aguardando há (9|10) min · liberação por inatividade em menos de 1 min`,
      ),
    );
    await idleRow.getByRole('button', { name: /^Abrir/ }).click();
    await expect(attendant.locator('#mensagens li')).toHaveText([
      `Sistema: Chat aberto em ${today}`,
      'Cliente: Tem alguém aí?',
    ]);
    expect(await seriousViolations(attendant)).toEqual([]);

    // Once the idle time has passed the sandbox frees it, and the console says why.
    await expect(idleRow).toContainText('Livreliberada por inatividade há menos de 1 min', {
      timeout: 20_000,
    });
    await expect(idleRow).not.toContainText(ausente);
    await expect(attendant.locator('#cliente')).toHaveText('Livre: nenhum cliente na sala.');
    await expect(attendant.locator('#mensagens li')).toHaveCount(0);
    expect((await rooms())[key]).toEqual(free);
    const archive = await (await attendant.request.get(at(`Historico/${key}`))).json();
    const [closed] = Object.values(archive as Record<string, Room>);
    expect(Object.values(closed?.MENSAGENS ?? {}).at(-1)).toMatchObject({
      DS_DESCRICAO: `Chat encerrado por inatividade em ${today}`,
      FL_SISTEMA: true,
    });

    // A client of the app writes: the room waits from that message, and the time runs on in the console.
    const { nome } = await claimRoom(page, testInfo, 'espera');
    await send(page, 'Alguém pode me ajudar?');
    const row = attendant.getByRole('listitem').filter({ hasText: nome });
    await expect(row).toContainText('aguardando há menos de 1 min · liberação por inatividade em 10 min');
    // A little over three minutes later on the console's clock (its sandbox's has not moved).
    await attendant.clock.fastForward('03:10');
    await expect(row).toContainText('aguardando há 3 min · liberação por inatividade em 7 min');
    expect(await seriousViolations(attendant)).toEqual([]);
    await attendant.context().close();
  });

  test('with every room claimed the form says so and offers nothing to press', async ({ page }) => {
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
    await page.route(`${API_URL}/rtdb/Chats.json**`, async (route) => {
      // The stream as a sandbox whose rooms are all claimed would send it.
      const value = { 'sala-01': { DS_NOME_CLIENTE: 'Alguém', DS_STATUS: 'Aberto' } };
      await route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/event-stream', 'Access-Control-Allow-Origin': '*' },
        body: `event: put\ndata: ${JSON.stringify({ path: '/', data: value })}\n\n`,
      });
    });
    await openApp(page, '/app/dadoschat');
    const screen = currentPage(page);
    await expect(screen.getByText('Nenhum atendente disponível no momento.')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Iniciar chat' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
