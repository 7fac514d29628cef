/**
 * The conversation "app.chat": the live message list of the room whose key it is given, sending, the
 * attendant's finish and the client's leaving.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { isRecord } from '../api/decode';
import type { RealtimeRef } from '../device/realtimePort';
import { compareKeys } from '../device/realtimeTree';
import type { Services } from '../shell/services';
import type { ControllerScope } from '../shell/velto';
import {
  autorDe,
  CHAT_ABERTO,
  CHAT_FINALIZADO_CLIENTE,
  chats,
  mensagemCliente,
  escritaNegada,
  mensagemSistema,
  salaEmConversa,
  type Autor,
  type MensagemChat,
  type SalaChat,
} from './chatRooms';

const noop = () => undefined;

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
export function conversation(
  services: Pick<Services, 'alerts' | 'nav' | 'realtime'>,
  chatId: string | null,
  salas: RealtimeRef = chats(services.realtime),
) {
  const { alerts, nav } = services;
  const chatMessages = shallowRef<Bolha[]>([]);
  const chat = reactive({ resposta: '' });
  const podeSair = ref(false);
  /** False while the messages cannot be followed (no network, the service down); it keeps trying. */
  const conectado = ref(true);
  /**
   * `verificando` until the room's state is known, `aberta` while this client converses in it,
   * `sem-conversa` without a room key or once the room turned out not to be this client's.
   */
  const estado = ref<'verificando' | 'aberta' | 'sem-conversa'>(chatId ? 'verificando' : 'sem-conversa');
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
    if (perguntando) await alerts.closeTopOverlay().catch(noop);
    await alerts.notice('Chat Finalizado', 'O atendimento foi finalizado!');
    if (!ehEstaTela()) return;
    if (nav.previous.value?.name === 'app.dadoschat') nav.back();
    else nav.open('app.dadoschat');
  }

  /**
   * The room is not this client's conversation (any more): everything stops, nothing is guarded, and the
   * screen shows its no-conversation state. Its kept screen is forgotten, so a later entry looks again.
   */
  function semConversa(): void {
    if (estado.value === 'sem-conversa') return;
    estado.value = 'sem-conversa';
    pararTudo();
    chatMessages.value = [];
    conectado.value = true;
    if (chatId) {
      nav.setLeaveGuard(undefined);
      nav.forget('app.chat', chave);
    }
  }

  /** The room is this client's: follow its messages, write the opening message and guard leaving. */
  function abrir(sala: RealtimeRef): void {
    estado.value = 'aberta';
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
    );
    void lista.push(mensagemSistema(CHAT_ABERTO, new Date())).catch(recusada);
    nav.setLeaveGuard((seguir) => {
      if (podeSair.value || !ehEstaTela()) return true;
      if (!perguntando) void perguntarSaida(seguir);
      return false;
    });
  }

  /** A write refused for who writes: the room is no longer this client's to write. */
  function recusada(err: unknown): void {
    if (escritaNegada(err) && !podeSair.value) semConversa();
  }

  if (chatId) {
    const sala = salas.child(chatId);
    let cliente: unknown;
    paradas.push(
      // The room as it is now decides first: a fresh claim, or an address opened again (a reload), whose
      // room may meanwhile have been finished, freed as idle or left. After that, the attendant finishes by
      // removing the client's name; a name that changes means the same (the room was finished and claimed
      // by someone else while this screen was not hearing: a dropped stream resumes with the room as it is).
      sala.onValue(
        (value) => {
          if (estado.value === 'verificando') {
            if (!salaEmConversa(value)) return semConversa();
            cliente = (value as SalaChat).DS_NOME_CLIENTE;
            return abrir(sala);
          }
          if (estado.value !== 'aberta') return;
          const agora = isRecord(value) ? (value as SalaChat).DS_NOME_CLIENTE : undefined;
          if (agora === undefined || agora === null || agora !== cliente) void finalizado();
        },
        // Until the room is known the screen says when it cannot be reached; then the message list does.
        (online) => {
          if (estado.value === 'verificando') conectado.value = online;
        },
      ),
    );
    // A room known at once (and not this client's) stopped before its subscription was held.
    if (estado.value === 'sem-conversa') pararTudo();
  }

  /**
   * Sends the typed text as the client's message; an empty field sends nothing. A text that could not be
   * stored comes back into the field (unless something else was typed meanwhile), to be sent again.
   */
  function enviar(): void {
    const texto = chat.resposta;
    if (!chatId || estado.value !== 'aberta' || texto.trim() === '') return;
    chat.resposta = '';
    void salas
      .child(chatId)
      .child('MENSAGENS')
      .push(mensagemCliente(texto, new Date()))
      .catch((err: unknown) => {
        if (chat.resposta === '') chat.resposta = texto;
        recusada(err);
      });
  }

  return {
    chatId,
    estado,
    /** Messages can be written: the room is this client's conversation. */
    aberta: computed(() => estado.value === 'aberta'),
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

/**
 * "app.chat": the conversation of the room named by `chatId`, the last part of its address (its layout
 * shows no chat page).
 */
export function ConversaCtrl(scope: ControllerScope) {
  const chatId =
    typeof scope.params['chatId'] === 'string' && scope.params['chatId'] ? scope.params['chatId'] : null;
  return conversation(scope.services, chatId);
}
