/**
 * The sign-in state as the shell reaches it. The shell holds no user record and nothing else of the
 * portal: the navigator's gate for signed-in screens and the frame (side menu, tab bar, "Sair") read and
 * end the session through here. The portal's session plugs itself in as it loads, which is before anyone
 * can sign in (until then nobody is signed in), and portal modules register what they must empty at
 * sign-out (a module not loaded yet holds nothing to empty).
 */
import { shallowRef } from 'vue';
import type { UserData } from '../api/records';

/** The signed-in user's holder, as the portal's session offers it. */
export interface SessionHolder {
  getUser(): UserData | undefined;
  setUser(user?: UserData): void;
}

const nobody: SessionHolder = { getUser: () => undefined, setUser: () => undefined };
// Reactive, so that what the frame computed before the session was plugged in follows it afterwards.
const holder = shallowRef<SessionHolder>(nobody);
const atSignOut = new Set<() => void>();

export const signIn = {
  getUser(): UserData | undefined {
    return holder.value.getUser();
  },
  setUser(user?: UserData): void {
    holder.value.setUser(user);
  },
  /** Empties what the portal holds for the user who signs out. */
  emptyContext(): void {
    for (const empty of atSignOut) empty();
  },
};

/** The portal's session, which holds the signed-in user for the run. */
export function plugSession(session: SessionHolder): void {
  holder.value = session;
}

/** Registers what a portal module must empty at sign-out. */
export function emptyAtSignOut(empty: () => void): void {
  atSignOut.add(empty);
}
