/**
 * The photo viewer's slide engine, in its own chunk: the swiper elements with only the modules the viewer
 * uses (pagination bullets, previous and next buttons, keyboard, screen-reader texts) and their shadow-DOM
 * styles. Loaded when a viewer first opens.
 */
import { register, type SwiperContainer } from 'swiper/element';
import { A11y, Keyboard, Navigation, Pagination } from 'swiper/modules';
import a11yCss from 'swiper/element/css/a11y?raw';
import navigationCss from 'swiper/element/css/navigation?raw';
import paginationCss from 'swiper/element/css/pagination?raw';

let registered = false;

/**
 * Where a mouse points (a desktop) the arrows show, unless there is one photo only (the engine locks them);
 * a touch screen keeps the plain full-screen swipe.
 */
const ownCss = `
.swiper-pagination-bullet { width: 12px; height: 12px; margin: 0 6px !important; opacity: 0.6; background: #fff; }
.swiper-pagination-bullet-active { opacity: 1; background: #fff; box-shadow: 0 0 0 2px var(--ion-color-primary, #1d4f91); }
.swiper-pagination-bullet:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
:host { --swiper-navigation-size: 48px; --swiper-navigation-sides-offset: 12px; --swiper-navigation-color: #fff; }
.swiper-button-prev, .swiper-button-next {
  display: none; padding: 14px; box-sizing: border-box; border-radius: 50%; background: rgba(0, 0, 0, 0.45);
}
.swiper-button-prev:focus-visible, .swiper-button-next:focus-visible { outline: 3px solid #fff; outline-offset: 2px; }
@media (hover: hover) and (pointer: fine) {
  .swiper-button-prev:not(.swiper-button-lock), .swiper-button-next:not(.swiper-button-lock) { display: flex; }
}
`;

export interface ViewerOptions {
  /** The slide shown first. */
  initialSlide: number;
  /** A pager (one dot per slide) below the slides. */
  pager: boolean;
  /** The index of the slide now on show. */
  onChange(index: number): void;
  /** A tap (not a swipe) on a photo, not on the previous and next buttons or the pager. */
  onTap(): void;
}

/** Starts the viewer on a `swiper-container` rendered with `init="false"`; returns its teardown. */
export function startViewer(el: HTMLElement, options: ViewerOptions): () => void {
  if (!registered) {
    register();
    registered = true;
  }
  const container = el as SwiperContainer;
  const modules = [Navigation, Keyboard, A11y];
  if (options.pager) modules.push(Pagination);
  Object.assign(container, {
    modules,
    initialSlide: options.initialSlide,
    slidesPerView: 1,
    speed: 300,
    pagination: options.pager ? { clickable: true } : false,
    // The slides do not loop: the buttons are disabled on the first and the last photo.
    navigation: true,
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
    injectStyles: [...(options.pager ? [paginationCss] : []), navigationCss, a11yCss, ownCss],
  });
  // The engine reports the move to the first slide shown while it starts, before the element holds it:
  // the slide is read from the event's own engine.
  const changed = (event: Event) => {
    const fired = (event as CustomEvent<[SwiperContainer['swiper']?] | null>).detail?.[0];
    if (fired) options.onChange(fired.activeIndex);
  };
  // The element holds no engine before initialize() and after destroy(), whatever its typings say.
  const engine = (): SwiperContainer['swiper'] | undefined => container.swiper;
  // The engine reports a click on its own controls (the arrows, the pager's dots) as a tap on the slides
  // too: those move to another photo, they do not close the viewer.
  const tapped = (event: Event) => {
    const pointer = (event as CustomEvent<[unknown, Event?] | null>).detail?.[1];
    const path = pointer?.composedPath() ?? [];
    const swiper = engine();
    // The previous and next buttons are always in use, the pager only when asked for.
    const pager: { el?: HTMLElement } | undefined = swiper?.pagination;
    const controls = [swiper?.navigation.nextEl, swiper?.navigation.prevEl, pager?.el];
    if (path.some((node) => controls.includes(node as HTMLElement))) return;
    options.onTap();
  };
  container.addEventListener('swiperslidechange', changed);
  container.addEventListener('swiperclick', tapped);
  container.initialize();
  return () => {
    container.removeEventListener('swiperslidechange', changed);
    container.removeEventListener('swiperclick', tapped);
    engine()?.destroy(true, false);
  };
}
