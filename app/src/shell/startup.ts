import type { DevicePorts } from '../device/ports';
import { AccountService } from '../api/AccountService';
import type { ApiData } from '../api/records';
import { Configuracoes, loadConfiguracoes } from './configuracoes';
import type { Restart } from './restart';
import { settings } from './settings';
import type { StoredState } from './storage';

const silently = (work: () => Promise<void>) => work().catch(() => {});

/** The start-up of one run and the configuration requests it makes once per run. */
export interface StartUp {
  /**
   * The app configuration of this run, asked for once: the start screen, the frame and the device-ready
   * work share one request (on the start screen the boot script's). An answer with a record is stored under
   * "apiData" before the promise resolves; one without a body (null) leaves the stored copy, and so does a
   * failure (an answer of another shape is one), which rejects every caller; nothing asks again.
   */
  refreshApiData(): Promise<ApiData | null>;
  /**
   * The login-field kind, asked only when the configuration this run started with is usable, and once per
   * run (a failed answer is asked again by the next caller). Without a usable configuration (a first
   * start) nothing is asked: once this run's configuration fetch has stored its answer (or failed), the
   * app makes its one bounded restart (restart.ts), so that the freshly stored configuration takes effect,
   * and the promise never settles.
   */
  verificarValorOuReiniciar(): Promise<string>;
  /** Whether the app is about to restart (a first start): a screen then asks for nothing more. */
  restartPending(): boolean;
  /** Registers a hook run once the device is ready (a failing one is passed over). */
  onDeviceReady(hook: () => unknown): void;
  /**
   * Starts the app before the interface mounts: window title, the run's configuration (read from the store);
   * then, without holding the mount back, the configuration fetches once the device is ready.
   */
  start(): Promise<void>;
  /** Settles when the device-ready work of the start has finished. */
  settled(): Promise<void>;
}

export function createStartUp(deps: {
  device: Pick<DevicePorts, 'platform'>;
  storage: StoredState;
  restart: Restart;
}): StartUp {
  const { device, storage, restart } = deps;
  let configApp: Promise<ApiData | null> | undefined;
  let loginKind: Promise<string> | undefined;
  /** True once the configuration check has decided on the restart of a first start. */
  let restarting = false;
  const readyHooks: (() => unknown)[] = [];
  let deviceWork: Promise<void> = Promise.resolve();

  function refreshApiData(): Promise<ApiData | null> {
    configApp ??= AccountService.GetURL().then(async (answer) => {
      if (answer) await storage.set('apiData', answer).catch(() => {});
      return answer;
    });
    return configApp;
  }

  /** An empty general configuration leaves the stored one. */
  async function fetchConfigGeral(): Promise<void> {
    const answer = await AccountService.GetConfig();
    if (answer.length > 0) await storage.set('ConfigGeral', answer);
  }

  const fetchApiData = async () => void (await refreshApiData());

  return {
    refreshApiData,

    verificarValorOuReiniciar() {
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
      restarting ||= restart.allowed();
      void refreshApiData()
        .catch(() => undefined)
        .then(() => restart.request());
      return new Promise<string>(() => {});
    },

    restartPending: () => restarting,

    onDeviceReady(hook) {
      readyHooks.push(hook);
    },

    async start() {
      if (typeof document !== 'undefined') document.title = settings.windowTitle;
      await loadConfiguracoes(storage);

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
    },

    settled: () => deviceWork,
  };
}
