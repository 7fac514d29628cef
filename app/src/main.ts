import { createApp, getCurrentScope, watch, type EffectScope } from 'vue';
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
import { createAppCtrl, type AppCtrlType } from './shell/AppCtrl';
import { installNativeBackKey, type BackKeyDeps } from './shell/backKey';
import './controllers';
import { installIonicOverlays, ionicConfig } from './shell/ionicOverlays';
import { afterStart } from './shell/firstScreen';
import { menuEntries } from './shell/menu';
import { prefetchScreen } from './shell/navigator';
import { createRunner, type RunStart } from './shell/run';
import { createServices, servicesKey, type Services } from './shell/services';
import { TelaOrganizacaoService } from './api/TelaOrganizacaoService';
import { startRequests } from './api/startRequests';
import { sendEarly } from './api/transport';
import { settings } from './shell/settings';
import { isSignedIn } from './api/AccountService';
import { registerServiceWorker, takeWaitingUpdate } from './shell/serviceWorker';
import { installWebHistory } from './shell/webHistory';
import { portalParts } from './portal/holders';

const device = liveDevice();

/**
 * A run begun by the first start's restart, on the start screen, sends the start screen's first requests
 * at once, as the boot script does for a page: the configuration it reads again is already stored.
 */
function askEarly() {
  const screen = window.location.hash.replace(/^#\/?/, '').replace(/\/+$/, '');
  if (screen !== '' && screen !== 'app/principal') return;
  const ops = startRequests(settings.orgId);
  for (const op of [ops.telas, ops.configApp, ops.destaques]) sendEarly(op);
}

/** The services of a run: every controller gets them in its scope. */
function buildServices({ startedByRestart, relaunch }: RunStart): Services {
  if (startedByRestart) askEarly();
  return createServices({
    device,
    // The signed-in user and the development context: the portal's holders.
    ...portalParts(),
    // The database client comes with the chat's code, the first time a chat screen asks for a room.
    realtime: lazyRealtime(() => import('./service/chatRooms').then((m) => m.liveRealtime())),
    relaunch,
    startedByRestart,
  });
}

/** Installs the back key and opens the first screen (the one the address names, or the start screen). */
function installNavigation(services: Services, frame: AppCtrlType): () => void {
  const { nav } = services;
  const backKeyDeps: BackKeyDeps = {
    isBusy: () => services.overlay.isShowing(),
    hasOverlay: () => services.alerts.hasOpenOverlay(),
    closeOverlay: () => services.alerts.closeTopOverlay(),
    isMenuOpen: () => frame.isMenuOpen(),
    closeMenu: () => frame.closeMenu(),
    previous: () => nav.previous.value?.name,
  };
  if (device.platform.id() === 'web') {
    // The browser's back action is the device's back key.
    const history = installWebHistory(window, nav, backKeyDeps);
    return () => history.dispose();
  }
  const history = installWebHistory(window, nav, backKeyDeps, { mode: 'replace' });
  const backKey = installNativeBackKey(device.lifecycle, backKeyDeps, () => nav.back());
  return () => {
    backKey();
    history.dispose();
  };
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
 * Once the start is over (first screen drawn, the page loaded, idle), the code of the screens the menu offers; again
 * when a user signs in, for the portal's entries (code already fetched is not fetched twice).
 */
function prefetchMenuScreens(services: Services) {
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
  // The watcher belongs to the run, however late the start ends.
  const run = getCurrentScope();
  afterStart(() => {
    if (run && !run.active) return;
    fetchOffered();
    const watchSignIn = () =>
      watch(
        () => isSignedIn(services.session.getUser()),
        (signedIn) => signedIn && fetchOffered(),
      );
    if (run) run.run(watchSignIn);
    else watchSignIn();
  });
}

/** One run's interface: the frame over its services, mounted anew at every run. */
async function mountRun(services: Services, run: EffectScope): Promise<() => void> {
  await services.startup.start();
  installIonicOverlays(services.overlay, services.alerts);
  /** The frame around every screen: one per run. */
  const frame = createAppCtrl(services);
  const stopNavigation = installNavigation(services, frame);
  await stylesApplied();
  const app = createApp(App, { frame })
    .provide(servicesKey, services)
    // The app's own back-key pipeline ranks the overlays and the menu; Ionic's handler would act twice.
    .use(IonicVue, { ...ionicConfig, hardwareBackButton: false });
  app.mount('#app');
  run.run(() => prefetchMenuScreens(services));
  return () => {
    app.unmount();
    stopNavigation();
  };
}

async function main() {
  const web = device.platform.id() === 'web';
  // A new version of the shell installed during an earlier run takes over now, before anything is drawn.
  if (web) await takeWaitingUpdate();
  await createRunner(buildServices, mountRun).start();
  if (web) afterStart(() => registerServiceWorker());
}

void main();
