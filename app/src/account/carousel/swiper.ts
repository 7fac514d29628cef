/**
 * The start screen's carousel engine, in its own chunk: the swiper elements with only the modules the
 * screen uses (fade, pagination bullets, keyboard, screen-reader texts) and their shadow-DOM styles.
 */
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, EffectFade, Keyboard, Pagination } from 'swiper/modules';
import a11yCss from 'swiper/element/css/a11y?raw';
import fadeCss from 'swiper/element/css/effect-fade?raw';
import paginationCss from 'swiper/element/css/pagination?raw';

let registered = false;

/** Bullets large enough to hit, and a visible focus ring inside the element's shadow tree. */
const ownCss = `
.swiper-pagination-bullet { width: 12px; height: 12px; margin: 0 6px !important; opacity: 0.6; background: #fff;
  box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.6); }
.swiper-pagination-bullet-active { opacity: 1; background: var(--ion-color-primary, #1d4f91); }
.swiper-pagination-bullet:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
`;

export interface CarouselOptions {
  /** Loops only when there is more than one slide. */
  loop: boolean;
  /** The index (in the order of the slides given) of the slide now on show. */
  onChange(index: number): void;
}

/** Starts the carousel on a `swiper-container` rendered with `init="false"`; returns its teardown. */
export function startCarousel(el: HTMLElement, options: CarouselOptions): () => void {
  if (!registered) {
    register();
    registered = true;
  }
  const container = el as SwiperContainer;
  Object.assign(container, {
    modules: [EffectFade, Pagination, Keyboard, A11y],
    effect: 'fade',
    fadeEffect: { crossFade: true },
    speed: 500,
    loop: options.loop,
    slidesPerView: 1,
    pagination: { clickable: true },
    keyboard: { enabled: true },
    a11y: {
      enabled: true,
      paginationBulletMessage: 'Ir para o destaque {{index}}',
      slideLabelMessage: '{{index}} de {{slidesLength}}',
      containerRoleDescriptionMessage: 'carrossel',
      itemRoleDescriptionMessage: 'destaque',
      firstSlideMessage: 'Este é o primeiro destaque',
      lastSlideMessage: 'Este é o último destaque',
      prevSlideMessage: 'Destaque anterior',
      nextSlideMessage: 'Próximo destaque',
    },
    injectStyles: [fadeCss, paginationCss, a11yCss, ownCss],
  });
  // The element holds no engine before initialize() and after destroy(), whatever its typings say.
  const engine = (): SwiperContainer['swiper'] | undefined => container.swiper;
  const changed = () => options.onChange(engine()?.realIndex ?? 0);
  container.addEventListener('swiperslidechange', changed);
  container.initialize();
  return () => {
    container.removeEventListener('swiperslidechange', changed);
    engine()?.destroy(true, false);
  };
}
