/**
 * The runs of the app in one page. A run is one services object (`createServices`) and what was drawn and
 * installed over it; the restart of a first start ends the run and begins a new one in the same page, with
 * the page's code as it is: the values modules hold for a run are set back (`forgetRun`), the services are
 * built again (so the stored configuration is read again and every in-memory value starts empty), and the
 * interface is mounted anew on them, the start screen included.
 */
import { effectScope, type EffectScope } from 'vue';
import { forgetRun } from './runState';
import type { Services } from './services';

/** What a run's services are built with. */
export interface RunStart {
  /** Whether the restart of an earlier run began this one. */
  startedByRestart: boolean;
  /** Ends this run and begins the next (the services' `relaunch`). */
  relaunch: () => void;
}

/**
 * Mounts a run's interface over its services (and installs what it listens to); resolves with what undoes
 * it. Watchers made inside `scope.run(…)` stop with the run (an await leaves the scope: after one, enter
 * it again).
 */
export type MountRun = (services: Services, scope: EffectScope) => Promise<() => void>;

export interface Runner {
  /** The services of the run now under way (undefined before the first has been built). */
  services(): Services | undefined;
  /** Begins the first run. */
  start(): Promise<void>;
  /** Settles once the latest run has been mounted (tests). */
  ready(): Promise<void>;
}

export function createRunner(build: (start: RunStart) => Services, mount: MountRun): Runner {
  let current: { services: Services; scope: EffectScope; unmount?: () => void } | undefined;
  let latest: Promise<void> = Promise.resolve();

  async function begin(startedByRestart: boolean): Promise<void> {
    forgetRun();
    const scope = effectScope(true);
    const services = scope.run(() => build({ startedByRestart, relaunch }))!;
    const run: { services: Services; scope: EffectScope; unmount?: () => void } = { services, scope };
    current = run;
    const unmount = await mount(services, scope);
    if (current === run) run.unmount = unmount;
    else unmount();
  }

  /** Ends the run under way: its interface, its screens (their controllers disposed) and its watchers. */
  function end(): void {
    const run = current;
    if (!run) return;
    current = undefined;
    run.unmount?.();
    run.services.nav.setLeaveGuard(undefined);
    run.services.nav.clear();
    run.scope.stop();
  }

  function relaunch(): void {
    // After the request's own work has returned, as a reload would.
    latest = latest.then(() =>
      Promise.resolve().then(() => {
        end();
        return begin(true);
      }),
    );
  }

  return {
    services: () => current?.services,
    start() {
      latest = begin(false);
      return latest;
    },
    ready: () => latest,
  };
}
