// `npm start`: installs what is missing, builds the app, starts the portal sandbox and serves the app.
import path from 'node:path';
import { ensureDependencies, root } from './deps.mjs';
import { serveStatic } from './serve.mjs';
import { npmCommand, run, startChild, stopChild, waitForHttp } from './procs.mjs';

const host = '127.0.0.1';
const apiPort = Number(process.env.QUARVO_SANDBOX_PORT ?? 3000);
const uploadPort = Number(process.env.QUARVO_SANDBOX_UPLOAD_PORT ?? 3001);
const appPort = Number(process.env.QUARVO_APP_PORT ?? 8100);

let sandbox;
let server;
/**
 * Set by the first stop call, so that the sandbox's exit during a shutdown is not reported as a
 * failure.
 */
let stopping = false;

/**
 * The first call decides the exit code: if Ctrl-C makes a pending step below throw, the catch
 * block's stop(1) returns at once and the process still ends with 0. A signal can arrive before
 * the server exists, hence the optional call.
 */
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  server?.close();
  await stopChild(sandbox);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  await ensureDependencies();

  // The app built here talks to the sandbox started below, on whichever ports were chosen.
  const buildEnv = {
    ...process.env,
    QUARVO_API_URL: process.env.QUARVO_API_URL ?? `http://${host}:${apiPort}`,
    QUARVO_UPLOAD_URL: process.env.QUARVO_UPLOAD_URL ?? `http://${host}:${uploadPort}`,
    // The sandbox answers the geocoder's requests for its demo places.
    QUARVO_GEOCODER_URL: process.env.QUARVO_GEOCODER_URL ?? `http://${host}:${apiPort}/geocode/`,
    QUARVO_RTDB_URL: process.env.QUARVO_RTDB_URL ?? `http://${host}:${apiPort}/rtdb`,
    QUARVO_RTDB_IDENTITY_URL: process.env.QUARVO_RTDB_IDENTITY_URL ?? `http://${host}:${apiPort}/identity`,
  };
  console.log('Building the app…');
  // Must finish before serveStatic runs, which reads the headers file from app/dist only once, at
  // startup.
  await run(npmCommand, ['run', 'build'], { cwd: root, env: buildEnv });

  console.log('Starting the portal sandbox…');
  sandbox = startChild(npmCommand, ['start', '-w', 'quarvo-sandbox'], {
    cwd: root,
    env: {
      ...process.env,
      QUARVO_SANDBOX_PORT: String(apiPort),
      QUARVO_SANDBOX_UPLOAD_PORT: String(uploadPort),
    },
  });
  // Node passes a null code when a signal ended the child, so the message shows either "SIGKILL"
  // or, say, "code 3". Either way the app server goes down too.
  sandbox.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The portal sandbox ended (${signal ?? `code ${code}`}).`);
    void stop(1);
  });
  await waitForHttp(`http://${host}:${apiPort}/health`, { child: sandbox });

  // Rejects if the port is taken; the catch block then also stops the sandbox already running.
  server = await serveStatic({ dir: path.join(root, 'app', 'dist'), port: appPort, host });
  console.log('');
  console.log(`Quarvo is running: http://${host}:${appPort}/`);
  console.log(`Portal sandbox:    http://${host}:${apiPort}/ (photo uploads on port ${uploadPort})`);
  console.log('Press Ctrl-C to stop.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stop(1);
}
