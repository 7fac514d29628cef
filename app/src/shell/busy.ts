import { readonly, ref, type Ref } from 'vue';
import { safeMarkup } from './alerts';

/** What the busy overlay shows: nothing, a scheduled show still in its delay, the spinner, or a text. */
export type BusyState = 'hidden' | 'pending' | 'icon' | 'text';

/** The content handed to the presenter; `html` is already sanitized. */
export type BusyView = { kind: 'icon' } | { kind: 'text'; html: string };

/**
 * Draws the one busy overlay. `render` is called with the content that should be on screen now, or `null`
 * for none; it is called synchronously and in order, and the presenter itself copes with the asynchronous
 * work of the screen framework (always converging on the last call).
 */
export interface BusyPresenter {
  render(view: BusyView | null): void;
}

const SHOW_DELAY_MS = 100;
const TEXT_VISIBLE_MS = 3000;
/**
 * How long a wait may hold the screen: past it the overlay lets go (the call goes on, its answer is
 * handled when it comes), so a portal that accepts connections and never answers cannot lock the app.
 */
export const LET_GO_MS = 30_000;

const noPresenter: BusyPresenter = { render: () => undefined };

/**
 * The app's one busy overlay. It is not counted: a single `hide` ends it, whoever asked for it.
 * `show` and `showText` wait 100 ms before anything appears, so a call that answers quickly never flashes it.
 */
export interface BusyOverlay {
  /** Reactive state of the overlay. */
  readonly state: Readonly<Ref<BusyState>>;
  /** Reactive, sanitized markup of the text on screen ('' unless the state is 'text'). */
  readonly text: Readonly<Ref<string>>;
  /** After 100 ms, shows the overlay with the spinner and no text. */
  show(): void;
  /** After 100 ms, shows `message` (simple markup allowed) instead of the spinner; it hides itself 3 s later. */
  showText(message: string): void;
  /** Hides the overlay at once, whatever it shows, and cancels a show still in its delay. */
  hide(): void;
  /** True while the overlay is on screen (not while a show is still in its delay). */
  isShowing(): boolean;
  /** Plugs the component that draws the overlay (the Ionic one at start, a fake in tests); null for none. */
  setPresenter(next: BusyPresenter | null): void;
  /**
   * Hears each time the overlay lets go of a wait that lasted `LET_GO_MS` without a `hide` (counted from
   * the `show` that began it; a `show` while one is under way does not start the count again).
   */
  onLetGo(cb: () => void): () => void;
}

/** A busy overlay, hidden, drawn by `presenter` (by nothing until one is plugged in). */
export function createBusyOverlay(presenter: BusyPresenter = noPresenter): BusyOverlay {
  const state = ref<BusyState>('hidden');
  const text = ref('');
  let delayTimer: ReturnType<typeof setTimeout> | undefined;
  let textTimer: ReturnType<typeof setTimeout> | undefined;
  let patienceTimer: ReturnType<typeof setTimeout> | undefined;
  const letGoListeners = new Set<() => void>();

  function clearTimers(): void {
    if (delayTimer !== undefined) clearTimeout(delayTimer);
    if (textTimer !== undefined) clearTimeout(textTimer);
    if (patienceTimer !== undefined) clearTimeout(patienceTimer);
    delayTimer = undefined;
    textTimer = undefined;
    patienceTimer = undefined;
  }

  /** The wait has held the screen too long: the overlay goes, and the listeners are told. */
  function letGo(): void {
    patienceTimer = undefined;
    overlay.hide();
    for (const cb of [...letGoListeners]) cb();
  }

  /**
   * A text's own end, 3000 ms after it appeared. It is not a `hide`: a show asked for meanwhile, still in
   * its delay, goes on and appears when its delay runs out.
   */
  function endText(): void {
    textTimer = undefined;
    if (delayTimer === undefined) {
      overlay.hide();
      return;
    }
    state.value = 'pending';
    text.value = '';
    presenter.render(null);
  }

  function schedule(view: BusyView): void {
    if (delayTimer !== undefined) clearTimeout(delayTimer);
    // Whatever is on screen stays until the delay runs out; only an empty screen becomes "pending".
    if (state.value === 'hidden') state.value = 'pending';
    delayTimer = setTimeout(() => {
      delayTimer = undefined;
      if (textTimer !== undefined) clearTimeout(textTimer);
      textTimer = undefined;
      if (view.kind === 'text') {
        text.value = view.html;
        state.value = 'text';
        textTimer = setTimeout(endText, TEXT_VISIBLE_MS);
      } else {
        text.value = '';
        state.value = 'icon';
      }
      presenter.render(view);
    }, SHOW_DELAY_MS);
  }

  const overlay: BusyOverlay = {
    state: readonly(state),
    text: readonly(text),
    show(): void {
      patienceTimer ??= setTimeout(letGo, LET_GO_MS);
      schedule({ kind: 'icon' });
    },
    showText(message: string): void {
      schedule({ kind: 'text', html: safeMarkup(message) });
    },
    hide(): void {
      clearTimers();
      const wasVisible = state.value === 'icon' || state.value === 'text';
      state.value = 'hidden';
      text.value = '';
      if (wasVisible) presenter.render(null);
    },
    isShowing(): boolean {
      return state.value === 'icon' || state.value === 'text';
    },
    setPresenter(next) {
      presenter = next ?? noPresenter;
    },
    onLetGo(cb) {
      letGoListeners.add(cb);
      return () => letGoListeners.delete(cb);
    },
  };
  return overlay;
}
