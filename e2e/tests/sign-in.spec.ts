/*
 * Signs a buyer in through the login form and checks what lies behind the portal in the browser's
 * history.
 */
import { expect, test } from '../support/test';
import { expectAddress, heading, openApp, visible } from '../support/app';
import { APP_URL } from '../support/ports';

test.describe('signing in', () => {
  test('a buyer reaches the portal, and the back key there leaves the app instead of showing the login', async ({
    page,
  }) => {
    // Puts a known page in the history before the app. One step back from the portal must land on
    // it; a login entry left in between would be reached first.
    await page.goto(new URL('health', APP_URL).href);
    await openApp(page, '/app/login');
    const [username, password] = [
      visible(page, 'main ion-input input').first(),
      visible(page, 'main ion-input input[type="password"]').first(),
    ];
    await username.fill('joao.silva');
    await password.fill('quarvo123');
    await page.getByRole('button', { name: 'ENTRAR' }).filter({ visible: true }).click();
    await expectAddress(page, '/app/meuportal');
    await expect(heading(page)).toHaveText('Meu Portal');

    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/health');
  });
});
