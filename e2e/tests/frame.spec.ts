import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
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

  // The loop registers one test per address, so each failure is reported under its own address.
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
    // Findings of lower impact are dropped. The rest become strings, so a failure names the rule
    // and its elements, as in "label: #a, #b".
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(serious).toEqual([]);
  });
});

test.describe('the first start of a device', () => {
  test.use({ storageState: { cookies: [], origins: [] } });

  /** The page's loads, the scripts it fetched (in order) and how often each portal API call was made. */
  function watchPage(page: Page) {
    let loads = 0;
    const scripts: string[] = [];
    const calls: string[] = [];
    page.on('load', () => loads++);
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) calls.push(path.split('/').filter(Boolean).pop() ?? '');
    });
    return {
      loads: () => loads,
      scripts: () => scripts,
      asked: (call: string) => calls.filter((c) => c === call).length,
    };
  }

  test('stores the configuration and restarts once, then shows the start screen', async ({ page }) => {
    const { loads, scripts, asked } = watchPage(page);
    await page.goto('./');
    // The restarted run reads the stored configuration, and so asks for the login-field kind.
    await expect.poll(() => asked('VerificarValor'), { timeout: 10_000 }).toBe(1);
    await expect(visible(page, 'ion-toolbar .menu-button')).toHaveCount(1);
    await expectAddress(page, '/app/principal');
    // No second restart, and the page's code was loaded once.
    await page.waitForLoadState('networkidle');
    expect(asked('VerificarValor')).toBe(1);
    expect(loads()).toBe(1);
    expect(scripts().filter((src, i, all) => all.indexOf(src) !== i)).toEqual([]);
  });

  test('opened on the login screen, restarts once the configuration is stored', async ({ page }) => {
    const { loads, scripts } = watchPage(page);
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
    await expectAddress(page, '/app/login');
    // The restarted app read the stored configuration: the login field gets its kind.
    await expect(visible(page, 'main ion-input input').first()).toHaveAttribute('placeholder', /\S/, {
      timeout: 10_000,
    });
    expect(loads()).toBe(1);
    expect(scripts().filter((src, i, all) => all.indexOf(src) !== i)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
