import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  expectAlertShown,
  expectImageLoaded,
  menuEntry,
  menuHeader,
  openApp,
  openAsBuyer,
  openFromMenu,
  openMenu,
  sideMenu,
  signIn,
  visible,
} from '../support/app';

/**
 * Pictures and embedded pages (the organization's own, drawn as it chooses) are painted over with this
 * colour in a screenshot, and its pixels are left out of the measure.
 */
const MASK = '#ff00ff';

/**
 * The median relative luminance (0 black, 1 white) of what `shown` puts on the screen apart from its
 * pictures and frames, read from a screenshot: what the user sees, whichever element (or shadow part)
 * paints it. A bright button or two does not move the median of a dark screen.
 */
async function medianLuminance(page: Page, shown: Locator): Promise<number> {
  const png = await shown.screenshot({
    animations: 'disabled',
    mask: [shown.locator('img, iframe')],
    maskColor: MASK,
  });
  return page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, img.width, img.height);
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const histogram = new Array<number>(101).fill(0);
    let counted = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      if (r === 255 && g === 0 && b === 255) continue;
      histogram[Math.round((0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)) * 100)]++;
      counted++;
    }
    const half = counted / 2;
    let seen = 0;
    for (let bin = 0; bin <= 100; bin++) {
      seen += histogram[bin];
      if (seen >= half) return bin / 100;
    }
    return 1;
  }, png.toString('base64'));
}

/** Dark as the dark scheme draws it: Ionic's backgrounds (#000 to #2a2a2a) and the top bars' deep blue. */
const DARK = 0.05;
/** Light as the light scheme draws it: white and the near-white greys. */
const LIGHT = 0.8;

async function expectDark(page: Page, shown: Locator): Promise<void> {
  await expect.poll(() => medianLuminance(page, shown)).toBeLessThanOrEqual(DARK);
}

/** Relative luminance of a computed `rgb(r, g, b)` colour. */
function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two computed colours. */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The frame's top bar: its background (drawn in its shadow tree) and its title's colour. */
function topBar(page: Page): Promise<{ background: string; title: string }> {
  return visible(page, '#quarvo-main ion-header ion-toolbar')
    .first()
    .evaluate((bar) => {
      const background = bar.shadowRoot?.querySelector('.toolbar-background');
      const title = bar.querySelector('ion-title');
      if (!background || !title) throw new Error('the top bar lost its parts');
      return {
        background: getComputedStyle(background).backgroundColor,
        title: getComputedStyle(title).color,
      };
    });
}

interface AxeScope {
  /** The part of the page to check (a selector); the whole page when absent. */
  include?: string;
  /** Only these rules. */
  rules?: string[];
  /** The part shows no text (a photo viewer): there is no contrast to have checked. */
  textless?: boolean;
}

/** Why axe left a text's contrast undecided although the text sits on plain colours it could read. */
const OVERLAPPED = new Set(['bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring', 'outsideViewport']);

/**
 * The contrast of texts axe left undecided because something overlaps them (Ionic's ripple layer in a
 * button, an alert's scrolling message, a row below the fold): each text's colour against the colours
 * painted behind it up the composed tree (slots and shadow trees included), one line per text below AA.
 */
async function undecidedContrast(page: Page, targets: (string | string[])[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, c.startsWith('rgba') || c.includes('/') ? a : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const [r, g, b, a] = top;
      return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1];
    };
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const lum = ([r, g, b]: Rgba) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    const find = (selector: string | string[]): Element | null => {
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const part of Array.isArray(selector) ? selector : [selector]) {
        el = root.querySelector(part);
        if (!el) return null;
        if (el.shadowRoot) root = el.shadowRoot;
      }
      return el;
    };
    const lines: string[] = [];
    for (const selector of selectors) {
      const el = find(selector);
      if (!el) continue;
      const layers: Rgba[] = [];
      for (let n: Element | null = el; n;) {
        const bg = parse(getComputedStyle(n).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
        n = n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
      }
      const canvas = parse(getComputedStyle(document.documentElement).backgroundColor);
      const behind = layers.reduceRight<Rgba>(
        (under, layer) => over(layer, under),
        canvas[3] ? canvas : [255, 255, 255, 1],
      );
      const style = getComputedStyle(el);
      const fg = over(parse(style.color), behind);
      const [hi, lo] = [lum(fg), lum(behind)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5))
        lines.push(
          `${String(selector)}: ${style.color} on rgb(${behind.slice(0, 3).map(Math.round).join(', ')}), ${ratio.toFixed(2)}`,
        );
    }
    return lines;
  }, targets);
}

