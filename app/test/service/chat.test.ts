/*
 * Plays the client's side of the support chat against a fake realtime database. The entry form
 * lists rooms without a client name, claims one with a conditional write and opens its
 * conversation, which writes an opening message, listens to the room and guards leaving. Writes
 * can be held, refused or cut off, so tests can place another client's or the attendant's change
 * between two steps. The real controllers for both screens run through the navigator, while other
 * screens get empty ones. Each test starts with a new database, services and history under a
 * frozen date. The last suite covers the page that loads the chat link and its logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeDevice, type FakeDevice } from '../../src/device/fakes';
import { fakeRealtime, type FakeRealtime } from '../../src/device/realtimeFake';
import { chatPage } from '../../src/service/chatPage';
import { conversation, ConversaCtrl } from '../../src/service/ConversaCtrl';
import { DadosChatCtrl, roomClaim } from '../../src/service/DadosChatCtrl';
import { chats, salasLivres } from '../../src/service/chatRooms';
import type { RealtimeRef } from '../../src/device/realtimePort';
import { createAppCtrl } from '../../src/shell/AppCtrl';
import { fakeOverlayPresenter } from '../../src/shell/alerts';
import type { Navigator } from '../../src/shell/navigator';
import { velto } from '../../src/shell/velto';
import { fakeFetch } from '../api/fakeFetch';
import { session } from '../../src/portal/session';
import { nth } from '../nth';
import { testServices, type TestServices } from '../services';

/**
 * A room is free because it has no DS_NOME_CLIENTE; no separate flag says so.
 */
const free = (name: string) => ({ DS_NOME_SALA: name });
/**
 * `extra` comes last, so it can replace the status or add messages.
 */
const claimed = (name: string, extra = {}) => ({
  DS_NOME_SALA: name,
  DS_NOME_CLIENTE: 'Outra Pessoa',
  DS_STATUS: 'Aberto',
  ...extra,
});

let rt: FakeRealtime;
let overlays: ReturnType<typeof fakeOverlayPresenter>;
let device: FakeDevice;
let portal: ReturnType<typeof fakeFetch>;
let services: TestServices;
let nav: Navigator;

/** The services of a run whose database holds `chats` under "Chats". */
function setup(chats: unknown = { 'sala-1': free('Sala 1'), 'sala-2': free('Sala 2') }) {
  rt = fakeRealtime({ Chats: chats });
  services = testServices({ device, overlays, rt, controllers: velto.controllers });
  nav = services.nav;
}

beforeEach(() => {
  // Only Date is frozen. flush() below waits on a real setTimeout and would hang if timers were
  // faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Late evening on purpose: in a zone three hours behind UTC this is already the 6th in UTC, so a
  // message text dated in UTC would differ from the expected 05/03/2026.
  vi.setSystemTime(new Date(2026, 2, 5, 21, 30, 15, 250)); // local 05/03/2026
  device = fakeDevice({ store: { userImage: 'data:image/jpeg;base64,AAAA' } });
  overlays = fakeOverlayPresenter();
  portal = fakeFetch(() => Response.json('https://chat.example/atendimento'));
  velto.controllers.register('DadosChatCtrl', () => DadosChatCtrl);
  velto.controllers.register('ConversaCtrl', () => ConversaCtrl);
  // Routes other than the two chat screens get an empty controller, so moving to them starts
  // nothing that would need answers.
  velto.controllers.fallback(() => () => ({}));
  session.setUser({ usuario: 'joao', nome: 'João' });
  // Comes last because it hands the device and overlays made above to the services.
  setup();
});

