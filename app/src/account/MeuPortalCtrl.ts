/**
 * The portal screen "app.meuportal", where a signed-in user lands: greeting, four shortcuts and the
 * organization's banner. Entering it also loads the user's developments and selects the default one for
 * the other portal screens. Not kept: everything reloads on every entry.
 */
import { computed, ref } from 'vue';
import { barcode, documentText, personCircle, receipt } from 'ionicons/icons';
import { DocumentosService } from '../api/DocumentosService';
import { TelaOrganizacaoService } from '../api/TelaOrganizacaoService';
import { bannerUrl } from '../api/fileServer';
import type { ConfigGeral } from '../api/records';
import type { Alerts } from '../shell/alerts';
import { firstWord } from '../shell/filters';
import { type LoadState } from '../shell/loadState';
import type { StoredState } from '../shell/storage';
import type { ControllerScope } from '../shell/velto';
import { useUserPhoto } from '../shell/photo';

export interface Atalho {
  caption: string;
  /** The picture above the caption (an icon's SVG). */
  icon: string;
  /** The screen switch that decides whether the shortcut opens its screen. */
  tela: string;
  opens: string;
}

export const ATALHOS: readonly Atalho[] = [
  {
    caption: 'ALTERAÇÃO CADASTRAL',
    icon: personCircle,
    tela: 'App_Alteracao_Cadastral',
    opens: 'app.configuracao',
  },
  { caption: 'SEGUNDA VIA DE BOLETO', icon: barcode, tela: 'App_Boletos', opens: 'app.boletos' },
  { caption: 'EXTRATOS', icon: documentText, tela: 'App_Extratos', opens: 'app.extratos' },
  { caption: 'EXTRATOS IRPF', icon: receipt, tela: 'App_Irpf', opens: 'app.receita' },
];

/**
 * The organization's message for a switched-off option, in the "Opção indisponível !" alert. Without a
 * stored general configuration nothing is shown.
 */
export async function opcaoIndisponivel(
  alerts: Pick<Alerts, 'error'>,
  storage: Pick<StoredState, 'get'>,
): Promise<void> {
  let config: unknown;
  try {
    config = await storage.get('ConfigGeral');
  } catch {
    return;
  }
  if (!Array.isArray(config) || config.length === 0) return;
  const first: unknown = config[0];
  const text =
    first && typeof first === 'object'
      ? (first as ConfigGeral).DS_MENSAGEM_PERSONALIZADA_APP_OPCAO_INDISPONIVEL
      : undefined;
  void alerts.error('Opção indisponível !', typeof text === 'string' ? text : '');
}

export function MeuPortalCtrl(scope: ControllerScope) {
  const { alerts, developments, nav, session, storage } = scope.services;
  const photo = useUserPhoto(storage);
  const primeiroNome = computed(() => {
    const nome = session.getUser()?.nome;
    return typeof nome === 'string' ? firstWord(nome) : '';
  });
  const saudacao = computed(() => `Olá, ${primeiroNome.value}!`);
  const banner = ref<string | null>(null);
  /** Where the loading of the user's developments stands. */
  const estado = ref<LoadState>('loading');

  function abrir(atalho: Atalho): Promise<void> | void {
    if (TelaOrganizacaoService.getTela(atalho.tela).fl_ativo === false)
      return opcaoIndisponivel(alerts, storage);
    nav.open(atalho.opens);
  }

  DocumentosService.GetBanner().then(
    (answer) => {
      if (answer?.DS_PATH_BANNER) banner.value = bannerUrl(answer);
    },
    () => {
      // no banner
    },
  );

  const pronto = (async () => {
    // Shared with a screen opened meanwhile, which waits for it rather than finding no development.
    const list = await developments.carregarContexto();
    estado.value = list === null ? 'failed' : list.length ? 'ready' : 'empty';
  })();

  return {
    photo,
    saudacao,
    boasVindas: 'Bem-vindo ao seu portal!',
    atalhos: ATALHOS,
    abrir,
    banner,
    estado,
    /** Settles when the developments and the default selection have been handled (tests). */
    pronto,
  };
}
