import type { Locator, Page, Response } from '@playwright/test';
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
  signIn,
} from '../support/app';
import { day, expectPdfOpened, isOverdue, popupButtons, reais } from '../support/finance';
import { APP_URL } from '../support/ports';
import { sandboxRows } from '../support/sandbox';

/** The fields of a boleto record that the screen and its popup show. */
interface Boleto {
  LinhaDigitavel_Bol: string;
  ValDoc_Bol: number;
  DataVenc_bol: string;
  parcelas: string[];
  produtos: string[];
}

interface HistoryRow {
  login: string;
  obra: string;
  unidade: string;
  vencimento: string;
  valor: string;
  nome: string;
}

const JARDIM = 'Residencial Jardim das Palmeiras - Torre A';
const VISTA_MAR = 'Edifício Vista Mar - Fase 1';
const EMPTY = 'Não existe boletos gerados ou selecione o empreendimento.';

/** The answer of the next boleto list request for the unit `unit`. */
function boletosOf(page: Page, unit: string): Promise<Boleto[]> {
  return page
    .waitForResponse((r) => {
      if (!r.url().endsWith('/api/apiServicos/GetBoletos')) return false;
      const body = r.request().postDataJSON() as { UnidadesDetalhadas?: { Identificador_unid?: string }[] };
      return body.UnidadesDetalhadas?.[0]?.Identificador_unid === unit;
    })
    .then((r) => r.json() as Promise<Boleto[]>);
}

const unitRadio = (screen: Locator, unit: string) =>
  screen.getByRole('radio', { name: new RegExp(`^${unit}`) });
const boletoRows = (screen: Locator) => screen.locator('ion-list.lista-boletos ion-item');
/** The boleto popup: the modal whose dialog is named by its title (the content sits in the modal's slot). */
const popup = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: 'Visualizar Boleto' }) });

/** Its due date is before the journeys' today in São Paulo. */
const overdue = (b: Boleto) => isOverdue(b.DataVenc_bol);

/**
 * The rows show the boletos of the answer, in its order: installments, products, value and due date, with
 * the "Vencido" tag once the due date has passed.
 */
async function expectRows(screen: Locator, boletos: Boleto[]): Promise<void> {
  expect(boletos.length).toBeGreaterThan(0);
  await expect(boletoRows(screen)).toHaveText(
    boletos.map((b) =>
      [
        ...b.parcelas,
        ...b.produtos,
        reais(b.ValDoc_Bol),
        `Vencimento : ${day(b.DataVenc_bol)}${overdue(b) ? ' Vencido' : ''}`,
      ].join(''),
    ),
  );
}

const OVERDUE_NOTE =
  'Este boleto está vencido. Após o vencimento, o banco pode recusar o pagamento por esta linha.';

/** The development header: picture, title and progress. */
async function expectHeader(screen: Locator, titulo: string, status: string): Promise<void> {
  await expect(screen.locator('.unit-header').getByRole('heading', { level: 2 })).toHaveText(titulo);
  await expect(screen.locator('.unit-header')).toContainText(status);
  await expectImageLoaded(screen.getByRole('img', { name: `Imagem do empreendimento ${titulo}` }));
}

