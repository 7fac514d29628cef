import { expect, test } from '../support/test';
import { currentPage, expectAddress, openApp, signIn } from '../support/app';
import { recordRequests } from '../support/requests';

// A non-buyer client occupies a unit but bought none: the unit names no sale, so the finance screens
// reached from the portal's shortcuts have nothing to ask the portal API about.
const SHORTCUTS = [
  {
    shortcut: 'SEGUNDA VIA DE BOLETO',
    address: '/app/boletos',
    empty: 'Não existe boletos gerados ou selecione o empreendimento.',
    asks: ['/api/apiServicos/GetBoletos'],
  },
  {
    shortcut: 'EXTRATOS',
    address: '/app/extratos',
    empty: 'Não existe extrato gerado ou selecione um empreendimento.',
    asks: ['/api/apiServicos/GetExtrato/'],
  },
  {
    shortcut: 'EXTRATOS IRPF',
    address: '/app/extratoIRPF',
    empty: null,
    asks: ['/api/apiServicos/GetExtrato/', '/api/apiServicos/AnoVendaUAU/'],
  },
];

for (const { shortcut, address, empty, asks } of SHORTCUTS) {
  test(`a non-buyer's "${shortcut}" asks for nothing about a sale and shows no alert`, async ({ page }) => {
    await openApp(page, '/app/login');
    await signIn(page, 'maria.souza', 'quarvo123');
    await expectAddress(page, '/app/meuportal');

    const requests = recordRequests(page);
    await currentPage(page).getByRole('button', { name: shortcut, exact: true }).click();
    await expectAddress(page, address);
    const screen = currentPage(page);
    // The unit context has run: the development's unit is listed and pre-selected.
    await expect(screen.getByRole('radio').last()).toBeChecked();
    if (empty) await expect(screen.getByText(empty)).toBeVisible();
    await requests.settled();

    const finance = requests.urls.filter((url) => asks.some((path) => new URL(url).pathname === path));
    expect(finance).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    if (!empty) await expect(screen.getByRole('button', { name: 'Enviar por E-mail' })).toBeVisible();
  });
}