afterEach(() => {
  // The leave guard is dropped before the history is cleared, so clearing meets no guard from a
  // conversation the test left open.
  nav.setLeaveGuard(undefined);
  nav.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so chained writes and
 * navigation have settled once it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = () => nav.stack.map((e) => e.name);
/**
 * Read straight from the database, not from the screen, so tests see what was stored. A room
 * without messages gives an empty list.
 */
const messages = (room: string) => Object.values((rt.read(`Chats/${room}/MENSAGENS`) ?? {}) as object);

/** The current screen's state once its controller has run. */
async function screenVm<T>(): Promise<T> {
  await nav.currentInstance.value!.ready;
  return nav.currentInstance.value!.vm as T;
}
type Form = ReturnType<typeof roomClaim>;
type Conversa = { chatMessages: { key: string; texto: string; autor: string }[] } & Record<string, never>;

/** A client on the entry screen (opened from the portal) who claims a room and is now in its conversation. */
async function inConversation(nome = 'Maria', email = 'maria@example.com') {
  nav.openRoot('app.meuportal');
  nav.open('app.dadoschat');
  const form = await screenVm<Form>();
  form.setNome(nome);
  form.setEmail(email);
  await form.goChat();
  expect(names()).toEqual(['app.meuportal', 'app.dadoschat', 'app.chat']);
  const conversa = await screenVm<
    Conversa & { enviar(): void; setResposta(v: string): void; chat: { resposta: string }; podeSair: boolean }
  >();
  // The key comes from the route, which is how the conversation itself learns its room.
  return { form, conversa, room: nav.current.value!.params['chatId'] as string };
}

describe('the free-room table', () => {
  // Only the client name decides: room `b` with status "Fechado" is still taken because it has a
  // name, while a null name makes a "Fechado" room free. Whole-number keys sort by value, so 9
  // comes before 10, and other keys follow them.
  it.each([
    ['no "Chats"', null, []],
    ['no rooms', {}, []],
    ['every room claimed', { a: claimed('A'), b: claimed('B', { DS_STATUS: 'Fechado' }) }, []],
    [
      'two free rooms, in key order',
      { 'sala-2': free('2'), x: claimed('X'), 'sala-1': free('1') },
      ['sala-1', 'sala-2'],
    ],
    ['whole-number keys before the others', { b: free('b'), 10: free('10'), 9: free('9') }, ['9', '10', 'b']],
    ['a name set to null counts as free', { a: { DS_NOME_CLIENTE: null, DS_STATUS: 'Fechado' } }, ['a']],
    ['a value that is not a room is skipped', { a: 'texto', b: free('b') }, ['b']],
  ])('%s', (_, chats, keys) => {
    expect(salasLivres(chats).map((s) => s.DS_KEY)).toEqual(keys);
  });

  it('the form follows the rooms live: numSalas, flVazio and each room with its key', () => {
    setup({ 'sala-1': claimed('1'), 'sala-2': free('Sala 2') });
    const form = reactive(roomClaim(services));
    // DS_KEY is not stored in the room; it is added from the key the room lies under, since a
    // claim needs it to address the room.
    expect(form.lstChatsAbertos).toEqual([{ DS_NOME_SALA: 'Sala 2', DS_KEY: 'sala-2' }]);
    expect([form.numSalas, form.flVazio]).toEqual([1, false]);
    rt.set('Chats/sala-2/DS_NOME_CLIENTE', 'Alguém');
    expect([form.numSalas, form.flVazio, form.lstChatsAbertos]).toEqual([0, true, []]);
    rt.set('Chats/sala-1/DS_NOME_CLIENTE', null); // finished by the attendant: free again
    expect(form.lstChatsAbertos.map((s) => s.DS_KEY)).toEqual(['sala-1']);
    // The form listens to the rooms until it is disposed of; a listener left behind would go on
    // updating a screen that is gone.
    form.dispose();
    expect(rt.listeners).toBe(0);
  });
});

describe('claiming a room', () => {
  it('takes the lower key with one conditional write and opens its conversation', async () => {
    // Given in reverse order, so taking sala-1 shows that the lowest key wins and not the first
    // one inserted.
    setup({ 'sala-2': free('Sala 2'), 'sala-1': free('Sala 1') });
    const { room } = await inConversation('Maria', 'maria@example.com');
    expect(room).toBe('sala-1');
    // The claim is the first write; the opening message comes after it. Name, e-mail and status go
    // in together, so nobody can observe a half-claimed room.
    expect(rt.writes[0]).toEqual({
      kind: 'set',
      path: 'Chats/sala-1',
      value: {
        DS_NOME_SALA: 'Sala 1',
        DS_NOME_CLIENTE: 'Maria',
        DS_EMAIL_CLIENTE: 'maria@example.com',
        DS_STATUS: 'Aberto',
      },
    });
  });

  it.each([
    ['"Chats" is empty', {}],
    ['every room is claimed', { a: claimed('A') }],
  ])('opens nothing and writes nothing when %s', async (_, chats) => {
    setup(chats);
    const form = reactive(roomClaim(services));
    await form.goChat();
    expect([form.flVazio, form.numSalas]).toEqual([true, 0]);
    expect(names()).toEqual([]);
    expect(rt.writes).toEqual([]);
  });

  it('a room taken first by another client opens nothing; the list then offers the next room', async () => {
    const form = reactive(roomClaim(services));
    form.setNome('Maria');
    // Holds back the form's write but not the direct changes below, so the other client's name
    // lands between the tap and the moment the claim is decided.
    rt.hold();
    const claim = form.goChat();
    rt.set('Chats/sala-1/DS_NOME_CLIENTE', 'Rápido');
    rt.release();
    await claim;
    expect(names()).toEqual([]);
    // The write is conditional on the room still being free, so the faster client's name is not
    // overwritten.
    expect(rt.read('Chats/sala-1/DS_NOME_CLIENTE')).toBe('Rápido');
    expect(form.aviso).toMatch(/Outro cliente/);
    expect(form.lstChatsAbertos.map((s) => s.DS_KEY)).toEqual(['sala-2']);
  });

  it('a room removed meanwhile is not made again', async () => {
    const form = reactive(roomClaim(services));
    rt.hold();
    const claim = form.goChat();
    // When the claim is decided the room is null. That must count as gone and not as a room
    // without a name, or the claim would create it again.
    rt.set('Chats/sala-1', null);
    rt.release();
    await claim;
    expect(rt.read('Chats/sala-1')).toBeNull();
    expect(names()).toEqual([]);
  });

  it('a double tap claims once', async () => {
    const form = reactive(roomClaim(services));
    // The second call starts while the first is still pending, before any change to the room could
    // stop it.
    await Promise.all([form.goChat(), form.goChat()]);
    expect(rt.writes).toHaveLength(1);
  });
});

describe('the conversation', () => {
  it('on setup writes one opening message and shows the room in key order with each author', async () => {
    // Inserted as B, A, C but shown as A, B, C. The author is told by which flag is present, not
    // by its value, so C with FL_SISTEMA false still comes from the system.
    rt.set('Chats/sala-1/MENSAGENS', {
      B: { DS_DESCRICAO: 'Olá, em que posso ajudar?', FL_ATENDENTE: true },
      A: { DS_DESCRICAO: 'Bom dia', FL_CLIENTE: true },
      C: { DS_DESCRICAO: 'Flag false still counts', FL_SISTEMA: false },
    });
    const { conversa, room } = await inConversation();
    // The text carries the local date and DT_MENSAGEM the UTC instant. The clock is frozen, so a
    // new Date() here equals the one used when the message was written.
    const opening = {
      DS_DESCRICAO: 'Chat aberto em 05/03/2026',
      DT_MENSAGEM: new Date().toISOString(),
      FL_SISTEMA: true,
    };
    expect(opening.DT_MENSAGEM).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Filters on true to leave out message C, whose flag is false.
    expect(messages(room).filter((m) => 'FL_SISTEMA' in m && m.FL_SISTEMA === true)).toEqual([opening]);
    expect(conversa.chatMessages.map((m) => [m.texto, m.autor])).toEqual([
      ['Bom dia', 'cliente'],
      ['Olá, em que posso ajudar?', 'atendente'],
      ['Flag false still counts', 'sistema'],
      ['Chat aberto em 05/03/2026', 'sistema'],
    ]);
    // After setup the list keeps following the database: a new message is appended and a removed
    // one disappears.
    rt.set(`Chats/${room}/MENSAGENS/Z`, { DS_DESCRICAO: 'Chegou agora', FL_ATENDENTE: true });
    rt.set(`Chats/${room}/MENSAGENS/A`, null);
    expect(conversa.chatMessages.map((m) => m.texto)).toEqual([
      'Olá, em que posso ajudar?',
      'Flag false still counts',
      'Chat aberto em 05/03/2026',
      'Chegou agora',
    ]);
  });

  it('sends the typed text as the client and empties the field; an empty field sends nothing', async () => {
    const { conversa, room } = await inConversation();
    // The claim and the opening message are already in the log, so only growth from here on
    // counts.
    const before = rt.writes.length;
    for (const empty of ['', '   ']) {
      conversa.setResposta(empty);
      conversa.enviar();
    }
    expect(rt.writes).toHaveLength(before);
    conversa.setResposta('Preciso da segunda via');
    conversa.enviar();
    // The field is emptied at once, without waiting for the write to be stored.
    expect(conversa.chat.resposta).toBe('');
    await flush();
    expect(messages(room).at(-1)).toEqual({
      DS_DESCRICAO: 'Preciso da segunda via',
      DT_MENSAGEM: new Date().toISOString(),
      FL_CLIENTE: true,
    });
    expect(conversa.chatMessages.at(-1)).toMatchObject({ texto: 'Preciso da segunda via', autor: 'cliente' });
  });

  it('while the service is out says so; a text that could not be stored comes back into the field', async () => {
    const { conversa } = await inConversation();
    const vm = conversa as typeof conversa & { conectado: boolean };
    rt.online(false);
    expect(vm.conectado).toBe(false);
    // Losing the connection only shows the notice; it is the refused write that brings the text
    // back.
    rt.refuse();
    conversa.setResposta('Ainda está aí?');
    conversa.enviar();
    expect(conversa.chat.resposta).toBe('');
    await flush();
    expect(conversa.chat.resposta).toBe('Ainda está aí?');
    // Something typed meanwhile is not overwritten.
    conversa.enviar();
    // Typed before the failure comes back. The returned text may fill only an empty field, or it
    // would wipe out what the client is writing.
    conversa.setResposta('Outra coisa');
    await flush();
    expect(conversa.chat.resposta).toBe('Outra coisa');
    rt.online(true);
    expect(vm.conectado).toBe(true);
  });

  it('returning to the kept conversation writes no second opening; a new claim of the room does', async () => {
    const { room } = await inConversation();
    const openings = () => messages(room).filter((m) => 'FL_SISTEMA' in m).length;
    nav.setLeaveGuard(undefined); // as if leaving were allowed, the screen stays kept
    nav.back();
    // Opening the same room again finds the screen that was kept, so its setup does not run a
    // second time and the count stays at 1.
    nav.open('app.chat', { chatId: room });
    await screenVm();
    expect(openings()).toBe(1);
    // The attendant finishes; the same client claims the room again: a new conversation.
    rt.set(`Chats/${room}/DS_NOME_CLIENTE`, null);
    await flush();
    // Removing the name ends the conversation with an alert, and closing that alert is what
    // returns the client to the entry form.
    overlays.closeAll();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat']);
    await (await screenVm<Form>()).goChat();
    await screenVm();
    // The room keeps its old messages, so the second claim adds its opening to the first one.
    expect(openings()).toBe(2);
  });

  it('without a room key sets up nothing, sends nothing and does not guard leaving', async () => {
    nav.openRoot('app.meuportal');
    nav.open('app.chat');
    const conversa = await screenVm<{
      chatMessages: unknown[];
      enviar(): void;
      setResposta(v: string): void;
    }>();
    conversa.setResposta('oi');
    conversa.enviar();
    // With no room there is nothing to listen to, so sending must be ignored and no listener may
    // be opened.
    expect([conversa.chatMessages, rt.writes, rt.listeners]).toEqual([[], [], 0]);
    nav.back();
    expect(names()).toEqual(['app.meuportal']);
  });
});

describe('resuming from the address', () => {
  type Retomada = Conversa & {
    estado: string;
    aberta: boolean;
    enviar(): void;
    setResposta(v: string): void;
  };
  // Dated the day before the frozen clock, so the opening written on resuming can be told from the
  // old one.
  const conversa = [
    { DS_DESCRICAO: 'Chat aberto em 04/03/2026', FL_SISTEMA: true },
    { DS_DESCRICAO: 'Bom dia', FL_CLIENTE: true },
  ];
  // Keys A0 and A1 keep the messages in their written order.
  const mensagens = Object.fromEntries(conversa.map((m, i) => [`A${i}`, m]));

  /** A reload of "#/app/chat/sala-1": the stack holds only the conversation. */
  async function reload(room: unknown) {
    setup({ 'sala-1': room });
    // Opened as the root, so there is no entry form beneath the conversation to return to.
    nav.openAddress('#/app/chat/sala-1', 'root');
    return screenVm<Retomada>();
  }

  it('a room still claimed shows its messages, writes one opening and sends', async () => {
    const vm = await reload(claimed('Sala 1', { MENSAGENS: mensagens }));
    await flush();
    expect(vm.estado).toBe('aberta');
    expect(vm.chatMessages.map((m) => m.texto)).toEqual([
      'Chat aberto em 04/03/2026',
      'Bom dia',
      'Chat aberto em 05/03/2026',
    ]);
    vm.setResposta('Voltei');
    vm.enviar();
    await flush();
    expect(messages('sala-1').at(-1)).toMatchObject({ DS_DESCRICAO: 'Voltei', FL_CLIENTE: true });
    // Leaving is guarded as in any conversation.
    expect(nav.openRoot('app.noticias')).toBeUndefined();
    expect(overlays.questions.map((q) => q.spec.title)).toEqual(['Você deseja sair do chat?']);
  });

  // Three ways for a room to have no conversation left: no client name, a name with status
  // "Fechado", or no room at all. Each must be recognised before the opening message is written.
  it.each([
    ['finished by the attendant or freed as idle', { DS_NOME_SALA: 'Sala 1', MENSAGENS: mensagens }],
    ['left by the client', claimed('Sala 1', { DS_STATUS: 'Fechado', MENSAGENS: mensagens })],
    ['removed', null],
  ])('a room %s shows no conversation, writes nothing and lets the client go', async (_, room) => {
    const vm = await reload(room);
    await flush();
    vm.setResposta('oi');
    vm.enviar();
    expect([vm.estado, vm.aberta, vm.chatMessages, rt.writes, rt.listeners]).toEqual([
      'sem-conversa',
      false,
      [],
      [],
      0,
    ]);
    // No alert here: the conversation had ended before this screen opened, so "Chat Finalizado"
    // would announce nothing new.
    expect(overlays.shown).toEqual([]);
    nav.openRoot('app.noticias');
    expect(names()).toEqual(['app.noticias']);
    // Discarded, not kept: a later claim of the room there sets it up anew.
    expect(nav.live.map((i) => i.name)).toEqual(['app.noticias']);
  });

  it('a room the database no longer lets this client write ends quietly; a network failure does not', async () => {
    setup({ 'sala-1': claimed('Sala 1', { MENSAGENS: mensagens }) });
    // The status of 401 is what separates a refusal by the database from a network error, which
    // carries no status.
    const negada = Object.assign(new Error('401 Unauthorized'), { status: 401 });
    // Read at the moment of each write, so reassigning it later changes how the next one fails.
    let falha: unknown = new Error('Failed to fetch');
    const sala = chats(rt.port);
    // The rooms as this client reaches them: reads go through, each write fails with `falha`.
    const comEscritaFalha = (r: RealtimeRef): RealtimeRef => ({
      ...r,
      // Children are wrapped again; otherwise a push further down the path would reach the real
      // database and succeed.
      child: (p) => comEscritaFalha(r.child(p)),
      // Called on the original reference, because the spread copies only own properties and would
      // drop methods that sit on a prototype.
      onValue: (cb, st) => r.onValue(cb, st),
      onChildren: (h, st) => r.onChildren(h, st),
      push: () => Promise.reject(falha),
    });
    // Built directly instead of through the navigator, so the test has to dispose of it itself at
    // the end.
    const vm = conversation(services, 'sala-1', comEscritaFalha(sala));
    await flush();
    expect(vm.estado.value).toBe('aberta'); // the opening message failed for the network: it goes on
    falha = negada;
    vm.setResposta('Ainda aqui');
    vm.enviar();
    await flush();
    // A refusal means the room no longer belongs to this client, so the listeners are closed and
    // the messages taken off the screen.
    expect([vm.estado.value, vm.chatMessages.value, rt.listeners]).toEqual(['sem-conversa', [], 0]);
    // The text that could not be sent goes back into the field even though the conversation has
    // ended.
    expect(vm.chat.resposta).toBe('Ainda aqui');
    nav.openRoot('app.noticias');
    expect(overlays.questions).toEqual([]);
    vm.dispose();
  });
});

describe('finishing and leaving', () => {
  it('the attendant removes the name: "Chat Finalizado" once, then the entry screen without the leave question', async () => {
    const { room, conversa } = await inConversation();
    // The name goes, comes back as another client's and goes again. Only the first change may end
    // the conversation, so a single alert is expected.
    rt.set(`Chats/${room}/DS_NOME_CLIENTE`, null);
    rt.set(`Chats/${room}/DS_NOME_CLIENTE`, 'Outro');
    rt.set(`Chats/${room}/DS_NOME_CLIENTE`, null);
    // The conversation has ended: the attendants' side clearing the room no longer shows.
    rt.set(`Chats/${room}/MENSAGENS`, null);
    expect(conversa.chatMessages).toHaveLength(1);
    await flush();
    expect(overlays.shown.map((a) => [a.title, a.html])).toEqual([
      ['Chat Finalizado', 'O atendimento foi finalizado!'],
    ]);
    // The client stays on the conversation until the alert is closed, and only then returns to the
    // entry form.
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat', 'app.chat']);
    overlays.closeAll();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat']);
    expect(overlays.questions).toEqual([]);
    expect(rt.listeners).toBe(1); // only the entry form's: the conversation was discarded
  });

  it('a finish while the leave question is open closes the question; nothing is written', async () => {
    const { room } = await inConversation();
    nav.back();
    // Counted after the question has appeared, so a closing status or a farewell message would
    // show as growth.
    const writes = rt.writes.length;
    rt.set(`Chats/${room}/DS_NOME_CLIENTE`, null);
    await flush();
    // The question is closed for the client, because its "Sair" would write to a room that is no
    // longer theirs.
    expect(overlays.questions.map((q) => q.open)).toEqual([false]);
    expect(overlays.shown.map((a) => a.title)).toEqual(['Chat Finalizado']);
    overlays.closeAll();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat']);
    expect(rt.writes).toHaveLength(writes);
  });

  it('a room finished and claimed by another client while unheard ends the conversation as a finish', async () => {
    const { room } = await inConversation();
    rt.set(`Chats/${room}/DS_NOME_CLIENTE`, 'Outra Pessoa'); // what a resumed stream would show at once
    await flush();
    // The client is Maria, so any other name in the room counts as a finish, even when the moment
    // without a name was never seen.
    expect(overlays.shown.map((a) => a.title)).toEqual(['Chat Finalizado']);
    overlays.closeAll();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat']);
    // Leaving must not touch the room, which now belongs to someone else.
    expect(rt.read(`Chats/${room}/DS_NOME_CLIENTE`)).toBe('Outra Pessoa');
  });

  it('a side-menu entry asks "Você deseja sair do chat?"; "Cancelar" stays and writes nothing', async () => {
    await inConversation();
    const app = createAppCtrl(
      { ...services, session: { getUser: () => ({ usuario: 'joao' }), setUser: () => undefined } },
      () => ({ fl_ativo: true }),
    );
    const writes = rt.writes.length;
    // Takes the first entry that is neither the portal, a group nor "Sair", so the test does not
    // depend on the menu's order or captions.
    app.entries.value.find((e) => e.key !== 'portal' && !e.group && e.caption !== 'Sair')!.choose();
    await flush();
    expect(overlays.questions.map((q) => [q.spec.title, q.spec.cancel, q.spec.ok])).toEqual([
      ['Você deseja sair do chat?', 'Cancelar', 'Sair'],
    ]);
    // A second tap while asking does not ask twice.
    nav.back();
    expect(overlays.questions).toHaveLength(1);
    // Closing the question counts as "Cancelar".
    nth(overlays.questions).close();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat', 'app.chat']);
    expect(rt.writes).toHaveLength(writes);
  });

  it('"Sair" closes the room, keeps the name, and opens the held-back screen only once the status is stored', async () => {
    const { room } = await inConversation();
    nav.back();
    // The closing write stays pending after "Sair", which makes it visible that navigation waits
    // for it.
    rt.hold();
    nth(overlays.questions).accept();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat', 'app.chat']);
    rt.release();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat']);
    expect(rt.read(`Chats/${room}/DS_STATUS`)).toBe('Fechado');
    // With its name kept, the room does not show up as free, although its status is already
    // "Fechado".
    expect(rt.read(`Chats/${room}/DS_NOME_CLIENTE`)).toBe('Maria');
    expect(messages(room).at(-1)).toEqual({
      DS_DESCRICAO: 'Chat Finalizado pelo Cliente em 05/03/2026',
      DT_MENSAGEM: new Date().toISOString(),
      FL_SISTEMA: true,
    });
    expect(overlays.shown).toEqual([]);
  });

  it('a status update the database refuses keeps the client on the conversation, leaving now allowed', async () => {
    await inConversation();
    nav.openRoot('app.noticias');
    rt.refuse();
    // The refused write must not carry on with the move the client asked for, but it does take the
    // guard off.
    nth(overlays.questions).accept();
    await flush();
    expect(names()).toEqual(['app.meuportal', 'app.dadoschat', 'app.chat']);
    expect(overlays.shown).toEqual([]);
    // The second attempt goes through without another question, so a failing database cannot trap
    // the client here.
    nav.openRoot('app.noticias');
    expect(names()).toEqual(['app.noticias']);
  });

  it('signing out from the menu is held back as one step, and done whole after "Sair"', async () => {
    await inConversation();
    const setUser = vi.fn();
    const app = createAppCtrl(
      { ...services, session: { getUser: () => ({ usuario: 'joao' }), setUser } },
      () => ({
        fl_ativo: true,
      }),
    );
    app.signOut();
    // Had the user been cleared before the question, "Cancelar" would leave a signed-out client
    // inside an open conversation.
    expect(setUser).not.toHaveBeenCalled();
    nth(overlays.questions).accept();
    await flush();
    // Clearing the user and going to the login screen run together once the room is closed, and
    // only one time.
    expect(setUser).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['app.login']);
  });
});

describe('the chat page', () => {
  it('fetches the link once at setup behind the busy overlay and holds it for the frame', async () => {
    const page = reactive(chatPage(services));
    // Checked before anything is awaited: the overlay goes up as part of the setup.
    expect(services.overlay.state.value).not.toBe('hidden');
    await page.pronto;
    expect(services.overlay.state.value).toBe('hidden');
    expect(portal.last.url.pathname).toBe('/api/ApiAutenticacao/PegarLinkChat/');
    expect(page.urlSistema).toBe('https://chat.example/atendimento');
    expect(page.paginaEstado).toBe('pronto');
  });

  // In the second row the request itself succeeds, but its link is no web address, so the page
  // ends as `falhou` just as after a failed request.
  it.each([
    ['a failure', () => new Response('', { status: 500, statusText: 'Erro' })],
    ['a link that is no web address', () => Response.json('javascript:alert(1)')],
  ])('after %s no address is stored and the overlay is hidden', async (_, answer) => {
    fakeFetch(answer);
    const page = reactive(chatPage(services));
    await page.pronto;
    expect([page.urlSistema, page.paginaEstado, services.overlay.state.value]).toEqual([
      null,
      'falhou',
      'hidden',
    ]);
  });

  it('"Logout": "Sim" removes the stored photo and clears the history, the screen and user stay', async () => {
    nav.openRoot('app.meuportal');
    nav.open('app.dadoschat');
    const vm = await screenVm<ReturnType<typeof chatPage>>();
    // Not awaited, since the promise waits for an answer to the question.
    void vm.logOut();
    expect(nth(overlays.questions).spec).toEqual({
      title: 'Logout',
      text: 'Tem certeza que deseja sair?',
      cancel: 'Não',
      ok: 'Sim',
    });
    nth(overlays.questions).close();
    await flush();
    // Closing the question counts as "Não", so the photo is still stored.
    expect(device.store.has('userImage')).toBe(true);
    void vm.logOut();
    nth(overlays.questions, 1).accept();
    await flush();
    expect(device.store.has('userImage')).toBe(false);
    // The shared storage value has to follow the removal, or screens already showing the photo
    // would keep it.
    expect(services.storage.value('userImage').value).toBeUndefined();
    // The portal screen beneath is dropped while the current screen stays, with the same state
    // object and not a rebuilt one.
    expect(names()).toEqual(['app.dadoschat']);
    expect(nav.currentInstance.value?.vm).toBe(vm);
    expect(session.getUser()).toMatchObject({ usuario: 'joao' });
  });
});
