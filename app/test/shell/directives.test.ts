// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, ref, withDirectives, type App } from 'vue';
import { passwordVerify, uiShowPassword, type PasswordVerifyState } from '../../src/shell/directives';
import { nth } from '../nth';

/**
 * Kept outside the tests so that afterEach can unmount the app, which lets the directives run
 * their removal before the document is emptied.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * Renders into an element attached to the document, not a detached one: the lookup outside a form
 * and the focus checks both depend on that. One app is remembered at a time, so a test should
 * mount only once.
 */
function mount(render: () => ReturnType<typeof h>): HTMLElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  app = createApp({ render });
  app.mount(root);
  return root;
}

/**
 * Setting value from code fires no event, so the input event a keystroke would cause is sent by
 * hand.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('passwordVerify', () => {
  function form(state: PasswordVerifyState) {
    const root = mount(() =>
      h('form', [
        h('input', { name: 'senha', type: 'password' }),
        withDirectives(h('input', { name: 'confirma', type: 'password' }), [
          [passwordVerify, { field: 'senha', state }],
        ]),
      ]),
    );
    // The inputs come in document order, so the password is first and the confirmation second.
    const inputs = Array.from(root.querySelectorAll('input'));
    return { senha: nth(inputs), confirma: nth(inputs, 1) };
  }

  // The texts are compared exactly: case and a trailing blank count, and two empty texts are
  // equal.
  it.each([
    ['equal', 'Segredo1', 'Segredo1', false],
    ['different case', 'Segredo1', 'segredo1', true],
    ['a trailing blank', 'Segredo1', 'Segredo1 ', true],
    ['both empty', '', '', false],
  ])('with %s texts the error is %s', (_name, password, confirmation, invalid) => {
    const state = reactive({ myPwdInvalid: false });
    const { senha, confirma } = form(state);
    type(senha, password);
    type(confirma, confirmation);
    expect(state.myPwdInvalid).toBe(invalid);
    // The mark is absent when the texts match, not set to 'false', so a selector on the
    // attribute's presence finds only invalid fields.
    expect(confirma.dataset['myPwdInvalid']).toBe(invalid ? 'true' : undefined);
    expect(confirma.validationMessage).toBe(invalid ? 'myPwdInvalid' : '');
  });

  it('is checked again only when the confirmation changes, not when the password alone does', () => {
    const state = reactive({ myPwdInvalid: false });
    const { senha, confirma } = form(state);
    type(senha, 'abc');
    type(confirma, 'abc');
    expect(state.myPwdInvalid).toBe(false);
    // The password is now 'abcd' against a confirmation of 'abc', yet the old verdict stands until
    // the confirmation is touched.
    type(senha, 'abcd');
    expect(state.myPwdInvalid).toBe(false);
    // Going through 'abc ' makes the final 'abc' differ from what the field held just before.
    type(confirma, 'abc ');
    type(confirma, 'abc');
    expect(state.myPwdInvalid).toBe(true);
    type(confirma, 'abcd');
    expect(state.myPwdInvalid).toBe(false);
  });

  // The binding is a bare string here, with no state object to write to, so the result is read
  // from the element. The password field has an id and no name.
  it('takes the field name alone, looking the field up in the document outside a form', () => {
    const root = mount(() =>
      h('div', [
        h('input', { id: 'senha', type: 'password' }),
        withDirectives(h('input', { type: 'password' }), [[passwordVerify, 'senha']]),
      ]),
    );
    const inputs = Array.from(root.querySelectorAll('input'));
    const senha = nth(inputs);
    const confirma = nth(inputs, 1);
    type(senha, 'x');
    type(confirma, 'y');
    expect(confirma.dataset['myPwdInvalid']).toBe('true');
    expect(confirma.getAttribute('aria-invalid')).toBe('true');
  });

  // Even an empty confirmation fails when there is no field to compare with, unlike two empty
  // fields, which match.
  it('counts a confirmation of a missing field as invalid', () => {
    const root = mount(() => withDirectives(h('input'), [[passwordVerify, 'nenhum']]));
    type(root.querySelector('input')!, '');
    expect(root.querySelector('input')!.dataset['myPwdInvalid']).toBe('true');
  });
});

describe('uiShowPassword', () => {
  it('adds an eye button right after a password field that toggles it, without moving the focus', () => {
    const root = mount(() =>
      h('div', [withDirectives(h('input', { type: 'password' }), [[uiShowPassword]]), h('span')]),
    );
    const input = root.querySelector('input')!;
    // The span follows the input in the template, so finding the button here proves it was
    // inserted between them.
    const button = input.nextElementSibling as HTMLButtonElement;
    expect(button.tagName).toBe('BUTTON');
    // A button without this type would submit the form around it when clicked.
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Mostrar senha');
    expect(button.getAttribute('aria-pressed')).toBe('false');

    input.focus();
    // The browser moves the focus on mousedown, so the directive has to cancel that event. It must
    // be cancelable here, or defaultPrevented would stay false; click() alone sends no mousedown.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    button.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    button.click();
    expect(input.type).toBe('text');
    expect(button.classList.contains('ui-show-password--active')).toBe(true);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.getAttribute('aria-label')).toBe('Ocultar senha');
    expect(document.activeElement).toBe(input);

    button.click();
    expect(input.type).toBe('password');
    expect(button.classList.contains('ui-show-password--active')).toBe(false);
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });

  it.each(['text', 'email'])('gives a %s field nothing', (kind) => {
    const root = mount(() => h('div', [withDirectives(h('input', { type: kind }), [[uiShowPassword]])]));
    expect(root.querySelector('button')).toBeNull();
  });

  it('removes its button with the field', async () => {
    const shown = ref(true);
    const root = mount(() =>
      h('div', [shown.value ? withDirectives(h('input', { type: 'password' }), [[uiShowPassword]]) : null]),
    );
    expect(root.querySelector('button')).not.toBeNull();
    shown.value = false;
    // Vue applies the change in a later batch, so the field is still in the page until this tick
    // has passed.
    await nextTick();
    // The surrounding div must survive, or the missing button would prove nothing about the
    // directive's own clean-up.
    expect(root.querySelector('div')).not.toBeNull();
    expect(root.querySelector('button')).toBeNull();
  });
});
