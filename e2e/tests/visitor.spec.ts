import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { currentPage, expectAddress, expectImageLoaded, openApp, seriousViolations } from '../support/app';

/** The featured news of the demo organization: code and title. */
const FEATURED: Record<string, string> = {
  '1': 'Quarvo completa 20 anos com três novos lançamentos',
  '3': 'Jardim das Palmeiras: estrutura da Torre A concluída',
  '7': 'Parque das Águas: assembleia de instalação do condomínio',
  '8': 'Feirão Quarvo: condições especiais até 30 de junho',
};

/** The slide on show: the others are inert while the carousel fades between them. */
const shownSlide = (page: Page) => page.locator('swiper-slide:not([inert])');

test.describe('a visitor on the start screen', () => {
  test('the carousel shows the featured pictures, and "Saiba Mais" opens the item on show', async ({
    page,
  }) => {
    await openApp(page);
    await expectAddress(page, '/app/principal');
    const slides = page.locator('swiper-slide');
    await expect(slides).toHaveCount(Object.keys(FEATURED).length);
    await expect(shownSlide(page)).toHaveCount(1);
    await expectImageLoaded(shownSlide(page).locator('img'));
    // Every slide's picture is one of the featured items' pictures on the file server.
    const sources = await slides
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));
    expect(sources.map((s) => /\/Imagens\/(\d+)\/[^/]+\.jpg$/.exec(s)?.[1]).sort()).toEqual(
      Object.keys(FEATURED).sort(),
    );

    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);

    // Move to another slide: its own "Saiba Mais" opens its own item.
    const first = await shownSlide(page).locator('img').getAttribute('alt');
    await page.getByRole('button', { name: 'Ir para o destaque 2' }).click();
    await expect(shownSlide(page).locator('img')).not.toHaveAttribute('alt', first ?? '');
    const slide = shownSlide(page);
    const src = await slide.locator('img').getAttribute('src');
    const code = /\/Imagens\/(\d+)\//.exec(src ?? '')?.[1] ?? '';
    await expect(slide.locator('img')).toHaveAttribute('alt', FEATURED[code]);
    await slide.getByRole('button', { name: /^Saiba Mais/ }).click();

    await expectAddress(page, `/app/noticias/${code}`);
    const item = currentPage(page);
    await expect(item.getByRole('heading', { level: 1 })).toHaveText('NOTÍCIA');
    await expect(item.getByRole('heading', { level: 2 })).toHaveText(FEATURED[code]);
    // The body is shown as formatted text, not as markup.
    await expect(item.locator('.corpo strong').first()).toBeVisible();
    await expect(item.locator('.corpo')).not.toContainText('<');
  });
});
