/*
 * Runs main.ts as a child process and measures it over HTTP. Ports, a temporary data folder, a
 * healthy server and confirmed accounts all have to exist before the measured phase, and none of
 * that setup is counted. In that phase every request passes through `timed`, which stores its
 * latency in one of three `Series`, and the printed table comes from those. A failure in setup or
 * measurement still ends in the `finally` block of `main`, which stops the child and then deletes
 * the folder.
 */
import { generateCpf } from '@brazilian-utils/brazilian-utils';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ORG_ID } from './ids.js';

// Load run of the sandbox, on loopback only: starts it on a fresh data folder in a process of its own,
// registers and confirms one account per client (attempts on one login are checked one at a time, so a
// shared login would measure its own queue), then `--clients` concurrent clients each sign in and list
// boletos in a loop for `--seconds`, while a prober asks for /health every 20 ms. Prints the request rate
// and the latency percentiles of each kind.
//
//   npm run load -w quarvo-sandbox -- --clients 200 --seconds 20

const USAGE = 'uso: npm run load -w quarvo-sandbox -- [--clients N (1-500)] [--seconds S (1-60)]';
const HOST = '127.0.0.1';
const MAX_CLIENTS = 500;
const MAX_SECONDS = 60;

/**
 * The value is the argument right after the flag. An absent flag gives the fallback, while a flag
 * with nothing after it becomes NaN, fails the integer test and ends the process with code 1, as
 * 0, 2.5 or a number above `max` would.
 */
