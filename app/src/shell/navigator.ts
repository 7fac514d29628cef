/**
 * The screen stack. Screens are opened by name (or address) with parameters; the top of the stack is the
 * current screen. Kept screens stay alive when left and come back as they were (their controller does not
 * run again), one instance per set of parameter values, up to a bound; other screens are created anew, and
 * their controller runs again, on every entry. Plain TypeScript with Vue reactivity: no DOM here.
 */
import { computed, effectScope, reactive, shallowReactive, shallowRef, type EffectScope } from 'vue';
import { isSignedIn } from '../api/AccountService';
import {
  DEFAULT_SCREEN,
  layoutLoader,
  LOGIN_SCREEN,
  matchAddress,
  screenAddress,
  screenDef,
  screenParams,
  type ScreenDef,
} from './screens';
import { signIn } from './signIn';
import { velto, type ControllerRegistry } from './velto';

/** How many kept screens stay alive at most; past it the one left longest ago is discarded. */
export const KEPT_LIMIT = 8;

export interface StackEntry {
  readonly name: string;
  readonly params: Record<string, unknown>;
  /** Screen name plus its parameter values: the identity of a kept instance. */
  readonly key: string;
  readonly address: string;
}

/** A live screen: what the outlet renders. `vm` is null until the controller has run. */
export interface ScreenInstance {
  readonly id: number;
  readonly key: string;
  readonly name: string;
  readonly def: ScreenDef;
  readonly params: Record<string, unknown>;
  vm: object | null;
  failed: unknown;
  /** Settles when the controller has run (or failed). */
  ready: Promise<void>;
}

export type StepKind = 'forward' | 'root' | 'back' | 'clear';

export interface StepEvent {
  kind: StepKind;
  /** The new top of the stack; undefined after `clear`. */
  entry: StackEntry | undefined;
  /** Options the step was asked with (for example `animate: false` for tab bar steps). */
  options: OpenOptions;
}

export interface OpenOptions {
  animate?: boolean;
}

/**
 * Asked before every change of screen while it is set: answers true to let the step go now, or false to
 * hold it back, keeping `proceed`, which runs the held step later (the guard asks no more while it runs).
 */
export type LeaveGuard = (proceed: () => void) => boolean;

export interface NavigatorOptions {
  controllers?: ControllerRegistry;
  keptLimit?: number;
  /** Whether a user is signed in now; the portal's session by default. */
  signedIn?: () => boolean;
}

function stableKey(name: string, params: Record<string, unknown>): string {
  const seen = new WeakSet<object>();
  const json = JSON.stringify(params, (_k, v: unknown) => {
    if (v && typeof v === 'object') {
      if (seen.has(v)) return undefined;
      seen.add(v);
      if (!Array.isArray(v))
        return Object.fromEntries(Object.entries(v as object).sort(([a], [b]) => a.localeCompare(b)));
    }
    return v;
  });
  return `${name}|${json}`;
}

