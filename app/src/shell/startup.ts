import { device } from '../device';
import { AccountService } from '../api/AccountService';
import type { ApiData } from '../api/records';
import { Configuracoes, loadConfiguracoes } from './configuracoes';
import { readRestartMarker, requestRestart, restartAllowed } from './restart';
import { settings } from './settings';
import { stored } from './storage';

/** An empty general configuration leaves the stored one. */
async function fetchConfigGeral(): Promise<void> {
  const answer = await AccountService.GetConfig();
  if (answer.length > 0) await stored.set('ConfigGeral', answer);
}

let configApp: Promise<ApiData | null> | undefined;
/**
 * The app configuration of this run, asked for once: the start screen, the frame and the device-ready
 * work share one request (on the start screen the boot script's). An answer with a record is stored under
 * "apiData" before the promise resolves; one without a body (null) leaves the stored copy, and so does a
 * failure (an answer of another shape is one), which rejects every caller; nothing asks again.
 */
export function refreshApiData(): Promise<ApiData | null> {
  configApp ??= AccountService.GetURL().then(async (answer) => {
    if (answer) await stored.set('apiData', answer).catch(() => {});
    return answer;
  });
  return configApp;
}

let loginKind: Promise<string> | undefined;
/** True once the configuration check has decided on the restart of a first start. */
let restarting = false;

/** Whether the app is about to restart (a first start): a screen then asks for nothing more. */
export function restartPending(): boolean {
  return restarting;
}

/** Forgets this run's configuration requests (tests; startUp does it for each run). */
export function resetConfigApp(): void {
  configApp = undefined;
  loginKind = undefined;
  restarting = false;
}

const fetchApiData = async () => void (await refreshApiData());

/**
 * The login-field kind, asked only when the configuration this run started with is usable, and once per
 * run (a failed answer is asked again by the next caller). Without a usable configuration (a first start)
 * nothing is asked: once this run's configuration fetch has stored its answer (or failed), the app makes
 * its one bounded restart (restart.ts), so that the freshly stored configuration takes effect, and the
 * promise never settles.
 */
export function verificarValorOuReiniciar(): Promise<string> {
  const data = Configuracoes.apiData;
  if (data && typeof data === 'object' && data.DS_URL_API_APP != null) {
    if (!loginKind) {
      const asked = AccountService.verificarValor();
      loginKind = asked;
      asked.catch(() => {
        if (loginKind === asked) loginKind = undefined;
      });
    }
    return loginKind;
  }
  // The restart is for reading the configuration stored meanwhile: it waits until the fetch of this run
  // has stored it (or failed), as a screen shown first on a first start (the login) would not.
  restarting ||= restartAllowed();
  void refreshApiData()
    .catch(() => undefined)
    .then(() => requestRestart());
  return new Promise<string>(() => {});
}

const silently = (work: () => Promise<void>) => work().catch(() => {});

/** Hooks run once the device is ready (the chat's realtime-database client registers its set-up here). */
const readyHooks: (() => unknown)[] = [];
export function onDeviceReady(hook: () => unknown): void {
  readyHooks.push(hook);
}

let deviceWork: Promise<void> = Promise.resolve();
/** Settles when the device-ready work of the last start has finished (tests). */
export function startUpSettled(): Promise<void> {
  return deviceWork;
}

/**
 * Starts the app before the interface mounts: window title, restart marker, the run's configuration;
 * then, without holding the mount back, the configuration fetches once the device is ready.
 */
export async function startUp(): Promise<void> {
  if (typeof document !== 'undefined') document.title = settings.windowTitle;
  readRestartMarker();
  resetConfigApp();
  await loadConfiguracoes();

  deviceWork = device.platform.ready().then(
    () =>
      Promise.all([
        silently(fetchConfigGeral),
        silently(fetchApiData),
        silently(() => device.platform.prepareChrome()),
        ...readyHooks.map((hook) => silently(async () => void (await hook()))),
      ]).then(() => {}),
    () => {},
  );
}