/**
 * axe over the page, or a part of it: no serious or critical violation (colour contrast included); where
 * there is text, its contrast really checked; and the texts axe left undecided for an overlap measured
 * here (no count of violations would show them).
 */
async function expectReadable(page: Page, scope: AxeScope = {}): Promise<void> {
  const builder = new AxeBuilder({ page });
  if (scope.include) builder.include(scope.include);
  if (scope.rules) builder.withRules(scope.rules);
  const { violations, passes, incomplete } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
  const undecided = (incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? [])
    // a text inside an embedded page (its target names the frame first) is that page's own
    .filter((n) => n.target.length === 1)
    .filter((n) =>
      n.any.some((check) => OVERLAPPED.has((check.data as { messageKey?: string } | null)?.messageKey ?? '')),
    )
    .map((n) => n.target[0]);
  expect(await undecidedContrast(page, undecided)).toEqual([]);
  if (scope.textless) return;
  const checked = passes.find((r) => r.id === 'color-contrast')?.nodes.length ?? 0;
  expect(checked, 'texts whose contrast axe checked').toBeGreaterThan(0);
}

/** The screen on show is dark and every text on the page keeps its contrast. */
async function expectDarkScreen(page: Page): Promise<void> {
  await expectDark(page, currentPage(page));
  await expectReadable(page);
}

/**
 * Pictures are drawn as they are: no filter, blend mode or backdrop filter on them or on anything around
 * them (a page inverted into dark would invert its photos with it).
 */
async function expectPicturesAsTheyAre(pictures: Locator): Promise<void> {
  const count = await pictures.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    await expectImageLoaded(pictures.nth(i));
    const altered = await pictures.nth(i).evaluate((img) => {
      const found: string[] = [];
      for (let el: Element | undefined = img; el;) {
        const style = getComputedStyle(el);
        for (const [property, plain] of [
          ['filter', 'none'],
          ['backdrop-filter', 'none'],
          ['mix-blend-mode', 'normal'],
        ]) {
          const value = style.getPropertyValue(property);
          if (value && value !== plain) found.push(`${el.tagName.toLowerCase()} ${property}: ${value}`);
        }
        el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? undefined;
      }
      return found;
    });
    expect(altered).toEqual([]);
  }
}

/** The alert on show once it has faded in. */
async function shownAlert(page: Page, text: string | RegExp): Promise<Locator> {
  const alert = page.getByRole('alertdialog').filter({ hasText: text });
  await expectAlertShown(alert);
  return alert;
}

/** Opens an entry of the menu's portal group, once a buyer is signed in. */
async function openPortalEntry(page: Page, caption: string, address: string): Promise<Locator> {
  await openMenu(page);
  const group = menuEntry(page, 'Portal do Cliente');
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await menuEntry(page, caption).click();
  await expectAddress(page, address);
  await page.waitForLoadState('networkidle');
  return currentPage(page);
}

/**
 * What the page shows before the app's code has arrived: its own frame, drawn by its inline styles, with
 * or without the app's stylesheet, which loads beside the code and may come first.
 */