export function createNavigator(options: NavigatorOptions = {}) {
  const controllers = options.controllers ?? velto.controllers;
  const keptLimit = options.keptLimit ?? KEPT_LIMIT;
  const signedIn = options.signedIn ?? (() => isSignedIn(signIn.getUser()));

  const stack = shallowReactive<StackEntry[]>([]);
  /** Live instances in creation order: kept ones and the current one. */
  const live = shallowReactive<ScreenInstance[]>([]);
  const currentInstance = shallowRef<ScreenInstance | undefined>();
  const kept = new Map<string, ScreenInstance>();
  const scopes = new Map<number, EffectScope>();
  const leftAt = new Map<number, number>();
  const listeners = new Set<(e: StepEvent) => void>();
  let seq = 0;
  let clock = 0;
  let backButtonImpl: (() => void) | undefined;
  let guard: LeaveGuard | undefined;
  let passing = false;
  /** Kept screens to discard, rather than keep, once they are left. */
  const forgetting = new Set<string>();

  /** Runs the step unless the leave guard holds it back; true when it ran now. */
  function guarded(step: () => void): boolean {
    if (guard && !passing) {
      const proceed = () => {
        passing = true;
        try {
          step();
        } finally {
          passing = false;
        }
      };
      if (!guard(proceed)) return false;
    }
    step();
    return true;
  }

  function entryFor(name: string, given?: Record<string, unknown>): StackEntry {
    let def = screenDef(name);
    if (!def) {
      def = screenDef(DEFAULT_SCREEN)!;
      given = {};
    }
    // A reload or a typed address of a signed-in screen (the sign-in lives in memory): sign in first.
    if (def.signedIn && !signedIn()) {
      def = screenDef(LOGIN_SCREEN)!;
      given = {};
    }
    const params = screenParams(def, given);
    return { name: def.name, params, key: stableKey(def.name, params), address: screenAddress(def, params) };
  }

  function create(entry: StackEntry): ScreenInstance {
    const def = screenDef(entry.name)!;
    const scope = effectScope(true);
    const inst = shallowReactive<ScreenInstance>({
      id: ++seq,
      key: entry.key,
      name: entry.name,
      def,
      params: entry.params,
      vm: null,
      failed: null,
      ready: Promise.resolve(),
    });
    scopes.set(inst.id, scope);
    inst.ready = controllers
      .get(def.controller)
      .then((factory) => {
        if (!scopes.has(inst.id)) return; // discarded before its code arrived
        const vm = scope.run(() => factory({ name: entry.name, params: entry.params }));
        inst.vm = reactive(vm ?? {});
      })
      // Code that did not arrive, or a controller that threw: the screen says so instead of staying blank.
      .catch((err: unknown) => {
        inst.failed = err;
      });
    live.push(inst);
    return inst;
  }

  function discard(inst: ScreenInstance) {
    const scope = scopes.get(inst.id);
    if (!scope) return;
    scopes.delete(inst.id);
    leftAt.delete(inst.id);
    if (kept.get(inst.key) === inst) kept.delete(inst.key);
    const i = live.indexOf(inst);
    if (i >= 0) live.splice(i, 1);
    const dispose = (inst.vm as { dispose?: unknown } | null)?.dispose;
    if (typeof dispose === 'function') dispose.call(inst.vm);
    scope.stop();
  }

  /** Makes `entry` the showing screen; the one left is kept aside or discarded. */
  function show(entry: StackEntry | undefined) {
    const before = currentInstance.value;
    let next: ScreenInstance | undefined;
    if (entry) {
      const def = screenDef(entry.name)!;
      if (def.kept) {
        next = kept.get(entry.key);
        // A kept screen that could not be set up was never created: the next entry tries again.
        if (next?.failed) {
          discard(next);
          next = undefined;
        }
        if (!next) {
          next = create(entry);
          kept.set(entry.key, next);
        }
      } else {
        next = create(entry);
      }
    }
    currentInstance.value = next;
    if (before && before !== next) {
      if (kept.get(before.key) === before && !forgetting.delete(before.key)) leftAt.set(before.id, ++clock);
      else discard(before);
    }
    if (next) leftAt.delete(next.id);
    enforceBound();
  }

  function enforceBound() {
    while (kept.size > keptLimit) {
      let oldest: ScreenInstance | undefined;
      let oldestAt = Infinity;
      for (const inst of kept.values()) {
        const at = leftAt.get(inst.id);
        if (inst === currentInstance.value || at === undefined) continue;
        if (at < oldestAt) {
          oldestAt = at;
          oldest = inst;
        }
      }
      if (!oldest) return;
      discard(oldest);
    }
  }

  function emit(kind: StepKind, opts: OpenOptions = {}) {
    const event: StepEvent = { kind, entry: stack[stack.length - 1], options: opts };
    for (const cb of [...listeners]) cb(event);
  }

  /** Opens a screen on top; undefined when the leave guard held the step back. */
  function open(name: string, params?: Record<string, unknown>, opts?: OpenOptions): StackEntry | undefined {
    const entry = entryFor(name, params);
    const ran = guarded(() => {
      stack.push(entry);
      show(entry);
      emit('forward', opts);
    });
    return ran ? entry : undefined;
  }

  /** Opens a screen as the only one of the stack; undefined when the leave guard held the step back. */
  function openRoot(
    name: string,
    params?: Record<string, unknown>,
    opts?: OpenOptions,
  ): StackEntry | undefined {
    const entry = entryFor(name, params);
    const ran = guarded(() => {
      stack.splice(0, stack.length, entry);
      show(entry);
      emit('root', opts);
    });
    return ran ? entry : undefined;
  }

  /** Returns to the previous screen; false (and nothing happens now) when there is none or it was held back. */
  function back(opts?: OpenOptions): boolean {
    if (stack.length < 2) return false;
    return guarded(() => {
      if (stack.length < 2) return;
      stack.pop();
      show(stack[stack.length - 1]);
      emit('back', opts);
    });
  }

  /** Forgets the stack and discards every live screen, kept ones included. */
  function clear() {
    guarded(() => {
      stack.splice(0, stack.length);
      currentInstance.value = undefined;
      for (const inst of [...live]) discard(inst);
      kept.clear();
      forgetting.clear();
      emit('clear');
    });
  }

  /** Forgets the screens below the current one and discards every other live screen; the current one stays. */
  function clearHistory() {
    const top = stack[stack.length - 1];
    stack.splice(0, stack.length, ...(top ? [top] : []));
    for (const inst of [...live]) if (inst !== currentInstance.value) discard(inst);
  }

  /** Opens the screen an address names; an address that names no screen opens the default screen. */
  function openAddress(hash: string, mode: 'forward' | 'root' = 'forward'): StackEntry | undefined {
    const found = matchAddress(hash);
    const name = found?.name ?? DEFAULT_SCREEN;
    return mode === 'root' ? openRoot(name, found?.params) : open(name, found?.params);
  }

  const current = computed(() => stack[stack.length - 1]);
  const previous = computed(() => stack[stack.length - 2]);

  return {
    stack: stack as readonly StackEntry[],
    live: live as readonly ScreenInstance[],
    current,
    previous,
    currentInstance: computed(() => currentInstance.value),
    /** The top bar's back button shows: the screen allows it and there is a previous screen. */
    canGoBack: computed(() => {
      const top = current.value;
      return !!top && stack.length > 1 && screenDef(top.name)!.back === 'shown';
    }),
    open,
    openRoot,
    back,
    clear,
    clearHistory,
    openAddress,
    /** Runs a change of screen made of several steps (a sign-out) as one step of the leave guard. */
    leave(step: () => void): boolean {
      return guarded(step);
    },
    /** Sets (or with undefined removes) the one leave guard. */
    setLeaveGuard(next: LeaveGuard | undefined) {
      guard = next;
    },
    /**
     * The kept screen of that name and parameters is discarded rather than kept once it is left (at once
     * when it is not showing), so that opening it again sets it up anew.
     */
    forget(name: string, params?: Record<string, unknown>) {
      const key = entryFor(name, params).key;
      const inst = kept.get(key);
      if (!inst) return;
      if (inst === currentInstance.value) forgetting.add(key);
      else discard(inst);
    },
    /** The top bar's back button: a plain step back (even onto the login screen). */
    backButton() {
      if (backButtonImpl) backButtonImpl();
      else back();
    },
    /** Lets the web history route the back button through the browser's history. */
    setBackButtonImpl(fn: (() => void) | undefined) {
      backButtonImpl = fn;
    },
    onChange(cb: (e: StepEvent) => void): () => void {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
}

export type Navigator = ReturnType<typeof createNavigator>;

export const nav: Navigator = createNavigator();

/**
 * Fetches a screen's code (controller and layout) ahead of its first entry, so that a later step to it
 * waits for nothing but its data. Runs nothing of the screen; a failed fetch is tried again on entry.
 */
export function prefetchScreen(name: string, controllers: ControllerRegistry = velto.controllers): void {
  const def = screenDef(name);
  if (!def) return;
  controllers.get(def.controller).catch(() => undefined);
  layoutLoader(def.layout)().catch(() => undefined);
}
