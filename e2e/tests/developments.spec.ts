import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  expectImageLoaded,
  menuEntry,
  openApp,
  openAsBuyer,
  openFromMenu,
  openMenu,
  seriousViolations,
} from '../support/app';
import { expectPdfOpened } from '../support/finance';
import { sandboxRows } from '../support/sandbox';

const JARDIM = 'Residencial Jardim das Palmeiras - Torre A';
const VISTA_MAR = 'Edifício Vista Mar - Fase 1';
const MIRANTE = 'Mirante do Vale - Fase 2';

/** Nothing may leave loopback: the addresses the app opens outside itself are recorded, not followed. */
async function recordOpenedPages(page: Page): Promise<void> {
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { e2eOpened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}
const openedPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eOpened: string[] }).e2eOpened);

const alertDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: 'Atenção !' });
async function expectAlert(page: Page, text: string): Promise<void> {
  await expect(alertDialog(page)).toContainText(text);
  await alertDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/** The photo viewer on show, and the slide images that carry a picture. */
const viewer = (page: Page) => page.locator('ion-modal.photo-viewer');
const loadedSlides = (page: Page) => viewer(page).locator('swiper-slide img');

/** Opens an entry of the portal group of the menu once a buyer is signed in. */
async function openPortalEntry(page: Page, caption: string, address: string): Promise<Locator> {
  await openMenu(page);
  // The portal group stays open from an earlier visit.
  const group = menuEntry(page, 'Portal do Cliente');
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menuEntry(page, caption).click();
  await expectAddress(page, address);
  return currentPage(page);
}

async function chooseDevelopment(page: Page, screen: Locator, titulo: string): Promise<void> {
  await screen.getByRole('button', { name: 'Escolher outro empreendimento' }).click();
  const chooser = page.getByRole('dialog', { name: 'Escolha o empreendimento' });
  await chooser.locator('ion-item', { hasText: titulo }).click();
  await expect(screen.locator('.unit-header').getByRole('heading', { level: 2 })).toHaveText(titulo);
}

test.describe('the developments catalogue', () => {
  test.beforeEach(async ({ page }) => {
    await recordOpenedPages(page);
    // Markup from the portal API must never run.
    page.on('dialog', (d) => {
      throw new Error(`a page dialog opened: ${d.message()}`);
    });
  });

  test('a visitor goes from the catalogue to a detail, its viewer and video, and back', async ({ page }) => {
    await openApp(page);
    await openFromMenu(page, 'Empreendimentos');
    await expectAddress(page, '/app/empreendimentos');
    const list = currentPage(page);
    const cards = list.locator('ion-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first().getByRole('heading', { level: 2 })).toHaveText(
      'Residencial Jardim das Palmeiras',
    );
    await expect(cards.first()).toContainText('Obras: 78%');
    await expect(cards.first()).toContainText('São Paulo - SP');
    // As the user reads it (innerText follows the style's letter case).
    await expect(cards.first().locator('ion-button')).toHaveText('Saiba Mais', { useInnerText: true });
    await expectImageLoaded(cards.first().locator('img'));
    expect(await seriousViolations(page)).toEqual([]);

    await list.getByRole('button', { name: 'Saiba Mais sobre Mirante do Vale' }).click();
    await expectAddress(page, '/app/empreendimento');
    const detail = currentPage(page);
    await expect(detail.getByRole('heading', { level: 1 })).toHaveText(MIRANTE);
    await expect(detail).toContainText('Jundiaí/SP');
    await expect(detail).toContainText('Andamento: 50%');
    await expect(detail.locator('.descricao strong')).toHaveText('vista para a serra');
    await expect(detail.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0);
    // The hostile markup's picture is a real one: without its handler it shows.
    await expectImageLoaded(detail.locator('.descricao img'));
    await expect(detail.locator('.categorias ion-button')).toHaveText([
      'DESTAQUE',
      'OBRA',
      'PERSPECTIVA',
      'PLANTA',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    // Twenty OBRA photos: the viewer never holds more than three pictures while the user moves through them.
    await detail.getByRole('button', { name: 'OBRA' }).click();
    await expect(viewer(page)).toBeVisible();
    await expect(loadedSlides(page)).toHaveCount(2);
    await expectImageLoaded(loadedSlides(page).first());
    // The pager shows once the slide engine has started.
    await expect(viewer(page).locator('.swiper-pagination-bullet')).toHaveCount(20);
    // A phone swipes: the previous and next buttons are for a mouse.
    await expect(viewer(page).locator('.swiper-button-next')).toHaveCSS('display', 'none');
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('ArrowRight');
      await expect(loadedSlides(page)).toHaveCount(3);
    }
    expect(await seriousViolations(page, 'ion-modal.photo-viewer')).toEqual([]);
    // A tap on a dot of the pager moves to that photo; a tap on a photo closes the viewer.
    await viewer(page).getByRole('button', { name: 'Ir para a foto 8', exact: true }).click();
    await expect(viewer(page).locator('swiper-slide.swiper-slide-active')).toHaveAttribute(
      'aria-label',
      'Foto 8 de 20',
    );
    await viewer(page).locator('swiper-slide').nth(7).click();
    await expect(viewer(page)).toBeHidden();

    // The video: the watch link's id in the embed address, its other parameters dropped.
    await detail.getByRole('button', { name: 'VÍDEO' }).click();
    const player = page.locator('ion-modal.video-player');
    await expect(player.locator('iframe')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/ScMzIvxBSi4?rel=0',
    );
    expect(await seriousViolations(page, 'ion-modal.video-player')).toEqual([]);
    await player.getByRole('button', { name: 'Fechar' }).click();
    await expect(player).toBeHidden();

    // A place the geocoder does not know.
    await detail.getByRole('button', { name: 'LOCALIZAÇÃO' }).click();
    await expectAlert(page, 'Ocorreu um erro ao abrir localização!');
    expect(await openedPages(page)).toEqual([]);

    // Back to the catalogue; a second visit of the same development plays the same video.
    await page
      .getByRole('button', { name: /voltar|back/i })
      .filter({ visible: true })
      .click();
    await expectAddress(page, '/app/empreendimentos');
    await currentPage(page).getByRole('button', { name: 'Saiba Mais sobre Mirante do Vale' }).click();
    await currentPage(page).getByRole('button', { name: 'VÍDEO' }).click();
    await expect(page.locator('ion-modal.video-player iframe')).toHaveAttribute(
      'src',
      'https://www.youtube.com/embed/ScMzIvxBSi4?rel=0',
    );
  });

  test('the location opens a map page at the coordinates the geocoder gave', async ({ page }) => {
    await openApp(page, '/app/empreendimentos');
    await currentPage(page)
      .getByRole('button', { name: 'Saiba Mais sobre Residencial Jardim das Palmeiras' })
      .click();
    await currentPage(page).getByRole('button', { name: 'LOCALIZAÇÃO' }).click();
    await expect
      .poll(() => openedPages(page))
      .toEqual(['https://www.google.com/maps/search/?api=1&query=-23.5874,-46.6576']);

    // Without a place, and without a video: their alerts, the buttons there all the same.
    await page
      .getByRole('button', { name: /voltar|back/i })
      .filter({ visible: true })
      .click();
    await currentPage(page)
      .getByRole('button', { name: 'Saiba Mais sobre Loteamento Recanto Verde' })
      .click();
    const detail = currentPage(page);
    await expect(detail.locator('.categorias')).toHaveCount(0);
    await detail.getByRole('button', { name: 'LOCALIZAÇÃO' }).click();
    await expectAlert(page, 'Este empreendimento não possui localização cadastrada!');
    await page
      .getByRole('button', { name: /voltar|back/i })
      .filter({ visible: true })
      .click();
    await currentPage(page)
      .getByRole('button', { name: 'Saiba Mais sobre Condomínio Parque das Águas' })
      .click();
    await currentPage(page).getByRole('button', { name: 'VÍDEO' }).click();
    await expectAlert(page, 'Este empreendimento não possui vídeo cadastrado');
    expect(await openedPages(page)).toHaveLength(1);
  });
});

interface HistoryRow {
  login: string;
  obra: string;
  nome: string;
}

test.describe('a buyer follows his developments', () => {
  test('the gallery shows every photo and records each showing; the progress shows each stage', async ({
    page,
  }) => {
    await recordOpenedPages(page);
    // The other phone's run of this journey records its showings for the same buyer meanwhile: what this
    // page asked for is counted at the page, and found among the rows stored since it began.
    const [{ last }] = sandboxRows<{ last: number | null }>('SELECT MAX(id) AS last FROM historico_imagens');
    const recorded: (string | null)[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/InsereHistoricoImagens/')) recorded.push(url.searchParams.get('obra'));
    });
    await openAsBuyer(page, 'Galeria');
    await expectAddress(page, '/app/galeria');
    const screen = currentPage(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('GALERIA DE IMAGENS');
    const cells = screen.locator('.grade-celula');
    // Five photos and the upper-case PNG; the documents are left out.
    await expect(cells).toHaveCount(6);
    await expect(screen.locator('.grade-linha')).toHaveCount(2);
    await expectImageLoaded(cells.first().locator('img'));
    await expect(cells.first().locator('img')).toHaveAttribute('loading', 'lazy');
    expect(await seriousViolations(page)).toEqual([]);

    // Opened at the last photo: once the slide engine has started, that photo and its neighbour are shown.
    await cells.nth(5).click();
    await expect(viewer(page)).toBeVisible();
    const atual = viewer(page).locator('swiper-slide.swiper-slide-active');
    await expect(atual).toHaveAttribute('aria-label', 'Foto 6 de 6');
    await expect(loadedSlides(page)).toHaveCount(2);
    await expect(atual.locator('img')).toHaveAttribute('src', /PLANTA-COBERTURA\.PNG$/);
    await expectImageLoaded(atual.locator('img'));
    expect(await seriousViolations(page, 'ion-modal.photo-viewer')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();

    await chooseDevelopment(page, screen, VISTA_MAR);
    await expect(cells).toHaveCount(4);
    // One record per development shown, in the order shown.
    await expect.poll(() => recorded).toEqual([JARDIM, VISTA_MAR]);
    const stored = () =>
      sandboxRows<HistoryRow>(
        'SELECT login, obra, nome FROM historico_imagens WHERE id > ? ORDER BY id',
        last ?? 0,
      );
    await expect.poll(() => stored().length).toBeGreaterThanOrEqual(2);
    for (const obra of [JARDIM, VISTA_MAR])
      expect(stored()).toContainEqual({ login: 'joao.silva', obra, nome: 'João Carlos da Silva' });

    const progress = await openPortalEntry(page, 'Andamento de Obras', '/app/andamento');
    await expect(progress.getByRole('heading', { level: 1 })).toHaveText('ANDAMENTO DE OBRAS');
    await expect(progress.locator('.etapa-nome')).toHaveText([
      'FUNDAÇÃO',
      'ESTRUTURA',
      'ALVENARIA',
      'INSTALAÇÕES',
      'ACABAMENTO',
    ]);
    await expect(progress.locator('.etapa-valor')).toHaveText(['100%', '100%', '85%', '60%', '25%']);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a gallery of 300 photos draws the rows near the view; a scroll, a tap and Tab reach any photo', async ({
    page,
  }) => {
    await recordOpenedPages(page);
    // The development's record comes back with its photos repeated to 300, each with a caption of its own.
    await page.route(/\/api\/apiEmpreendimentos\/GetEmpreendimentoById\//, async (route) => {
      const response = await route.fetch();
      const record = (await response.json()) as { DOCS_PREDIO: { caminho_arquivo: string }[] };
      const photos = record.DOCS_PREDIO.filter((d) => /\.(jpe?g|png)$/i.test(d.caminho_arquivo));
      const many = Array.from({ length: 300 }, (_, i) => ({
        ...photos[i % photos.length],
        observacao: `Foto ${i + 1}`,
      }));
      await route.fulfill({ response, json: { ...record, DOCS_PREDIO: many } });
    });
    // Its showings are not recorded, so the journey that counts them is left alone.
    await page.route(/\/api\/apiDocumentos\/InsereHistoricoImagens\//, (route) =>
      route.fulfill({ json: true }),
    );
    await openAsBuyer(page, 'Galeria');
    const screen = currentPage(page);
    const cells = screen.locator('.grade-celula');
    await expect(cells.first()).toHaveAccessibleName('Abrir foto 1 de 300: Foto 1');
    const drawn = async () => {
      const n = await cells.count();
      expect(n).toBeGreaterThan(20);
      expect(n).toBeLessThan(150);
    };
    await drawn();

    // Scrolled to the end, the last row is drawn where the whole grid would have it.
    const body = screen.locator('.screen-body');
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = screen.getByRole('button', { name: 'Abrir foto 300 de 300: Foto 300' });
    await expect(last).toBeInViewport();
    await drawn();
    await last.click();
    await expect(viewer(page)).toBeVisible();
    await expect(loadedSlides(page)).toHaveCount(2);
    await expect(loadedSlides(page).last()).toHaveAttribute('alt', 'Foto 300');
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();
    await expect(last).toBeFocused();

    // From the first photo, Tab goes on photo by photo past the rows drawn at first.
    await body.evaluate((el) => el.scrollTo(0, 0));
    await screen.getByRole('button', { name: 'Abrir foto 1 de 300: Foto 1' }).focus();
    for (let i = 0; i < 90; i++) await page.keyboard.press('Tab');
    await expect(screen.getByRole('button', { name: 'Abrir foto 91 de 300: Foto 91' })).toBeFocused();
    await drawn();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('documents are listed by type and category, downloaded and opened', async ({ page }) => {
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/]|blob:)/, (route) => route.abort('blockedbyclient'));
    await openAsBuyer(page, 'Documentação');
    await expectAddress(page, '/app/documentos');
    const screen = currentPage(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('DOCUMENTOS');
    const cliente = screen.getByRole('list', { name: 'Documentos do cliente' });
    await expect(cliente.locator('h3')).toHaveText([
      'Contrato de compra e venda - Apto 101',
      'Ficha cadastral',
      'Contrato de compra e venda - Apto 804',
      'Demonstrativo de pagamentos 2024',
      'Termo de vistoria - Apto 1502',
    ]);
    const predio = screen.getByRole('list', { name: 'Documentos do empreendimento' });
    // Condominium documents, photos, the text file and the CSV are left out.
    await expect(predio.locator('h3')).toHaveText([
      'Memorial descritivo',
      'Manual do proprietário',
      'Tabela de vendas',
      'Especificações de acabamento',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    // A client document found only in its development's folder opens with no alert.
    await expectPdfOpened(
      page,
      cliente.getByRole('button', { name: 'Baixar Termo de vistoria - Apto 1502' }),
    );
    // Back to the app's page, as the user returns to it.
    await page.bringToFront();
    await expect(alertDialog(page)).toHaveCount(0);

    // An office file is offered as a download under its own name.
    const download = page.waitForEvent('download');
    await cliente.getByRole('button', { name: 'Baixar Ficha cadastral' }).click();
    expect((await download).suggestedFilename()).toBe('ficha-cadastral-1001.docx');
  });

  test('the condominium screen lists the condominium documents of every type', async ({ page }) => {
    await openAsBuyer(page, 'Condomínio');
    await expectAddress(page, '/app/documentosCustomizados');
    const condominio = currentPage(page);
    await expect(condominio.getByRole('list', { name: 'Documentos do condomínio' }).locator('h3')).toHaveText(
      [
        'Convenção de condomínio',
        'Regimento interno do condomínio',
        'Previsão orçamentária do condomínio',
        'Rateio de despesas do condomínio',
      ],
    );
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('the photo viewer on a desktop browser', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('moves between photos with its previous and next buttons', async ({ page }) => {
    await recordOpenedPages(page);
    // The side menu stays open beside the screens: there is no menu button to wait for.
    await page.goto('./#/app/empreendimentos');
    await currentPage(page).getByRole('button', { name: 'Saiba Mais sobre Mirante do Vale' }).click();
    await currentPage(page).getByRole('button', { name: 'OBRA' }).click();
    await expect(viewer(page).locator('.swiper-pagination-bullet')).toHaveCount(20);
    const anterior = viewer(page).getByRole('button', { name: 'Foto anterior' });
    const proxima = viewer(page).getByRole('button', { name: 'Próxima foto' });
    const atual = viewer(page).locator('swiper-slide.swiper-slide-active');
    const bolinha = (n: number) =>
      viewer(page).getByRole('button', { name: `Ir para a foto ${n}`, exact: true });
    await expect(anterior).toBeVisible();
    await expect(anterior).toBeDisabled();
    await proxima.click();
    await expect(atual).toHaveAttribute('aria-label', 'Foto 2 de 20');
    await expect(bolinha(2)).toHaveAttribute('aria-current', 'true');
    await expectImageLoaded(atual.locator('img'));
    await proxima.click();
    await expect(atual).toHaveAttribute('aria-label', 'Foto 3 de 20');
    await expect(anterior).toBeEnabled();
    await anterior.click();
    await expect(atual).toHaveAttribute('aria-label', 'Foto 2 de 20');
    // The slides do not loop: on the last photo there is no next one.
    await bolinha(20).click();
    await expect(atual).toHaveAttribute('aria-label', 'Foto 20 de 20');
    await expect(proxima).toBeDisabled();
    // The buttons move the slides; they do not close the viewer as a tap on a photo does.
    await expect(viewer(page)).toBeVisible();
    expect(await seriousViolations(page, 'ion-modal.photo-viewer')).toEqual([]);
  });
});
