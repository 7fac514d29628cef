/**
 * The conversation "app.chat": the live message list of the room whose key it is given, sending, the
 * attendant's finish and the client's leaving.
 */
import { reactive, ref, shallowRef } from 'vue';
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
  mensagemSistema,
  type Autor,
  type MensagemChat,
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

/** "app.chat": the conversation of the room named by `chatId` (its layout shows no chat page). */
export function ConversaCtrl(scope: ControllerScope) {
  const chatId =
    typeof scope.params['chatId'] === 'string' && scope.params['chatId'] ? scope.params['chatId'] : null;
  return conversation(scope.services, chatId);
}
