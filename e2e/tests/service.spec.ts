/*
 * Fills in the app's service forms as a user would and checks the outcome at both ends: on the
 * screen, and in the rows the sandbox stored, read through `sandboxRows`. Tickets and bookings
 * begin with `openPortalEntry`, which signs a buyer in, while the contact forms are opened by
 * address without a sign-in. Runs share the sandbox, so texts carry the project name and a time
 * stamp, and bookings use a day per project; that is how a query finds the row of its own run.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { journeyDay } from '../support/clock';
import {
  currentPage,
  expectAddress,
  expectAlertShown,
  openApp,
  openAsBuyer,
  seriousViolations,
} from '../support/app';
import { sandboxRows } from '../support/sandbox';

/** Signs the buyer in and opens a portal entry; resolves with the screen on show. */
async function openPortalEntry(page: Page, caption: string, login?: string): Promise<Locator> {
  // Without `login` the choice of buyer is left to `openAsBuyer`; the long-history test names a
  // user of its own.
  await openAsBuyer(page, caption, login);
  return currentPage(page);
}

/** Waits for the alert titled `title`, checks its text and closes it. */
async function closeAlert(page: Page, title: string, text: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Alerts here reuse titles such as "Sucesso !", so one still closing could be taken for the
  // next. Waiting for it to go keeps them apart.
  await expect(alert).toHaveCount(0);
}

/** Picks an option of the ion-select labelled `label` (a popover list). */
async function choose(page: Page, screen: Locator, label: string, option: string): Promise<void> {
  // `hasText` matches any part of the text and ignores case, so `label` must single out one select
  // on the screen; with two matches the click fails.
  await screen.locator('ion-select').filter({ hasText: label }).click();
  // The options are looked up from the page and not from `screen`, because the popover is drawn
  // outside the screen that opened it.
  await page.locator('ion-popover ion-radio').filter({ hasText: option }).click();
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
}

test.describe('service tickets', () => {
  test('a buyer opens a ticket and finds it first in the list, by search too', async ({ page }, info) => {
    // The project name separates phones running side by side, the milliseconds separate repeated
    // runs. `otherRun` below relies on this shape: a name without spaces, a space, then digits.
    const stamp = `${info.project.name} ${Date.now()}`;
    const description = `Porta da varanda emperrada (${stamp})`;
    const screen = await openPortalEntry(page, 'Atendimento');
    await expectAddress(page, '/app/atendimentos');
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('ATENDIMENTO');
    await expect(screen.locator('.searchable-titulo').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);

    await screen.getByRole('button', { name: 'Abrir Atendimento' }).click();
    // No category is chosen yet, so this first click must be refused; the ticket is sent by the
    // second one.
    await closeAlert(page, 'Atenção !', 'Selecione uma categoria');

    await choose(page, screen, 'Selecione', 'Financeiro');
    await screen.locator('ion-textarea textarea').fill(description);
    await screen.getByRole('button', { name: 'Abrir Atendimento' }).click();
    await closeAlert(page, 'Atendimento aberto !', /Atendimento nº \d+ aberto com sucesso\./);
    // Newest first. Other runs of this journey side by side (the other phone's) may open their tickets
    // just after this one: their rows are left out of the comparison.
    const otherRun = (t: string) => /^Porta da varanda emperrada \(\S+ \d+\)$/.test(t) && t !== description;
    // Each round reads the titles anew, drops those of other runs and takes the first one left:
    // from another run's ticket, this one and an older one, it picks this one. An empty list gives
    // `undefined`, and polling goes on.
    await expect
      .poll(async () =>
        (await screen.locator('.searchable-titulo').allTextContents())
          .map((t) => t.trim())
          .find((t) => !otherRun(t)),
      )
      .toBe(description);

    const [row] = sandboxRows<{ desc_categoria: string; identificador_unid: string }>(
      'SELECT desc_categoria, identificador_unid FROM atendimentos WHERE descricao = ?',
      description,
    );
    // The test never picks a unit, so `VM-0804` has to come from the signed-in buyer. If no row
    // was stored, `row` is `undefined` and the comparison fails.
    expect(row).toEqual({ desc_categoria: 'Financeiro', identificador_unid: 'VM-0804' });

    // The capitals show that the search ignores case. The stamp occurs in this ticket alone, so
    // exactly one row may remain.
    await screen.locator('ion-searchbar input').fill(stamp.toUpperCase());
    await expect(screen.locator('.searchable-titulo')).toHaveText([description]);
  });

  test('the long history shows a page of rows and a search narrows it at once', async ({ page }) => {
    const screen = await openPortalEntry(page, 'Atendimento', 'paulo.lima');
    const titles = screen.locator('.searchable-titulo');
    // One page of rows is drawn (more follow on scrolling to the end).
    await expect(titles).toHaveCount(20);
    await screen.locator('ion-searchbar input').fill('(nº 4999)');
    await expect(titles).toHaveCount(1);
    await expect(titles).toContainText('(nº 4999)');
    // Typed without accents or in capitals, a search finds what the accented text finds.
    await screen.locator('ion-searchbar input').fill('Atualização cadastral');
    // The search before left a single row, so a count of 20 shows that the new one has taken
    // effect before the titles are read.
    await expect(titles).toHaveCount(20);
    const accented = await titles.allTextContents();
    expect(accented.every((t) => t.includes('Atualização cadastral'))).toBe(true);
    await screen.locator('ion-searchbar input').fill('ATUALIZACAO CADASTRAL');
    // "ATUALIZACAO" has to find "Atualização": the same rows in the same order as with accents.
    await expect(titles).toHaveText(accented);
    await screen.locator('ion-searchbar input').fill('nada disso');
    await expect(screen.getByText('Nenhum atendimento encontrado para esta busca.')).toBeVisible();
  });
});

