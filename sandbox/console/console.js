// The attendants' console: the rooms under "Chats" with their state and how long each has waited, a new
// room, one room's conversation, the attendant's messages and the finish. It speaks the realtime
// database's REST and event-stream protocol of this same server ("/rtdb/<path>.json?key=…&auth=…"), like
// the app. The page carries no key and no token: once the attendant has signed in, the console asks the
// sandbox for both ("token", answered only with the session cookie), and again before the token expires or
// when the database refuses it; without a session it goes back to the sign-in.

const meta = (name) => document.querySelector(`meta[name="${name}"]`).content;
const $ = (id) => document.getElementById(id);

let credentials = null;
let fetching = null;

/** The database key and a valid attendant token; `fresh` asks for a new token. */
async function access(fresh = false) {
  if (credentials && !fresh && Date.now() < credentials.renewAt) return credentials;
  fetching ??= (async () => {
    try {
      const res = await window.fetch('token', { cache: 'no-store', credentials: 'same-origin' });
      if (res.status === 401) {
        window.location.assign('entrar');
        throw new Error('sessão encerrada');
      }
      if (!res.ok) throw new Error(`${res.status}`);
      const { idToken, expiresIn, key } = await res.json();
      // Renewed five minutes before it expires.
      credentials = { key, token: idToken, renewAt: Date.now() + (Number(expiresIn) - 300) * 1000 };
      return credentials;
    } finally {
      fetching = null;
    }
  })();
  return fetching;
}

async function address(path, fresh = false) {
  const { key, token } = await access(fresh);
  const query = `key=${encodeURIComponent(key)}&auth=${encodeURIComponent(token)}`;
  return `${window.location.origin}/rtdb/${path.map(encodeURIComponent).join('/')}.json?${query}`;
}

