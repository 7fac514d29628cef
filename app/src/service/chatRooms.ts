/**
 * The chat's data in the realtime database: the live client made from the build settings (the run's
 * services carry one, loaded with this module), the chat location handle ("Chats" under the root), the
 * room and message records, the free-room table and the messages the app writes.
 */
import { isRecord } from '../api/decode';
import type { RealtimePort, RealtimeRef } from '../device/realtimePort';
import { identityCredentials, sessionTabStore } from '../device/realtimeIdentity';
import { restRealtime, type Credentials } from '../device/realtimeRest';
import { children } from '../device/realtimeTree';
import { settings, type BuildSettings } from '../shell/settings';

/** A room as stored under "Chats"; the attendants' side may add fields of its own. */
export interface SalaChat {
  DS_NOME_CLIENTE?: string | null;
  DS_EMAIL_CLIENTE?: string;
  DS_STATUS?: 'Aberto' | 'Fechado';
  DS_NOME_SALA?: string;
  MENSAGENS?: Record<string, MensagemChat>;
}

/** A free room of the entry form: a copy of the room with its key. */
export interface SalaLivre extends SalaChat {
  DS_KEY: string;
}

/** A message: exactly one of the three flags says who wrote it. */
export interface MensagemChat {
  DS_DESCRICAO: string;
  /** ISO 8601 in UTC with milliseconds and "Z", from the writer's clock. */
  DT_MENSAGEM: string;
  FL_CLIENTE?: true;
  FL_ATENDENTE?: true;
  FL_SISTEMA?: true;
}

export type Autor = 'cliente' | 'atendente' | 'sistema';

/** Where the tab keeps its identity's refresh token (sessionStorage on the web). */
export const IDENTITY_TAB_KEY = 'quarvo.rtdb.refresh';

/**
 * The credentials a request carries, chosen by the build settings: the database key as the query value
 * `key` and the token of the run's anonymous identity as `auth` (device/realtimeIdentity.ts).
 */
export function credentialsFor(rtdb: BuildSettings['rtdb']): Credentials {
  return identityCredentials({
    url: rtdb.identityUrl,
    apiKey: rtdb.apiKey,
    store: sessionTabStore(IDENTITY_TAB_KEY),
  });
}

/** A realtime database client made from the build settings. */
export function liveRealtime(): RealtimePort {
  return restRealtime({ url: settings.rtdb.url, credentials: credentialsFor(settings.rtdb) });
}

/** The chat location handle: "Chats" directly under the root of the run's database. */
export function chats(realtime: RealtimePort): RealtimeRef {
  return realtime.ref('Chats');
}

/** The free rooms of "Chats" in key order: each room without a client's name, with its key. */
export function salasLivres(value: unknown): SalaLivre[] {
  const livres: SalaLivre[] = [];
  for (const [key, room] of children(value)) {
    if (!isRecord(room)) continue;
    const sala = room as SalaChat;
    if (sala.DS_NOME_CLIENTE === undefined || sala.DS_NOME_CLIENTE === null)
      livres.push({ ...sala, DS_KEY: key });
  }
  return livres;
}

/**
 * Whether the room is still held by a client in conversation: claimed (a client's name, even an empty
 * one) and not left ("Fechado"). A room that is gone, free again (finished by the attendant, freed as
 * idle) or left is no conversation to resume.
 */
export function salaEmConversa(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const sala = value as SalaChat;
  return sala.DS_NOME_CLIENTE !== undefined && sala.DS_NOME_CLIENTE !== null && sala.DS_STATUS !== 'Fechado';
}

/**
 * A write the database refused for who is writing (not for the network): the room is not this client's
 * to write any more. The adapter's failures carry the HTTP status.
 */
export function escritaNegada(err: unknown): boolean {
  const status = (err as { status?: unknown } | null)?.status;
  return status === 401 || status === 403;
}

/** Who wrote a message, by the flag it carries (whatever the flag's value). */
export function autorDe(m: Partial<MensagemChat>): Autor {
  if (m.FL_SISTEMA !== undefined) return 'sistema';
  if (m.FL_ATENDENTE !== undefined) return 'atendente';
  return 'cliente';
}

/** The local calendar date as day/month/year, two-digit day and month. */
export function dataBR(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export const mensagemSistema = (texto: string, agora: Date): MensagemChat => ({
  DS_DESCRICAO: `${texto}${dataBR(agora)}`,
  DT_MENSAGEM: agora.toISOString(),
  FL_SISTEMA: true,
});

export const mensagemCliente = (texto: string, agora: Date): MensagemChat => ({
  DS_DESCRICAO: texto,
  DT_MENSAGEM: agora.toISOString(),
  FL_CLIENTE: true,
});

export const CHAT_ABERTO = 'Chat aberto em ';
export const CHAT_FINALIZADO_CLIENTE = 'Chat Finalizado pelo Cliente em ';