test.describe('common-area booking', () => {
  test('a booking past midnight is made, a clashing one refused, then removed', async ({ page }, info) => {
    // Each browser project books its own day, so parallel runs never clash with each other.
    const offset = info.project.name === 'android' ? 400 : 500;
    const iso = journeyDay(offset);
    // Turns a day such as 2031-06-05 into 05/06/2031, the form in which the booking rows show it.
    const shown = iso.split('-').reverse().join('/');

    const screen = await openPortalEntry(page, 'Área Comum');
    await expectAddress(page, '/app/areacomum');
    await expect(screen.locator('.unit-header-titulo')).toHaveText(
      'Residencial Jardim das Palmeiras - Torre A',
    );
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);

    await choose(page, screen, 'Área Comum:', 'Quadra Poliesportiva');
    await screen.locator('ion-input').filter({ hasText: 'Data:' }).locator('input').fill(iso);
    const start = screen.locator('ion-input').filter({ hasText: 'Hora Início:' }).locator('input');
    const end = screen.locator('ion-input').filter({ hasText: 'Hora Fim:' }).locator('input');
    // Typed key by key, so that the field formats the digits as they come: `2230` turns into
    // `22:30`.
    await start.pressSequentially('2230');
    await end.pressSequentially('0115');
    await expect(start).toHaveValue('22:30');
    await expect(end).toHaveValue('01:15');
    await screen.getByRole('button', { name: 'Agendar' }).click();
    await closeAlert(page, 'Sucesso !', 'Agendamento realizado!');
    // A locator is looked up at each use, so this one also serves to delete the booking and to see
    // it gone.
    const row = screen.locator('ion-item.agendamento').filter({ hasText: `Data: ${shown}` });
    await expect(row).toContainText('Quadra Poliesportiva');
    await expect(row).toContainText('Horário: 22:30 - 01:15');
    // The day is stored as a time stamp at midnight, which is what the query looks for. An end of
    // 01:15 after a start of 22:30 falls past midnight, so the start is compared in full and the
    // end by its time alone.
    expect(
      sandboxRows(
        'SELECT dt_inicio, dt_fim FROM agendamentos_area_comum WHERE dt_agendamento = ?',
        `${iso}T00:00:00`,
      ),
    ).toEqual([{ dt_inicio: `${iso}T22:30:00`, dt_fim: expect.stringMatching(/T01:15:00$/) }]);

    // The same slot again: the sandbox refuses the overlap.
    await screen.getByRole('button', { name: 'Agendar' }).click();
    // The form still holds the area, day and times of the first booking, so a second click is
    // enough to ask for the same slot.
    await closeAlert(page, 'Atenção !', 'Já existe um agendamento com este horário!');

    await row.getByRole('button', { name: /^Excluir agendamento/ }).click();
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Confirmação' });
    await expect(confirm).toContainText('Tem certeza que deseja excluir este agendamento?');
    await expectAlertShown(confirm);
    expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
    await confirm.getByRole('button', { name: 'Sim' }).click();
    await closeAlert(page, 'Sucesso !', 'Agendamento excluído !');
    await expect(row).toHaveCount(0);
    // The row must be gone from the sandbox as well, which also leaves the slot free for a later
    // run that books the same day.
    expect(
      sandboxRows('SELECT id FROM agendamentos_area_comum WHERE dt_agendamento = ?', `${iso}T00:00:00`),
    ).toEqual([]);
  });
});

