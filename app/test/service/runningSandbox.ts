import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/**
 * The sandbox as its own process on a free loopback port and a fresh data folder. `restart()` kills it
 * and starts it again on the same port and data (every open connection drops); `stop()` ends it for good.
 */
export async function runningSandbox() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarvo-chat-'));
  const port = await freePort();
  let child: ChildProcess | undefined;

  async function start(): Promise<void> {
    // One process (no launcher in between), so that a kill drops its connections at once.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        QUARVO_SANDBOX_PORT: String(port),
        QUARVO_SANDBOX_UPLOAD_PORT: '0',
        QUARVO_SANDBOX_DATA: dataDir,
        QUARVO_SANDBOX_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    await new Promise<void>((done, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error(`sandbox did not start: ${out}`)), 20_000);
      proc.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Quarvo sandbox:')) {
          clearTimeout(timer);
          done();
        }
      });
      proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
      proc.once('exit', (code) => fail(new Error(`sandbox exited (${code}): ${out}`)));
    });
  }

  async function kill(): Promise<void> {
    const proc = child;
    child = undefined;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((done) => {
      proc.once('exit', () => done());
      proc.kill('SIGKILL');
    });
  }

  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    async restart() {
      await kill();
      await start();
    },
    async stop() {
      await kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
