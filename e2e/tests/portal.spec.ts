/*
 * Walks signed-in clients through the portal and checks both what the screens show and what the
 * app leaves in browser storage. The first journey carries two values along, the guest avatar's
 * source read before sign-in and the buyer's photo read from the portal, and compares later
 * screens with them. The second changes one API answer on its way to the page, and the third
 * records storage writes from before the app starts. Steps build on each other within a journey:
 * the signed-in user, the menu and the address carry over from one to the next.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  expectImageLoaded,
  expectMenuOpen,
  heading,
  menuEntry,
  menuHeader,
  openApp,
  openFromMenu,
  openMenu,
  seriousViolations,
  sideMenu,
  signIn,
  storedItem,
} from '../support/app';
import { API_URL, UPLOAD_URL } from '../support/ports';

/** The organization of the default build, the sandbox's demo organization. */
const ORG_ID = process.env.QUARVO_ORG_ID ?? '{6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B}';

/** A small JPEG drawn by the browser, as Base64. */
function drawJpeg(page: Page): Promise<string> {
  // The callback runs inside the page, where a canvas exists; what crosses back to the test is the
  // returned string.
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#1f4e79';
    g.fillRect(0, 0, 48, 48);
    g.fillStyle = '#f2a900';
    g.fillRect(12, 12, 24, 24);
    // A data URL reads `data:image/jpeg;base64,` followed by the data, so the part after the comma
    // is the bare Base64 that `Buffer.from` decodes for the upload.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
}

/**
 * Reads the menu once, without retrying, so the menu has to be settled before the call. A button
 * that is in the DOM but hidden is counted too.
 */
const captions = (page: Page) =>
  sideMenu(page)
    .locator('.menu-entries button')
    .allInnerTexts()
    .then((texts) => texts.map((t) => t.trim()));

const photoOf = (page: Page) => menuHeader(page).locator('img');