function option(args: string[], name: string, fallback: number, max: number): number {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    console.error(USAGE);
    process.exit(1);
  }
  return value;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is already released when the child is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked on each round, so a child that exits during startup ends the wait at once and not
    // after the full minute.
    if (child.exitCode !== null) throw new Error('o sandbox terminou antes de responder');
    try {
      if ((await fetch(`${base}health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('o sandbox não respondeu em 60 s');
}

/**
 * Latencies and failure count for one kind of request. Failed requests add their time as well, so
 * rate and percentiles cover them too.
 */
class Series {
  readonly ms: number[] = [];
  failures = 0;
  add(ms: number, ok: boolean) {
    this.ms.push(ms);
    if (!ok) this.failures++;
  }
  line(name: string, seconds: number): string {
    // Sorts a copy, which leaves `ms` in arrival order. The comparator is needed because the
    // default sort compares numbers as text and would put 100 before 20.
    const sorted = [...this.ms].sort((a, b) => a - b);
    // With 200 samples, p95 reads index 190, the 191st smallest. The cap keeps the index inside
    // the array, and an empty series reads index -1, which is undefined and becomes 0.
    const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
    const f = (n: number) => n.toFixed(1).padStart(8);
    return `${name.padEnd(10)} ${String(sorted.length).padStart(7)} ${(sorted.length / seconds).toFixed(1).padStart(8)}/s ${f(at(50))} ${f(at(95))} ${f(at(99))} ${f(sorted.at(-1) ?? 0)} ${String(this.failures).padStart(6)}`;
  }
}

/**
 * Does not reject when the request fails: an error status or a network error is counted and gives
 * undefined. Otherwise one failed request would reject the `Promise.all` in `main` and stop the
 * whole run.
 */
async function timed(series: Series, request: () => Promise<Response>): Promise<Response | undefined> {
  const start = performance.now();
  try {
    const res = await request();
    // The body is read before the clock stops, so the latency covers the full answer. Reading
    // consumes it, hence the new Response handed to the caller.
    const body = await res.arrayBuffer();
    series.add(performance.now() - start, res.ok);
    return res.ok ? new Response(body, { headers: res.headers }) : undefined;
  } catch {
    series.add(performance.now() - start, false);
    return undefined;
  }
}

/** Registers `count` non-buyer clients "carga.N" (password "carga1") and confirms each through its e-mail's link. */
async function prepareAccounts(base: string, dataDir: string, count: number): Promise<string[]> {
  const logins = Array.from({ length: count }, (_, i) => `carga.${String(i).padStart(4, '0')}`);
  // At most 25 registrations are in flight: 60 accounts go as 25, 25 and 10. The confirmations
  // below are batched the same way.
  for (let at = 0; at < count; at += 25) {
    await Promise.all(
      logins.slice(at, at + 25).map(async (usuario) => {
        const res = await fetch(`${base}api/ApiAutenticacao/CadastrarUsuario`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            guid: DEMO_ORG_ID,
            nome: 'Cliente de Carga',
            cpf: generateCpf(),
            email: `${usuario}@example.com`,
            usuario,
            senha: 'carga1',
            confsenha: 'carga1',
            UsuarioEnderecos: [{ cep: '01310100' }],
            UsuarioTelefones: [{ numero: '1133334444' }, { numero: '11987654321' }],
          }),
        });
        // Acceptance is read from the `valid` flag of the body, not from the HTTP status; one
        // refusal abandons the run.
        if (!((await res.json()) as { valid?: boolean }).valid)
          throw new Error(`cadastro de ${usuario} recusado`);
      }),
    );
  }
  // Opens the database file of the running server, read-only, because the confirmation links are
  // taken from its table of sent e-mails. All registrations must have been answered by now.
  const db = new Database(join(dataDir, 'quarvo.sqlite'), { readonly: true });
  const links = db
    .prepare<[], { link: string }>(
      "SELECT link FROM emails_enviados WHERE para LIKE 'carga.%@example.com' AND link IS NOT NULL",
    )
    .all();
  db.close();
  for (let at = 0; at < links.length; at += 25) {
    await Promise.all(
      links.slice(at, at + 25).map(async ({ link }) => {
        const res = await fetch(new URL(link, base), { method: 'POST' });
        if (!res.ok) throw new Error(`confirmação recusada: ${res.status}`);
      }),
    );
  }
  return logins;
}

async function main(args: string[]): Promise<void> {
  if (args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  // Both options are checked before the folder and the child exist, so exiting on a bad value
  // leaves nothing to clean up.
  const clients = option(args, 'clients', 200, MAX_CLIENTS);
  const seconds = option(args, 'seconds', 20, MAX_SECONDS);
  const port = await freePort();
  const uploadPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quarvo-load-'));
  const base = `http://${HOST}:${port}/`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        QUARVO_SANDBOX_HOST: HOST,
        QUARVO_SANDBOX_PORT: String(port),
        QUARVO_SANDBOX_UPLOAD_PORT: String(uploadPort),
        QUARVO_SANDBOX_DATA: dataDir,
        QUARVO_SANDBOX_LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    await waitForHealth(base, child);
    const logins = await prepareAccounts(base, dataDir, clients);
    // The boleto lists are those of one buyer, signed in once.
    const joao = (await (
      await fetch(`${base}api/ApiAutenticacao/LoginUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'joao.silva', password: 'quarvo123', guid: DEMO_ORG_ID }),
      })
    ).json()) as { userData: Record<string, unknown> & { UnidadesDetalhadas: unknown[] } };
    // Sent with every list request: the buyer's own data cut down to the last unit, with `foto`
    // nulled so that its content does not weigh on each body.
    const unitRequest = {
      ...joao.userData,
      foto: null,
      UnidadesDetalhadas: [joao.userData.UnidadesDetalhadas.at(-1)],
    };
    const signIn = new Series();
    const list = new Series();
    const health = new Series();
    // Taken after the setup, so preparing accounts uses none of the measured time.
    const end = Date.now() + seconds * 1000;
    // Returns a function and not a started request, so that `timed` can start its clock before the
    // fetch begins.
    const post = (path: string, body: unknown) => () =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    // One sign-in is followed by up to five list requests. A failed sign-in skips the lists and
    // tries again without a pause.
    const client = async (login: string) => {
      while (Date.now() < end) {
        const res = await timed(
          signIn,
          post('api/ApiAutenticacao/LoginUser', { username: login, password: 'carga1', guid: DEMO_ORG_ID }),
        );
        const user = res && ((await res.json()) as { userData?: Record<string, unknown> }).userData;
        if (!user) continue;
        for (let i = 0; i < 5 && Date.now() < end; i++) {
          await timed(list, post('api/apiServicos/GetBoletos', unitRequest));
        }
      }
    };
    // The pause starts after the answer, so with a 5 ms answer the probes are about 25 ms apart.
    const prober = async () => {
      while (Date.now() < end) {
        await timed(health, () => fetch(`${base}health`));
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const started = performance.now();
    await Promise.all([...logins.map(client), prober()]);
    // Requests under way at `end` are still awaited, so the run can outlast `seconds`; rates are
    // divided by the time really spent.
    const elapsed = (performance.now() - started) / 1000;
    const total = signIn.ms.length + list.ms.length + health.ms.length;
    console.log(
      `${clients} clientes, ${elapsed.toFixed(1)} s, ${(total / elapsed).toFixed(1)} requisições/s`,
    );
    console.log('tipo        pedidos     taxa      p50      p95      p99   máximo  falhas  (ms)');
    console.log(signIn.line('LoginUser', elapsed));
    console.log(list.line('GetBoletos', elapsed));
    console.log(health.line('health', elapsed));
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    // Comes after the child's exit because its open database lives in this folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main(process.argv.slice(2));
