/**
 * The frame "app" around every screen: the top bar (menu button, back button, title, unread bubble, news
 * button), the side menu with the sign-in state (header, entries, footer, sign-out) and the bottom tab bar.
 * One instance for the whole run.
 */
import { computed, reactive, ref, shallowRef, type Ref } from 'vue';
import { AccountService, isSignedIn } from '../api/AccountService';
import { Refusal } from '../api/decode';
import { NoticiasService } from '../api/NoticiasService';
import { TelaOrganizacaoService, type GetTela } from '../api/TelaOrganizacaoService';
import type { Noticia } from '../api/records';
import { DEFAULT_AVATAR, photoSrc } from './photo';
import {
  footerAddresses,
  footerTarget,
  menuEntries,
  menuHeader,
  NOWHERE,
  unreadCount,
  type FooterAddresses,
  type GroupsOpen,
  type MenuGroup,
  type MenuHeader,
  type MenuItem,
} from './menu';
import { screenDef } from './screens';
import type { DevelopmentStore, Services } from './services';
import { settings } from './settings';
import { listaLidas } from './storage';
import { visibleTabs, type Tab } from './tabbar';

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
  /** Set on the entries inside a group. */
  group?: MenuGroup;
  /** Set on a group's own entry: whether its group is open (for aria-expanded). */
  expanded?: boolean;
  /** Runs when the entry is chosen (opens a screen as a new root, opens/closes a group, or signs out). */
  choose(): void;
}

/** The header of the side menu as the template shows it. */
export interface MenuHeaderView extends MenuHeader {
  /** The picture: the stored photo or the default avatar. */
  photo: string;
  choose(): void;
}

export interface FooterLink {
  key: 'site' | 'instagram' | 'facebook';
  label: string;
  address: string;
}

/** What the frame uses of the run's services. */
export type FrameServices = Pick<Services, 'nav' | 'session' | 'device' | 'storage'> & {
  developments: DevelopmentStore;
  startup: Pick<Services['startup'], 'refreshApiData'>;
};

const noop = () => undefined;

/** The frame of a run: `getTela` answers the screen switches (the switch cache by default). */
export function createAppCtrl(
  services: FrameServices,
  getTela: GetTela = (name) => TelaOrganizacaoService.getTela(name),
) {
  const { nav, session, developments, device, storage, startup } = services;
  let menu: MenuPort | undefined;
  const menuOpen = ref(false);

  /** The two groups' open state: it lives as long as the frame, across screens and sign-ins. */
  const groups = reactive<GroupsOpen>({ portal: false, contato: false });
  /** The answer of getNewsTop5Geral, once it has come; fetched once per run. */
  const latest = shallowRef<Noticia[] | undefined>();
  const addresses = shallowRef<FooterAddresses>({ site: NOWHERE, instagram: NOWHERE, facebook: NOWHERE });

  /** Latest general news not yet opened on this device; recounted whenever "noticiasLidas" is stored. */
  const unread: Readonly<Ref<number>> = computed(() =>
    latest.value ? unreadCount(latest.value, listaLidas(storage.value('noticiasLidas').value)) : 0,
  );

  /** Opens the screen as a new root, without animation, and closes the menu. */
  function openFromMenu(screen: string) {
    void closeMenu();
    nav.openRoot(screen, undefined, { animate: false });
  }

  function toEntry(item: MenuItem): MenuEntry {
    const { key, caption, icon, group, action } = item;
    const entry: MenuEntry = { key, caption, icon, choose: noop };
    if (group) entry.group = group;
    if (action.kind === 'open') entry.choose = () => openFromMenu(action.screen);
    else if (action.kind === 'toggle') {
      entry.expanded = groups[action.group];
      entry.choose = () => {
        groups[action.group] = !groups[action.group];
      };
    } else entry.choose = () => signOut();
    return entry;
  }

  /** The side menu's entries, following the sign-in state, the screen switches and the groups. */
  const entries = computed<MenuEntry[]>(() =>
    menuEntries(session.getUser(), getTela, { portal: groups.portal, contato: groups.contato }).map(toEntry),
  );

  const header = computed<MenuHeaderView | null>(() => {
    const h = menuHeader(session.getUser());
    if (!h) return null;
    // The guest header always shows the default avatar, even with a photo still stored from an earlier run.
    const photo = h.kind === 'guest' ? DEFAULT_AVATAR : photoSrc(storage.value('userImage').value);
    return { ...h, photo, choose: () => openFromMenu(h.opens) };
  });

  /** The footer's links, shown only while nobody is signed in. */
  const footer = computed<FooterLink[] | null>(() => {
    if (isSignedIn(session.getUser())) return null;
    const a = addresses.value;
    return [
      { key: 'site', label: 'Site', address: a.site },
      { key: 'instagram', label: 'Instagram', address: a.instagram },
      { key: 'facebook', label: 'Facebook', address: a.facebook },
    ];
  });

  const title = computed(() => {
    const top = nav.current.value;
    return (top && screenDef(top.name)?.title) || 'Quarvo';
  });
  const tabs = computed(() => visibleTabs(nav.current.value?.name, session.getUser(), getTela));

  function closeMenu(): Promise<unknown> {
    if (menu) return menu.close();
    menuOpen.value = false;
    return Promise.resolve();
  }

  /**
   * Sign-out: the stored photo goes, kept screens and the stack are discarded, the user is signed out, the
   * development context is emptied, and the login screen opens as a new root. The read-news list, the
   * first-access flag, the configuration and the screen switches stay.
   */
  function signOut() {
    void closeMenu();
    // One change of screen: a screen that holds leaving back (the chat) holds all of it back.
    nav.leave(() => {
      void storage.remove('userImage').catch(noop);
      nav.clear();
      session.setUser();
      developments.clearContext();
      nav.openRoot('app.login', undefined, { animate: false });
    });
  }

  let started: Promise<void> | undefined;
  /**
   * What the frame loads when it is created, once per run: the app configuration (stored when not empty),
   * the footer's social links and the latest general news. The three run side by side; failures show nothing.
   */
  function start(): Promise<void> {
    started ??= Promise.all([
      startup.refreshApiData().catch(noop),
      AccountService.getLinksSocialMedia()
        .then((answer) => {
          if (!(answer instanceof Refusal)) addresses.value = footerAddresses(answer, settings);
        })
        .catch(noop),
      NoticiasService.getNewsTop5Geral(settings.orgId)
        .then((list) => {
          if (list.length > 0) latest.value = list;
        })
        .catch(noop),
    ]).then(noop);
    return started;
  }

  return {
    menuOpen,
    unread,
    entries,
    header,
    footer,
    title,
    tabs,
    canGoBack: nav.canGoBack,

    start,
    signOut,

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
    closeMenu,
    isMenuOpen: () => menuOpen.value,

    /** A footer icon: opens its web page outside the app; an address the organization lacks leads nowhere. */
    openFooter(link: FooterLink) {
      const target = footerTarget(link.address);
      if (target) void device.links.openExternal(target).catch(noop);
    },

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
