/**
 * The session: the signed-in user record, held in memory for the run (a restart, which begins a new run, signs the user out). Sign-in
 * makes the answer's record the signed-in user and sign-out leaves none; every screen that needs to know who
 * is signed in reads it, through its services' `session` (bound to this holder in `portal/holders.ts`). The
 * record is one shared object: a field one screen sets on it is seen by every other reader.
 */
import type { UserData } from '../api/records';
import { runValue } from '../shell/runState';
import type { Session } from '../shell/services';

/** The signed-in user: {} before the first sign-in of the run, undefined after a sign-out. */
const user = runValue<UserData | undefined>(() => ({}));

export const session: Session = {
  /** Makes the record the signed-in user (the very object given, not a copy); nothing signs out. */
  setUser(u?: UserData): void {
    user.value = u;
  },
  getUser(): UserData | undefined {
    return user.value;
  },
};
