/**
 * The chat start screen "app.dadoschat": the chat-page routine (the organization's web chat page for a
 * frame, its reload and the sign-out question) and the entry form, which claims the first free room.
 */
import { reactive, ref, shallowRef } from 'vue';
import type { RealtimeRef } from '../device/realtimePort';
import type { Services } from '../shell/services';
import type { ControllerScope } from '../shell/velto';
import { chatPage } from './chatPage';
import { chats, salasLivres, type SalaChat, type SalaLivre } from './chatRooms';

/** The chat entry form: follows the free rooms and claims the first one. */
export function roomClaim(
  services: Pick<Services, 'actions' | 'alerts' | 'nav' | 'realtime'>,
  salas: RealtimeRef = chats(services.realtime),
) {
  const { actions, alerts, nav } = services;
  const dadosChat = reactive({ DS_NOME: '', DS_EMAIL: '' });
  const lstChatsAbertos = shallowRef<SalaLivre[]>([]);
  const numSalas = ref(0);
  const flVazio = ref(true);
  /** False until the first value of "Chats" has come. */
  const salasCarregadas = ref(false);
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
   * whether the conversation opened. A tap while a claim is under way claims nothing more.
   */
  const goChat = actions.action(async (): Promise<boolean> => {
    const sala = lstChatsAbertos.value[0];
    if (!sala) return false;
    const nome = dadosChat.DS_NOME;
    const email = dadosChat.DS_EMAIL;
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
    }
  });

  return {
    dadosChat,
    setNome: (v: string) => void (dadosChat.DS_NOME = v),
    setEmail: (v: string) => void (dadosChat.DS_EMAIL = v),
    lstChatsAbertos,
    numSalas,
    flVazio,
    salasCarregadas,
    conectado,
    /** A claim is under way: the button waits for it. */
    entrando: goChat.running,
    aviso,
    goChat,
    dispose: parar,
  };
}

/** "app.dadoschat": the chat page and the entry form. */
export function DadosChatCtrl(scope: ControllerScope) {
  return { ...chatPage(scope.services), ...roomClaim(scope.services) };
}
