/**
 * The photo viewer's slide engine, in its own chunk: the swiper elements with only the modules the viewer
 * uses (pagination bullets, keyboard, screen-reader texts) and their shadow-DOM styles. Loaded when a
 * viewer first opens.
 */
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import a11yCss from 'swiper/element/css/a11y?raw';
import paginationCss from 'swiper/element/css/pagination?raw';

let registered = false;

const ownCss = `
.swiper-pagination-bullet { width: 12px; height: 12px; margin: 0 6px !important; opacity: 0.6; background: #fff; }
.swiper-pagination-bullet-active { opacity: 1; background: #fff; box-shadow: 0 0 0 2px var(--ion-color-primary, #1d4f91); }
.swiper-pagination-bullet:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
`;

export interface ViewerOptions {
  /** The slide shown first. */
  initialSlide: number;
  /** A pager (one dot per slide) below the slides. */
  pager: boolean;
  /** The index of the slide now on show. */
  onChange(index: number): void;
  /** A tap (not a swipe) anywhere on the slides. */
  onTap(): void;
}

export interface ViewerHandle {
  /** Moves to the previous slide (nothing on the first). */
  prev(): void;
  /** Moves to the next slide (nothing on the last). */
  next(): void;
  stop(): void;
}

/** Starts the viewer on a `swiper-container` rendered with `init="false"`. */
export function startViewer(el: HTMLElement, options: ViewerOptions): ViewerHandle {
  if (!registered) {
    register();
    registered = true;
  }
  const container = el as SwiperContainer;
  Object.assign(container, {
    modules: options.pager ? [Pagination, Keyboard, A11y] : [Keyboard, A11y],
    initialSlide: options.initialSlide,
    slidesPerView: 1,
    speed: 300,
    pagination: options.pager ? { clickable: true } : false,
    keyboard: { enabled: true },
    a11y: {
      enabled: true,
      paginationBulletMessage: 'Ir para a foto {{index}}',
      slideLabelMessage: 'Foto {{index}} de {{slidesLength}}',
      containerRoleDescriptionMessage: 'visualizador de fotos',
      itemRoleDescriptionMessage: 'foto',
      firstSlideMessage: 'Esta é a primeira foto',
      lastSlideMessage: 'Esta é a última foto',
      prevSlideMessage: 'Foto anterior',
      nextSlideMessage: 'Próxima foto',
    },
    injectStyles: options.pager ? [paginationCss, a11yCss, ownCss] : [a11yCss, ownCss],
  });
  // The engine reports the move to the first slide shown while it starts, before the element holds it:
  // the slide is read from the event's own engine.
  const changed = (event: Event) => {
    const engine = (event as CustomEvent<[SwiperContainer['swiper']?]>).detail?.[0];
    if (engine) options.onChange(engine.activeIndex);
  };
  const tapped = () => options.onTap();
  container.addEventListener('swiperslidechange', changed);
  container.addEventListener('swiperclick', tapped);
  container.initialize();
  return {
    prev: () => container.swiper?.slidePrev(),
    next: () => container.swiper?.slideNext(),
    stop() {
      container.removeEventListener('swiperslidechange', changed);
      container.removeEventListener('swiperclick', tapped);
      container.swiper?.destroy(true, false);
    },
  };
}