for (const [scheme, expectScheme] of [
  ['dark', (l: number) => expect(l).toBeLessThanOrEqual(DARK)],
  ['light', (l: number) => expect(l).toBeGreaterThanOrEqual(LIGHT)],
] as const) {
  test.describe(`with the system set to ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    for (const stylesheet of [false, true]) {
      const waiting = stylesheet ? 'its code' : 'its code and stylesheet';
      test(`while the app waits for ${waiting}, the page frame is ${scheme}`, async ({ page }) => {
        // The app's code (and its styles, or not) and the featured picture never arrive.
        await page.route(
          stylesheet ? /\/assets\/index-[^/]+\.js$/ : /\/assets\/index-[^/]+\.(js|css)$/,
          () => undefined,
        );
        await page.route('**/api/apiNoticias/GetNoticiaDestaque/**', (route) => route.abort());
        await page.goto('./', { waitUntil: 'domcontentloaded' });
        await expect(page.locator('#boot .boot-loading')).toHaveCSS('opacity', '1');
        if (stylesheet) await expect(page.locator('link[data-app-styles]')).toHaveAttribute('media', 'all');
        expectScheme(await medianLuminance(page, page.locator('body')));
      });
    }
  });
}

test.describe('with the system set to dark', () => {
  test.use({ colorScheme: 'dark' });
  // Each area checks several screens and popups, each with a full axe run.
  test.setTimeout(60_000);

  test('the start, menu, login and registration screens and the sign-in alert', async ({ page }) => {
    await openApp(page);
    await page.waitForLoadState('networkidle');
    // The start screen is its featured picture, over the screens' area, which is dark; the top bar keeps
    // its deep blue behind a readable title.
    const area = await visible(page, 'main.quarvo-content').evaluate(
      (el) => getComputedStyle(el).backgroundColor,
    );
    expect(luminance(area)).toBeLessThanOrEqual(DARK);
    const bar = await topBar(page);
    expect(luminance(bar.background)).toBeLessThanOrEqual(DARK);
    expect(contrast(bar.background, bar.title)).toBeGreaterThanOrEqual(4.5);
    await expectPicturesAsTheyAre(currentPage(page).locator('swiper-slide:not([inert]) img'));
    await expectReadable(page);

    await openMenu(page);
    await expectDark(page, sideMenu(page));
    await expectReadable(page, { include: 'ion-menu' });

    await menuEntry(page, 'Portal do Cliente').click();
    await expectAddress(page, '/app/login');
    await expectDarkScreen(page);
    await expectPicturesAsTheyAre(currentPage(page).locator('img.foto'));

    await signIn(page, 'joao.silva', 'senha-errada');
    const alert = await shownAlert(page, 'Erro ao logar');
    await expectDark(page, alert);
    await expectReadable(page, { include: 'ion-alert' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();

    // A form's error line, in the danger colour.
    await currentPage(page).getByRole('button', { name: 'Quero me cadastrar!' }).click();
    await expectAddress(page, '/app/cadastro');
    const field = (name: string) => currentPage(page).getByLabel(name, { exact: true });
    await field('Senha (6 caracteres)').fill('abc123');
    await field('Confirme a senha').fill('abc124');
    await expect(currentPage(page)).toContainText('*As senhas não conferem !');
    await expectDarkScreen(page);
  });

  test('the busy overlay, the portal with its tab bar and the buyer menu', async ({ page }) => {
    await openApp(page, '/app/login');
    // A slow sign-in keeps the busy overlay on show.
    await page.route('**/api/ApiAutenticacao/LoginUser', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectDark(page, visible(page, 'ion-loading .loading-wrapper'));
    await expectAddress(page, '/app/meuportal');
    await expect(visible(page, 'ion-loading')).toHaveCount(0);
    await page.waitForLoadState('networkidle');

    await expectDarkScreen(page);
    await expectDark(page, visible(page, 'ion-footer.quarvo-tabbar'));
    await expectPicturesAsTheyAre(currentPage(page).locator('img'));

    await openMenu(page);
    await menuEntry(page, 'Portal do Cliente').click();
    await expect(menuEntry(page, 'Galeria')).toBeVisible();
    await expectDark(page, sideMenu(page));
    await expectReadable(page, { include: 'ion-menu' });
    await expectPicturesAsTheyAre(menuHeader(page).locator('img'));
  });

  test('the boletos, the boleto popup and the development chooser', async ({ page }) => {
    await openAsBuyer(page, '2ª Via de boletos');
    await expectAddress(page, '/app/boletos');
    const screen = currentPage(page);
    await expect(screen.locator('ion-list.lista-boletos ion-item').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectDarkScreen(page);
    await expectPicturesAsTheyAre(screen.locator('.unit-header img'));

    await screen.locator('ion-list.lista-boletos ion-item').first().click();
    const popup = page.locator('ion-modal').filter({
      has: page.getByRole('dialog', { name: 'Visualizar Boleto' }),
    });
    await expect(popup.locator('.linha-digitavel')).toBeVisible();
    await expectDark(page, popup.locator('.boleto-popup-body'));
    await expectReadable(page, { include: 'ion-modal' });
    await popup.getByRole('button', { name: 'Fechar' }).click();
    await expect(popup).toBeHidden();

    await screen.getByRole('button', { name: 'Escolher outro empreendimento' }).click();
    const chooser = page.getByRole('dialog', { name: 'Escolha o empreendimento' });
    await expect(chooser.locator('ion-item').first()).toBeVisible();
    await expectDark(page, chooser);
    await expectReadable(page, { include: 'ion-popover' });
  });

  test('the statement and its entry popup', async ({ page }) => {
    await openAsBuyer(page, 'Extratos');
    await expectAddress(page, '/app/extratos');
    const rows = currentPage(page).locator('ion-list.lista-extrato ion-item');
    await expect(rows.first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectDarkScreen(page);

    await rows.first().click();
    const popup = await shownAlert(page, 'Visualizar Extrato');
    await expectDark(page, popup);
    await expectReadable(page, { include: 'ion-alert' });
  });

  test('the developments catalogue and detail, the gallery and the photo viewer', async ({ page }) => {
    // Nothing may leave loopback (the video site, the map).
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
    await openApp(page);
    await openFromMenu(page, 'Empreendimentos');
    await expectAddress(page, '/app/empreendimentos');
    await expect(currentPage(page).locator('ion-card')).toHaveCount(5);
    await page.waitForLoadState('networkidle');
    await expectDarkScreen(page);
    await expectPicturesAsTheyAre(currentPage(page).locator('ion-card img').first());

    await currentPage(page).getByRole('button', { name: 'Saiba Mais sobre Mirante do Vale' }).click();
    await expectAddress(page, '/app/empreendimento');
    await page.waitForLoadState('networkidle');
    await expectDarkScreen(page);

    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    const gallery = await openPortalEntry(page, 'Galeria', '/app/galeria');
    const cells = gallery.locator('.grade-celula');
    await expect(cells).toHaveCount(6);
    await expectDarkScreen(page);
    await expectPicturesAsTheyAre(cells.locator('img'));

    await cells.first().click();
    const viewer = page.locator('ion-modal.photo-viewer');
    await expect(viewer.locator('swiper-slide.swiper-slide-active img')).toBeVisible();
    await expectPicturesAsTheyAre(viewer.locator('swiper-slide.swiper-slide-active img'));
    await expectReadable(page, { include: 'ion-modal.photo-viewer', textless: true });
  });

  test('the service tickets, the booking with its popups and the contact forms', async ({ page }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');

    const tickets = await openPortalEntry(page, 'Atendimento', '/app/atendimentos');
    await expect(tickets.locator('.searchable-titulo').first()).toBeVisible();
    await expectDarkScreen(page);

    const booking = await openPortalEntry(page, 'Área Comum', '/app/areacomum');
    await expect(booking.getByRole('button', { name: /excluir/i }).first()).toBeVisible();
    await expectDarkScreen(page);

    // The choice of an area: a popover list whose list roles are Ionic's own, so only its colours count.
    await booking.locator('ion-select').first().click();
    const options = page.locator('ion-popover.select-popover');
    await expect(options.locator('ion-radio').first()).toBeVisible();
    await expectDark(page, options.locator('ion-select-popover'));
    await expectReadable(page, { include: 'ion-popover.select-popover', rules: ['color-contrast'] });
    await page.keyboard.press('Escape');
    await expect(options).toHaveCount(0);

    // The removal's question.
    await booking
      .getByRole('button', { name: /excluir/i })
      .first()
      .click();
    const question = await shownAlert(page, 'Tem certeza que deseja excluir este agendamento?');
    await expectDark(page, question);
    await expectReadable(page, { include: 'ion-alert' });
    await question.getByRole('button', { name: /^não$/i }).click();
    await expect(question).toBeHidden();

    await openMenu(page);
    await menuEntry(page, 'Fale Conosco').click();
    await menuEntry(page, 'Enviar Mensagem').click();
    await expectAddress(page, '/app/enviarmensagem');
    await expectDarkScreen(page);

    await openApp(page, '/app/agendarligacao');
    await expectDarkScreen(page);
  });

  test('the news list and item and the FAQ', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Notícias', exact: true }).filter({ visible: true }).click();
    await expectAddress(page, '/app/noticias');
    await expect(currentPage(page).locator('ion-item')).toHaveCount(5);
    await expectDarkScreen(page);

    await currentPage(page).locator('ion-item').filter({ hasText: 'Dicas de manutenção preventiva' }).click();
    await expectAddress(page, '/app/noticias/6');
    await expect(currentPage(page).locator('.corpo li')).toHaveCount(3);
    await expectDarkScreen(page);

    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    await openPortalEntry(page, 'Dúvidas', '/app/duvidas');
    await expect(currentPage(page).locator('ion-item')).toHaveCount(4);
    await expectDarkScreen(page);
    await currentPage(page).locator('ion-item', { hasText: 'Financeiro' }).click();
    await expect(currentPage(page).locator('ion-card').first()).toBeVisible();
    await expectDarkScreen(page);
  });

  test('the chat entry', async ({ page }) => {
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
    await openApp(page, '/app/dadoschat');
    const screen = currentPage(page);
    await expect(screen.getByRole('button', { name: 'Iniciar chat' })).toBeVisible();
    // The organization's own chat page, in the frame, is its own to draw.
    await expect(
      screen.frameLocator('iframe').getByRole('heading', { name: 'Central de atendimento' }),
    ).toBeVisible();
    await expectDarkScreen(page);
  });

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

    test('while the app is on its way, the frame draws the dark surround and column', async ({ page }) => {
      await page.route(/\/assets\/index-[^/]+\.(js|css)$/, () => undefined);
      await page.route('**/api/apiNoticias/GetNoticiaDestaque/**', (route) => route.abort());
      await page.goto('./', { waitUntil: 'domcontentloaded' });
      await expect(page.locator('#boot .boot-loading')).toHaveCSS('opacity', '1');
      await expectDark(page, page.locator('body'));
    });

    test('the surround beside the column and the side menu beside it are dark too', async ({ page }) => {
      // The menu stays open beside the column: there is no menu button to wait for.
      await page.goto('./#/app/login');
      await expect(page.locator('#quarvo-main ion-title')).toHaveText('Portal do Cliente');
      await page.waitForLoadState('networkidle');
      await expectDark(page, page.locator('body'));
      await expectReadable(page);
    });
  });
});

test.describe('with the system set to light', () => {
  test.use({ colorScheme: 'light' });

  test('the frame and the screens stay light, under the brand-blue top bar', async ({ page }) => {
    await openApp(page, '/app/login');
    await page.waitForLoadState('networkidle');
    await expect.poll(() => medianLuminance(page, currentPage(page))).toBeGreaterThanOrEqual(LIGHT);
    expect(await topBar(page)).toEqual({ background: 'rgb(31, 78, 121)', title: 'rgb(255, 255, 255)' });
  });
});
