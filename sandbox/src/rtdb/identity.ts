/**
 * The realtime database's identities: who makes a request. The database key only names the database;
 * every request carries, as the query value `auth`, an ID token this module signed:
 *
 * - a client of the app signs up anonymously ("POST /identity/accounts:signUp?key=…") and gets an ID token
 *   valid one hour and a refresh token, which gets a new ID token ("POST /identity/token?key=…") for as long
 *   as the identity exists; the uid stays the same;
 * - an attendant gets a token from the console once signed in there (routes/console.ts).
 *
 * Tokens are JWTs signed with ES256 by a key the sandbox generates on first start and keeps in its data
 * folder ("rtdb-identity-key.json", readable by its owner only). Only a refresh token's SHA-256 is stored.
 */
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type CryptoKey, type JWK } from 'jose';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { badRequest, unauthorized } from '../errors.js';
import { LIMITS, opaque } from '../schemas.js';
import { hashToken, newToken } from '../security.js';

/** How long an ID token is valid, in seconds. */
export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'quarvo-sandbox-identity';
const AUDIENCE = 'quarvo-rtdb';
const KEY_FILE = 'rtdb-identity-key.json';

/** Who a request is: a client of the app (anonymous) or an attendant of the console. */
export interface Identity {
  uid: string;
  role: 'cliente' | 'atendente';
  /** When the token stops being valid, in ms since 1970. */
  expiresAt: number;
}

/** The signing key of the data folder, made on first use. */
async function signingKey(dataDir: string): Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> {
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    const pair = await generateKeyPair('ES256', { extractable: true });
    const jwk = { ...(await exportJWK(pair.privateKey)), alg: 'ES256', kid: randomUUID() };
    // "wx": a sandbox starting beside another on the same folder keeps the key the other wrote.
    try {
      writeFileSync(file, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(file, 0o600);
  const jwk = JSON.parse(readFileSync(file, 'utf8')) as JWK;
  const { d: _private, ...publicJwk } = jwk;
  return {
    privateKey: (await importJWK(jwk, 'ES256')) as CryptoKey,
    publicKey: (await importJWK(publicJwk, 'ES256')) as CryptoKey,
  };
}

export async function createIdentities(opts: { dataDir: string; db: Db; clock: Clock }) {
  const { privateKey, publicKey } = await signingKey(opts.dataDir);
  const { db, clock } = opts;
  const insert = db.prepare<[string, string, string]>(
    'INSERT INTO rtdb_identidades (uid, hash_refresh, criada_em) VALUES (?, ?, ?)',
  );
  const byRefresh = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM rtdb_identidades WHERE hash_refresh = ?',
  );

  /** A signed ID token for `uid`, valid one hour from now by the sandbox's clock. */
  async function idToken(uid: string, role: Identity['role']): Promise<string> {
    const now = Math.floor(clock() / 1000);
    return new SignJWT({ role })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + ID_TOKEN_SECONDS)
      .sign(privateKey);
  }

  return {
    idToken,

    /** A new anonymous identity: its uid, ID token and refresh token. */
    async signUp(): Promise<{ uid: string; idToken: string; refreshToken: string }> {
      const uid = randomUUID().replaceAll('-', '');
      const refreshToken = newToken();
      insert.run(uid, hashToken(refreshToken), new Date(clock()).toISOString());
      return { uid, idToken: await idToken(uid, 'cliente'), refreshToken };
    },

    /** A new ID token for the identity of a refresh token; undefined for a token that names none. */
    async refresh(refreshToken: string): Promise<{ uid: string; idToken: string } | undefined> {
      const row = byRefresh.get(hashToken(refreshToken));
      return row && { uid: row.uid, idToken: await idToken(row.uid, 'cliente') };
    },

    /** The identity of a valid ID token (signature, issuer, audience, time), otherwise undefined. */
    async verify(token: string): Promise<Identity | undefined> {
      try {
        const { payload } = await jwtVerify(token, publicKey, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ['ES256'],
          currentDate: new Date(clock()),
          requiredClaims: ['sub', 'exp'],
        });
        const role = payload['role'];
        if (role !== 'cliente' && role !== 'atendente') return undefined;
        return { uid: payload.sub!, role, expiresAt: payload.exp! * 1000 };
      } catch {
        return undefined;
      }
    },
  };
}

export type Identities = Awaited<ReturnType<typeof createIdentities>>;

const keyQuery = {
  type: 'object',
  required: ['key'],
  properties: { key: opaque(LIMITS.token) },
  maxProperties: 20,
} as const;

/**
 * The identity endpoints under "/identity", shaped like a hosted identity service's REST sign-in:
 *
 * - `POST /identity/accounts:signUp?key=<database key>` (any JSON body, e.g. `{"returnSecureToken":true}`)
 *   → `{ idToken, refreshToken, expiresIn: "3600", localId }`;
 * - `POST /identity/token?key=<database key>` with `{"grant_type":"refresh_token","refresh_token":…}`
 *   → `{ token_type: "Bearer", id_token, refresh_token, expires_in: "3600", user_id }` (the same refresh
 *   token); an unknown refresh token is a 400 `{ error: "TOKEN_EXPIRED: …" }`.
 *
 * A wrong or missing key is a 401. Neither answer may be cached.
 */
export function identityRoutes(
  app: FastifyInstance,
  identities: Identities,
  apiKey: string,
  sameKey: (a: unknown, b: string) => boolean,
) {
  const checkKey = (query: unknown) => {
    if (!sameKey((query as { key?: unknown }).key, apiKey)) {
      throw unauthorized('API_KEY_INVALID: chave do banco de dados ausente ou inválida');
    }
  };
  // Each sign-up makes an identity: an address may make only so many a minute.
  app.post(
    '/identity/accounts::signUp',
    { schema: { querystring: keyQuery }, config: app.perAddress },
    async (req, reply) => {
      checkKey(req.query);
      const { uid, idToken, refreshToken } = await identities.signUp();
      return reply.header('Cache-Control', 'no-store').send({
        idToken,
        refreshToken,
        expiresIn: String(ID_TOKEN_SECONDS),
        localId: uid,
      });
    },
  );
  const refreshBody = {
    type: 'object',
    required: ['grant_type', 'refresh_token'],
    properties: { grant_type: { const: 'refresh_token' }, refresh_token: opaque(200, 1) },
  } as const;
  app.post(
    '/identity/token',
    { schema: { querystring: keyQuery, body: refreshBody } },
    async (req, reply) => {
      checkKey(req.query);
      const { refresh_token } = req.body as { refresh_token: string };
      const renewed = await identities.refresh(refresh_token);
      if (!renewed) throw badRequest('TOKEN_EXPIRED: token de renovação desconhecido; entre de novo');
      return reply.header('Cache-Control', 'no-store').send({
        token_type: 'Bearer',
        id_token: renewed.idToken,
        refresh_token,
        expires_in: String(ID_TOKEN_SECONDS),
        user_id: renewed.uid,
      });
    },
  );
}
