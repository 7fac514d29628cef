import { buildApp, DEFAULT_RATE_LIMIT } from './app.js';
import { clockFromSetting, type Clock } from './clock.js';
import { dataDirFromEnv } from './paths.js';
import { DEFAULT_IDLE_MINUTES } from './rtdb/chatIdle.js';
import { buildUploadApp, DEFAULT_UPLOAD_RATE_LIMIT } from './upload.js';

// Starts the portal API stand-in and the photo-upload service, each on its port.
const env = process.env;
const host = env.QUARVO_SANDBOX_HOST || '127.0.0.1';
const port = Number(env.QUARVO_SANDBOX_PORT || 3000);
const uploadPort = Number(env.QUARVO_SANDBOX_UPLOAD_PORT || 3001);
const dataDir = dataDirFromEnv(env);
const publicUrl = env.QUARVO_SANDBOX_PUBLIC_URL || `http://127.0.0.1:${port}/`;
const sessionHours = Number(env.QUARVO_SANDBOX_SESSION_HOURS || 24);
const chatIdleMinutes = Number(env.QUARVO_SANDBOX_CHAT_IDLE_MINUTES || DEFAULT_IDLE_MINUTES);
const rateLimit = Number(env.QUARVO_SANDBOX_RATE_LIMIT || DEFAULT_RATE_LIMIT);
const uploadRateLimit = Number(env.QUARVO_SANDBOX_UPLOAD_RATE_LIMIT || DEFAULT_UPLOAD_RATE_LIMIT);

for (const [name, value] of [
  ['QUARVO_SANDBOX_PORT', port],
  ['QUARVO_SANDBOX_UPLOAD_PORT', uploadPort],
] as const) {
  // Text that is no number became NaN above and fails the integer test here.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} inválida: ${env[name]}`);
    process.exit(1);
  }
}

// Request logs carry method, path and status only: bodies hold passwords and tokens.
const logger = {
  level: env.QUARVO_SANDBOX_LOG_LEVEL || 'info',
  serializers: {
    // The query string is cut off: "/a?b=1" is logged as "/a".
    req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
  },
};

// Written as a negated comparison so that NaN is refused along with 0 and negatives; "sessionHours
// <= 0" would let NaN through.
if (!(sessionHours > 0)) {
  console.error(`QUARVO_SANDBOX_SESSION_HOURS inválida: ${env.QUARVO_SANDBOX_SESSION_HOURS}`);
  process.exit(1);
}

// Whole minutes, up to a day.
if (!Number.isInteger(chatIdleMinutes) || chatIdleMinutes < 1 || chatIdleMinutes > 1440) {
  console.error(`QUARVO_SANDBOX_CHAT_IDLE_MINUTES inválida: ${env.QUARVO_SANDBOX_CHAT_IDLE_MINUTES}`);
  process.exit(1);
}

// Requests per address and minute: whole numbers, at least one.
for (const [name, value] of [
  ['QUARVO_SANDBOX_RATE_LIMIT', rateLimit],
  ['QUARVO_SANDBOX_UPLOAD_RATE_LIMIT', uploadRateLimit],
] as const) {
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} inválida: ${env[name]}`);
    process.exit(1);
  }
}

// The demo follows the real clock; QUARVO_SANDBOX_NOW starts it at another instant (tests pin their day).
let now: Clock;
try {
  now = clockFromSetting(env.QUARVO_SANDBOX_NOW);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const api = await buildApp({
  dataDir,
  publicUrl,
  orgId: env.QUARVO_SANDBOX_ORG_ID || undefined,
  sessionTtlMs: sessionHours * 3_600_000,
  now,
  rtdbKey: env.QUARVO_SANDBOX_RTDB_KEY || undefined,
  chatIdleMinutes,
  rateLimit: { max: rateLimit },
  logger,
});
const upload = await buildUploadApp({ dataDir, now, rateLimit: { max: uploadRateLimit }, logger });
const apiAddress = await api.listen({ host, port });
const uploadAddress = await upload.listen({ host, port: uploadPort });
console.log(
  `Quarvo sandbox: portal API ${apiAddress} (public ${publicUrl}), photo upload ${uploadAddress}, data ${dataDir}`,
);

/**
 * Set by the first signal, so a repeated one does not close the servers twice.
 */
let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  console.log(`${signal}: encerrando`);
  // Connections that do not end within a few seconds do not hold the process.
  setTimeout(() => process.exit(1), 5000).unref();
  try {
    // Exit code 0 needs both servers closed; a failure in either gives 1.
    await Promise.all([api.close(), upload.close()]);
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