async function write(method, path, body) {
  const send = async (fresh) =>
    window.fetch(await address(path, fresh), {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  let res = await send(false);
  if (res.status === 401) res = await send(true);
  if (!res.ok) throw new Error(`${res.status} ${(await res.json().catch(() => ({}))).error ?? ''}`);
  return res.json();
}

// --- the value of a subscription, kept up to date from its events ------------------------------------------

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Returns the value with data placed at path, copying the objects along the way and leaving the
 * old value untouched. Objects left empty are dropped, as the database keeps none: putting null at
 * ['a', 'x'] in { a: { x: 1 } } empties a, which is removed, and the result is null.
 */
function putAt(value, path, data) {
  if (path.length === 0) return data ?? null;
  const [head, ...rest] = path;
  // A plain value or null in the way gives place to an object, so a deep path can be written into
  // nothing.
  const copy = isObject(value) ? { ...value } : {};
  const next = putAt(copy[head] ?? null, rest, data);
  if (next === null || (isObject(next) && Object.keys(next).length === 0)) delete copy[head];
  else copy[head] = next;
  return Object.keys(copy).length ? copy : null;
}

/**
 * Follows the value at `path`; `onValue` hears every new value, `onState` whether the stream is up. A stream
 * the sandbox ends (its token expired) or refuses is opened again with a new token.
 */
function follow(path, onValue, onState) {
  let value = null;
  let source = null;
  let stopped = false;
  let retry = null;
  const apply = (kind) => (e) => {
    const { path: rel, data } = JSON.parse(e.data);
    const at = rel.split('/').filter(Boolean);
    if (kind === 'put') value = putAt(value, at, data);
    else for (const [field, v] of Object.entries(data)) value = putAt(value, [...at, ...field.split('/')], v);
    onValue(value);
  };
  async function open(fresh) {
    let url;
    try {
      url = await address(path, fresh);
    } catch {
      if (!stopped) retry = window.setTimeout(() => open(true), 5_000);
      return;
    }
    if (stopped) return;
    source = new window.EventSource(url);
    source.addEventListener('put', apply('put'));
    source.addEventListener('patch', apply('patch'));
    source.addEventListener('open', () => onState?.(true));
    source.addEventListener('error', () => {
      onState?.(false);
      // The browser reconnects by itself with the same address; one that ended with the token is
      // replaced by a new stream with a new one.
      source.close();
      if (!stopped) retry = window.setTimeout(() => open(true), 1_000);
    });
  }
  void open(false);
  return () => {
    stopped = true;
    window.clearTimeout(retry);
    source?.close();
  };
}

/**
 * Whole-number keys come first, in order of value, then the others as text: '9', '10', '-a'. A key
 * with a leading zero, such as '01', counts as text.
 */
const keyOrder = (a, b) => {
  const ia = /^(0|[1-9]\d{0,15})$/.test(a);
  const ib = /^(0|[1-9]\d{0,15})$/.test(b);
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};
const entries = (value) =>
  isObject(value)
    ? Object.keys(value)
        .sort(keyOrder)
        .map((k) => [k, value[k]])
    : [];

// --- rooms ------------------------------------------------------------------------------------------------

/** Whether a client holds the room: any name, even an empty one, until the attendant removes it. */
const hasClient = (room) => room.DS_NOME_CLIENTE !== undefined && room.DS_NOME_CLIENTE !== null;
const clientOf = (room) =>
  `${room.DS_NOME_CLIENTE || '(sem nome)'} (${room.DS_EMAIL_CLIENTE || 'sem e-mail'})`;

/**
 * Gives the ending of the CSS class and the label. The client is checked first, so a room without
 * one is free even if its status still says 'Fechado'.
 */
function roomState(room) {
  if (!hasClient(room)) return ['livre', 'Livre'];
  if (room.DS_STATUS === 'Fechado') return ['deixada', 'Deixada pelo cliente'];
  return ['atendimento', 'Em atendimento'];
}

// --- waiting and idle times --------------------------------------------------------------------------------

// The sandbox keeps, under "Espera/<room>", since when a claimed room has waited (DT_ESPERA), when its
// client last did anything (DT_ATIVIDADE_CLIENTE) and, for a room it freed, when (DT_LIBERACAO), all by its
// own clock; it frees a room once its client has done nothing for the idle time. Its clock may be set to
// another day than the browser's: the times shown are counted on the sandbox's, read by a round trip (off
// by half of it at most), and are not shown before.
const MINUTE = 60_000;
const idleMs = Number(meta('chat-idle-minutes')) * MINUTE;
let clockOffset = null;
const now = () => Date.now() + clockOffset;

async function readClock() {
  for (;;) {
    try {
      const sent = Date.now();
      const res = await window.fetch('agora', { cache: 'no-store', credentials: 'same-origin' });
      if (res.ok) {
        const { agora } = await res.json();
        clockOffset = Date.parse(agora) - (sent + Date.now()) / 2;
        updateWaits();
        return;
      }
    } catch {
      // Not reachable now: the room list says so; try again.
    }
    await new Promise((resolve) => window.setTimeout(resolve, 5_000));
  }
}

/** A time gone by, in whole minutes: "menos de 1 min", "3 min", "1 h 5 min". */
function elapsed(ms) {
  const minutes = Math.floor(ms / MINUTE);
  if (minutes < 1) return 'menos de 1 min';
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  return minutes % 60 ? `${h} h ${minutes % 60} min` : `${h} h`;
}

/** A time to come, rounded up: the room is not freed before it. */
const remaining = (ms) => (ms < MINUTE ? 'menos de 1 min' : elapsed(Math.ceil(ms / MINUTE) * MINUTE));

let waits = {};

function waitText(k, room) {
  const record = waits[k];
  if (clockOffset === null || !isObject(record) || !isObject(room)) return '';
  const t = now();
  if (hasClient(room)) {
    const since = Date.parse(record.DT_ESPERA);
    const active = Date.parse(record.DT_ATIVIDADE_CLIENTE);
    if (Number.isNaN(since) || Number.isNaN(active)) return '';
    // A client's doing is never later than now, whatever the two clocks' small disagreement says.
    const left = Math.min(idleMs, active + idleMs - t);
    return `aguardando há ${elapsed(t - since)} · liberação por inatividade em ${remaining(left)}`;
  }
  const freed = Date.parse(record.DT_LIBERACAO);
  return Number.isNaN(freed) ? '' : `liberada por inatividade há ${elapsed(t - freed)}`;
}

/** The times run on between changes: only their texts are written again, so focus stays where it is. */
function updateWaits() {
  for (const el of document.querySelectorAll('.sala-espera')) {
    el.textContent = waitText(el.dataset.sala, rooms[el.dataset.sala]);
  }
}

/**
 * rooms is the latest value of "Chats", openKey the room on show and stopRoom the function that
 * ends that room's stream.
 */
let rooms = {};
let openKey = null;
let stopRoom = null;

/**
 * Sets properties, not attributes, which is why the aria attributes are added separately. Text
 * goes in through textContent, so markup typed by a client shows as plain characters.
 */
function element(tag, props = {}, ...children) {
  const el = document.createElement(tag);
  Object.assign(el, props);
  el.append(...children);
  return el;
}

function showRooms() {
  const list = $('lista-salas');
  const all = entries(rooms).filter(([, room]) => isObject(room));
  $('sem-salas').hidden = all.length > 0;
  list.replaceChildren(
    ...all.map(([k, room]) => {
      const [kind, label] = roomState(room);
      const who = hasClient(room) ? clientOf(room) : '';
      const button = element('button', {
        type: 'button',
        className: 'abrir',
        textContent: openKey === k ? 'Aberta' : 'Abrir',
        onclick: () => openRoom(k),
      });
      button.setAttribute('aria-label', `Abrir ${room.DS_NOME_SALA ?? k}`);
      if (openKey === k) button.setAttribute('aria-current', 'true');
      const wait = element('span', { className: 'sala-espera', textContent: waitText(k, room) });
      wait.dataset.sala = k;
      return element(
        'li',
        { className: `sala sala--${kind}` },
        element('span', { className: 'sala-nome', textContent: room.DS_NOME_SALA ?? k }),
        element('span', { className: 'sala-estado', textContent: label }),
        element('span', { className: 'sala-cliente', textContent: who }),
        wait,
        button,
      );
    }),
  );
}

/**
 * The room as last drawn, kept so that the finish handler can set its button by the newest state.
 */
let shownRoom = {};
let finishing = false;

/**
 * Runs on every event of the open room. A room that no longer exists arrives as null and is drawn
 * as a free one, titled by its key.
 */
function showRoom(room) {
  const r = isObject(room) ? room : {};
  shownRoom = r;
  const [, label] = roomState(r);
  $('titulo-conversa').textContent = `Conversa: ${r.DS_NOME_SALA ?? openKey}`;
  $('cliente').textContent = hasClient(r) ? `${label}: ${clientOf(r)}` : `${label}: nenhum cliente na sala.`;
  $('finalizar').disabled = finishing || !hasClient(r);
  $('mensagens').replaceChildren(
    ...entries(r.MENSAGENS).map(([, m]) => {
      // The presence of a flag decides, not its value: even FL_ATENDENTE: false marks the
      // attendant. The system flag wins if both are there.
      const kind =
        m.FL_SISTEMA !== undefined ? 'sistema' : m.FL_ATENDENTE !== undefined ? 'atendente' : 'cliente';
      const who = { sistema: 'Sistema', atendente: 'Atendente', cliente: 'Cliente' }[kind];
      return element(
        'li',
        { className: `msg msg--${kind}` },
        element('span', { className: 'msg-autor', textContent: `${who}: ` }),
        element('span', { textContent: String(m.DS_DESCRICAO ?? '') }),
      );
    }),
  );
  // Each redraw scrolls to the end, to keep the newest message in view.
  const list = $('mensagens');
  list.scrollTop = list.scrollHeight;
}

function openRoom(k) {
  // Ends the previous room's stream first; otherwise both rooms would go on drawing into the same
  // conversation.
  stopRoom?.();
  openKey = k;
  $('sem-conversa').hidden = true;
  $('detalhe').hidden = false;
  stopRoom = follow(['Chats', k], showRoom);
  // Drawn again so that the button of the opened room changes to 'Aberta'.
  showRooms();
  $('texto').focus();
}

function report(err) {
  $('conexao').textContent = `Falha: ${err.message}`;
}

$('nova-sala').addEventListener('submit', (e) => {
  e.preventDefault();
  const nome = $('nome-sala').value.trim();
  const button = e.target.querySelector('button');
  if (!nome || button.disabled) return;
  button.disabled = true; // a double press makes one room
  write('POST', ['Chats'], { DS_NOME_SALA: nome, DT_CRIACAO: new Date().toISOString() })
    .then(() => ($('nome-sala').value = ''))
    .catch(report)
    .finally(() => (button.disabled = false));
});

$('resposta').addEventListener('submit', (e) => {
  e.preventDefault();
  const texto = $('texto').value;
  // Blank text is not sent, but other text goes out as typed, with its outer spaces.
  if (!openKey || texto.trim() === '') return;
  $('texto').value = '';
  write('POST', ['Chats', openKey, 'MENSAGENS'], {
    DS_DESCRICAO: texto,
    DT_MENSAGEM: new Date().toISOString(),
    FL_ATENDENTE: true,
  }).catch(report);
});

// Finishing removes the client's name (the client's app then ends the conversation); then the
// conversation goes to "Historico" and its messages leave the room, so that the next client of the room
// does not read it. Only those messages go: a client who claims the room meanwhile keeps their own.
$('finalizar').addEventListener('click', async () => {
  const k = openKey;
  const room = rooms[k];
  if (!k || !isObject(room) || finishing) return;
  finishing = true;
  $('finalizar').disabled = true;
  try {
    await write('PATCH', ['Chats', k], {
      DS_NOME_CLIENTE: null,
      DS_EMAIL_CLIENTE: null,
      DS_STATUS: null,
      DS_ID_CLIENTE: null,
    });
    await write('POST', ['Historico', k], { ...room, DT_FIM: new Date().toISOString() });
    const finished = Object.keys(isObject(room.MENSAGENS) ? room.MENSAGENS : {});
    if (finished.length) {
      await write('PATCH', ['Chats', k, 'MENSAGENS'], Object.fromEntries(finished.map((m) => [m, null])));
    }
  } catch (err) {
    report(err);
  } finally {
    finishing = false;
    if (openKey === k) $('finalizar').disabled = !hasClient(shownRoom);
  }
});

follow(
  ['Chats'],
  (value) => {
    rooms = isObject(value) ? value : {};
    showRooms();
  },
  (up) => ($('conexao').textContent = up ? 'Conectado' : 'Sem conexão: tentando novamente…'),
);
follow(['Espera'], (value) => {
  waits = isObject(value) ? value : {};
  updateWaits();
});
window.setInterval(updateWaits, 10_000);
void readClock();
