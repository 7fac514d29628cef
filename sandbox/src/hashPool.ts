import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Password hashing in threads of its own. Each hash is a blocking scrypt in a worker, one at a time per
// worker; requests beyond the workers wait in a queue here. Node's own thread pool (four threads, shared with
// file reads, compression and image decoding) is left alone, so a burst of sign-ins neither waits behind
// file reads nor holds them up, and one core stays for the event loop.

/** Nice value of the hashing threads (the event loop keeps 0). */
const HASH_NICE = 10;

/** The worker's code, as plain script text: it runs the same under tsx, the tests and a build. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// Below the event loop's priority (Linux: a thread's own nice value), so that a queue of hashes never
// keeps it from answering; hashing still takes every cycle the loop leaves. Elsewhere threads stay as they are.
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  if (tid > 0) require('node:os').setPriority(tid, ${HASH_NICE});
} catch {}
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface Task {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

type Reply = { key: Uint8Array; error?: undefined } | { error: string };

export interface ScryptPool {
  /** scrypt(password, salt, keyLength, options) in one of the pool's threads. */
  hash(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer>;
  /** How many threads are running now (they start on demand, up to the pool's size). */
  readonly threads: number;
}

/** Threads for hashing: every core but one, which the event loop keeps. */
export const defaultPoolSize = () => Math.max(1, availableParallelism() - 1);

export function createScryptPool(size = defaultPoolSize()): ScryptPool {
  const idle: Worker[] = [];
  const queue: Task[] = [];
  let threads = 0;

  function start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    threads++;
    return worker;
  }

  function run(worker: Worker, task: Task) {
    // Referenced while it works (a pending hash keeps the process alive), not while it waits.
    worker.ref();
    const finish = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (reply: Reply) => {
      finish();
      if (reply.error === undefined) task.resolve(Buffer.from(reply.key));
      else task.reject(new Error(reply.error));
      next(worker);
    };
    // A thread that fails is dropped; the next task starts a new one.
    const onError = (err: Error) => {
      finish();
      threads--;
      task.reject(err);
      void worker.terminate();
      next(undefined);
    };
    const onExit = () => onError(new Error('a thread de hash terminou'));
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.once('exit', onExit);
    worker.postMessage({
      password: task.password,
      salt: task.salt,
      keyLength: task.keyLength,
      options: task.options,
    });
  }

  function next(free: Worker | undefined) {
    const task = queue.shift();
    if (!task) {
      if (free) {
        free.unref();
        idle.push(free);
      }
      return;
    }
    run(free ?? idle.pop() ?? start(), task);
  }

  return {
    hash(password, salt, keyLength, options) {
      return new Promise<Buffer>((resolve, reject) => {
        const task = { password, salt, keyLength, options, resolve, reject };
        const worker = idle.pop() ?? (threads < size ? start() : undefined);
        if (worker) run(worker, task);
        else queue.push(task);
      });
    },
    get threads() {
      return threads;
    },
  };
}
