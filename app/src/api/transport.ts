import { settings } from '../shell/settings.js';
import { asText, ShapeError, type Decoder } from './decode.js';

/** One query pair; null and undefined travel as an empty value ("key="). */
export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOp {
  method: 'GET' | 'POST';
  /** The endpoint's path exactly as the portal API spells it, case and trailing "/" included. */
  path: string;
  /** Query pairs, sent in the order given. */
  query?: [string, QueryValue][];
  /** A JSON body; when absent the request has an empty body. */
  body?: unknown;
}

export type TransportErrorKind = 'network' | 'status' | 'decode';

/**
 * A failed portal API call. The message is the description that screens show after "Funcao <name>: ",
 * so it is Portuguese and names the HTTP status and reason when there is one.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The HTTP status; 0 when no answer arrived. */
  readonly status: number;
  /** The HTTP reason phrase, or what went wrong when there is no status. */
  readonly reason: string;
  /** The answer's text, when an answer arrived. */
  readonly body: string;

  constructor(kind: TransportErrorKind, message: string, status = 0, reason = '', body = '') {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = status;
    this.reason = reason;
    this.body = body;
  }
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The fetch in use at call time: the global one, read at each call. */
export function currentFetch(): FetchFn {
  return (input, init) => globalThis.fetch(input, init);
}

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The reason phrase of an answer; HTTP/2 answers carry none, so a known status gets its usual one. */
export function reasonOf(status: number, statusText: string): string {
  return statusText || STATUS_TEXTS[status] || 'erro HTTP';
}

/** "?k=v&k2=v2" with every key and value percent-encoded as a UTF-8 query component; "" without pairs. */
export function queryString(query: [string, QueryValue][] | undefined): string {
  if (!query || query.length === 0) return '';
  const pairs = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(asText(v))}`);
  return `?${pairs.join('&')}`;
}

/** The full address of an operation: base URL, "/", the exact path, then the query. */
export function addressOf(op: Pick<RequestOp, 'path' | 'query'>, apiUrl = settings.apiUrl): string {
  return `${apiUrl}/${op.path}${queryString(op.query)}`;
}

/**
 * Requests the page's boot script already sent before the app's code arrived, by "METHOD address": the
 * first request of the run for the same address takes the answer under way instead of asking again.
 */
export const EARLY_KEY = '__quarvoEarly';
export type EarlyRequests = Record<string, Promise<Response> | undefined>;

/** Sends `op` (a GET) now, for the run's first request of the same address to take (see EARLY_KEY). */
export function sendEarly(op: RequestOp, apiUrl = settings.apiUrl): void {
  const g = globalThis as { [EARLY_KEY]?: EarlyRequests };
  const address = addressOf(op, apiUrl);
  // One the boot script sent and nobody took yet is still under way.
  if (g[EARLY_KEY]?.[`${op.method} ${address}`]) return;
  const answer = fetch(address, { method: op.method, credentials: 'omit' });
  // Unclaimed or failed, it stays quiet; the client's own request reports a failure.
  answer.catch(() => undefined);
  (g[EARLY_KEY] ??= {})[`${op.method} ${address}`] = answer;
}

function takeEarly(op: RequestOp, address: string): Promise<Response> | undefined {
  if (op.body !== undefined) return undefined;
  const early = (globalThis as { [EARLY_KEY]?: EarlyRequests })[EARLY_KEY];
  const key = `${op.method} ${address}`;
  const pending = early?.[key];
  if (pending) delete early[key];
  return pending;
}

function looksLikeJson(contentType: string | null, text: string): boolean {
  if (contentType && /[/+]json\b/i.test(contentType)) return true;
  return text.startsWith('[') || text.startsWith('{');
}

/**
 * The one transport of every portal API call. Resolves with the answer body (parsed as JSON when the
 * answer is marked as JSON or its text begins with "[" or "{", otherwise the text itself; an empty
 * answer gives ""), read by `decode` when one is given. Rejects with a TransportError: an answer that is
 * not JSON, or whose shape `decode` refuses, is one of kind "decode". No retry, no time-out, no credentials.
 */
export async function request(op: RequestOp): Promise<unknown>;
export async function request<T>(op: RequestOp, decode: Decoder<T>): Promise<T>;
export async function request<T>(op: RequestOp, decode?: Decoder<T>): Promise<unknown> {
  const init: RequestInit = { method: op.method, credentials: 'omit' };
  if (op.body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(op.body);
  }

  let response: Response;
  let text: string;
  const address = addressOf(op);
  try {
    response = await (takeEarly(op, address) ?? currentFetch()(address, init));
  } catch {
    throw new TransportError('network', 'falha de conexão', 0, 'falha de conexão');
  }
  try {
    text = await response.text();
  } catch {
    throw new TransportError('network', 'falha de conexão', response.status, 'resposta interrompida');
  }

  if (response.status < 200 || response.status > 299) {
    const reason = reasonOf(response.status, response.statusText);
    throw new TransportError('status', `${response.status} ${reason}`, response.status, reason, text);
  }

  let answer: unknown = text;
  if (text !== '' && looksLikeJson(response.headers.get('content-type'), text)) {
    try {
      answer = JSON.parse(text);
    } catch (err) {
      // The person reads a plain description; the parser's detail is for the developer, without the answer's
      // text (it may hold someone's data) and without the query (it may hold a login or a name).
      console.error(`Portal API ${op.path}: answer is not valid JSON (${parserDetail(err)})`);
      throw new TransportError('decode', DECODE_MESSAGE, response.status, 'JSON inválido', text);
    }
  }
  if (!decode) return answer;
  try {
    return decode(answer, 'answer');
  } catch (err) {
    if (!(err instanceof ShapeError)) throw err;
    // Only where the shape differs and what was found there, never a value of the answer.
    console.error(`Portal API ${op.path}: answer of an unexpected shape (${err.message})`);
    throw new TransportError('decode', DECODE_MESSAGE, response.status, 'formato inesperado', text);
  }
}

/** What an alert says after "Funcao X: " when an answer cannot be read. */
export const DECODE_MESSAGE = 'resposta inválida do servidor';

/** The parser's message with any quoted piece of the answer taken out. */
export function parserDetail(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err);
  return message.replace(/"(?:[^"\\]|\\.)*"/g, '"…"').replace(/'[^']*'/g, "'…'");
}
