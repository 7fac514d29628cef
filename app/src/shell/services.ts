/**
 * The services of a run, in one object: built once by main.ts (tests build a fresh one per case, with
 * fakes) and handed to every controller in its scope as `scope.services`. The frame's components reach it
 * through `useServices()`.
 */
import { inject, reactive, type InjectionKey } from 'vue';
import { isSignedIn } from '../api/AccountService';
import type { Empreendimento, Unidade, UserData } from '../api/records';
import type { DevicePorts } from '../device/ports';
import type { RealtimePort } from '../device/realtimePort';
import { createAlerts, type Alerts } from './alerts';
import { createAnnouncer, type Announcer } from './announce';
import { createBusyOverlay, type BusyOverlay } from './busy';
import { createNavigator, type Navigator } from './navigator';
import { createRestart, type Restart } from './restart';
import { createScreenActions, type ScreenActions } from './screenAction';
import { createStartUp, type StartUp } from './startup';
import { createStorage, type StoredState } from './storage';
import type { ControllerRegistry } from './velto';

// The shell declares what its services carry of the portal; `portal/holders.ts` binds it to the portal's
// holders and makes the development context's loading.

/** The signed-in user, as screens reach it: {} before the first sign-in of the run, undefined after a sign-out. */
export interface Session {
  getUser(): UserData | undefined;
  /** Makes the record the signed-in user (the very object given); nothing signs out. */
  setUser(user?: UserData): void;
}

/** The development context: the selected development, the user's developments and the user's units. */
export interface DevelopmentStore {
  getEmpreendimento(): Empreendimento;
  setEmpreendimento(emp: Empreendimento): void;
  getListEmpreendimentos(): Empreendimento[];
  setListEmpreendimentos(list: Empreendimento[]): void;
  getListUnidades(): Unidade[];
  setListUnidades(list: Unidade[]): void;
  /** Sign-out: the next user starts from an empty context. */
  clearContext(): void;
}

/** The development context of a run: its store, and the loading that fills it for the signed-in user. */
export interface Developments extends DevelopmentStore {
  carregarEmpreendimentos(): Promise<Empreendimento[] | null>;
  selecionarEmpreendimento(
    emp: Empreendimento | undefined,
    vale?: () => boolean,
  ): Promise<Empreendimento | null>;
  carregarContexto(): Promise<Empreendimento[] | null>;
  contextoPendente(): boolean;
  contextoPronto(): Promise<void>;
}

/**
 * The app-wide unit values of a run (`services.unitValues`, empty at a fresh start; `portal/unitValues.ts`
 * sets them). They live for the run, stay after the screen that set them is left, and are not cleared by
 * sign-out: a screen may read what another left behind.
 */
export interface AppUnitValues {
  /** The unit's CodPersdon_Itv: set by a boleto screen's pre-selection and every unit choice on the ticket screen. */
  CodPersdon_Itv: string | number | undefined;
  /** The unit's Produto_Itv, set together with CodPersdon_Itv; ticket opening refuses while it is empty. */
  atd_produtoitv: string | number | undefined;
  /** The Identificador_unid of the unit of the latest boleto or statement request. */
  unidade: string | undefined;
}

export interface Services {
  nav: Navigator;
  overlay: BusyOverlay;
  alerts: Alerts;
  /** The screen action over this overlay and these alerts. */
  actions: ScreenActions;
  device: DevicePorts;
  session: Session;
  /** The development context and its loading for the signed-in user. */
  developments: Developments;
  /** The realtime database of the chat. */
  realtime: RealtimePort;
  /** The app's stored keys on this device, with their reactive mirrors. */
  storage: StoredState;
  /** The bounded restart of a first start. */
  restart: Restart;
  /** The start-up and the configuration requests of the run. */
  startup: StartUp;
  /** The short confirmations the frame's live region reads out. */
  announcer: Announcer;
  /** The app-wide unit values: the unit of the latest requests, for the screens that read them later. */
  unitValues: AppUnitValues;
}

export interface ServiceParts {
  device: DevicePorts;
  realtime: RealtimePort;
  /** Who is signed in (the portal's session in the app: `portal/holders.ts`). */
  session: Session;
  /** Makes the development context's loading for the services' session, its calls made through `actions`. */
  developments(session: Session, actions: ScreenActions): Developments;
  /** A fresh one, drawn by nothing until a presenter is plugged in, by default. */
  overlay?: BusyOverlay;
  alerts?: Alerts;
  /** The registry the navigator resolves controllers through; the app's by default. */
  controllers?: ControllerRegistry;
  /**
   * Starts the app over with a new run in this page (the app's runner, `shell/run.ts`); the device's
   * lifecycle restart by default (the fake device counts it).
   */
  relaunch?: () => void;
  /** Whether a restart began this run (the runner says so); false by default. */
  startedByRestart?: boolean;
}

export function createServices(parts: ServiceParts): Services {
  const overlay = parts.overlay ?? createBusyOverlay();
  const alerts = parts.alerts ?? createAlerts();
  const { session } = parts;
  const actions = createScreenActions(overlay, alerts);
  const storage = createStorage(parts.device.keyValue);
  const restart = createRestart(
    parts.relaunch ?? (() => parts.device.lifecycle.restart()),
    parts.startedByRestart ?? false,
  );
  const services: Services = {
    nav: createNavigator({
      controllers: parts.controllers,
      signedIn: () => isSignedIn(session.getUser()),
      services: () => services,
    }),
    overlay,
    alerts,
    actions,
    device: parts.device,
    session,
    developments: parts.developments(session, actions),
    realtime: parts.realtime,
    storage,
    restart,
    startup: createStartUp({ device: parts.device, storage, restart }),
    announcer: createAnnouncer(),
    // Only the record is made here: the unit context's code stays out of the start bundle.
    unitValues: reactive<AppUnitValues>({
      CodPersdon_Itv: undefined,
      atd_produtoitv: undefined,
      unidade: undefined,
    }),
  };
  // A portal that takes past the overlay's patience: the screen is free again, and the user is told why
  // nothing has come yet. The call goes on; its answer is handled when it comes.
  overlay.onLetGo(() => services.announcer.announce(PORTAL_DEMORANDO, SLOW_NOTE_MS));
  return services;
}

/** Said when the busy overlay lets go of a wait the portal has not answered. */
export const PORTAL_DEMORANDO = 'O portal está demorando para responder.';
/** How long that note stays: longer than a confirmation, it explains a wait. */
const SLOW_NOTE_MS = 6000;

export const servicesKey: InjectionKey<Services> = Symbol('services');

/** The run's services, in a component of the frame. */
export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('the app was mounted without its services');
  return services;
}
