/* global HTMLElement, HTMLInputElement, HTMLTextAreaElement */
/**
 * `v-mask`: an input mask on an `ion-input` (or a plain input); null or undefined puts none. Ionic creates the native input only when
 * the element is ready, so the mask waits for `getInputElement()` before it attaches; it follows a change
 * of its options and goes with the element.
 */
import { Maskito, type MaskitoOptions } from '@maskito/core';
import type { Directive } from 'vue';

type Field = HTMLInputElement | HTMLTextAreaElement;
type IonInputLike = HTMLElement & { getInputElement?: () => Promise<Field> };

interface State {
  options: MaskitoOptions | null | undefined;
  mask?: Maskito;
  gone: boolean;
}
const states = new WeakMap<HTMLElement, State>();

async function nativeInput(el: IonInputLike): Promise<Field | null> {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el;
  if (typeof el.getInputElement === 'function') return el.getInputElement();
  // Not upgraded yet: wait for the custom element, then ask it.
  await customElements.whenDefined(el.localName);
  const upgraded = el as IonInputLike;
  return typeof upgraded.getInputElement === 'function' ? upgraded.getInputElement() : null;
}

async function attach(el: IonInputLike, state: State): Promise<void> {
  const input = await nativeInput(el).catch(() => null);
  if (!input || state.gone) return;
  state.mask?.destroy();
  state.mask = state.options ? new Maskito(input, state.options) : undefined;
}

export const vMask: Directive<IonInputLike, MaskitoOptions | null | undefined> = {
  mounted(el, binding) {
    const state: State = { options: binding.value, gone: false };
    states.set(el, state);
    void attach(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (!state || binding.value === state.options) return;
    state.options = binding.value;
    void attach(el, state);
  },
  unmounted(el) {
    const state = states.get(el);
    if (!state) return;
    state.gone = true;
    state.mask?.destroy();
    states.delete(el);
  },
};
