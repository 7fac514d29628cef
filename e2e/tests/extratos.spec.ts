/*
 * Signs in as a buyer and checks two screens, the payment statement and the yearly income-tax
 * statement, against the JSON the page itself received. Expected rows, totals and years are worked
 * out from those answers, so the tests hold no fixed amounts. Each wait for an answer is set up
 * before the click that causes the request, and awaited only afterwards. The first test goes on to
 * the PDF. The second compares the answer shown on screen with the newest request row in the
 * sandbox database.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAlertShown,
  expectAddress,
  menuEntry,
  openApp,
  openMenu,
  seriousViolations,
  signIn,
} from '../support/app';
import { journeyDay } from '../support/clock';
import { day, expectPdfOpened, reais } from '../support/finance';
import { sandboxRows } from '../support/sandbox';

/**
 * The cast to this shape is not checked at run time. Only the fields the test reads are declared.
 */
interface Entry {
  NumPar: number;
  TipoPar: string;
  Situacao: string;
  ValorTotal: number;
  Vencimento: string;
}

async function signedIn(page: Page): Promise<void> {
  await openApp(page, '/app/login');
  await signIn(page, 'joao.silva', 'quarvo123');
  await expectAddress(page, '/app/meuportal');
}

/** The answer of the next statement request. */
function statementOf(page: Page, unit: string): Promise<Entry[]> {
  // Only answers that arrive after this call are seen, so call it before the step that loads the
  // statement. The unit in the filter passes over statements of other units.
  return page
    .waitForResponse((r) => r.url().includes('/api/apiServicos/GetExtrato/?') && r.url().includes(unit))
    .then((r) => r.json() as Promise<Entry[]>);
}

test('the statement lists the unit’s installments, opens one and produces its PDF', async ({ page }) => {
  await signedIn(page);
  // Held, not awaited: the request goes out only once the menu entry below is clicked, so awaiting
  // here would time out.
  const statement = statementOf(page, 'VM-0804');
  await openMenu(page);
  await menuEntry(page, 'Portal do Cliente').click();
  await menuEntry(page, 'Extratos').click();
  await expectAddress(page, '/app/extratos');
  const screen = currentPage(page);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('EXTRATOS');
  await expect(screen).toContainText('O extrato de pagamentos é um demonstrativo detalhado');
  await expect(screen.getByRole('radio', { name: /^VM-0804/ })).toBeChecked();
  const entries = await statement;
  // Comparing sets demands each of the three situations at least once and no other. That also
  // guarantees the search for a 'Vencida' entry below finds one.
  expect(new Set(entries.map((e) => e.Situacao))).toEqual(new Set(['Paga', 'Vencida', 'Em aberto']));
  const rows = screen.locator('ion-list.lista-extrato ion-item');
  await expect(rows).toHaveCount(entries.length);
  // One index serves both the answer and the rows, so the screen must keep the order of the
  // answer.
  const open = entries.findIndex((e) => e.Situacao === 'Vencida');
  const e = entries[open];
  await expect(rows.nth(open)).toHaveText(
    `Nº Parcela : ${e.NumPar}Tipo Parcela: ${e.TipoPar}Situacao: ${e.Situacao}${reais(e.ValorTotal)}Vencimento : ${day(e.Vencimento)}`,
  );
  // Above the rows: the paid, open and overdue totals, and "Gerar PDF" within reach.
  const totals = { pago: [0, 0], aberto: [0, 0], vencido: [0, 0] };
  for (const entry of entries) {
    // An unpaid entry is sorted by its due date, not by its Situacao: one due on the journey's day
    // still counts as open, one due the day before as overdue. The comparison is between texts, so
    // it follows the calendar only while both sides are written year first.
    const kind =
      entry.Situacao === 'Paga'
        ? 'pago'
        : entry.Vencimento.slice(0, 10) < journeyDay(0)
          ? 'vencido'
          : 'aberto';
    // Each pair holds the sum, then the number of installments: paid entries of 100 and 150 give
    // [250, 2], shown as "2 parcelas" followed by the formatted 250.
    totals[kind][0] += entry.ValorTotal;
    totals[kind][1] += 1;
  }
  const count = (n: number) => `${n} ${n === 1 ? 'parcela' : 'parcelas'}`;
  await expect(screen.locator('.totais .total')).toHaveText([
    `Pago${count(totals.pago[1])}${reais(totals.pago[0])}`,
    `Em aberto${count(totals.aberto[1])}${reais(totals.aberto[0])}`,
    `Vencido${count(totals.vencido[1])}${reais(totals.vencido[0])}`,
  ]);
  const pdf = screen.getByRole('button', { name: 'Gerar PDF' });
  // Measured together with no scrolling between, since the boxes are relative to the viewport.
  const [pdfBox, totalsBox, firstRow] = await Promise.all([
    pdf.boundingBox(),
    screen.locator('.totais').boundingBox(),
    rows.first().boundingBox(),
  ]);
  expect(totalsBox!.y).toBeLessThan(pdfBox!.y);
  // The button may touch the first row but not overlap it: at y 300 with height 48, the row must
  // start at 348 or lower.
  expect(pdfBox!.y + pdfBox!.height).toBeLessThanOrEqual(firstRow!.y);
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  await rows.nth(open).click();
  const popup = page.getByRole('alertdialog', { name: 'Visualizar Extrato' });
  await expect(popup).toContainText(`Numero da parcela: ${e.NumPar}`);
  await expect(popup).toContainText(`Valor: ${reais(e.ValorTotal)}`);
  await expect(popup).toContainText(`Vencimento: ${day(e.Vencimento)}`);
  await expectAlertShown(popup);
  expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
  await expect(popup.getByRole('button')).toHaveText(['Fechar'], { useInnerText: true });
  await popup.getByRole('button', { name: 'Fechar' }).click();
  await expect(popup).toBeHidden();

  // "Gerar PDF": the browser opens the statement the portal API made.
  await expectPdfOpened(page, screen.getByRole('button', { name: 'Gerar PDF' }));
});

