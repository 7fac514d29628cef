/**
 * The web build's service worker (generated at build time, see vite.config.ts) keeps the app shell (the
 * page, its code, styles and icons) so that a second start works without a network. It never keeps portal
 * API answers or file-server files.
 *
 * Updates: a new version installs in the background and waits, so the running shell keeps every chunk it
 * may still load. At the next start, before the app is drawn, a waiting version is told to take over and
 * the page reloads once onto it: nobody stays on an old shell past one start, and no one loses a screen
 * to an update in the middle of a session.
 */

/** The worker's address beside the page (the build uses relative paths, so any folder works). */
export const WORKER_URL = './sw.js';

type Container = Pick<ServiceWorkerContainer, 'getRegistration' | 'register' | 'addEventListener'>;

const container = (): Container | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;

/** How long a start waits for a waiting version to take over before it goes on with the running one. */
export const TAKE_OVER_MS = 3000;

/**
 * At start: when a new version is waiting, lets it take over and reloads once it controls the page (the
 * returned promise then does not settle); otherwise, or when it has not taken over within TAKE_OVER_MS,
 * resolves and the start goes on.
 */
export async function takeWaitingUpdate(
  sw: Container | undefined = container(),
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  const registration = await sw?.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (!sw || !waiting || !registration.active) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, TAKE_OVER_MS);
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        reload();
      },
      { once: true },
    );
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/** Registers the worker (it then installs, or finds a new version, in the background); failures are quiet. */
export function registerServiceWorker(sw: Container | undefined = container()): void {
  void sw?.register(WORKER_URL, { scope: './' }).catch(() => undefined);
}