test.describe('the second copy of a boleto', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(APP_URL).origin,
    });
  });

  test('a buyer opens the boleto screen from the menu, views, copies and gets the PDF of a boleto', async ({
    page,
  }) => {
    const history: Response[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/apiServicos/InsereHistoricoSegundaViaBoleto/')) history.push(r);
    });
    await page.goto(new URL('health', APP_URL).href);
    await openApp(page);
    await openFromMenu(page, 'Portal do Cliente');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');

    await openMenu(page);
    await menuEntry(page, 'Portal do Cliente').click();
    const lastUnit = boletosOf(page, 'VM-0804');
    await menuEntry(page, '2ª Via de boletos').click();
    await expectAddress(page, '/app/boletos');
    const screen = currentPage(page);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('2ª VIA DE BOLETOS');
    await expectHeader(screen, JARDIM, 'Status: 78%');
    // Every unit of the user is offered, and the last one is pre-selected with its boletos listed.
    await expect(screen.getByRole('radio')).toHaveText([/^TA-0101/, /^TA-1502/, /^VM-0804/]);
    await expect(unitRadio(screen, 'VM-0804')).toBeChecked();
    const boletos = await lastUnit;
    await expectRows(screen, boletos);
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);

    // The popup: the digitable line as received, value and due date.
    const [first] = boletos;
    await boletoRows(screen).first().click();
    const dialog = popup(page);
    await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('Visualizar Boleto');
    await expect(dialog.locator('.linha-digitavel')).toHaveText(first.LinhaDigitavel_Bol);
    await expect(dialog).toContainText(`Valor: ${reais(first.ValDoc_Bol)}`);
    await expect(dialog).toContainText(`Vencimento: ${day(first.DataVenc_bol)}`);
    // An overdue boleto's popup has one more button (see below); the overdue journey may have updated
    // this unit's overdue ones already.
    await expect(dialog.locator('ion-button')).toHaveText(popupButtons(first.DataVenc_bol));
    expect(await seriousViolations(page, 'ion-modal')).toEqual([]);

    // "Copiar": exactly the line, spaces and dots included, and the popup closes.
    await dialog.getByRole('button', { name: 'Copiar' }).click();
    await expect(dialog).toBeHidden();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.LinhaDigitavel_Bol);

    // "Gerar PDF": the browser opens the PDF the portal API made for this boleto.
    await boletoRows(screen).first().click();
    await expectPdfOpened(page, popup(page).getByRole('button', { name: 'Gerar PDF' }));
    await expect(popup(page)).toBeHidden();

    // "Fechar" closes; the two openings above left one history record each, with the same values.
    await expect.poll(() => history.length).toBe(2);
    const ids = await Promise.all(history.map(async (r) => ((await r.json()) as { id: number }).id));
    expect(new Set(ids).size).toBe(2);
    const rows = sandboxRows<HistoryRow>(
      'SELECT login, obra, unidade, vencimento, valor, nome FROM historico_segunda_via WHERE id IN (?, ?)',
      ...ids,
    );
    const expected = {
      login: 'joao.silva',
      obra: JARDIM,
      unidade: 'VM-0804',
      vencimento: first.DataVenc_bol,
      nome: 'João Carlos da Silva',
    };
    expect(rows).toEqual([expect.objectContaining(expected), expect.objectContaining(expected)]);
    for (const row of rows) expect(Number(row.valor)).toBe(first.ValDoc_Bol);

    await boletoRows(screen).first().click();
    await popup(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(popup(page)).toBeHidden();
    await expect.poll(() => history.length).toBe(3);

    // The boleto screen is a root: the back key leaves the app.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/health');
  });

  test('a tapped unit lists its own boletos; another development pre-selects the last unit again', async ({
    page,
  }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    const lastUnit = boletosOf(page, 'VM-0804');
    await openMenu(page);
    await menuEntry(page, 'Portal do Cliente').click();
    await menuEntry(page, '2ª Via de boletos').click();
    const screen = currentPage(page);
    await expectRows(screen, await lastUnit);

    // A tapped unit: the list empties at once, then shows that unit's boletos when they arrive.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/apiServicos/GetBoletos', async (route) => {
      await held;
      await route.continue();
    });
    const tapped = boletosOf(page, 'TA-1502');
    await unitRadio(screen, 'TA-1502').click();
    await expect(unitRadio(screen, 'TA-1502')).toBeChecked();
    await expect(boletoRows(screen)).toHaveCount(0);
    await expect(screen.getByText(EMPTY)).toBeVisible();
    release();
    const its = await tapped;
    await expectRows(screen, its);
    await page.unrouteAll();
    // A boleto paying two installments and naming two products: the popup lists both, last first.
    const double = its.findIndex((b) => b.produtos.length === 2 && b.parcelas.length === 2);
    expect(double).toBeGreaterThanOrEqual(0);
    await boletoRows(screen).nth(double).click();
    const lines = popup(page).locator('.boleto-popup-linhas p');
    await expect(lines.nth(0)).toHaveText([...its[double].produtos].reverse().join(','));
    await expect(lines.nth(1)).toHaveText([...its[double].parcelas].reverse().join(','));
    await popup(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(popup(page)).toBeHidden();

    // The chooser: another development, and the pre-selection falls again on the last unit.
    const again = boletosOf(page, 'VM-0804');
    await screen.getByRole('button', { name: 'Escolher outro empreendimento' }).click();
    const chooser = page.getByRole('dialog', { name: 'Escolha o empreendimento' });
    await expect(chooser.locator('ion-item')).toHaveText([JARDIM, VISTA_MAR]);
    await chooser.locator('ion-item', { hasText: VISTA_MAR }).click();
    await expect(chooser).toBeHidden();
    await expectHeader(screen, VISTA_MAR, 'Status: 45%');
    await expect(unitRadio(screen, 'VM-0804')).toBeChecked();
    await expectRows(screen, await again);
  });

  test('after a failed load, a tap on the unit already marked asks for its boletos again', async ({
    page,
  }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    await page.route('**/api/apiServicos/GetBoletos', (route) => route.abort('connectionrefused'));
    await openMenu(page);
    await menuEntry(page, 'Portal do Cliente').click();
    await menuEntry(page, '2ª Via de boletos').click();
    const screen = currentPage(page);
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Atenção !' });
    await expect(alert).toContainText('Funcao GetAllBoletos: ');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(screen.getByText(EMPTY)).toBeVisible();
    await page.unrouteAll();

    const again = boletosOf(page, 'VM-0804');
    await expect(unitRadio(screen, 'VM-0804')).toBeChecked();
    await unitRadio(screen, 'VM-0804').click();
    await expectRows(screen, await again);
    await expect(unitRadio(screen, 'VM-0804')).toBeChecked();
  });
});

