import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '../support/test';
import { currentPage, expectAddress, openApp, seriousViolations, visible } from '../support/app';

test.describe('the frame and the default screen', () => {
  test('the app opens on the start screen inside the frame', async ({ page }) => {
    await openApp(page);
    await expectAddress(page, '/app/principal');
    await expect(visible(page, 'ion-header ion-toolbar')).not.toHaveCount(0);
    await expect(page.getByRole('button', { name: /menu/i }).filter({ visible: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /not[íi]cias/i }).filter({ visible: true })).toHaveCount(1);
  });

  for (const address of ['/app/nao-existe', '/app/noticias/1/extra', '/outra', '/']) {
    test(`the address ${address} names no screen and opens the start screen`, async ({ page }) => {
      await openApp(page, address);
      await expectAddress(page, '/app/principal');
    });
  }

  test('the frame and the start screen have no serious or critical accessibility violation', async ({
    page,
  }) => {
    await openApp(page);
    await expect(currentPage(page)).toBeVisible();
    // Let the start screen's own fetches settle so their content is checked too.
    await page.waitForLoadState('networkidle');
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
});

test.describe('the first start of a device', () => {
  test.use({ storageState: { cookies: [], origins: [] } });

  test('stores the configuration and restarts once, then shows the start screen', async ({ page }) => {
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto('./');
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2);
    await expect(visible(page, 'ion-menu-button')).toHaveCount(1);
    await expectAddress(page, '/app/principal');
    // No second restart.
    await page.waitForLoadState('networkidle');
    expect(loads).toBe(2);
  });

  test('opened on the login screen, restarts once the configuration is stored', async ({ page }) => {
    let loads = 0;
    page.on('load', () => loads++);
    // The configuration answers slowly on the first run: the login screen's check comes before it.
    let slowed = false;
    await page.route('**/api/ApiServicos/GetConfigApp', async (route) => {
      if (!slowed) {
        slowed = true;
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue();
    });
    await page.goto('./#/app/login');
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(2);
    await expectAddress(page, '/app/login');
    // The restarted app read the stored configuration: the login field gets its kind.
    await expect(visible(page, 'main ion-input input').first()).toHaveAttribute('placeholder', /\S/);
    expect(loads).toBe(2);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
