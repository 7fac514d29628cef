/*
 * Renders one scene of each listed kind and inspects the result, both as a finished image and as
 * the SVG text it is drawn from. sharp decodes the pictures again, so format, size and detail are
 * measured on the real output.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  BANNER,
  PHOTO,
  renderScene,
  sceneSvg,
  SLIDE,
  type Scene,
  type SceneKind,
} from '../src/seed/scenes.js';

const palette: Scene['palette'] = [
  [34, 94, 168],
  [240, 200, 140],
];

describe('demo scenes', () => {
  it.each<[SceneKind, typeof PHOTO, 'jpeg' | 'png']>([
    ['building', PHOTO, 'jpeg'],
    ['leisure', PHOTO, 'jpeg'],
    ['construction', PHOTO, 'jpeg'],
    ['livingRoom', SLIDE, 'jpeg'],
    ['skyline', BANNER, 'jpeg'],
    ['logo', SLIDE, 'jpeg'],
    ['floorPlan', { width: 1080, height: 810 }, 'png'],
  ])('%s rasterises at %o as %s, with real detail', async (kind, size, format) => {
    const picture = await renderScene({ kind, palette, variant: 3, title: 'Título' }, size, format);
    const meta = await sharp(picture).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, size.width, size.height]);
    // more than a gradient: the picture has many distinct colours
    const { data } = await sharp(picture).resize(64, 64).raw().toBuffer({ resolveWithObject: true });
    // Each pixel is packed into one number, so [34, 94, 168] becomes 2252456. The step of 3 relies
    // on raw data with three channels and no alpha.
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 3) colours.add(data.readUIntBE(i, 3));
    expect(colours.size).toBeGreaterThan(40);
  });

  it('draws the same picture for the same scene, and another for another variant', () => {
    const scene: Scene = { kind: 'building', palette, variant: 1 };
    // The copy shows that the drawing depends on the scene's values, not on the object passed.
    expect(sceneSvg(scene, PHOTO)).toBe(sceneSvg({ ...scene }, PHOTO));
    expect(sceneSvg({ ...scene, variant: 2 }, PHOTO)).not.toBe(sceneSvg(scene, PHOTO));
  });

  it('writes titles as text, markup characters escaped', async () => {
    const svg = sceneSvg({ kind: 'skyline', palette, title: 'Casa & <Jardim>' }, BANNER);
    expect(svg).toContain('Casa &amp; &lt;Jardim&gt;');
    // Rasterising as well proves that the escaped title leaves the SVG parseable.
    await expect(
      renderScene({ kind: 'skyline', palette, title: 'Casa & <Jardim>' }, BANNER),
    ).resolves.toBeInstanceOf(Buffer);
  });
});
