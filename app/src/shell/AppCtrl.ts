/**
 * The frame "app" around every screen: the top bar (menu button, back button, title, unread bubble, news
 * button), the side menu and the bottom tab bar. One instance for the whole run.
 */
import { computed, ref, type Ref } from 'vue';
import { AccountService } from '../api/AccountService';
import { TelaOrganizacaoService } from '../api/TelaOrganizacaoService';
import type { UserData } from '../api/records';
import { nav as liveNav, type Navigator } from './navigator';
import { screenDef } from './screens';
import { visibleTabs, type GetTela, type Tab } from './tabbar';

/** The side menu element as the frame's template hands it over. */
export interface MenuPort {
  open(): Promise<unknown>;
  close(): Promise<unknown>;
  toggle(): Promise<unknown>;
}

/** One entry of the side menu. */
export interface MenuEntry {
  key: string;
  caption: string;
  icon?: string;
  /** Runs when the entry is chosen (opens a screen as a new root, or opens/closes a group). */
  choose(): void;
}

export interface AppCtrlDeps {
  nav: Navigator;
  getUser: () => UserData | undefined;
  getTela: GetTela;
}

export function createAppCtrl(deps: AppCtrlDeps) {
  const { nav } = deps;
  let menu: MenuPort | undefined;
  const menuOpen = ref(false);
  /** Latest general news not yet opened on this device; the bubble shows only above 0. */
  const unread: Ref<number> = ref(0);
  /** The side menu's entries, following the sign-in state and the screen switches. */
  const entries = computed<MenuEntry[]>(() => []);

  const title = computed(() => {
    const top = nav.current.value;
    return (top && screenDef(top.name)?.title) || 'Quarvo';
  });
  const tabs = computed(() => visibleTabs(nav.current.value?.name, deps.getUser(), deps.getTela));

  return {
    menuOpen,
    unread,
    entries,
    title,
    tabs,
    canGoBack: nav.canGoBack,

    /** The template plugs the menu element in when it mounts (and out, with undefined, when it unmounts). */
    attachMenu(port: MenuPort | undefined) {
      menu = port;
    },
    /** The menu element reports that it starts opening or closing. */
    menuChanged(open: boolean) {
      menuOpen.value = open;
    },
    toggleMenu(): Promise<unknown> {
      if (menu) return menu.toggle();
      menuOpen.value = !menuOpen.value;
      return Promise.resolve();
    },
    closeMenu(): Promise<unknown> {
      if (menu) return menu.close();
      menuOpen.value = false;
      return Promise.resolve();
    },
    isMenuOpen: () => menuOpen.value,

    /** The top bar's back button. */
    back() {
      nav.backButton();
    },
    /** The news button: a normal step forward, whatever the switches say. */
    openNews() {
      nav.open('app.noticias');
    },
    openTab(tab: Tab) {
      nav.open(tab.opens, undefined, { animate: false });
    },
  };
}

export type AppCtrlType = ReturnType<typeof createAppCtrl>;

export const AppCtrl: AppCtrlType = createAppCtrl({
  nav: liveNav,
  getUser: () => AccountService.getUser(),
  getTela: (name) => TelaOrganizacaoService.getTela(name),
});
