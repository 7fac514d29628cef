/**
 * The small popups of the finance screens: the payment confirmations ("Confirmação de informações") and
 * the statement entry ("Visualizar Extrato"). A title, centred lines (some bold, some highlighted) and a
 * row of buttons; it resolves with the button tapped.
 *
 * The popup is drawn by a presenter (Ionic's alert in the app, a fake in tests), so this module stays free
 * of the screen framework.
 */

/** One centred line: a bold label, or a value (highlighted when `destaque`). */
export interface PopupLine {
  text: string;
  bold?: boolean;
  destaque?: boolean;
}

export interface InfoPopupView {
  titulo: string;
  linhas: PopupLine[];
  /** The buttons in order; the first is the main one (bold). */
  botoes: string[];
}

export interface InfoPopupPresenter {
  /**
   * Shows the popup; resolves once it has closed with the caption of the button tapped, or undefined when
   * it was closed otherwise (the back key, the backdrop, the screen leaving).
   */
  present(view: InfoPopupView): Promise<string | undefined>;
  /** Closes a popup still showing, as if no button was tapped. */
  dismiss?(): void;
}

let presenter: InfoPopupPresenter | null = null;

/** Plugs the component that draws the popups (a fake in tests); null goes back to the Ionic one. */
export function setInfoPopupPresenter(next: InfoPopupPresenter | null): void {
  presenter = next;
}

async function currentPresenter(): Promise<InfoPopupPresenter> {
  if (presenter) return presenter;
  // Loaded on first use: the framework's alert stays out of the screens' logic and out of Node tests.
  const { ionicInfoPopupPresenter } = await import('./infoPopupPresenter');
  presenter ??= ionicInfoPopupPresenter();
  return presenter;
}

let showing = false;

/**
 * Shows the popup; resolves with the caption of the button tapped (undefined for none). One at a time: while
 * a popup shows, another call (a second tap on the same row, say) shows nothing and resolves undefined.
 * Never rejects.
 */
export async function showInfoPopup(view: InfoPopupView): Promise<string | undefined> {
  if (showing) return undefined;
  showing = true;
  try {
    return await (await currentPresenter()).present(view);
  } catch {
    return undefined;
  } finally {
    showing = false;
  }
}

/** Closes a popup still showing when the screen that opened it is discarded. */
export function closeInfoPopup(): void {
  presenter?.dismiss?.();
}
