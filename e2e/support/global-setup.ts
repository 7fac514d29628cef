import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { serveStatic } from '../../scripts/serve.mjs';
import { npmCommand, run, startSandbox, stopChild, waitForHttp } from '../../scripts/procs.mjs';
import { RUN_CLOCK_VARIABLE, runStart } from './clock';
import { recordStartedDevice } from './device-state';
import { API_PORT, API_URL, APP_PORT, HOST, UPLOAD_PORT, UPLOAD_URL } from './ports';
import { SANDBOX_DATA_VARIABLE } from './sandbox';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** The test build's folder inside app/; its own name lets two runs share a machine. */
const DIST = process.env.QUARVO_E2E_DIST ?? 'dist-e2e';

/** Fails early when a port is taken: a sandbox already there would answer in place of ours. */
async function assertFree(port: number, variable: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () =>
      reject(
        new Error(`Port ${HOST}:${port} is in use; set ${variable} to a free port for the browser tests.`),
      ),
    );
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}

/**
 * Builds the app against the test ports into app/dist-e2e (or QUARVO_E2E_DIST), starts the portal sandbox on those ports with a
 * fresh data folder, serves the build and records a device on which the app has started once; everything
 * on loopback. Returns the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const data = mkdtempSync(path.join(tmpdir(), 'quarvo-e2e-'));
  let sandbox: ChildProcess | undefined;
  let server: Server | undefined;

  const teardown = async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await stopChild(sandbox);
    rmSync(data, { recursive: true, force: true });
  };

  await assertFree(API_PORT, 'QUARVO_E2E_API_PORT');
  await assertFree(UPLOAD_PORT, 'QUARVO_E2E_UPLOAD_PORT');
  await assertFree(APP_PORT, 'QUARVO_E2E_APP_PORT');

  try {
    const build =
      process.env.QUARVO_E2E_SKIP_BUILD === '1'
        ? Promise.resolve()
        : run(
            npmCommand,
            ['exec', '--', 'vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'],
            {
              cwd: path.join(root, 'app'),
              env: {
                ...process.env,
                QUARVO_API_URL: API_URL,
                QUARVO_UPLOAD_URL: UPLOAD_URL,
                QUARVO_GEOCODER_URL: `${API_URL}/geocode/`,
                QUARVO_RTDB_URL: `${API_URL}/rtdb`,
                QUARVO_RTDB_IDENTITY_URL: `${API_URL}/identity`,
              },
            },
          );

    // The run's day (support/clock.ts): the sandbox and, through the workers, every page start from it.
    const start = runStart();
    process.env[RUN_CLOCK_VARIABLE] = `${start}:${Date.now()}`;
    process.env.QUARVO_SANDBOX_NOW = new Date(start).toISOString();
    sandbox = startSandbox({ cwd: root, apiPort: API_PORT, uploadPort: UPLOAD_PORT, data });

    await Promise.all([build, waitForHttp(`${API_URL}/health`, { child: sandbox, timeoutMs: 60_000 })]);
    // The tests' workers inherit this: they read what the sandbox stored (support/sandbox.ts).
    process.env[SANDBOX_DATA_VARIABLE] = data;
    server = await serveStatic({ dir: path.join(root, 'app', DIST), port: APP_PORT, host: HOST });
    await recordStartedDevice();
  } catch (err) {
    await teardown();
    throw err;
  }
  return teardown;
}
