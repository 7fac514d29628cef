import { asText } from '../api/decode';

/** Error style: a failure or a refusal. Notice style: something was done, or a hint about the input. */
export type AlertStyle = 'error' | 'notice';

/** One alert as handed to the presenter; `html` is already sanitized. */
export interface AlertSpec {
  title: string;
  html: string;
  style: AlertStyle;
}

/** A question with two answers; the dialog closed any other way (back key, backdrop) counts as `cancel`. */
export interface ConfirmSpec {
  title: string;
  /** Plain text, shown as written. */
  text: string;
  cancel: string;
  ok: string;
}

/**
 * Draws alerts and knows about the framework's other overlays (popups, popovers, modal sheets, action
 * sheets), so that the back key can close them. The busy overlay is not one of them.
 */
export interface OverlayPresenter {
  /** Shows the alert; resolves once it has been closed. */
  alert(spec: AlertSpec): Promise<void>;
  /** Asks the question; resolves true for `ok`, false for `cancel` or any other way of closing it. */
  confirm(spec: ConfirmSpec): Promise<boolean>;
  /** True while any closable overlay is open. */
  hasOpenOverlay(): boolean;
  /** Closes the topmost closable overlay; resolves true when there was one (the key press is then used up). */
  closeTopOverlay(): Promise<boolean>;
}

/** Tags that the texts of alerts and of the busy overlay may carry; their attributes are always dropped. */
const ALLOWED_TAGS = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'small', 'span', 'ul', 'ol', 'li']);
/** Elements whose content is dropped along with them. */
const DROPPED_WITH_CONTENT =
  /<(script|style|template|textarea|title|iframe|noscript)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi;
const TAG = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b(?:[^>"']|"[^"]*"|'[^']*')*>/g;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes every markup character: the text is then shown exactly as written. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/**
 * Reduces a text with simple markup (paragraphs, bold, lists) to the tags above, written bare. Every other
 * tag and comment is removed, keeping its text; scripts and styles go with their content; all remaining
 * text is escaped. The output therefore holds no markup but the bare allowed tags. Works without a DOM.
 */
export function safeMarkup(text: unknown): string {
  const value = asText(text).replace(DROPPED_WITH_CONTENT, '');
  let out = '';
  let last = 0;
  for (const match of value.matchAll(TAG)) {
    out += escapeHtml(value.slice(last, match.index));
    last = match.index + match[0].length;
    const name = match[2]?.toLowerCase();
    if (name && ALLOWED_TAGS.has(name)) {
      if (name === 'br') out += '<br>';
      else out += match[1] ? `</${name}>` : `<${name}>`;
    }
  }
  return out + escapeHtml(value.slice(last));
}

/** The description of a failure as the transport reports it: the message of an `Error`, or the value as text. */
export function describeError(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err == null) return '';
  if (typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  if (typeof err === 'object') {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}

const noPresenter: OverlayPresenter = {
  alert: () => Promise.resolve(),
  confirm: () => Promise.resolve(false),
  hasOpenOverlay: () => false,
  closeTopOverlay: () => Promise.resolve(false),
};

/** The alert conventions of every screen: one button with the platform's caption; each resolves when closed. */
export interface Alerts {
  error(title: string, text: string): Promise<void>;
  notice(title: string, text: string): Promise<void>;
  /** A failed portal API call: "Atenção !" with "Funcao <operation>: <description>", error style. */
  failure(operation: string, err: unknown): Promise<void>;
  /** A question with a cancel and an ok button: resolves true only for ok. */
  confirm(title: string, text: string, cancel: string, ok: string): Promise<boolean>;
  /** True while an alert, popup, popover, modal sheet or action sheet is open (the busy overlay does not count). */
  hasOpenOverlay(): boolean;
  /** Closes the topmost such overlay, as the back key does; resolves true when there was one. */
  closeTopOverlay(): Promise<boolean>;
  /** Plugs the component that draws alerts (the Ionic one at start, a fake in tests); null for none. */
  setPresenter(next: OverlayPresenter | null): void;
}

/** The alerts, drawn by `presenter` (by nothing until one is plugged in). */
export function createAlerts(presenter: OverlayPresenter = noPresenter): Alerts {
  const show = (title: string, text: string, style: AlertStyle): Promise<void> =>
    presenter.alert({ title, html: safeMarkup(text), style });
  return {
    error: (title, text) => show(title, text, 'error'),
    notice: (title, text) => show(title, text, 'notice'),
    failure: (operation, err) => show('Atenção !', `Funcao ${operation}: ${describeError(err)}`, 'error'),
    confirm: (title, text, cancel, ok) => presenter.confirm({ title, text, cancel, ok }),
    hasOpenOverlay: () => presenter.hasOpenOverlay(),
    closeTopOverlay: () => presenter.closeTopOverlay(),
    setPresenter(next) {
      presenter = next ?? noPresenter;
    },
  };
}

/** An in-memory presenter for tests: records every alert and keeps it open until it is closed. */
export function fakeOverlayPresenter() {
  const open: { spec: AlertSpec; close: () => void }[] = [];
  const shown: AlertSpec[] = [];
  const questions: { spec: ConfirmSpec; open: boolean; close: () => void; accept: () => void }[] = [];
  const fake = {
    /** Every alert shown, in order, open or closed. */
    shown,
    /** The alerts still open, oldest first. */
    open,
    alert(spec: AlertSpec): Promise<void> {
      shown.push(spec);
      return new Promise<void>((resolve) => {
        const entry = {
          spec,
          close: () => {
            const i = open.indexOf(entry);
            if (i >= 0) open.splice(i, 1);
            resolve();
          },
        };
        open.push(entry);
      });
    },
    /** Every question asked, in order: `accept()` answers ok, `close()` cancel. */
    questions,
    confirm(spec: ConfirmSpec): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        const entry = {
          spec,
          open: true,
          close: () => answer(false),
          accept: () => answer(true),
        };
        const answer = (ok: boolean) => {
          if (!entry.open) return;
          entry.open = false;
          resolve(ok);
        };
        questions.push(entry);
      });
    },
    hasOpenOverlay: () => open.length > 0 || questions.some((q) => q.open),
    async closeTopOverlay(): Promise<boolean> {
      const question = questions.find((q) => q.open);
      if (question) {
        question.close();
        return true;
      }
      const top = open[open.length - 1];
      if (!top) return false;
      top.close();
      return true;
    },
    /** Closes every open alert, as a tap on its button would. */
    closeAll(): void {
      for (const entry of [...open]) entry.close();
    },
  };
  return fake satisfies OverlayPresenter;
}
