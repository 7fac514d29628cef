/*
 * Drives the app in a browser through its share and reminder buttons and checks both ways a share
 * can end: the file handed to the browser's share sheet, or a download with the expected name.
 * Tests that expect a share install a recording stub before the first page load and then poll what
 * it kept; where no stub is installed, or it is made to refuse, the test waits for a download
 * event. The boleto tests take the expected dates and values from the API answer caught while the
 * screen opens, so they follow whatever data is served. Along the way the screens get
 * accessibility checks and screenshots, in dark mode too.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Response } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  menuEntry,
  openAsBuyer,
  openMenu,
  seriousViolations,
} from '../support/app';
import { popupButtons, reais } from '../support/finance';

/** What the stubbed share sheet was handed: each file's name, type, first bytes, and the title. */
interface Shared {
  title?: string;
  files: { name: string; type: string; head: string }[];
}

/**
 * Gives the page a browser share sheet that takes files (headless Chromium on Linux has none): it keeps
 * what it was handed in `window.shared` instead of showing anything.
 */
async function stubShareSheet(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    // An own property on `navigator` hides any built-in one. `configurable` lets a test define it
    // again later, as the document test does with `share`.
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // The length is tested first because `every` is true for an empty list: without it, a call
      // with `files: []` would be told it can share.
      value: (data?: ShareData) => !!data?.files?.length && data.files.every((f) => f instanceof File),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // All files are read before the entry is pushed, so a poll never sees a half-filled
        // record. Five bytes are just enough for the `%PDF-` mark.
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            head: new TextDecoder().decode((await f.arrayBuffer()).slice(0, 5)),
          })),
        );
        shared.push({ title: data.title, files });
      },
    });
  });
}

/**
 * The list is copied out of the page at the moment of the call, so callers have to poll to see
 * later shares.
 */
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);

/** The suggested name of the download the click starts, and its content as text. */
async function downloaded(page: Page, click: () => Promise<void>) {
  // Waiting starts before the click; the other way round, a download that starts at once could be
  // missed and the wait would time out.
  const download = page.waitForEvent('download');
  await click();
  const d = await download;
  // `path()` resolves once the download has finished. Decoding a PDF as UTF-8 garbles its binary
  // parts, but the ASCII `%PDF-` at its start survives, and that is what the tests look at.
  const text = await readFile(await d.path(), 'utf8');
  return { name: d.suggestedFilename(), text };
}

/**
 * The fields the tests read from the API's records. The names must match the JSON keys exactly,
 * including the small `b` in `DataVenc_bol`.
 */
interface Boleto {
  LinhaDigitavel_Bol: string;
  ValDoc_Bol: number;
  DataVenc_bol: string;
}

/** The boleto screen of João's last unit, with the first boleto's record. */
async function boletoScreen(page: Page): Promise<{ screen: Locator; first: Boleto }> {
  // Registered before the screen is opened, since opening it sends the request. `endsWith` means
  // an address with a query string would not match.
  const answer = page.waitForResponse((r: Response) => r.url().endsWith('/api/apiServicos/GetBoletos'));
  await openAsBuyer(page, '2ª Via de boletos');
  await expectAddress(page, '/app/boletos');
  // The cast checks nothing at run time. The `toBeDefined` after it makes an empty list fail here,
  // which is what allows `first!` in the return.
  const [first] = (await (await answer).json()) as Boleto[];
  expect(first).toBeDefined();
  const screen = currentPage(page);
  await expect(screen.locator('ion-list.lista-boletos ion-item').first()).toBeVisible();
  return { screen, first: first! };
}

/**
 * Filtering by the dialog inside leaves out other modals. The locator is looked up afresh at each
 * use, so it also fits a popup that was closed and opened again.
 */
const popup = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Visualizar Boleto' }) });

/**
 * Callers compare this popup with the first record of the answer, so the list has to keep the
 * answer's order.
 */
