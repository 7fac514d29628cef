/*
 * Follows the unread bubble, the news list and the stored noticiasLidas item together, before and
 * after a news item is opened. The first test starts with nothing stored and moves from list to
 * item and back, reading the same three places again after a second opening. The second test
 * answers the news call with an empty array and checks what the list then draws.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import {
  currentPage,
  expectAddress,
  heading,
  openApp,
  seriousViolations,
  storedItem,
  visible,
} from '../support/app';

/** The unread bubble of the top bar. */
const bubble = (page: Page) => visible(page, 'ion-header .unread');

test.describe('the news and the unread bubble', () => {
  test('a fresh device counts the latest news; opening one from the list lowers the count by one', async ({
    page,
  }) => {
    await openApp(page);
    expect(await storedItem(page, 'noticiasLidas')).toBeNull();
    // With no read list stored, all five listed items count as unread.
    await expect(bubble(page)).toHaveText('5');
    await expect(bubble(page)).toHaveAccessibleName('5 notícias não lidas');

    await page.getByRole('button', { name: 'Notícias', exact: true }).filter({ visible: true }).click();
    await expectAddress(page, '/app/noticias');
    await expect(heading(page)).toHaveText('Notícias');
    const list = currentPage(page);
    await expect(list.getByRole('heading', { level: 1 })).toHaveText('NOTÍCIAS');
    const rows = list.locator('ion-item');
    await expect(rows).toHaveCount(5);
    // Newest first, each with its day as dd/mm/yyyy.
    await expect(rows.first()).toContainText('Atualização dos índices de correção das parcelas');
    await expect(rows.first()).toContainText('01/07/2025');
    // allInnerTexts reads at once without waiting, and an empty result would pass the loop
    // unchecked, so the row count above has to hold first.
    for (const text of await rows.locator('p').allInnerTexts()) expect(text).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(await seriousViolations(page)).toEqual([]);

    await rows.filter({ hasText: 'Dicas de manutenção preventiva' }).click();
    await expectAddress(page, '/app/noticias/6');
    await expect(bubble(page)).toHaveText('4');
    // This read does not retry, so it follows the bubble's change to 4. The ids are stored as
    // strings; '6' is the item opened here, which gives 5 − 1 = 4. A missing item parses to null
    // and fails the comparison.
    expect(JSON.parse((await storedItem(page, 'noticiasLidas')) ?? 'null')).toEqual(['0', '6']);

    const item = currentPage(page);
    await expect(item.getByRole('heading', { level: 1 })).toHaveText('NOTÍCIA');
    await expect(item.getByRole('heading', { level: 2 })).toHaveText(
      'Dicas de manutenção preventiva para o seu apartamento',
    );
    const body = item.locator('.corpo');
    await expect(body.locator('strong')).toHaveText('Manual do proprietário');
    await expect(body.locator('li')).toHaveCount(3);
    // The item's body carries an onclick attribute; none is left in the page.
    await expect(body.locator('p').first()).toContainText('Pequenos cuidados evitam grandes reparos');
    // Looks at the whole page, after the body's text has appeared; on a body not yet filled a
    // count of zero would prove nothing.
    await expect(page.locator('[onclick]')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    // Opening it again leaves the read list as it was.
    await page.goBack();
    await expectAddress(page, '/app/noticias');
    await currentPage(page).locator('ion-item').filter({ hasText: 'Dicas de manutenção preventiva' }).click();
    await expectAddress(page, '/app/noticias/6');
    // Waits until the item is drawn, since the storage read below happens only once. A second '6'
    // in the list or a bubble of 3 would mean a repeat opening was counted.
    await expect(currentPage(page).getByRole('heading', { level: 2 })).toBeVisible();
    expect(JSON.parse((await storedItem(page, 'noticiasLidas')) ?? 'null')).toEqual(['0', '6']);
    await expect(bubble(page)).toHaveText('4');
  });

  test('an organization without news: the list is empty, with no text in its place', async ({ page }) => {
    let asked = 0;
    // Registered before openApp, so the frame's own request is answered with the empty list and
    // counted too.
    await page.route('**/api/apiNoticias/GetNewsTop5Geral/**', (route) => {
      asked += 1;
      return route.fulfill({ contentType: 'application/json', body: '[]' });
    });
    await openApp(page, '/app/noticias');
    const list = currentPage(page);
    await expect(list.getByRole('heading', { level: 1 })).toHaveText('NOTÍCIAS');
    // The frame's unread count and the list both ask; once both answers are in, the list has been drawn.
    await expect.poll(() => asked).toBe(2);
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(list.locator('ion-item')).toHaveCount(0);
    // A string here must match the element's full text, so any message shown beside the title
    // would fail.
    await expect(list.locator('.screen-body')).toHaveText('NOTÍCIAS');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
