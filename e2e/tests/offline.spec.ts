import { expect, test } from '../support/test';
import { expectAddress, heading, openApp, seriousViolations, visible } from '../support/app';
import { recordRequests } from '../support/requests';

// The browser tests block service workers; this file is about the installed app, so it lets them run.
test.use({ serviceWorkers: 'allow' });

test.describe('the installed app', () => {
  test('offers a manifest with its name, colours and icons', async ({ page, request }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Quarvo',
      display: 'standalone',
      start_url: './',
      theme_color: '#1f4e79',
      background_color: '#ffffff',
    });
    expect(manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`)).toEqual([
      '192x192',
      '512x512',
      '512x512 maskable',
    ]);
    for (const icon of ['icons/icon-192.png', 'icons/icon-512.png', 'favicon.svg']) {
      expect((await request.get(new URL(icon, page.url()).href)).status(), icon).toBe(200);
    }
  });

  test('starts a second time with the network off: the frame without errors; the first portal call then fails the usual way', async ({
    page,
    context,
  }) => {
    const cached: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) cached.push(new URL(r.url()).pathname);
    });

    await openApp(page);
    await expectAddress(page, '/app/principal');
    // The worker installs once the first screen has drawn and keeps the app shell.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    await context.setOffline(true);
    const requests = recordRequests(page);
    const offline = await page.reload();
    await expectAddress(page, '/app/principal');
    await expect(heading(page)).toHaveText('Quarvo');
    // The shell came from the worker; the portal calls of the start were tried and failed quietly.
    expect(cached).toContain('/');
    // The kept page keeps its policy: the worker hands it over with the headers it was served with.
    expect(offline?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await expect
      .poll(() => requests.urls.some((u) => u.includes('/api/') && u.includes('GetNoticiaDestaque')))
      .toBe(true);
    await requests.settled();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('swiper-slide')).toHaveCount(0);
    // Nothing the portal API or the file server answered was kept by the worker.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((u) => new URL(u).origin !== new URL(page.url()).origin)).toEqual([]);

    // The first portal call a screen makes fails as it does on any lost connection.
    await page.getByRole('button', { name: 'Notícias' }).filter({ visible: true }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Atenção !' }).first();
    await expect(alert).toContainText('Funcao getNewsTop5Geral: falha de conexão');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(visible(page, 'ion-alert')).toHaveCount(0);

    await context.setOffline(false);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