test.describe('a buyer in the portal', () => {
  test('signs in from the menu, sees the portal and the buyer menu, and signs out', async ({
    page,
    request,
  }) => {
    await openApp(page);
    // João has a photo: upload one as the profile screen would, with a session token of his.
    const jpeg = await drawJpeg(page);
    // This request is made outside the page, so it does not sign the app in; it yields the token
    // that the upload form has to carry.
    const session = await request.post(`${API_URL}/api/ApiAutenticacao/LoginUser`, {
      data: { username: 'joao.silva', password: 'quarvo123', guid: ORG_ID },
    });
    const { userData } = (await session.json()) as { userData: { tokenAuth: string } };
    const upload = await request.post(`${UPLOAD_URL}/api/ApiAutenticacao/AtualizaFotoUsuario`, {
      multipart: {
        file: { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') },
        login: 'joao.silva',
        ID_ORGANIZACAO: ORG_ID,
        tokenAuth: userData.tokenAuth,
      },
    });
    // A refused upload fails here, at its cause, and not later at the missing photo.
    expect(upload.ok()).toBe(true);

    await openMenu(page);
    // Read while nobody is signed in: this is the guest avatar, expected again after sign-out and
    // for the user without a photo.
    const avatar = await photoOf(page).getAttribute('src');
    await menuEntry(page, 'Portal do Cliente').click();
    await expectAddress(page, '/app/login');
    await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('PORTAL DO CLIENTE');
    expect(await seriousViolations(page)).toEqual([]);
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');

    // The portal: photo, greeting, the four shortcuts, the first tab bar and the banner.
    await expect(heading(page)).toHaveText('Meu Portal');
    const portal = currentPage(page);
    const photo = portal.getByRole('img', { name: 'Sua foto' });
    // `/9j/` is how the first bytes of a JPEG read in Base64, so the pattern tells a real photo
    // from the text `null` that is stored for a user without one.
    await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    await expectImageLoaded(photo);
    // `getAttribute` takes the value of the moment, hence the waiting checks before it. The
    // storage entry and the menu header must then hold this very data URL.
    const joaoPhoto = (await photo.getAttribute('src')) ?? '';
    expect(await storedItem(page, 'userImage')).toBe(joaoPhoto);
    await expect(portal.getByRole('heading', { level: 1 })).toHaveText('Olá, João!');
    await expect(portal).toContainText('Bem-vindo ao seu portal!');
    // Given an array, `toHaveText` checks number and order as well, so a fifth shortcut would fail
    // here.
    await expect(portal.locator('.atalhos button')).toHaveText([
      'ALTERAÇÃO CADASTRAL',
      'SEGUNDA VIA DE BOLETO',
      'EXTRATOS',
      'EXTRATOS IRPF',
    ]);
    await expect(page.getByRole('navigation', { name: 'Atalhos do portal' }).getByRole('button')).toHaveText([
      'PERFIL',
      'DÚVIDAS',
      'INÍCIO',
      'EXTRATOS',
      'BOLETOS',
    ]);
    const banner = portal.getByRole('img', { name: 'Banner do portal' });
    await expectImageLoaded(banner);
    // `new URL` throws on an empty or relative source, so a banner without an absolute address
    // fails before the pattern is even tried.
    expect(new URL((await banner.getAttribute('src')) ?? '').href).toMatch(
      new RegExp(`^${API_URL}/Data/Empresa/.+/Banner/1/`),
    );
    // Waits until the network has been quiet for half a second, so that the check below sees the
    // portal with its content loaded.
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);

    // The menu: the buyer header with the photo, and the portal group once opened.
    await openMenu(page);
    await expect(menuHeader(page)).toHaveAccessibleName(/^Olá,\s*João!$/);
    await expect(photoOf(page)).toHaveAttribute('src', joaoPhoto);
    const group = menuEntry(page, 'Portal do Cliente');
    await expect(group).toHaveAttribute('aria-expanded', 'false');
    // While the group is closed its entries must be absent from the DOM, not just hidden, because
    // `captions` would list hidden buttons as well.
    expect(await captions(page)).toEqual([
      'Home',
      'Portal do Cliente',
      'Empreendimentos',
      'Fale Conosco',
      'Notícias',
      'Sair',
    ]);
    // For a signed-in buyer this entry unfolds the group in place; for the guest above, the same
    // entry led to the login screen.
    await group.click();
    await expect(group).toHaveAttribute('aria-expanded', 'true');
    // Every portal entry of a buyer.
    expect(await captions(page)).toEqual([
      'Home',
      'Portal do Cliente',
      'Meu Portal',
      'Assistência Técnica',
      'Atendimento',
      'Alteração Cadastral',
      'Documentação',
      'Andamento de Obras',
      'Condomínio',
      '2ª Via de boletos',
      '2ª Via de boleto vencido',
      'Antecipação de Parcelas',
      'Extratos',
      'Galeria',
      'Área Comum',
      'Dúvidas',
      'Empreendimentos',
      'Fale Conosco',
      'Notícias',
      'Sair',
    ]);
    await expect(sideMenu(page).locator('footer')).toHaveCount(0);
    expect(await seriousViolations(page, 'ion-menu')).toEqual([]);

    // Sign-out: the login screen, the stored photo gone, the guest header again.
    await menuEntry(page, 'Sair').click();
    await expectAddress(page, '/app/login');
    // No step of the test closes the menu here: choosing "Sair" has to do it.
    await expectMenuOpen(page, false);
    // The photo must leave the storage and not just the screen, since the next user signs in on
    // the same page.
    expect(await storedItem(page, 'userImage')).toBeNull();
    await openMenu(page);
    await expect(menuHeader(page)).toHaveAccessibleName(/^Olá,\s*Cliente!$/);
    await expect(photoOf(page)).toHaveAttribute('src', avatar ?? '');
    await expect(menuEntry(page, 'Sair')).toHaveCount(0);
    // Sign-out already led to the login screen, so closing the menu is enough to reach its form
    // for the next user.
    await sideMenu(page).press('Escape');
    await expectMenuOpen(page, false);

    // A user without a photo signs in next: the default avatar, not João's photo.
    await signIn(page, 'maria.souza', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    // Without a photo the entry is not missing: it holds the data URL prefix followed by the word
    // `null`. That is no image, so the portal and the menu header have to fall back to the avatar.
    expect(await storedItem(page, 'userImage')).toBe('data:image/jpeg;base64,null');
    await expect(currentPage(page).getByRole('img', { name: 'Sua foto' })).toHaveAttribute(
      'src',
      avatar ?? '',
    );
    await openMenu(page);
    await expect(menuHeader(page)).toHaveAccessibleName(/^Olá,\s*Maria!$/);
    await expect(photoOf(page)).toHaveAttribute('src', avatar ?? '');
  });
});

test.describe('a non-buyer client at home', () => {
  test('the home screen shows the development with its news; the chooser switches development', async ({
    page,
  }) => {
    // Maria occupies a unit of 101 only; in this journey she also has one in 102, so the chooser has a choice.
    await page.route('**/api/apiEmpreendimentos/GetEmpreendimentos', async (route) => {
      // The page's own request is let through first, so the user's real developments stay in the
      // answer.
      const own = (await (await route.fetch()).json()) as { cod_predio: number }[];
      const body = route.request().postDataJSON() as Record<string, unknown>;
      // Sends the same request once more with just `codigo` replaced. Of that second answer the
      // rows with `cod_predio` 102 are kept, so the page receives her 101 followed by 102, the
      // order in which the chooser is expected to list them.
      const joao = (await (
        await route.fetch({ postData: JSON.stringify({ ...body, codigo: 1001 }) })
      ).json()) as { cod_predio: number }[];
      await route.fulfill({ json: [...own, ...joao.filter((d) => d.cod_predio === 102)] });
    });
    await openApp(page);
    await openFromMenu(page, 'Portal do Cliente');
    await signIn(page, 'maria.souza', 'quarvo123');
    await expectAddress(page, '/app/meuportal');

    await openMenu(page);
    await expect(menuHeader(page)).toHaveAccessibleName(/^Olá,\s*Maria!$/);
    // Where the header leads depends on the user: here to the home screen, in the first-access
    // journey below to the profile screen.
    await menuHeader(page).click();
    await expectAddress(page, '/app/home');
    const home = currentPage(page);
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('MEUS EMPREENDIMENTOS');

    const card = home.locator('ion-card');
    const rows = card.locator('ion-list ion-item');
    // Checks the card for one development: a news row that must be `listed` and one of the other
    // development that must have `left`. The second call swaps the two rows, which proves that
    // switching replaces the list and does not add to it. `card` and `rows` are locators, looked
    // up anew at each use, so they serve both calls.
    const expectDevelopment = async (titulo: string, status: string, listed: string, left: string) => {
      await expect(card.getByRole('heading', { level: 2 })).toHaveText(titulo);
      await expect(card).toContainText(status);
      await expectImageLoaded(card.getByRole('img', { name: `Imagem do empreendimento ${titulo}` }));
      await expect(rows.filter({ hasText: listed })).toHaveCount(1);
      await expect(rows.filter({ hasText: left })).toHaveCount(0);
      // News of the whole organization are listed for every development.
      await expect(rows.filter({ hasText: 'Atualização dos índices de correção das parcelas' })).toHaveCount(
        1,
      );
      // `allInnerTexts` does not wait, so it comes after the checks that do. Each paragraph in a
      // row has to be a date such as 15/07/2025.
      for (const date of await rows.locator('p').allInnerTexts())
        expect(date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    };

    await expectDevelopment(
      'Residencial Jardim das Palmeiras - Torre A',
      'Status: 78%',
      'Jardim das Palmeiras: início do acabamento das áreas comuns',
      'Vista Mar: visita monitorada à obra em maio',
    );
    await expect(card.getByRole('heading', { level: 3 })).toHaveText('NOTÍCIAS');
    await expect(rows.filter({ hasText: 'Jardim das Palmeiras: início do acabamento' })).toContainText(
      '15/07/2025',
    );
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);

    await card.getByRole('button', { name: 'Escolher outro empreendimento' }).click();
    const chooser = page.getByRole('dialog', { name: 'Escolha o empreendimento' });
    await expect(chooser.locator('ion-item')).toHaveText([
      'Residencial Jardim das Palmeiras - Torre A',
      'Edifício Vista Mar - Fase 1',
    ]);
    expect(await seriousViolations(page, 'ion-popover')).toEqual([]);
    await chooser.locator('ion-item', { hasText: 'Edifício Vista Mar - Fase 1' }).click();
    await expect(chooser).toBeHidden();

    await expectDevelopment(
      'Edifício Vista Mar - Fase 1',
      'Status: 45%',
      'Vista Mar: visita monitorada à obra em maio',
      'Jardim das Palmeiras: início do acabamento das áreas comuns',
    );
    await expect(rows.filter({ hasText: 'Vista Mar: visita monitorada' })).toContainText('18/04/2025');
  });
});

test.describe('a first access', () => {
  // The sandbox answers a first access once per user, and the browser tests share one sandbox.
  test.skip(() => test.info().project.name !== 'android', 'one first access per sandbox');

  test('lands on the profile screen with the first-access flag stored', async ({ page }) => {
    // The profile screen may take the flag as soon as it opens: record what sign-in stores.
    await page.addInitScript(() => {
      // The init script runs in a new document before the app's own scripts, so an early write is
      // not missed. It has to be registered before `openApp`, and a full page load would start an
      // empty list.
      const writes: string[] = [];
      Object.assign(window, { e2eFirstAccess: writes });
      const setItem = Storage.prototype.setItem;
      // `localStorage` and `sessionStorage` share this prototype, so the record does not depend on
      // which one the app uses. A plain `function` keeps `this`, the storage being written to;
      // without passing the call on, nothing would be stored.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'primeiroAcesso') writes.push(value);
        setItem.call(this, key, value);
      };
    });
    await openApp(page, '/app/login');
    await signIn(page, 'ana.pereira', 'primeiro1');
    await expectAddress(page, '/app/configuracao');
    await expect(heading(page)).toHaveText('Alteração Cadastral');
    const writes = () =>
      page.evaluate(() => (window as unknown as { e2eFirstAccess: string[] }).e2eFirstAccess);
    // Polled, because the write need not have happened by the time the first reading is taken.
    await expect.poll(writes).not.toEqual([]);
    // The first write is the one that counts: sign-in stores `true`, and the profile screen later
    // overwrites it with `false`, so the current value would not show what sign-in did.
    expect((await writes())[0]).toBe('true');
    // The profile screen asks for a new password at once, and clears the flag.
    const popup = page.locator('ion-modal').filter({ visible: true });
    await expect(popup.getByRole('heading', { name: 'Alterar a senha' })).toBeVisible();
    expect(await storedItem(page, 'primeiroAcesso')).toBe('false');
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);

    // A later entry does not ask again.
    await openMenu(page);
    // This click unfolds the group; "Meu Portal" can be clicked only after it, as a closed group
    // has no entries in the menu.
    await menuEntry(page, 'Portal do Cliente').click();
    await menuEntry(page, 'Meu Portal').click();
    await expectAddress(page, '/app/meuportal');
    await openMenu(page);
    await menuHeader(page).click();
    await expectAddress(page, '/app/configuracao');
    await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText('ALTERAÇÃO CADASTRAL');
    // A count of zero passes as soon as no modal is visible, so the screen's heading is awaited
    // first.
    await expect(page.locator('ion-modal').filter({ visible: true })).toHaveCount(0);
  });
});
