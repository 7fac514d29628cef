import { Maskito, type MaskitoOptions } from '@maskito/core';
import type { Directive } from 'vue';

/** An input of the screen framework: it creates its native input only once it is ready. */
type FieldHost = HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> };

interface Handle {
  options: MaskitoOptions | undefined;
  maskito?: Maskito;
  gone: boolean;
}
const handles = new WeakMap<HTMLElement, Handle>();

async function nativeInput(el: FieldHost): Promise<HTMLInputElement | null> {
  if (el instanceof HTMLInputElement) return el;
  if (el.localName.includes('-') && typeof customElements !== 'undefined') {
    await customElements.whenDefined(el.localName);
  }
  if (typeof el.getInputElement === 'function') return el.getInputElement();
  return el.querySelector('input');
}

async function attach(el: FieldHost, handle: Handle): Promise<void> {
  const input = await nativeInput(el).catch(() => null);
  if (!input || handle.gone) return;
  handle.maskito?.destroy();
  handle.maskito = handle.options ? new Maskito(input, handle.options) : undefined;
}

/**
 * `v-mask="options"`: masks what the user types in the field (a plain input or a framework input, whose
 * native input is waited for) with the Maskito options given; no options, no mask. Values the screen sets
 * itself are not masked: hand them over already in the mask's form.
 */
export const vMask: Directive<FieldHost, MaskitoOptions | undefined> = {
  mounted(el, { value }) {
    const handle: Handle = { options: value, gone: false };
    handles.set(el, handle);
    void attach(el, handle);
  },
  updated(el, { value, oldValue }) {
    const handle = handles.get(el);
    if (!handle || value === oldValue) return;
    handle.options = value;
    void attach(el, handle);
  },
  beforeUnmount(el) {
    const handle = handles.get(el);
    if (!handle) return;
    handle.gone = true;
    handle.maskito?.destroy();
    handles.delete(el);
  },
};
