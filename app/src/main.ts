import { createApp, watch } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme/variables.css';
import './theme/screen.css';

import App from './App.vue';
import { device } from './device';
import { AppCtrl } from './shell/AppCtrl';
import { closeTopOverlay, hasOpenOverlay } from './shell/alerts';
import { installNativeBackKey, type BackKeyDeps } from './shell/backKey';
import { BusyService } from './shell/busy';
import './controllers';
import { installIonicOverlays, ionicConfig } from './shell/ionicOverlays';
import { afterFirstScreen } from './shell/firstScreen';
import { menuEntries } from './shell/menu';
import { nav, prefetchScreen } from './shell/navigator';
import { TelaOrganizacaoService } from './api/TelaOrganizacaoService';
import { isSignedIn } from './api/AccountService';
import { registerServiceWorker, takeWaitingUpdate } from './shell/serviceWorker';
import { startUp } from './shell/startup';
import { installWebHistory } from './shell/webHistory';
import { session } from './portal/session';

const backKeyDeps: BackKeyDeps = {
  isBusy: () => BusyService.isShowing(),
  hasOverlay: () => hasOpenOverlay(),
  closeOverlay: () => closeTopOverlay(),
  isMenuOpen: () => AppCtrl.isMenuOpen(),
  closeMenu: () => AppCtrl.closeMenu(),
  previous: () => nav.previous.value?.name,
};

/** Installs the back key and opens the first screen (the one the address names, or the start screen). */
function installNavigation() {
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
      const offered = menuEntries(session.getUser(), (n) => TelaOrganizacaoService.getTela(n), {
        portal: true,
        contato: true,
      });
      for (const item of offered) if (item.action.kind === 'open') prefetchScreen(item.action.screen);
    });
  afterFirstScreen(() => {
    fetchOffered();
    watch(
      () => isSignedIn(session.getUser()),
      (signedIn) => signedIn && fetchOffered(),
    );
  });
}

async function main() {
  const web = device.platform.id() === 'web';
  // A new version of the shell installed during an earlier run takes over now, before anything is drawn.
  if (web) await takeWaitingUpdate();
  await startUp();
  installIonicOverlays();
  installNavigation();
  await stylesApplied();
  createApp(App)
    // The app's own back-key pipeline ranks the overlays and the menu; Ionic's handler would act twice.
    .use(IonicVue, { ...ionicConfig, hardwareBackButton: false })
    .mount('#app');
  prefetchMenuScreens();
  if (web) afterFirstScreen(() => registerServiceWorker());
}

void main();
