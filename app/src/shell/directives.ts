import type { Directive } from 'vue';

/** The error a confirmation field carries while it does not repeat the named field. */
export const PWD_INVALID = 'myPwdInvalid';

/** A form's view of one confirmation field; the directive writes `myPwdInvalid` into it (pass a `reactive`). */
export interface PasswordVerifyState {
  myPwdInvalid: boolean;
}

/** `v-password-verify="'senha'"` or `v-password-verify="{ field: 'senha', state }"`. */
export type PasswordVerifyValue = string | { field: string; state?: PasswordVerifyState };

type ValueElement = HTMLElement & { value?: unknown };

/** The field that the confirmation names: by name within its form, else by name or id in the document. */
function namedField(el: HTMLElement, name: string): ValueElement | null {
  const form = el.closest('form');
  const scope: ParentNode = form ?? el.ownerDocument;
  const escaped = name.replace(/["\\]/g, '\\$&');
  return scope.querySelector<ValueElement>(`[name="${escaped}"]`) ?? el.ownerDocument.getElementById(name);
}

const textOf = (el: ValueElement | null): string => (el && el.value != null ? String(el.value) : '');

/** The native input of a field: the element itself, or the input that a framework element wraps. */
function nativeInput(el: HTMLElement): HTMLInputElement | null {
  if (el instanceof HTMLInputElement) return el;
  return el.querySelector('input');
}

interface VerifyHandle {
  binding: PasswordVerifyValue;
  listener: () => void;
}
const verifyHandles = new WeakMap<HTMLElement, VerifyHandle>();

function check(el: ValueElement, binding: PasswordVerifyValue): boolean {
  const field = typeof binding === 'string' ? binding : binding.field;
  const other = namedField(el, field);
  const valid = other !== null && textOf(el) === textOf(other);
  if (valid) delete el.dataset['myPwdInvalid'];
  else el.dataset['myPwdInvalid'] = 'true';
  el.setAttribute('aria-invalid', valid ? 'false' : 'true');
  nativeInput(el)?.setCustomValidity(valid ? '' : PWD_INVALID);
  if (typeof binding !== 'string' && binding.state) binding.state.myPwdInvalid = !valid;
  return valid;
}

/**
 * On a confirmation field: valid only while its text equals the named field's current value exactly.
 * The check runs when the confirmation itself changes; a later change of the password alone does not
 * run it again.
 */
export const passwordVerify: Directive<ValueElement, PasswordVerifyValue> = {
  mounted(el, { value }) {
    const handle: VerifyHandle = { binding: value, listener: () => check(el, handle.binding) };
    verifyHandles.set(el, handle);
    el.addEventListener('input', handle.listener);
    el.addEventListener('change', handle.listener);
    // Framework inputs report their changes with their own event as well.
    el.addEventListener('ionInput', handle.listener);
  },
  updated(el, { value }) {
    const handle = verifyHandles.get(el);
    if (handle) handle.binding = value;
  },
  beforeUnmount(el) {
    const handle = verifyHandles.get(el);
    if (!handle) return;
    el.removeEventListener('input', handle.listener);
    el.removeEventListener('change', handle.listener);
    el.removeEventListener('ionInput', handle.listener);
    verifyHandles.delete(el);
  },
};

const SHOW_LABEL = 'Mostrar senha';
const HIDE_LABEL = 'Ocultar senha';
const EYE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path fill="currentColor" d="M12 5C6.5 5 2.7 9.1 1.5 12c1.2 2.9 5 7 10.5 7s9.3-4.1 10.5-7C21.3 9.1 17.5 5 12 5zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-2.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"/></svg>';

const revealButtons = new WeakMap<HTMLElement, HTMLButtonElement>();

type TypedElement = HTMLElement & { type?: string };

/**
 * On a password field: an eye button right after it switches the field between hidden and plain text,
 * highlighted (and pressed) while the text is plain. Pressing it leaves the focus where it was. A field of
 * another kind gets nothing.
 */
export const uiShowPassword: Directive<TypedElement> = {
  mounted(el) {
    if (el.type !== 'password' && el.getAttribute('type') !== 'password') return;
    const doc = el.ownerDocument;
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'ui-show-password';
    button.setAttribute('aria-label', SHOW_LABEL);
    button.setAttribute('aria-pressed', 'false');
    button.innerHTML = EYE_ICON;
    // The press must not take the focus away from where it is (the keyboard stays open on the field).
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('pointerdown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      const plain = (el.type ?? el.getAttribute('type')) === 'password';
      el.type = plain ? 'text' : 'password';
      el.setAttribute('type', el.type);
      button.classList.toggle('ui-show-password--active', plain);
      button.setAttribute('aria-pressed', String(plain));
      button.setAttribute('aria-label', plain ? HIDE_LABEL : SHOW_LABEL);
    });
    el.after(button);
    revealButtons.set(el, button);
  },
  beforeUnmount(el) {
    revealButtons.get(el)?.remove();
    revealButtons.delete(el);
  },
};
