import { expect, test } from '../support/test';
import {
  expectAddress,
  menuEntry,
  menuHeader,
  openApp,
  openMenu,
  seriousViolations,
  sideMenu,
} from '../support/app';

test.describe('the side menu signed out', () => {
  test.beforeEach(async ({ page }) => {
    // Nothing may leave loopback: addresses opened outside the app are recorded, not followed.
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])/, (route) => route.abort('blockedbyclient'));
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { e2eOpened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openApp(page);
    await openMenu(page);
  });

  test('shows the guest header, the signed-out entries and no "Sair"', async ({ page }) => {
    await expect(menuHeader(page)).toHaveAccessibleName(/^Olá,\s*Cliente!$/);
    const captions = await sideMenu(page).locator('.menu-entries button').allInnerTexts();
    expect(captions.map((c) => c.trim())).toEqual([
      'Home',
      'Portal do Cliente',
      'Empreendimentos',
      'Fale Conosco',
      'Notícias',
    ]);
    await expect(menuEntry(page, 'Sair')).toHaveCount(0);

    // "Fale Conosco" opens its group in place and leaves the menu open.
    await menuEntry(page, 'Fale Conosco').click();
    await expect(menuEntry(page, 'Fale Conosco')).toHaveAttribute('aria-expanded', 'true');
    await expect(menuEntry(page, 'Enviar Mensagem')).toBeVisible();
    expect(await seriousViolations(page, 'ion-menu')).toEqual([]);

    // The guest header leads to the login screen.
    await menuHeader(page).click();
    await expectAddress(page, '/app/login');
  });

  test('the footer links open the site, Instagram and Facebook addresses', async ({ page }) => {
    const footer = sideMenu(page).locator('footer');
    await expect(footer).toContainText('Conecte-se com a gente!');
    const cases: [label: string, address: string][] = [
      // the site link has no scheme
      ['Site', 'https://www.quarvo.example'],
      // a "www" address is kept as it is, and opens as a web page
      ['Instagram', 'https://www.instagram.com/quarvoimoveis'],
      // "@quarvo imoveis": the profile name without its "@" and its blank
      ['Facebook', 'https://www.facebook.com/quarvoimoveis'],
    ];
    // The links are known once the frame's fetch has answered.
    await expect(footer.getByRole('button', { name: 'Site' })).not.toHaveAttribute('aria-disabled', 'true');
    for (const [label] of cases) await footer.getByRole('button', { name: label }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { e2eOpened: string[] }).e2eOpened))
      .toEqual(cases.map(([, address]) => address));
  });
});
