import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { UserData } from '../../src/api/records';
import { createAppCtrl } from '../../src/shell/AppCtrl';
import { createNavigator } from '../../src/shell/navigator';
import { screens } from '../../src/shell/screens';
import { createControllerRegistry } from '../../src/shell/velto';

function setup() {
  const controllers = createControllerRegistry();
  for (const s of screens) controllers.register(s.controller, () => () => ({}));
  const nav = createNavigator({ controllers });
  const user = shallowRef<UserData | undefined>({});
  const off = shallowRef<string[]>([]);
  const app = createAppCtrl({
    nav,
    getUser: () => user.value,
    getTela: (name) => ({ fl_ativo: !off.value.includes(name) }),
  });
  return { nav, user, off, app };
}

describe('the frame', () => {
  it('the tab bar follows the screen, the sign-in state and the switches', () => {
    const { nav, user, off, app } = setup();
    nav.openRoot('app.noticias');
    expect(app.tabs.value).toEqual([]);
    user.value = { usuario: 'ana', ClienteTerceiro: true } as UserData;
    expect(app.tabs.value.map((t) => t.caption)).toEqual(['INÍCIO']);
    off.value = ['App_Inicio'];
    expect(app.tabs.value).toEqual([]);
    nav.openRoot('app.home');
    expect(app.tabs.value.map((t) => t.caption)).toEqual(['Boletos']);
  });

  it('a tab and the news button open their screen as a step forward; the tab without animation', () => {
    const { nav, app } = setup();
    const steps: unknown[] = [];
    nav.openRoot('app.meuportal');
    nav.onChange((e) => steps.push([e.kind, e.entry?.name, e.options.animate]));
    app.openTab(app.tabs.value[0]);
    app.openNews();
    expect(steps).toEqual([
      ['forward', 'app.configuracao', false],
      ['forward', 'app.noticias', undefined],
    ]);
    expect(nav.stack.map((e) => e.name)).toEqual(['app.meuportal', 'app.configuracao', 'app.noticias']);
  });

  it('the back button steps back even onto the login screen', () => {
    const { nav, app } = setup();
    nav.openRoot('app.login');
    nav.open('app.recuperarsenha');
    expect(app.canGoBack.value).toBe(true);
    app.back();
    expect(nav.current.value?.name).toBe('app.login');
  });

  it('the title is the screen heading', () => {
    const { nav, app } = setup();
    nav.openRoot('app.receita');
    expect(app.title.value).toBe('Extrato IRPF');
  });

  it('the menu state follows the menu element once it is attached', async () => {
    const { app } = setup();
    await app.toggleMenu();
    expect(app.isMenuOpen()).toBe(true);
    const port = { open: vi.fn(), close: vi.fn(async () => app.menuChanged(false)), toggle: vi.fn() };
    app.attachMenu(port);
    await app.closeMenu();
    expect(port.close).toHaveBeenCalled();
    expect(app.isMenuOpen()).toBe(false);
  });
});
