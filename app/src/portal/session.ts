/**
 * The session: the signed-in user record, held in memory for the run (a restart signs the user out). Sign-in
 * makes the answer's record the signed-in user and sign-out leaves none; every screen that needs to know who
 * is signed in reads it here. The record is one shared object: a field one screen sets on it is seen by
 * every other reader. The shell's navigator and frame reach it through `shell/signIn.ts`, into which it
 * plugs itself as it loads.
 */
import { shallowRef } from 'vue';
import type { UserData } from '../api/records';
import { plugSession } from '../shell/signIn';

/** The signed-in user: {} before the first sign-in of the run, undefined after a sign-out. */
const user = shallowRef<UserData | undefined>({});

export const session = {
  /** Makes the record the signed-in user (the very object given, not a copy); nothing signs out. */
  setUser(u?: UserData): void {
    user.value = u;
  },
  getUser(): UserData | undefined {
    return user.value;
  },
};

plugSession(session);
