// The attendants' console: the rooms under "Chats" with their state and how long each has waited, a new
// room, one room's conversation, the attendant's messages and the finish. It speaks the realtime
// database's REST and event-stream protocol of this same server ("/rtdb/<path>.json?key=…"), like the app.

const meta = (name) => document.querySelector(`meta[name="${name}"]`).content;
const key = meta('rtdb-key');
const address = (path) =>
  `${window.location.origin}/rtdb/${path.map(encodeURIComponent).join('/')}.json?key=${encodeURIComponent(key)}`;

const $ = (id) => document.getElementById(id);

async function write(method, path, body) {
  const res = await window.fetch(address(path), {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${res.status} ${(await res.json().catch(() => ({}))).error ?? ''}`);
  return res.json();
}

// --- the value of a subscription, kept up to date from its events ------------------------------------------

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

function putAt(value, path, data) {
  if (path.length === 0) return data ?? null;
  const [head, ...rest] = path;
  const copy = isObject(value) ? { ...value } : {};
  const next = putAt(copy[head] ?? null, rest, data);
  if (next === null || (isObject(next) && Object.keys(next).length === 0)) delete copy[head];
  else copy[head] = next;
  return Object.keys(copy).length ? copy : null;
}

/** Follows the value at `path`; `onValue` hears every new value, `onState` whether the stream is up. */
function follow(path, onValue, onState) {
  let value = null;
  const source = new window.EventSource(address(path));
  const apply = (kind) => (e) => {
    const { path: rel, data } = JSON.parse(e.data);
    const at = rel.split('/').filter(Boolean);
    if (kind === 'put') value = putAt(value, at, data);
    else for (const [field, v] of Object.entries(data)) value = putAt(value, [...at, ...field.split('/')], v);
    onValue(value);
  };
  source.addEventListener('put', apply('put'));
  source.addEventListener('patch', apply('patch'));
  source.addEventListener('open', () => onState?.(true));
  source.addEventListener('error', () => onState?.(false));
  return () => source.close();
}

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
      const res = await window.fetch('agora', { cache: 'no-store' });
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

let rooms = {};
let openKey = null;
let stopRoom = null;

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

let shownRoom = {};
let finishing = false;

function showRoom(room) {
  const r = isObject(room) ? room : {};
  shownRoom = r;
  const [, label] = roomState(r);
  $('titulo-conversa').textContent = `Conversa: ${r.DS_NOME_SALA ?? openKey}`;
  $('cliente').textContent = hasClient(r) ? `${label}: ${clientOf(r)}` : `${label}: nenhum cliente na sala.`;
  $('finalizar').disabled = finishing || !hasClient(r);
  $('mensagens').replaceChildren(
    ...entries(r.MENSAGENS).map(([, m]) => {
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
  const list = $('mensagens');
  list.scrollTop = list.scrollHeight;
}

function openRoom(k) {
  stopRoom?.();
  openKey = k;
  $('sem-conversa').hidden = true;
  $('detalhe').hidden = false;
  stopRoom = follow(['Chats', k], showRoom);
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
    await write('PATCH', ['Chats', k], { DS_NOME_CLIENTE: null, DS_EMAIL_CLIENTE: null, DS_STATUS: null });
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
