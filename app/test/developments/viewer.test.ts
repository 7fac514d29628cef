// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { startViewer } from '../../src/developments/viewer/swiper';

// happy-dom has no `part` on elements; the engine only adds names to it.
if (!('part' in HTMLElement.prototype))
  Object.defineProperty(HTMLElement.prototype, 'part', { get: () => ({ add() {} }) });

describe('the photo viewer engine', () => {
  it('reports the slide it opens at, not the first one', async () => {
    const el = document.createElement('swiper-container');
    // With `init` set to false the Swiper element does not start itself when attached, so
    // `startViewer` can start it with its own settings.
    el.setAttribute('init', 'false');
    for (let i = 0; i < 5; i++) el.appendChild(document.createElement('swiper-slide'));
    document.body.appendChild(el);
    const seen: number[] = [];
    const viewer = startViewer(el, {
      initialSlide: 3,
      pager: false,
      onChange: (i) => seen.push(i),
      onTap() {},
    });
    // Exactly one report, made before `startViewer` returns; a leading 0 would mean the first
    // slide was announced too.
    expect(seen).toEqual([3]);
    viewer.stop();
  });
});
