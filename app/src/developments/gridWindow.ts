/**
 * The gallery grid's scroll watch: the layout draws only the rows near the view, and this directive tells
 * the controller where the view is.
 */
import type { Directive } from 'vue';
import { COLUNAS } from './GaleriaCtrl';

/** The box that scrolls the element: its closest ancestor that scrolls vertically. */
function scroller(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement)
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
  return null;
}

type Medir = (topo: number, altura: number, linha: number) => void;
interface Vigia {
  agendar(): void;
  parar(): void;
  comFoco: boolean;
}
const vigias = new WeakMap<HTMLElement, Vigia>();
/**
 * `v-ao-rolar="fn"` on the grid: after each scroll of its box, each resize and each redraw (once a frame),
 * tells `fn` how far the view's top lies below the grid's first row, the view's height and a row's height.
 * When a redraw takes away the photo that had the focus, the grid itself takes it, so the next Tab goes on
 * from the rows on show.
 */
export const vAoRolar: Directive<HTMLElement, Medir> = {
  mounted(el, binding) {
    const box = scroller(el);
    if (!box) return;
    let pedido = 0;
    const medir = () => {
      pedido = 0;
      const style = getComputedStyle(el);
      const grid = el.getBoundingClientRect();
      const view = box.getBoundingClientRect();
      const width = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      binding.value(
        view.top - (grid.top + el.clientTop + parseFloat(style.paddingTop)),
        view.height,
        width / COLUNAS,
      );
    };
    const agendar = () => {
      if (!pedido) pedido = requestAnimationFrame(medir);
    };
    box.addEventListener('scroll', agendar, { passive: true });
    const resize = new ResizeObserver(agendar);
    resize.observe(box);
    vigias.set(el, {
      agendar,
      comFoco: false,
      parar() {
        box.removeEventListener('scroll', agendar);
        resize.disconnect();
        if (pedido) cancelAnimationFrame(pedido);
      },
    });
  },
  beforeUpdate(el) {
    const vigia = vigias.get(el);
    if (vigia) vigia.comFoco = el !== document.activeElement && el.contains(document.activeElement);
  },
  updated(el) {
    const vigia = vigias.get(el);
    if (!vigia) return;
    if (vigia.comFoco && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    vigia.agendar();
  },
  beforeUnmount(el) {
    vigias.get(el)?.parar();
    vigias.delete(el);
  },
};
