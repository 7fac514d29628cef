import { createApp, watch } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/variables.css';
import './theme/screen.css';

import App from './App.vue';
import { liveDevice } from './device';
import { lazyRealtime } from './device/realtimeLazy';
import { createAppCtrl } from './shell/AppCtrl';
import { installNativeBackKey, type BackKeyDeps } from './shell/backKey';
import './controllers';
import { installIonicOverlays, ionicConfig } from './shell/ionicOverlays';
import { afterFirstScreen } from './shell/firstScreen';
import { menuEntries } from './shell/menu';
import { prefetchScreen } from './shell/navigator';
import { createServices, servicesKey } from './shell/services';
import { TelaOrganizacaoService } from './api/TelaOrganizacaoService';
import { isSignedIn } from './api/AccountService';
import { registerServiceWorker, takeWaitingUpdate } from './shell/serviceWorker';
import { installWebHistory } from './shell/webHistory';
import { portalParts } from './portal/holders';

/** The run's services: every controller gets them in its scope. */
const services = createServices({
  device: liveDevice(),
  // The signed-in user and the development context: the portal's holders.
  ...portalParts(),
  // The database client comes with the chat's code, the first time a chat screen asks for a room.
  realtime: lazyRealtime(() => import('./service/chatRooms').then((m) => m.liveRealtime())),
});
const { nav } = services;

/** The frame around every screen: one for the whole run. */
const frame = createAppCtrl(services);

const backKeyDeps: BackKeyDeps = {
  isBusy: () => services.overlay.isShowing(),
  hasOverlay: () => services.alerts.hasOpenOverlay(),
  closeOverlay: () => services.alerts.closeTopOverlay(),
  isMenuOpen: () => frame.isMenuOpen(),
  closeMenu: () => frame.closeMenu(),
  previous: () => nav.previous.value?.name,
};

/** Installs the back key and opens the first screen (the one the address names, or the start screen). */
function installNavigation() {
  const { device } = services;
  if (device.platform.id() === 'web') {
    // The browser's back action is the device's back key.
    installWebHistory(window, nav, backKeyDeps);
  } else {
    installWebHistory(window, nav, backKeyDeps, { mode: 'replace' });
    installNativeBackKey(device.lifecycle, backKeyDeps, () => nav.back());
  }
}

/** The app's stylesheet loads without holding the page's first paint (see build/startPath.ts): the app waits. */
function stylesApplied(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!link || link.media === 'all') return Promise.resolve();
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Once the first screen has drawn and the page is idle, the code of the screens the menu offers; again
 * when a user signs in, for the portal's entries (code already fetched is not fetched twice).
 */
function prefetchMenuScreens() {
  const later = (work: () => void) =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(work, { timeout: 3000 })
      : setTimeout(work, 1000);
  const fetchOffered = () =>
    later(() => {
      const offered = menuEntries(services.session.getUser(), (n) => TelaOrganizacaoService.getTela(n), {
        portal: true,
        contato: true,
      });
      for (const item of offered) if (item.action.kind === 'open') prefetchScreen(item.action.screen);
    });
  afterFirstScreen(() => {
    fetchOffered();
    watch(
      () => isSignedIn(services.session.getUser()),
      (signedIn) => signedIn && fetchOffered(),
    );
  });
}

async function main() {
  const web = services.device.platform.id() === 'web';
  // A new version of the shell installed during an earlier run takes over now, before anything is drawn.
  if (web) await takeWaitingUpdate();
  await services.startup.start();
  installIonicOverlays(services.overlay, services.alerts);
  installNavigation();
  await stylesApplied();
  createApp(App, { frame })
    .provide(servicesKey, services)
    // The app's own back-key pipeline ranks the overlays and the menu; Ionic's handler would act twice.
    .use(IonicVue, { ...ionicConfig, hardwareBackButton: false })
    .mount('#app');
  prefetchMenuScreens();
  if (web) afterFirstScreen(() => registerServiceWorker());
}

void main();
