import { device } from '../device';
import { AccountService } from '../api/AccountService';
import type { ApiData } from '../api/records';
import { loadConfiguracoes } from './configuracoes';
import { readRestartMarker } from './restart';
import { settings } from './settings';
import { stored } from './storage';

const isEmpty = (answer: unknown) =>
  answer == null || answer === '' || (Array.isArray(answer) && answer.length === 0);

/** Stores a fetched app configuration under "apiData" when the answer is not empty. */
export async function storeApiData(answer: unknown): Promise<void> {
  if (isEmpty(answer)) return;
  await stored.set('apiData', answer as ApiData);
}

async function fetchConfigGeral(): Promise<void> {
  const answer = await AccountService.GetConfig();
  if (!isEmpty(answer)) await stored.set('ConfigGeral', answer as never);
}

async function fetchApiData(): Promise<void> {
  await storeApiData(await AccountService.GetURL());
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