test('the income-tax statement of a chosen year is e-mailed to the buyer', async ({ page }) => {
  await signedIn(page);
  const yearsAnswer = page.waitForResponse((r) => r.url().includes('/api/apiServicos/AnoVendaUAU/?'));
  await currentPage(page).getByRole('button', { name: 'EXTRATOS IRPF' }).click();
  await expectAddress(page, '/app/extratoIRPF');
  const screen = currentPage(page);
  await expect(screen.getByRole('heading', { level: 2, name: 'Unidade(s)' })).toBeVisible();
  await expect(screen.getByRole('radio', { name: /^VM-0804/ })).toBeChecked();
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // Before a year is chosen.
  await screen.getByRole('button', { name: 'Enviar por E-mail' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Atenção!' });
  await expect(alert).toContainText('Selecione um ano!');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The same locator is used again after sending, so this alert must be gone before the next one
  // is read.
  await expect(alert).toHaveCount(0);

  // The years of the unit's statement, as the portal API gave them. The oldest is chosen: the unit bought
  // latest began paying after it, so its years lack it whatever the day of the run.
  const years = ((await (await yearsAnswer).json()) as number[]).map(String);
  expect(years.length).toBeGreaterThanOrEqual(2);
  // Taking the last year as the oldest relies on the answer running from newest to oldest.
  const chosen = years.at(-1)!;
  await screen.locator('ion-select').click();
  // The units are radios too; the four-digit pattern keeps only the years.
  const options = page.getByRole('radio').filter({ hasText: /^\d{4}$/ });
  await expect(options).toHaveText(years);
  await options.filter({ hasText: chosen }).click();
  await expect(screen.locator('ion-select')).toContainText(chosen);

  const sent = page.waitForResponse((r) => r.url().includes('/api/apiServicos/EnviarExtratoIRPFEmail/?'));
  await screen.getByRole('button', { name: 'Enviar por E-mail' }).click();
  const answer = (await (await sent).json()) as string;
  // One answer whether or not the address is the buyer's; the sandbox's row says it was sent.
  expect(answer).toBe(
    `O extrato de IRPF de ${chosen} será enviado ao e-mail informado, se for o e-mail cadastrado do comprador.`,
  );
  await expect(alert).toContainText(answer);
  await expectAlertShown(alert);
  expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
  await alert.getByRole('button', { name: 'OK' }).click();

  // Read only after the answer has arrived. The year is compared as text, as it was chosen.
  const [stored] = sandboxRows<{ ano: string; num_venda: string; situacao: string; resposta: string }>(
    'SELECT ano, num_venda, situacao, resposta FROM solicitacoes_irpf ORDER BY id DESC LIMIT 1',
  );
  expect(stored).toEqual({ ano: chosen, num_venda: '6010', situacao: 'ENVIADO', resposta: answer });

  // The other units, as the portal API gives their years: on each the field still shows the year that would
  // be sent, also where the unit's years lack it (at least one does: see above).
  let lacking = 0;
  for (const unit of ['TA-0101', 'TA-1502']) {
    // A response promise resolves once, so each unit needs a new one, set up before its radio is
    // clicked.
    const otherYears = page.waitForResponse((r) => r.url().includes('/api/apiServicos/AnoVendaUAU/?'));
    await screen.getByRole('radio', { name: new RegExp(`^${unit}`) }).click();
    await expect(screen.getByRole('radio', { name: new RegExp(`^${unit}`) })).toBeChecked();
    // With 2022 chosen, a unit answering [2025, 2024] counts as lacking it, and the field must
    // still show 2022.
    if (!((await (await otherYears).json()) as number[]).map(String).includes(chosen)) lacking++;
    await expect(screen.locator('ion-select')).toContainText(chosen);
  }
  // Without this, the loop could pass with every unit offering the chosen year, leaving the harder
  // case untested.
  expect(lacking).toBeGreaterThan(0);
});
