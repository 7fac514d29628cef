// `npm start`: installs what is missing, builds the app, starts the portal sandbox and serves the app.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './serve.mjs';
import { npmCommand, run, startChild, stopChild, waitForHttp } from './procs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';
const apiPort = Number(process.env.QUARVO_SANDBOX_PORT ?? 3000);
const uploadPort = Number(process.env.QUARVO_SANDBOX_UPLOAD_PORT ?? 3001);
const appPort = Number(process.env.QUARVO_APP_PORT ?? 8100);

function needsInstall() {
  const modules = path.join(root, 'node_modules');
  const lock = path.join(root, 'package-lock.json');
  if (!existsSync(modules)) return true;
  // npm records the installed tree here; a lock file newer than it means the tree is out of date.
  const installed = path.join(modules, '.package-lock.json');
  const stamp = existsSync(installed) ? installed : modules;
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs;
}

let sandbox;
let server;
let stopping = false;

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
  if (needsInstall()) {
    console.log('Installing dependencies (npm ci)…');
    await run(npmCommand, ['ci'], { cwd: root });
  }

  // The app built here talks to the sandbox started below, on whichever ports were chosen.
  const buildEnv = {
    ...process.env,
    QUARVO_API_URL: process.env.QUARVO_API_URL ?? `http://${host}:${apiPort}`,
    QUARVO_UPLOAD_URL: process.env.QUARVO_UPLOAD_URL ?? `http://${host}:${uploadPort}`,
    // The sandbox answers the geocoder's requests for its demo places.
    QUARVO_GEOCODER_URL: process.env.QUARVO_GEOCODER_URL ?? `http://${host}:${apiPort}/geocode/`,
    QUARVO_RTDB_URL: process.env.QUARVO_RTDB_URL ?? `http://${host}:${apiPort}/rtdb`,
  };
  console.log('Building the app…');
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
  sandbox.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The portal sandbox ended (${signal ?? `code ${code}`}).`);
    void stop(1);
  });
  await waitForHttp(`http://${host}:${apiPort}/health`, { child: sandbox });

  server = await serveStatic({ dir: path.join(root, 'app', 'dist'), port: appPort, host });
  console.log('');
  console.log(`Quarvo is running: http://${host}:${appPort}/`);
  console.log(`Portal sandbox:    http://${host}:${apiPort}/ (photo uploads on port ${uploadPort})`);
  console.log('Press Ctrl-C to stop.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  await stop(1);
}
