/*
 * Runs the sandbox as a real child process, kills it amid concurrent writes, then opens its SQLite
 * file to check that no acknowledged write was lost. Twenty writers post until the connection
 * breaks and record just the names the server confirmed. The three rounds share one data folder
 * and one list of names, so each round also rechecks the earlier writes, and the second and third
 * start on a file left by a kill.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ORG, q } from './helpers.js';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'quarvo-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the sandbox in a process of its own on free loopback ports; resolves with its API base. */
function start(): Promise<{ child: ChildProcess; base: string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the child's
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      QUARVO_SANDBOX_HOST: '127.0.0.1',
      QUARVO_SANDBOX_PORT: '0',
      QUARVO_SANDBOX_UPLOAD_PORT: '0',
      QUARVO_SANDBOX_DATA: dataDir,
      QUARVO_SANDBOX_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that need not match lines, so the search runs over everything
    // received so far.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const base = /portal API (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (base) resolve({ child, base });
    });
    // Matters just until the address is found: once the promise has resolved, the exit caused by
    // the kill rejects nothing.
    child.once('exit', (code) => reject(new Error(`o sandbox terminou (${code}) antes de responder`)));
  });
}

describe('a sandbox killed while writing', () => {
  it('keeps every acknowledged write, with a sound database, over three kills', async () => {
    const acknowledged: string[] = [];
    for (let round = 0; round < 3; round++) {
      const { child, base } = await start();
      // Listens before the kill, so the exit event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      let n = 0;
      // The writers share n, and n++ runs without an await in between, so names such as r0-w3-17
      // never repeat.
      const writer = async (w: number) => {
        for (;;) {
          const nome = `r${round}-w${w}-${n++}`;
          const query = q({
            login: 'joao.silva',
            idOrganizacao: ORG,
            obra: 'A',
            categoriaImagem: 'OBRA',
            nome,
          });
          try {
            const res = await fetch(`${base}/api/apiDocumentos/InsereHistoricoImagens/?${query}`, {
              method: 'POST',
            });
            // A write whose reply was cut off may be stored without being listed, so the check
            // below goes one way: listed names must be stored.
            if (res.ok && (await res.json()) === true) acknowledged.push(nome);
          } catch {
            return; // killed
          }
        }
      };
      const writers = Array.from({ length: 20 }, (_, w) => writer(w));
      // Kill in the middle of the writes, once some have been acknowledged.
      const before = acknowledged.length;
      // Waits for 200 new names per round; the exit code check ends the wait if the child stops by
      // itself.
      while (acknowledged.length < before + 200 && child.exitCode === null)
        await new Promise((r) => setTimeout(r, 5));
      child.kill('SIGKILL');
      await exited;
      // Once the writers have returned, none can still add to the list being compared.
      await Promise.all(writers);

      const db = new Database(join(dataDir, 'quarvo.sqlite'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        const stored = new Set(db.prepare('SELECT nome FROM historico_imagens').pluck().all() as string[]);
        expect(acknowledged.filter((nome) => !stored.has(nome))).toEqual([]);
      } finally {
        // Released before the next round's child opens the same file.
        db.close();
      }
    }
  }, 120_000);
});
