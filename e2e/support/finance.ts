import { expect, type Locator, type Page } from '@playwright/test';
import { journeyDay } from './clock';

/** "R$ 1.234,56", written out here apart from the app's own formatting. */
export function reais(value: number): string {
  const [int, cents] = value.toFixed(2).split('.');
  return `R$ ${int.replace(/\B(?=(\d{3})+$)/g, '.')},${cents}`;
}

/** "2025-05-10T00:00:00" as "10/05/2025". */
export function day(iso: string): string {
  const [y, m, d] = iso.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

/** Whether a boleto due on `due` ("2026-12-05T00:00:00") is past due on the journey's day. */
export function isOverdue(due: string): boolean {
  return due.slice(0, 10) < journeyDay(0);
}

/** The popup's buttons: the overdue one only for a boleto past due (see `isOverdue`). */
export function popupButtons(due: string): string[] {
  return [
    'Copiar',
    'Gerar PDF',
    'Compartilhar PDF',
    'Lembrar vencimento',
    ...(isOverdue(due) ? ['2ª Via de Boleto Vencido'] : []),
    'Fechar',
  ];
}

/**
 * Clicks `button` and checks that the browser opened a PDF (the web build opens the file it wrote as an
 * object address in a new tab), then closes that tab.
 */
export async function expectPdfOpened(page: Page, button: Locator): Promise<void> {
  const opened = page.waitForEvent('popup');
  await button.click();
  const pdfPage = await opened;
  const head = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return String.fromCharCode(...bytes.subarray(0, 5));
  }, pdfPage.url());
  expect(head).toBe('%PDF-');
  await pdfPage.close();
}
