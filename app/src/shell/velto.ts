/**
 * The app module "velto": the registry of screen controllers by name. The screen table names controllers;
 * the composition root (`src/controllers.ts`) registers a loader for each, usually a dynamic `import()` so each screen is its own chunk.
 */

import type { Services } from './services';

/**
 * What a controller receives: the screen's name, its parameters (defaults filled in) and the run's services
 * (navigator, busy overlay, alerts, screen actions, device, session, developments, realtime database).
 */
export interface ControllerScope {
  name: string;
  params: Record<string, unknown>;
  services: Services;
}

/**
 * A screen controller: builds the screen's reactive state and actions when the screen is created. The
 * template receives the returned object as its prop `vm` (refs inside it read unwrapped). A `dispose`
 * function in it, when present, runs when the screen is discarded.
 */
export type Controller = (scope: ControllerScope) => object;

export type ControllerLoader = () => Controller | PromiseLike<Controller | { default: Controller }>;

export interface ControllerRegistry {
  register(name: string, loader: ControllerLoader): void;
  /** The controller of every name registered nowhere (the stand-in of a screen not built yet). */
  fallback(loader: ControllerLoader): void;
  has(name: string): boolean;
  /**
   * Resolves the named controller (loading its chunk once); a name never registered gets the fallback, and
   * without one the promise rejects.
   */
  get(name: string): Promise<Controller>;
}

export function createControllerRegistry(): ControllerRegistry {
  const loaders = new Map<string, ControllerLoader>();
  const loaded = new Map<string, Promise<Controller>>();
  let fallback: ControllerLoader | undefined;
  return {
    register(name, loader) {
      loaders.set(name, loader);
      loaded.delete(name);
    },
    fallback(loader) {
      fallback = loader;
      for (const name of loaded.keys()) if (!loaders.has(name)) loaded.delete(name);
    },
    has: (name) => loaders.has(name),
    get(name) {
      let found = loaded.get(name);
      if (!found) {
        const loader = loaders.get(name) ?? fallback;
        if (!loader) return Promise.reject(new Error(`controller ${name} is not registered`));
        found = Promise.resolve()
          .then(loader)
          .then((m) => (typeof m === 'function' ? m : m.default));
        // A failed chunk load may succeed on the next entry (network back), so it is not remembered.
        found.catch(() => loaded.delete(name));
        loaded.set(name, found);
      }
      return found;
    },
  };
}

export const velto = {
  controllers: createControllerRegistry(),
};
