/**
 * Where the signed-in user and the development context are held: the one place that binds the services'
 * two thin interfaces (`Session`, `DevelopmentStore`, declared in `shell/services.ts`) to the portal's
 * holders. main.ts builds the run's services over it; tests build theirs over it too.
 */
import type { DevelopmentStore, ServiceParts, Session } from '../shell/services';
import { createDevelopments, developments } from './developmentContext';
import { session } from './session';

export const holders: { session: Session; developments: DevelopmentStore } = { session, developments };

/**
 * The parts of a run's services that the portal makes: the session, and the development context's loading
 * over a store (the holders' by default) for the services' session.
 */
export function portalParts(
  store: DevelopmentStore = holders.developments,
): Pick<ServiceParts, 'session' | 'developments'> {
  return {
    session: holders.session,
    developments: (forSession, actions) => createDevelopments(store, forSession, actions),
  };
}