test.describe('contact forms', () => {
  test('a visitor sends a contact message; the form is emptied and the sandbox stored it', async ({
    page,
  }, info) => {
    const message = `Gostaria de visitar o decorado (${info.project.name} ${Date.now()})`;
    await openApp(page, '/app/enviarmensagem');
    const screen = currentPage(page);
    const send = screen.getByRole('button', { name: 'Enviar Mensagem' });
    // The label text belongs to the Ionic element, but the value lives in the native input or
    // textarea inside it, so that is what gets filled and read.
    const field = (label: string) =>
      screen.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
    await expect(send).toBeDisabled();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);

    await choose(page, screen, 'CATEGORIA', 'Sugestões');
    await field('* NOME').fill('Marcos Tavares');
    await field('* E-MAIL').fill('marcos@example.com');
    await field('DDD').pressSequentially('11');
    await field('TELEFONE').pressSequentially('987654321');
    await expect(field('TELEFONE')).toHaveValue('98765-4321');
    await field('* MENSAGEM').fill(message);
    // With all the text fields filled the button is still disabled; the click on the toggle is
    // what enables it.
    await expect(send).toBeDisabled();
    await screen.locator('ion-toggle').filter({ hasText: 'WHATSAPP' }).click();
    await expect(send).toBeEnabled();
    await send.click();

    // The emptied form is the sign that sending has finished, so it is awaited before the sandbox
    // is read.
    await expect(field('* NOME')).toHaveValue('');
    await expect(field('TELEFONE')).toHaveValue('');
    await expect(send).toBeDisabled();
    const rows = sandboxRows<{ dados: string; email_enviado: number }>(
      "SELECT dados, email_enviado FROM mensagens_contato WHERE json_extract(dados, '$.DS_MENSAGEM') = ?",
      message,
    );
    // The phone number is stored as bare digits, although the field showed `98765-4321`. Comparing
    // the whole array also rules out a message stored twice.
    expect(rows.map((r) => [JSON.parse(r.dados), r.email_enviado])).toEqual([
      [
        {
          ID_ORGANIZACAO: '6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B',
          ID_TIPO_CONTATO: expect.any(Number),
          DS_TIPO_CONTATO: 'Sugestões',
          DS_NOME: 'Marcos Tavares',
          DS_EMAIL: 'marcos@example.com',
          NR_DDD: '11',
          NR_TELEFONE: '987654321',
          DS_MENSAGEM: message,
          FL_CONTATO_WHATSAPP: true,
        },
        1,
      ],
    ]);
  });

  test('a call is scheduled for 2:30 PM through its address', async ({ page }, info) => {
    const name = `Lia ${info.project.name} ${Date.now()}`;
    await openApp(page, '/app/agendarligacao');
    const screen = currentPage(page);
    const field = (label: string) => screen.locator('ion-input').filter({ hasText: label }).locator('input');
    await field('NOME').fill(name);
    await field('DDD').pressSequentially('21');
    await field('TELEFONE').pressSequentially('33334444');
    await field('DATA').fill('2031-06-05');
    await field('HORÁRIO').pressSequentially('1430');
    await expect(field('HORÁRIO')).toHaveValue('14:30');
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    await screen.getByRole('button', { name: 'Agendar Atendimento' }).click();
    // As in the contact form, the emptied field tells that the call was sent, and the query must
    // not run earlier.
    await expect(field('NOME')).toHaveValue('');
    const [row] = sandboxRows<{ dados: string }>(
      "SELECT dados FROM ligacoes_agendadas WHERE json_extract(dados, '$.DS_NOME') = ?",
      name,
    );
    // The entered 2031-06-05 and 14:30 are joined into one text with the month first and a 12-hour
    // clock, while `DS_HORARIO` keeps the time as typed. `toMatchObject` leaves the other stored
    // fields unchecked.
    expect(JSON.parse(row.dados)).toMatchObject({ DT_LIGACAO: '6/5/2031, 2:30:00 PM', DS_HORARIO: '14:30' });
  });
});
