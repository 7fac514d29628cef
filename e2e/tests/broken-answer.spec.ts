/*
 * Feeds the signed-in app a malformed developments answer, then checks both places the failure
 * surfaces: the alert, worded for the user, and the browser console, which carries the technical
 * detail.
 */
import { expect, test } from '../support/test';
import { expectAddress, openApp, seriousViolations, signIn } from '../support/app';

test.describe('a portal answer that is not valid JSON', () => {
  test('the alert describes it in Portuguese; the parser’s detail goes to the console only', async ({
    page,
  }) => {
    const consoleErrors: string[] = [];
    // Attached before the app opens, since Playwright does not replay earlier console messages.
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    // The comma after 101 makes the body invalid JSON, although it arrives with status 200 and a
    // JSON content type.
    await page.route('**/api/apiEmpreendimentos/GetEmpreendimentos', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '[{"titulo": "Residencial Jardim das Palmeiras", "cod_predio": 101,}]',
      }),
    );
    await openApp(page, '/app/login');
    await signIn(page, 'joao.silva', 'quarvo123');
    await expectAddress(page, '/app/meuportal');

    const alert = page.getByRole('alertdialog').filter({ hasText: 'Atenção !' });
    await expect(alert).toContainText('Funcao GetEmpreendimentos: resposta inválida do servidor');
    await expect(alert).not.toContainText(/JSON|position|Expected/);
    expect(await seriousViolations(page)).toEqual([]);
    await alert.getByRole('button', { name: 'OK' }).click();

    // Unrelated console errors are left out of the count.
    const logged = consoleErrors.filter((t) => t.includes('not valid JSON'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('api/apiEmpreendimentos/GetEmpreendimentos');
    // The log names the endpoint but must not quote the answer's data.
    expect(logged[0]).not.toContain('Palmeiras');
  });
});
