/**
 * The home screen "app.home" of non-buyer clients: the selected development with its news, and the
 * development chooser. Not kept: everything reloads on every entry.
 */
import { computed, ref, shallowRef } from 'vue';
import { NoticiasService, noticiasDoEmpreendimento } from '../api/NoticiasService';
import { TelaOrganizacaoService } from '../api/TelaOrganizacaoService';
import { imagemEmpreendimento } from '../api/fileServer';
import type { Empreendimento, Noticia } from '../api/records';
import { convertISOdate } from '../shell/filters';
import { latest, listLoad, type LoadState } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import type { ControllerScope } from '../shell/velto';

export interface NoticiaLinha {
  noticia: Noticia;
  titulo: string;
  data: string;
}

export function HomeCtrl(scope: ControllerScope) {
  const { actions, developments, nav } = scope.services;
  /** The user's developments as this screen loaded them, for its chooser. */
  const empreendimentos = shallowRef<Empreendimento[]>([]);
  /** The development the card shows; null until one has been selected. */
  const empreendimento = shallowRef<Empreendimento | null>(null);
  const noticias = listLoad<Noticia>();
  /** Where the loading of the user's developments stands. */
  const estado = ref<LoadState>('loading');
  const chooserOpen = ref(false);
  /** Only the latest choice may fill the card: an older answer that arrives late is dropped. */
  const escolha = latest();

  const imagem = computed(() => (empreendimento.value ? imagemEmpreendimento(empreendimento.value) : ''));
  const mostraStatus = computed(() => TelaOrganizacaoService.getTela('App_Andamento').fl_ativo !== false);
  const status = computed(() => `Status: ${empreendimento.value?.andamento ?? ''}%`);
  const linhas = computed<NoticiaLinha[]>(() =>
    noticias.items.value.map((n) => ({ noticia: n, titulo: n.titulo ?? '', data: convertISOdate(n.data) })),
  );

  async function carregarNoticias(emp: Empreendimento): Promise<void> {
    await noticias.run(async () => {
      const answer = await actions.call('getNewsTop5ByPredioAndOrg', () =>
        NoticiasService.getNewsTop5ByPredioAndOrg(emp.ID_ORGANIZACAO),
      );
      return answer === FAILED ? FAILED : noticiasDoEmpreendimento(answer, emp);
    });
  }

  /** Fetches the development; once selected, the card shows it and its news load. */
  async function selecionar(emp: Empreendimento | undefined): Promise<void> {
    const current = escolha.begin();
    const selected = await developments.selecionarEmpreendimento(emp, current);
    if (!selected) return;
    empreendimento.value = selected;
    await carregarNoticias(selected);
  }

  const pronto = (async () => {
    const list = await developments.carregarEmpreendimentos();
    if (list === null) {
      estado.value = 'failed';
      return;
    }
    empreendimentos.value = list;
    estado.value = list.length ? 'ready' : 'empty';
    if (list.length) await selecionar(list[0]);
  })();

  return {
    titulo: 'MEUS EMPREENDIMENTOS',
    empreendimentos,
    empreendimento,
    imagem,
    mostraStatus,
    status,
    noticias: noticias.items,
    linhas,
    estado,
    noticiasEstado: noticias.state,
    chooserOpen,
    abrirChooser() {
      chooserOpen.value = true;
    },
    fecharChooser() {
      chooserOpen.value = false;
    },
    /** A development chosen in the chooser: the chooser closes and the development is selected. */
    escolher(emp: Empreendimento): Promise<void> {
      chooserOpen.value = false;
      return selecionar(emp);
    },
    abrirNoticia(n: Noticia) {
      nav.open('app.noticia', { noticiaId: n.cod_noticia, empreendimento: empreendimento.value });
    },
    pronto,
  };
}
