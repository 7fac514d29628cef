/**
 * The sign-in state as the shell reaches it. The shell holds nothing of the portal: at "Sair" the frame
 * empties, through here, what the portal keeps for the user who leaves, and the portal's modules register
 * that emptying as they load (a module not loaded yet holds nothing to empty).
 */

const atSignOut = new Set<() => void>();

export const signIn = {
  /** Empties what the portal holds for the user who signs out. */
  emptyContext(): void {
    for (const empty of atSignOut) empty();
  },
};

/** Registers what a portal module must empty at sign-out. */
export function emptyAtSignOut(empty: () => void): void {
  atSignOut.add(empty);
}
