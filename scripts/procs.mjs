// Child processes for the start command and the browser tests: each long-running child leads its own
// process group, so stopping it also stops what it started (npm → tsx → node).
import { spawn } from 'node:child_process';
import { clearTimeout, setTimeout } from 'node:timers';

/** Runs a command to its end with inherited output; rejects when it fails. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/** Starts a long-running command in its own process group. */
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
  child.once('error', (err) => console.error(`${command}: ${err.message}`));
  return child;
}

/** Stops a child started by `startChild` and everything it started; resolves once it has ended. */
export function stopChild(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    kill('SIGTERM');
  });
}

/** Waits until `url` answers 200, polling; rejects after `timeoutMs` or when `child` ends first. */
export async function waitForHttp(url, { timeoutMs = 60000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(`the process meant to answer ${url} ended first`);
    }
    try {
      const res = await globalThis.fetch(url);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`no answer from ${url} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

export const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Starts the portal sandbox for a test or bench run: its API and upload ports on 127.0.0.1, a data folder
 * of its own, file-server addresses on its API port; output other than errors is dropped.
 */
export function startSandbox({ cwd, apiPort, uploadPort, data }) {
  return startChild(npmCommand, ['start', '--silent', '-w', 'quarvo-sandbox'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      QUARVO_SANDBOX_PORT: String(apiPort),
      QUARVO_SANDBOX_UPLOAD_PORT: String(uploadPort),
      QUARVO_SANDBOX_DATA: data,
      QUARVO_SANDBOX_PUBLIC_URL: `http://127.0.0.1:${apiPort}/`,
    },
  });
}
