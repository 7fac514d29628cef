/**
 * The ticket screen "app.atendimentos": a buyer opens a service ticket for a unit with a category and a
 * description; where the organization's tickets live in its back-office system, the client's tickets are
 * listed below, searchable over every field and refreshed by pulling down. Created afresh on every entry.
 */
import { computed, reactive, ref, shallowRef, toRaw } from 'vue';
import { AtendimentosService } from '../api/AtendimentosService';
import { asText, Refusal } from '../api/decode';
import type { Unidade } from '../api/records';
import type {
  Atendimento,
  AtendimentoRequest,
  CategoriaAtendimento,
  TiposAndCategorias,
} from '../api/serviceRecords';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import { createUnitContext } from '../portal/unitContext';
import { unitChoiceMembers } from '../portal/unitChoiceVm';
import type { ControllerScope } from '../shell/velto';
import { requestVariation } from './requestVariation';
import { statusColor, useSearchList, type StatusRow } from './searchList';

export const ATENDIMENTOS_TEXTS = {
  heading: 'ATENDIMENTO',
  categoria: 'CATEGORIA',
  descricao: 'DESCRIÇÃO',
  abrir: 'Abrir Atendimento',
  listagem: 'Listagem de Atendimentos',
  vazio: 'Sem Atendimentos !',
  semResultado: 'Nenhum atendimento encontrado para esta busca.',
} as const;

/** The categories of either source, in its order: back-office categories, or the contact types. */
export function categoriasDe(answer: TiposAndCategorias): CategoriaAtendimento[] {
  if (answer.integracaoUau) {
    return answer.categoriasUAU.map((c) => ({
      cod: c.cod_categoria_atendimento_uau,
      descricao: c.desc_categoria_atendimento_uau,
    }));
  }
  return answer.tiposContato.map((t) => ({ cod: t.id_tipo_contato, descricao: t.des_tipo_contato }));
}

function linhaDe(t: Atendimento, i: number): StatusRow {
  return {
    key: String(i),
    titulo: asText(t.Descr_atd),
    status: `Status: ${asText(t.Desc_status)}`,
    cor: statusColor(Number(t.Status_atd) > 0),
    linhas: [asText(t.nome_predio), asText(t.Desc_Categ), asText(t.Desc_cger)],
  };
}

export function AtendimentosCtrl(scope: ControllerScope) {
  const { actions, alerts, session, unitValues } = scope.services;
  const user = session.getUser();
  const atendimento: AtendimentoRequest = reactive({});
  const variation = requestVariation('app.atendimentos', atendimento, () => session.getUser(), unitValues);
  const unit = createUnitContext(variation, scope.services);

  const categorias = shallowRef<CategoriaAtendimento[]>([]);
  /** Position of the chosen category in `categorias`; -1 for "Nenhum". */
  const escolhida = ref(-1);
  const descricao = ref('');
  const listaVisivel = ref(false);

  const tickets = listLoad<Atendimento>();
  const busca = useSearchList(tickets.items, linhaDe);

  async function loadCategorias(): Promise<void> {
    const answer = await actions.call('loadTiposAndCategoriasByOrganizacao', () =>
      AtendimentosService.GetTiposAndCategoriasUauByOrganizacao(user?.guid),
    );
    if (answer === FAILED || answer === null) return;
    categorias.value = categoriasDe(answer);
    if (escolhida.value >= categorias.value.length) escolhida.value = -1;
    if (answer.integracaoUau) {
      listaVisivel.value = true;
      void loadAtendimentos();
    } else {
      listaVisivel.value = false;
    }
  }

  /** Reloads the ticket list; the rows on show stay until the answer replaces them. */
  function loadAtendimentos(): Promise<boolean> {
    const current = session.getUser();
    return tickets.run(
      async () => {
        const answer = await actions.call('loadAtendimentos', () =>
          AtendimentosService.GetAtendimentosUauByUser(current?.codigo, current?.guid),
        );
        if (answer === FAILED) return FAILED;
        // An answer without a body changes nothing.
        return answer ?? tickets.items.value;
      },
      { keepItems: true },
    );
  }

  /**
   * "Abrir Atendimento": the checks in their order, then the opening. Resolves when it is handled. A tap
   * while a ticket is being opened sends nothing.
   */
  const openAtendimento = actions.action(async (): Promise<void> => {
    const categoria = categorias.value[escolhida.value];
    if (!categoria) {
      void alerts.error('Atenção !', 'Selecione uma categoria');
      return;
    }
    atendimento.CodCateg_atd = categoria.cod;
    atendimento.Desc_Categ = categorias.value.find((c) => c.cod === categoria.cod)?.descricao;
    atendimento.Descr_atd = descricao.value;
    atendimento.CodPerson_Itv = unitValues.CodPersdon_Itv;
    atendimento.Produto_Itv = unitValues.atd_produtoitv;
    atendimento.user = session.getUser();
    const produto = unitValues.atd_produtoitv;
    if (produto == null || produto === '') {
      void alerts.notice('Selecione uma Unidade !', 'Selecione uma unidade para continuar.');
      return;
    }
    if (descricao.value === '') {
      void alerts.notice('Descrição em branco !', 'Escreva uma descrição para continuar.');
      return;
    }
    const body = toRaw(atendimento);
    const answer = await actions.call(
      'openAtendimento',
      () => AtendimentosService.openAtendimento({ ...body, user: toRaw(body.user) }),
      { failureText: (description) => `Erro ao abrir atendimento: ${description}` },
    );
    if (answer === FAILED) return;
    if (!(answer instanceof Refusal)) {
      void loadAtendimentos();
      void alerts.notice('Atendimento aberto !', answer.mensagem);
    } else {
      void alerts.error('Atenção !', 'Erro ao abrir atendimento !');
    }
  });

  const pronto = user
    ? Promise.all([loadCategorias(), unit.open()]).then(() => undefined)
    : Promise.resolve();

  return {
    texts: ATENDIMENTOS_TEXTS,
    /** The development header (its progress line only while App_Andamento is on) and the unit list. */
    ...unitChoiceMembers(unit, { status: 'switched' }),
    categorias,
    escolhida,
    descricao,
    listaVisivel,
    /** A ticket is being opened: the button waits. */
    opening: openAtendimento.running,
    atendimento,
    tickets: tickets.items,
    estado: tickets.state,
    /** "Sem Atendimentos !": the list holds no ticket and no load of it is under way. */
    semAtendimentos: computed(() => tickets.items.value.length === 0 && tickets.state.value !== 'loading'),
    busca: busca.query,
    linhas: busca.rows,
    encontrados: busca.count,
    temMais: busca.hasMore,
    selectUnidade: (u: Unidade) => variation.selectUnidade(u, unit),
    escolherCategoria(index: number): void {
      escolhida.value = index >= 0 && index < categorias.value.length ? index : -1;
    },
    setDescricao(value: string | null | undefined): void {
      descricao.value = value ?? '';
    },
    setBusca: busca.setQuery,
    mostrarMais: busca.showMore,
    loadAtendimentos,
    /** Pull-to-refresh: the reload starts; the gesture ends at once. */
    refresh(): void {
      void loadAtendimentos();
    },
    openAtendimento,
    /** Settles when the categories and the development fetch of the opening are handled. */
    pronto,
  };
}
