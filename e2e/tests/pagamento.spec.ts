import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { journeyToday } from '../support/clock';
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
import { expectPdfOpened, reais } from '../support/finance';
import { API_URL } from '../support/ports';
import { recordRequests } from '../support/requests';

/** The fields of an installment record the screens show and send. */
interface Parcela {
  Tipo_reaj: string;
  NumParc_reaj: number;
  Valor_reaj: number;
  Multa_reaj: number;
  Juros_reaj: number;
  DataVenc_reaj: string;
  FL_GERAR_BOLETO?: boolean;
}

/**
 * Expected both before a date is chosen and after the date is cleared.
 */
const EMPTY = 'Não existem boletos vencidos.';

/** Today in the organization's (and the browser profile's) zone, UTC−3, on the journeys' clock. */
const today = journeyToday;

/**
 * Signs in through the login form and goes on through the menu, where the portal group has to be
 * opened before its entry can be clicked. It returns only once the unit VM-0804 is checked, so a
 * date picked afterwards applies to a selected unit.
 */
async function signedInTo(page: Page, entry: string, address: string): Promise<Locator> {
  await openApp(page, '/app/login');
  await signIn(page, 'joao.silva', 'quarvo123');
  await expectAddress(page, '/app/meuportal');
  await openMenu(page);
  await menuEntry(page, 'Portal do Cliente').click();
  await menuEntry(page, entry).click();
  await expectAddress(page, address);
  const screen = currentPage(page);
  await expect(screen.getByRole('radio', { name: /^VM-0804/ })).toBeChecked();
  return screen;
}