async function openFirstBoleto(page: Page, screen: Locator): Promise<Locator> {
  await screen.locator('ion-list.lista-boletos ion-item').first().click();
  const dialog = popup(page);
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('Visualizar Boleto');
  // Fully in: axe reads colours mid-animation as too faint.
  await expect(dialog.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  return dialog;
}

/** Unfolded iCalendar lines. */
const icsLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

test.describe('sharing and the due-date reminder', () => {
  test('the boleto popup shares its PDF by its due date and adds the due date to the calendar', async ({
    page,
  }) => {
    // Must come before `boletoScreen`, which loads the page.
    await stubShareSheet(page);
    const { screen, first } = await boletoScreen(page);
    // Keeps the date alone: a value of the form YYYY-MM-DDThh:mm:ss gives YYYY-MM-DD.
    const day = first.DataVenc_bol.slice(0, 10);

    let dialog = await openFirstBoleto(page, screen);
    // Another journey may have updated this unit's overdue boletos already.
    await expect(dialog.locator('ion-button')).toHaveText(popupButtons(first.DataVenc_bol));
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('boleto-popup.png') });

    // "Compartilhar PDF": the share sheet gets the PDF file, named by the due date.
    await dialog.getByRole('button', { name: 'Compartilhar PDF' }).click();
    // Sharing closes the popup, which is why it is opened a second time for the reminder.
    await expect(dialog).toBeHidden();
    // The stub records only after reading the file, hence the poll. Comparing the whole list also
    // fails if the file was shared twice.
    await expect
      .poll(() => sharedFiles(page))
      .toEqual([
        { title: 'Boleto', files: [{ name: `boleto-${day}.pdf`, type: 'application/pdf', head: '%PDF-' }] },
      ]);

    // "Lembrar vencimento": an all-day event on the due date, the value and the line in its notes.
    dialog = await openFirstBoleto(page, screen);
    const ics = await downloaded(page, () =>
      dialog.getByRole('button', { name: 'Lembrar vencimento' }).click(),
    );
    expect(ics.name).toBe(`vencimento-${day}.ics`);
    const lines = icsLines(ics.text);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    // A date-only start makes the event last the whole day; YYYY-MM-DD becomes YYYYMMDD.
    expect(lines).toContain(`DTSTART;VALUE=DATE:${day.replace(/-/g, '')}`);
    // An all-day event starts at midnight, so 15 hours earlier is 09:00 on the day before.
    expect(lines).toContain('TRIGGER;RELATED=START:-PT15H');
    const description = lines.find((l) => l.startsWith('DESCRIPTION:Valor:'));
    expect(description).toContain(first.LinhaDigitavel_Bol);
    // iCalendar text escapes commas, so 1.234,56 is written 1.234\,56. This `replace` changes the
    // first comma only, which suits an amount with a single one.
    expect(description).toContain(`Valor: ${reais(first.ValDoc_Bol).replace(',', '\\,')}`);
    // Measured on the raw text, since unfolding joins the lines. The iCalendar limit is 75 bytes
    // without the line break, and an accented letter takes two in UTF-8, so counting characters
    // would let long lines through.
    expect(ics.text.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
  });

  test('without a share sheet the boleto PDF downloads as boleto-<due date>.pdf, not an unnamed tab', async ({
    page,
  }) => {
    const { screen, first } = await boletoScreen(page);
    const dialog = await openFirstBoleto(page, screen);
    const pdf = await downloaded(page, () =>
      dialog.getByRole('button', { name: 'Compartilhar PDF' }).click(),
    );
    expect(pdf.name).toBe(`boleto-${first.DataVenc_bol.slice(0, 10)}.pdf`);
    expect(pdf.text.startsWith('%PDF-')).toBe(true);
  });

  test('the statement shares its PDF named by the unit, beside "Gerar PDF"', async ({ page }) => {
    await openAsBuyer(page, 'Extratos');
    await expectAddress(page, '/app/extratos');
    const screen = currentPage(page);
    // The file name expected below carries this unit, so it has to be the selected one.
    await expect(screen.getByRole('radio', { name: /^VM-0804/ })).toBeChecked();
    const share = screen.getByRole('button', { name: 'Compartilhar PDF' });
    await expect(share).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    await share.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('extrato.png') });

    const pdf = await downloaded(page, () => share.click());
    expect(pdf.name).toBe('extrato-VM-0804.pdf');
    expect(pdf.text.startsWith('%PDF-')).toBe(true);
  });

  test('a document is shared under its own name, or downloaded under it', async ({ page }) => {
    await stubShareSheet(page);
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/]|blob:)/, (route) => route.abort('blockedbyclient'));
    await openAsBuyer(page, 'Documentação');
    await expectAddress(page, '/app/documentos');
    const cliente = currentPage(page).getByRole('list', { name: 'Documentos do cliente' });
    const share = cliente.getByRole('button', { name: 'Compartilhar Termo de vistoria - Apto 1502' });
    await expect(share).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('documentos.png') });

    await share.click();
    await expect
      .poll(() => sharedFiles(page))
      .toEqual([
        {
          title: 'Termo de vistoria - Apto 1502',
          files: [{ name: 'termo-vistoria-1502.pdf', type: 'application/pdf', head: '%PDF-' }],
        },
      ]);

    // A browser whose sheet refuses the file now (the tap's permission ran out): a download under the name.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Only `share` is replaced; `canShare` still accepts the file, so the refusal comes after
        // the app was told it could share.
        value: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      }),
    );
    const office = await downloaded(page, () =>
      cliente.getByRole('button', { name: 'Compartilhar Ficha cadastral' }).click(),
    );
    expect(office.name).toBe('ficha-cadastral-1001.docx');
  });
});

test.describe('the share buttons in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the popup, the statement and the documents keep their share buttons legible', async ({ page }) => {
    const { screen } = await boletoScreen(page);
    const dialog = await openFirstBoleto(page, screen);
    await expect(dialog.getByRole('button', { name: 'Compartilhar PDF' })).toBeVisible();
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('boleto-popup-dark.png') });
    // The popup has to be gone before the menu under it can be used.
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog).toBeHidden();

    await openMenu(page);
    await menuEntry(page, 'Extratos').click();
    await expectAddress(page, '/app/extratos');
    const share = currentPage(page).getByRole('button', { name: 'Compartilhar PDF' });
    await share.scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('extrato-dark.png') });

    await openMenu(page);
    await menuEntry(page, 'Documentação').click();
    await expectAddress(page, '/app/documentos');
    await expect(
      currentPage(page)
        .getByRole('button', { name: /^Compartilhar / })
        .first(),
    ).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('documentos-dark.png') });
  });
});
