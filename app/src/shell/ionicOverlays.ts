import type { BusyOverlay, BusyPresenter, BusyView } from './busy';
import { afterFirstScreen } from './firstScreen';
import { escapeHtml, type Alerts, type AlertSpec, type OverlayPresenter } from './alerts';

/**
 * The configuration that main.ts passes to IonicVue: alert and loading messages carry simple markup
 * (already reduced to a few tags by `safeMarkup`), which Ionic renders only with this switch on.
 */
export const ionicConfig = { innerHTMLTemplatesEnabled: true } as const;

type AlertController = (typeof import('./ionicAlertController'))['alertController'];
type LoadingController = (typeof import('./ionicLoadingController'))['loadingController'];

/**
 * Ionic's overlay elements are not part of the start bundle: each controller loads once, on first use (the
 * loading one right after start too). A failed load is not kept, so the next use tries again.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined;
      throw err;
    }));
}

const alertController = once<AlertController>(() =>
  import('./ionicAlertController').then((m) => m.alertController),
);
const loadingController = once<LoadingController>(() =>
  import('./ionicLoadingController').then((m) => m.loadingController),
);

/** Overlays the back key closes; the busy overlay (ion-loading) and toasts are not among them. */
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker';

type OverlayElement = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

function openOverlays(): OverlayElement[] {
  if (typeof document === 'undefined') return [];
  return Array.from(document.querySelectorAll<OverlayElement>(CLOSABLE)).filter(
    (el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function',
  );
}

function topOverlay(): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  let topZ = -Infinity;
  for (const el of openOverlays()) {
    const z = Number(el.style.zIndex) || 0;
    if (z >= topZ) {
      top = el;
      topZ = z;
    }
  }
  return top;
}

const STYLE = `
.quarvo-busy ion-spinner { width: 56px; height: 56px; }
.quarvo-busy .loading-content { font-size: 1rem; }
.quarvo-alert .quarvo-alert-kind { display: inline-flex; align-items: center; gap: 6px; font-weight: 700; margin-bottom: 6px; }
.quarvo-alert .quarvo-alert-kind svg { width: 20px; height: 20px; flex: none; }
.quarvo-alert--error .quarvo-alert-kind { color: var(--quarvo-alert-error, #b3261e); }
.quarvo-alert--notice .quarvo-alert-kind { color: var(--quarvo-alert-notice, #1b5e20); }
.quarvo-alert--error button.alert-button { color: var(--quarvo-alert-error, #b3261e); font-weight: 700; }
.quarvo-alert--notice button.alert-button { color: var(--quarvo-alert-notice, #1b5e20); font-weight: 700; }
.quarvo-visually-hidden { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
`;

const ICONS = {
  // An exclamation mark in a triangle, and a tick in a circle.
  error:
    '<svg viewBox="0 0 24 24" role="presentation" aria-hidden="true"><path fill="currentColor" d="M12 2 1 21h22L12 2zm1 15h-2v-2h2v2zm0-4h-2V9h2v4z"/></svg>',
  notice:
    '<svg viewBox="0 0 24 24" role="presentation" aria-hidden="true"><path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9z"/></svg>',
};
const KIND_WORD = { error: 'Erro', notice: 'Aviso' };

/**
 * The alert's message: the kind (icon plus a word read by screen readers only) above the text, so error
 * and notice differ by more than colour.
 */
export function alertMessage(spec: AlertSpec): string {
  const kind = `<span class="quarvo-alert-kind">${ICONS[spec.style]}<span class="quarvo-visually-hidden">${escapeHtml(KIND_WORD[spec.style])}:</span></span>`;
  return `${kind}<div class="quarvo-alert-text">${spec.html}</div>`;
}

/**
 * Ionic's loading overlay behind the busy service. present and dismiss are asynchronous, so calls are not
 * forwarded one by one: the wanted content is recorded and a single loop brings the screen to it,
 * re-checking after every await, so a quick show/hide/show never leaves an overlay stuck or doubled.
 */
export function ionicBusyPresenter(): BusyPresenter {
  let wanted: BusyView | null = null;
  let current: HTMLIonLoadingElement | null = null;
  let currentKey: string | null = null;
  let running = false;

  const keyOf = (view: BusyView | null) =>
    view === null ? null : view.kind === 'icon' ? 'icon' : `text:${view.html}`;

  async function settle(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (;;) {
        const view = wanted;
        const key = keyOf(view);
        if (key === currentKey) return;
        if (view === null) {
          const el = current;
          current = null;
          currentKey = null;
          await el?.dismiss().catch(() => false);
        } else if (current) {
          // Switch the content in place: no flicker and no second backdrop.
          current.spinner = view.kind === 'icon' ? 'crescent' : null;
          current.message = view.kind === 'text' ? view.html : undefined;
          currentKey = key;
        } else {
          const controller = await loadingController();
          // The wanted content may have changed while the controller loaded: the loop looks again.
          if (keyOf(wanted) !== key) continue;
          const el = await controller.create({
            cssClass: 'quarvo-busy',
            spinner: view.kind === 'icon' ? 'crescent' : null,
            message: view.kind === 'text' ? view.html : undefined,
            backdropDismiss: false,
            keyboardClose: false,
            animated: false,
          });
          await el.present();
          current = el;
          currentKey = key;
          // The wanted content may have changed during the awaits: the loop looks again.
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    render(view) {
      wanted = view;
      void settle().catch(() => undefined);
    },
  };
}

/** Ionic's alert controller for alerts; the DOM for the other overlays the back key may close. */
export function ionicOverlayPresenter(): OverlayPresenter {
  return {
    async alert(spec) {
      const controller = await alertController();
      const el = await controller.create({
        header: spec.title,
        message: alertMessage(spec),
        cssClass: ['quarvo-alert', `quarvo-alert--${spec.style}`],
        buttons: [{ text: 'OK', role: 'cancel', cssClass: `quarvo-alert-button--${spec.style}` }],
      });
      await el.present();
      await el.onDidDismiss();
    },
    async confirm(spec) {
      const controller = await alertController();
      const el = await controller.create({
        header: spec.title,
        message: escapeHtml(spec.text),
        cssClass: 'quarvo-alert',
        buttons: [
          { text: spec.cancel, role: 'cancel' },
          { text: spec.ok, role: 'confirm' },
        ],
      });
      await el.present();
      const { role } = await el.onDidDismiss();
      return role === 'confirm';
    },
    hasOpenOverlay: () => openOverlays().length > 0,
    async closeTopOverlay() {
      const top = topOverlay();
      if (!top) return false;
      // As the platform does: an overlay that refuses backdrop dismissal stays, but the key is used up.
      if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
      return true;
    },
  };
}

let styled = false;

/** Plugs the Ionic presenters into the run's busy overlay and alerts; called at the start of every run. */
export function installIonicOverlays(overlay: BusyOverlay, alerts: Alerts): void {
  if (!styled && typeof document !== 'undefined') {
    styled = true;
    const style = document.createElement('style');
    style.dataset['quarvo'] = 'overlays';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  overlay.setPresenter(ionicBusyPresenter());
  alerts.setPresenter(ionicOverlayPresenter());
  // Once the first screen has drawn, so that it does not compete with the start's own downloads.
  afterFirstScreen(() => void preloadIonicOverlays().catch(() => undefined));
}

/** Loads the busy overlay's controller now, so that the first busy overlay need not wait for it. */
export async function preloadIonicOverlays(): Promise<void> {
  await loadingController();
}