/** Opens the calendar from the date field and picks today; resolves with the listing's answer. */
async function pickToday(page: Page, screen: Locator, operation: string): Promise<Parcela[]> {
  // Started before the calendar is touched and awaited at the end, so a quick answer isn't missed.
  // The question mark closes the operation name, which keeps a longer name with the same beginning
  // from matching.
  const listing = page.waitForResponse((r) => r.url().includes(`/api/apiServicos/${operation}?`));
  await screen.getByRole('button', { name: /^Data de pagamento:/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Escolha a data de pagamento' });
  const { y, m, d } = today();
  // The calendar keeps the neighbouring months beside the one on show, in a scrolling strip: a click at
  // coordinates could land in a month still sliding into place, so the day's button is clicked directly.
  const dayButton = calendar.locator(`button[data-day="${d}"][data-month="${m}"][data-year="${y}"]`);
  await expect(dayButton).toBeVisible();
  await dayButton.dispatchEvent('click');
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toBeHidden();
  await expect(screen.getByRole('button', { name: `Data de pagamento: ${today().text}` })).toBeVisible();
  const answer = (await (await listing).json()) as { resposta: { lstBoletos: Parcela[] } };
  return answer.resposta.lstBoletos;
}

const rows = (screen: Locator) => screen.locator('ion-list.lista-parcelas ion-item');

/** The confirmation popup on show. */
const confirmation = (page: Page) => page.getByRole('alertdialog', { name: 'Confirmação de informações' });
/**
 * Found through the dialog inside it, so another ion-modal in the page is not taken for this one.
 */
const boletoPopup = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Visualizar Boleto' }) });

/** Taps "Gerar PDF" in the boleto popup and checks that the browser opened a PDF. */
async function expectBoletoPdf(page: Page): Promise<void> {
  await expectPdfOpened(page, boletoPopup(page).getByRole('button', { name: 'Gerar PDF' }));
  await expect(boletoPopup(page)).toBeHidden();
}

test('an overdue installment is updated to today and its boleto opens with its PDF', async ({ page }) => {
  const screen = await signedInTo(page, '2ª Via de boleto vencido', '/app/atualizacaoboletos');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('2ª VIA DE BOLETOS VENCIDOS');
  await expect(screen.getByText(EMPTY)).toBeVisible();
  await expect(
    screen.getByRole('button', { name: 'Data de pagamento: __/__/____ Clique Aqui' }),
  ).toBeVisible();

  const listed = await pickToday(page, screen, 'GetParcelasVencidas');
  expect(listed.length).toBeGreaterThan(0);
  // Each row shows the fine and interest its updated value includes, under that value.
  expect(listed.some((p) => p.Multa_reaj > 0 && p.Juros_reaj > 0)).toBe(true);
  await expect(rows(screen)).toHaveText(
    listed
      .map(
        (p) =>
          `${p.Tipo_reaj} - Parcela - ${p.NumParc_reaj}${reais(p.Valor_reaj)}` +
          `Multa: ${reais(p.Multa_reaj)}Juros: ${reais(p.Juros_reaj)}Vencimento : `,
      )
      .map((t) => new RegExp(`^${t.replace(/[.$]/g, '\\$&')}`)),
  );
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // Tick the first installment and confirm.
  await screen.getByRole('checkbox').first().click();
  await screen.getByRole('button', { name: 'Gerar Boleto' }).click();
  const dialog = confirmation(page);
  await expect(dialog).toContainText(`Data de Pagamento:${today().text}`);
  await expect(dialog).toContainText(`Valor do Boleto:${reais(listed[0].Valor_reaj)}`);
  await expect(dialog).toContainText(
    `Tipo Parcela: ${listed[0].Tipo_reaj} / Número Parcela: ${listed[0].NumParc_reaj}`,
  );
  await expectAlertShown(dialog);
  expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
  const generation = page.waitForResponse((r) => r.url().includes('/api/apiServicos/GetBoletosVencidos?'));
  await dialog.getByRole('button', { name: 'Gerar Boleto' }).click();
  const sent = (await generation).request().postDataJSON() as { dataParcelas: Parcela[]; dataValor: number };
  expect(sent.dataParcelas).toEqual([{ ...listed[0], FL_GERAR_BOLETO: true }]);
  expect(sent.dataValor).toBe(listed[0].Valor_reaj);

  await expect(boletoPopup(page)).toContainText(`Valor: ${reais(listed[0].Valor_reaj)}`);
  await expect(boletoPopup(page)).toContainText(`Vencimento: ${today().text}`);
  await expectBoletoPdf(page);

  // A cleared field empties the list and asks for nothing.
  const requests = recordRequests(page);
  await screen.getByRole('button', { name: /^Data de pagamento:/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Escolha a data de pagamento' });
  await calendar.getByRole('button', { name: 'Limpar' }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toBeHidden();
  await expect(
    screen.getByRole('button', { name: 'Data de pagamento: __/__/____ Clique Aqui' }),
  ).toBeVisible();
  await expect(screen.getByText(EMPTY)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Gerar Boleto' })).toHaveCount(0);
  // The screen lists a picked date 750 ms after the change: the quiet period outlasts that pause.
  await requests.settled(1000);
  expect(requests.urls.filter((u) => u.startsWith(API_URL))).toEqual([]);
});

test('installments are anticipated with the discount the portal gives, confirmed twice', async ({ page }) => {
  const screen = await signedInTo(page, 'Antecipação de Parcelas', '/app/antecipacaoparcelas');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ANTECIPAÇÃO DE PARCELAS');
  const listed = await pickToday(page, screen, 'GetParcelasAntecipacao');
  // With at least three rows, the two ticked below leave one unticked, so ticking some differs
  // from ticking all.
  expect(listed.length).toBeGreaterThan(2);
  await expect(rows(screen)).toHaveCount(listed.length);
  await page.waitForLoadState('networkidle');
  expect(await seriousViolations(page)).toEqual([]);

  // The last two installments, the farthest ahead, carry the largest discount.
  const n = listed.length;
  // Relies on the checkboxes standing in the order of the listing. The index starts at 0: with 6
  // installments, n - 1 is 5 and n - 2 is 4.
  await screen
    .getByRole('checkbox')
    .nth(n - 1)
    .click();
  await screen
    .getByRole('checkbox')
    .nth(n - 2)
    .click();
  const valued = page.waitForResponse((r) => r.url().includes('/api/apiServicos/GetValorAntecipacao?'));
  await screen.getByRole('button', { name: 'Gerar Boleto' }).click();
  const value = (await (await valued).json()) as { bruto: number; desconto: number; reajuste: number };
  // Without a real discount, the amounts checked below could not show that it was applied.
  expect(value.desconto).toBeGreaterThan(0);
  const first = confirmation(page);
  // The gross amount is added up from the two listed installments, while the discount and the
  // amount to pay are taken from the portal's answer.
  await expect(first).toContainText(
    `Valor do Boleto:${reais(listed[n - 2].Valor_reaj + listed[n - 1].Valor_reaj)}`,
  );
  await expect(first).toContainText(`Desconto:${reais(value.desconto)}`);
  await expect(first).toContainText(`Valor a Pagar:${reais(value.reajuste)}`);
  await expect(first.getByRole('button')).toHaveText(['Confirmar', 'Fechar'], { useInnerText: true });
  await first.getByRole('button', { name: 'Confirmar' }).click();

  // Both popups have the same accessible name, so this locator would match the first one as well.
  // What tells them apart is the amount: "Valor do Boleto" showed the gross sum before and must
  // now show the adjusted value, and the check waits until it does.
  const second = confirmation(page);
  await expect(second).toContainText(`Valor do Boleto:${reais(value.reajuste)}`);
  // As the user reads them (innerText follows the style's letter case).
  await expect(second.getByRole('button')).toHaveText(['Gerar Boleto', 'Fechar'], { useInnerText: true });
  await second.getByRole('button', { name: 'Gerar Boleto' }).click();
  await expect(boletoPopup(page)).toContainText(`Valor: ${reais(value.reajuste)}`);
  await expectBoletoPdf(page);
});