// TA-0101's overdue installments are updated by no journey, so its boletos of the past 40 days stay open.
test.describe('a boleto whose due date has passed', () => {
  /** From the boleto screen on João's last unit to TA-0101's boletos. */
  async function switchToTA0101(page: Page) {
    const screen = currentPage(page);
    await expect(unitRadio(screen, 'VM-0804')).toBeChecked();
    const answer = boletosOf(page, 'TA-0101');
    await unitRadio(screen, 'TA-0101').click();
    const boletos = await answer;
    await expectRows(screen, boletos);
    return { screen, boletos };
  }

  // The tag and the note are checked by axe in both schemes, contrast included.
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`in the ${scheme} scheme`, () => {
      test.use({ colorScheme: scheme });
      test('is tagged "Vencido"; its popup warns about the line and leads to the overdue screen', async ({
        page,
      }) => {
        await openAsBuyer(page, '2ª Via de boletos');
        const { screen, boletos } = await switchToTA0101(page);
        const late = boletos.findIndex(overdue);
        const due = boletos.findIndex((b) => !overdue(b));
        expect([late, due].every((i) => i >= 0)).toBe(true);
        const tags = screen.locator('ion-list.lista-boletos .screen-tag');
        await expect(tags).toHaveCount(boletos.filter(overdue).length);
        await expect(boletoRows(screen).nth(due).locator('.screen-tag')).toHaveCount(0);
        await expect(boletoRows(screen).nth(late).locator('.screen-tag')).toHaveText('Vencido');
        await page.waitForLoadState('networkidle');
        // Polled: the tapped unit's ripple fades out meanwhile, and axe reads its colours mid-fade.
        await expect.poll(() => seriousViolations(page), { timeout: 10_000 }).toEqual([]);

        // A boleto still to be paid: no note, the usual buttons.
        await boletoRows(screen).nth(due).click();
        await expect(popup(page).locator('.linha-digitavel')).toHaveText(boletos[due].LinhaDigitavel_Bol);
        await expect(popup(page)).not.toContainText(OVERDUE_NOTE);
        await expect(popup(page).locator('ion-button')).toHaveText([
          'Copiar',
          'Gerar PDF',
          'Compartilhar PDF',
          'Lembrar vencimento',
          'Fechar',
        ]);
        await popup(page).getByRole('button', { name: 'Fechar' }).click();
        await expect(popup(page)).toBeHidden();

        // An overdue one: the note, and the way to the screen that updates it.
        await boletoRows(screen).nth(late).click();
        await expect(popup(page).locator('.aviso-vencido')).toHaveText(OVERDUE_NOTE);
        await expect.poll(() => seriousViolations(page, 'ion-modal'), { timeout: 10_000 }).toEqual([]);
        await popup(page).getByRole('button', { name: '2ª Via de Boleto Vencido' }).click();
        await expect(popup(page)).toBeHidden();
        await expectAddress(page, '/app/atualizacaoboletos');
        await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveText(
          '2ª VIA DE BOLETOS VENCIDOS',
        );
      });
    });
  }

  test('while the overdue screen is switched off, its popup warns but leads nowhere', async ({ page }) => {
    await page.route('**/api/apiTelasOrganizacao/ListarTelasOrganizacao/*', async (route) => {
      const telas = (await (await route.fetch()).json()) as {
        fl_ativo: boolean;
        TELA: { id_link_code: string };
      }[];
      await route.fulfill({
        json: telas.map((t) =>
          t.TELA.id_link_code === 'App_Boletos_Vencidos' ? { ...t, fl_ativo: false } : t,
        ),
      });
    });
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');
    await openMenu(page);
    await menuEntry(page, 'Portal do Cliente').click();
    await expect(menuEntry(page, '2ª Via de boleto vencido')).toHaveCount(0);
    await menuEntry(page, '2ª Via de boletos').click();
    const { screen, boletos } = await switchToTA0101(page);
    const late = boletos.findIndex(overdue);
    expect(late).toBeGreaterThanOrEqual(0);
    await boletoRows(screen).nth(late).click();
    await expect(popup(page).locator('.aviso-vencido')).toHaveText(OVERDUE_NOTE);
    await expect(popup(page).locator('ion-button')).toHaveText([
      'Copiar',
      'Gerar PDF',
      'Compartilhar PDF',
      'Lembrar vencimento',
      'Fechar',
    ]);
  });
});
