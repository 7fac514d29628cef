/**
 * The chat screens. "app.dadoschat" runs the chat-page routine (`ChatCtrl`: the organization's web chat
 * page for an embedded frame, its reload and the sign-out question) and the entry form (`DadosChatCtrl`),
 * which claims the first free room; "app.chat" runs the conversation of the room whose key it is given
 * (`ConversaCtrl`).
 */
import { reactive, ref, shallowRef } from 'vue';
import { AccountService } from '../api/AccountService';
import type { RealtimeRef } from '../device/realtimePort';
import { compareKeys } from '../device/realtimeTree';
import { alerts, closeTopOverlay } from '../shell/alerts';
import { busyCall, FAILED } from '../shell/busyCall';
import { latest } from '../shell/loadState';
import { safeWebAddress } from '../shell/NavegadorCtrl';
import { nav } from '../shell/navigator';
import { stored } from '../shell/storage';
import type { ControllerScope } from '../shell/velto';
import {
  autorDe,
  CHAT_ABERTO,
  CHAT_FINALIZADO_CLIENTE,
  chats,
  mensagemCliente,
  mensagemSistema,
  salasLivres,
  type Autor,
  type MensagemChat,
  type SalaChat,
  type SalaLivre,
} from './chatRooms';

const noop = () => undefined;

export type PaginaEstado = 'carregando' | 'pronto' | 'falhou';

/** The chat-page routine: the link of the organization's web chat page, for a frame of the screen. */
export function ChatCtrl() {
  /** The chat page link, when it is an address a frame may load; null until `LinkChat` answers. */
  const urlSistema = ref<string | null>(null);
  const paginaEstado = ref<PaginaEstado>('carregando');
  const pedido = latest();

  /** Fetches the chat page link (again). */
  async function trocarPlace(): Promise<void> {
    const atual = pedido.begin();
    paginaEstado.value = 'carregando';
    const answer = await busyCall('LinkChat', () => AccountService.LinkChat());
    if (!atual()) return;
    if (answer === FAILED) {
      paginaEstado.value = 'falhou';
      return;
    }
    urlSistema.value = safeWebAddress(answer);
    paginaEstado.value = urlSistema.value ? 'pronto' : 'falhou';
  }

  /**
   * "Logout": on "Sim" the stored photo goes and the screen history and kept screens are cleared; the
   * screen stays and the user stays signed in.
   */
  async function logOut(): Promise<void> {
    const sim = await alerts.confirm('Logout', 'Tem certeza que deseja sair?', 'Não', 'Sim');
    if (!sim) return;
    void stored.remove('userImage').catch(noop);
    nav.clearHistory();
  }

  const pronto = trocarPlace();
  return { urlSistema, paginaEstado, trocarPlace, logOut, pronto };
}

/** The chat entry form: follows the free rooms and claims the first one. */
export function DadosChatCtrl(salas: RealtimeRef = chats()) {
  const dadosChat = reactive({ DS_NOME: '', DS_EMAIL: '' });
  const lstChatsAbertos = shallowRef<SalaLivre[]>([]);
  const numSalas = ref(0);
  const flVazio = ref(true);
  /** False until the first value of "Chats" has come. */
  const salasCarregadas = ref(false);
  /** True while a claim is under way (the button waits for it). */
  const entrando = ref(false);
  /** What the last claim that opened nothing has to say. */
  const aviso = ref('');
  /** False while the rooms cannot be followed (no network, the service down); it keeps trying. */
  const conectado = ref(true);

  const parar = salas.onValue(
    (value) => {
      lstChatsAbertos.value = [];
      numSalas.value = 0;
      const livres = salasLivres(value);
      numSalas.value = livres.length;
      lstChatsAbertos.value = livres;
      flVazio.value = numSalas.value === 0;
      salasCarregadas.value = true;
    },
    (online) => (conectado.value = online),
  );

  /**
   * Claims the first free room as one conditional write (only while it still has no client's name) and
   * opens its conversation once stored. A room taken first by another client opens nothing. Resolves
   * whether the conversation opened.
   */
  async function goChat(): Promise<boolean> {
    const sala = lstChatsAbertos.value[0];
    if (!sala || entrando.value) return false;
    const nome = dadosChat.DS_NOME;
    const email = dadosChat.DS_EMAIL;
    entrando.value = true;
    aviso.value = '';
    try {
      const ganhou = await salas.child(sala.DS_KEY).transaction((atual) => {
        // A room that is gone is not made again: the app never creates rooms.
        if (!atual || typeof atual !== 'object') return undefined;
        const room = atual as SalaChat;
        if (room.DS_NOME_CLIENTE !== undefined && room.DS_NOME_CLIENTE !== null) return undefined;
        return { ...room, DS_NOME_CLIENTE: nome, DS_EMAIL_CLIENTE: email, DS_STATUS: 'Aberto' };
      });
      if (ganhou) nav.open('app.chat', { chatId: sala.DS_KEY });
      else aviso.value = 'Outro cliente entrou nessa sala antes. Tente novamente.';
      return ganhou;
    } catch {
      void alerts.error(
        'Atenção !',
        'Não foi possível entrar no chat. Verifique sua conexão e tente novamente.',
      );
      return false;
    } finally {
      entrando.value = false;
    }
  }

  return {
    dadosChat,
    setNome: (v: string) => void (dadosChat.DS_NOME = v),
    setEmail: (v: string) => void (dadosChat.DS_EMAIL = v),
    lstChatsAbertos,
    numSalas,
    flVazio,
    salasCarregadas,
    conectado,
    entrando,
    aviso,
    goChat,
    dispose: parar,
  };
}

/** One bubble of the conversation. */
export interface Bolha {
  key: string;
  texto: string;
  autor: Autor;
}

