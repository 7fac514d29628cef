/*
 * Types the helpers for child processes. run settles when its command has ended, while startChild
 * and startSandbox return the process at once, to be awaited with waitForHttp and ended with
 * stopChild.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export function run(command: string, args: string[], options?: SpawnOptions): Promise<void>;
export function startChild(command: string, args: string[], options?: SpawnOptions): ChildProcess;
export function stopChild(child: ChildProcess | undefined, graceMs?: number): Promise<void>;
export function waitForHttp(
  url: string,
  options?: { timeoutMs?: number; child?: ChildProcess },
): Promise<void>;
export const npmCommand: string;
export function startSandbox(options: {
  cwd: string;
  apiPort: number;
  uploadPort: number;
  data: string;
}): ChildProcess;