function bolha(key: string, value: unknown): Bolha {
  const m = (value && typeof value === 'object' ? value : {}) as Partial<MensagemChat>;
  return { key, texto: typeof m.DS_DESCRICAO === 'string' ? m.DS_DESCRICAO : '', autor: autorDe(m) };
}

/**
 * The conversation of one room: the live message list, sending, the attendant's finish and the client's
 * leaving. Without a room key it sets up nothing. Every change of screen is held back until leaving is
 * allowed ("Sair", or the attendant's finish).
 */
export function ConversaCtrl(chatId: string | null, salas: RealtimeRef = chats()) {
  const chatMessages = shallowRef<Bolha[]>([]);
  const chat = reactive({ resposta: '' });
  const podeSair = ref(false);
  /** False while the messages cannot be followed (no network, the service down); it keeps trying. */
  const conectado = ref(true);
  const paradas: (() => void)[] = [];
  let perguntando = false;
  const chave = chatId ? { chatId } : undefined;
  const pararTudo = () => {
    for (const parar of paradas.splice(0)) parar();
  };
  const ehEstaTela = () =>
    nav.current.value?.name === 'app.chat' && nav.current.value.params['chatId'] === chatId;

  function permitirSair() {
    podeSair.value = true;
    nav.setLeaveGuard(undefined);
    // Left for good: opening this room again later is a new conversation.
    nav.forget('app.chat', chave);
  }

  async function perguntarSaida(seguir: () => void): Promise<void> {
    perguntando = true;
    const sair = await alerts.confirm('Você deseja sair do chat?', '', 'Cancelar', 'Sair').finally(() => {
      perguntando = false;
    });
    if (!sair || podeSair.value) return;
    permitirSair();
    const sala = salas.child(chatId!);
    void sala.child('MENSAGENS').push(mensagemSistema(CHAT_FINALIZADO_CLIENTE, new Date())).catch(noop);
    try {
      await sala.update({ DS_STATUS: 'Fechado' });
    } catch {
      return; // not stored: the held-back screen does not open
    }
    seguir();
  }

  async function finalizado(): Promise<void> {
    if (podeSair.value) return;
    permitirSair();
    // The conversation is over: what the attendants' side clears next no longer shows.
    pararTudo();
    // A leave question still open has nothing left to ask (it would stay over the entry screen).
    if (perguntando) await closeTopOverlay().catch(noop);
    await alerts.notice('Chat Finalizado', 'O atendimento foi finalizado!');
    if (!ehEstaTela()) return;
    if (nav.previous.value?.name === 'app.dadoschat') nav.back();
    else nav.open('app.dadoschat');
  }

  if (chatId) {
    const sala = salas.child(chatId);
    const lista = sala.child('MENSAGENS');
    paradas.push(
      lista.onChildren(
        {
          added(key, value) {
            const list = [...chatMessages.value];
            let at = list.length;
            for (let prev = list[at - 1]; prev && compareKeys(prev.key, key) > 0; prev = list[at - 1]) at--;
            list.splice(at, 0, bolha(key, value));
            chatMessages.value = list;
          },
          changed(key, value) {
            chatMessages.value = chatMessages.value.map((b) => (b.key === key ? bolha(key, value) : b));
          },
          removed(key) {
            chatMessages.value = chatMessages.value.filter((b) => b.key !== key);
          },
        },
        (online) => (conectado.value = online),
      ),
      // The attendant finishes by removing the client's name. A name that changes means the same: the room
      // was finished and claimed by someone else while this screen was not hearing (a dropped stream resumes
      // with the room as it is now).
      sala.onChildren({
        removed(key) {
          if (key === 'DS_NOME_CLIENTE') void finalizado();
        },
        changed(key) {
          if (key === 'DS_NOME_CLIENTE') void finalizado();
        },
      }),
    );
    void lista.push(mensagemSistema(CHAT_ABERTO, new Date())).catch(noop);
    nav.setLeaveGuard((seguir) => {
      if (podeSair.value || !ehEstaTela()) return true;
      if (!perguntando) void perguntarSaida(seguir);
      return false;
    });
  }

  /**
   * Sends the typed text as the client's message; an empty field sends nothing. A text that could not be
   * stored comes back into the field (unless something else was typed meanwhile), to be sent again.
   */
  function enviar(): void {
    const texto = chat.resposta;
    if (!chatId || texto.trim() === '') return;
    chat.resposta = '';
    void salas
      .child(chatId)
      .child('MENSAGENS')
      .push(mensagemCliente(texto, new Date()))
      .catch(() => {
        if (chat.resposta === '') chat.resposta = texto;
      });
  }

  return {
    chatId,
    chatMessages,
    chat,
    setResposta: (v: string) => void (chat.resposta = v),
    podeSair,
    conectado,
    enviar,
    dispose() {
      pararTudo();
      if (!podeSair.value && chatId) nav.setLeaveGuard(undefined);
    },
  };
}

/** "app.dadoschat": the chat page and the entry form. */
export function dadosChatScreen() {
  const pagina = ChatCtrl();
  const form = DadosChatCtrl();
  return { ...pagina, ...form };
}

/** "app.chat": the conversation of the room named by `chatId` (its layout shows no chat page). */
export function chatScreen(scope: ControllerScope) {
  const chatId =
    typeof scope.params['chatId'] === 'string' && scope.params['chatId'] ? scope.params['chatId'] : null;
  return ConversaCtrl(chatId);
}

/** The controller the screen table names for both chat screens. */
export function ChatScreens(scope: ControllerScope) {
  return scope.name === 'app.chat' ? chatScreen(scope) : dadosChatScreen();
}
