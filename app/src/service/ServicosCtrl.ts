/**
 * The technical-assistance screen "app.servicos": the owner of a unit asks for a repair, with a service
 * type where the organization offers one. Where the organization's assistance is integrated, no type is
 * offered and the user's cases are listed with their stage, lateness and dates. Created afresh on every entry.
 */
import { reactive, ref, shallowRef, toRaw } from 'vue';
import { isSignedIn } from '../api/AccountService';
import { hasCodPredio } from '../api/EmpreendimentosService';
import { ServicosService } from '../api/ServicosService';
import type { AssistenciaRequest, AtendimentoAT, TipoAssistencia } from '../api/financeRecords';
import { asText, Refusal } from '../api/decode';
import type { Unidade } from '../api/records';
import { convertISOdate } from '../shell/filters';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import { createUnitContext } from '../portal/unitContext';
import { unitChoiceMembers } from '../portal/unitChoiceVm';
import type { ControllerScope } from '../shell/velto';
import { requestVariation } from './requestVariation';
import { statusColor, useSearchList, type StatusRow } from './searchList';

export const SERVICOS_TEXTS = {
  heading: 'ASSISTÊNCIA TÉCNICA',
  intro:
    'Utilize o formulário abaixo para fazer sua requisição de assistência técnica. Todos os elementos e componentes de seu imóvel exigem manutenção periódica para que possam conservar suas características e seu perfeito funcionamento. Além disso, todo e qualquer componente danificado ou quebrado deve ser substituído imediatamente para que as garantias dos demais itens sejam mantidas, portanto, antes de realizar qualquer solicitação de assistência técnica, leia atentamente o manual do proprietário e verifique os itens e prazos de garantia.',
  tipo: 'TIPO DE SERVIÇO',
  descricao: 'DESCRIÇÃO',
  hint: 'DESCREVA O PROBLEMA',
  abrir: 'Abrir Assitência',
  listagem: 'Listagem de Atendimentos',
  vazio: 'Sem Atendimentos !',
  semResultado: 'Nenhum atendimento encontrado para esta busca.',
} as const;

function casoLinha(c: AtendimentoAT, i: number): StatusRow {
  const linhas = [asText(c.DS_PRODUTO_COMP), asText(c.DS_CATEGORIA_ATENDIMENTO_COMP), asText(c.DS_CASO)];
  if (c.DT_INICIO) linhas.push(`Data de abertura: ${convertISOdate(c.DT_INICIO)}`);
  if (c.DT_FIM) linhas.push(`Data de encerramento: ${convertISOdate(c.DT_FIM)}`);
  return {
    key: `${i}:${asText(c.ID_CASO)}`,
    titulo: asText(c.ID_CASO),
    status: `Status: ${asText(c.DS_ETAPA)}`,
    cor: statusColor(Number(c.NR_DIAS_ATRASADO) > 0),
    linhas,
  };
}

export function ServicosCtrl(scope: ControllerScope) {
  const { actions, alerts, developments, session, unitValues } = scope.services;
  const user = session.getUser();
  const atendimento: AssistenciaRequest = reactive({ CodCateg_atd: 0 });
  const variation = requestVariation('app.servicos', atendimento, () => session.getUser(), unitValues);
  const unit = createUnitContext(variation, scope.services);

  const lstTiposAssistencia = shallowRef<TipoAssistencia[]>([]);
  /** The organization's assistance is integrated: no type choice, the case list shows. */
  const isAsstEmpty = ref(false);
  /** Position of the chosen type; -1 for "Nenhum"; null while untouched. */
  const tipoEscolhido = ref<number | null>(null);

  const casos = listLoad<AtendimentoAT>();
  const busca = useSearchList(casos.items, casoLinha);
  /**
   * The case list counts as empty once an answer brought no case (or was refused); until the first answer,
   * and after a failed load, it keeps its value, so "Sem Atendimentos !" never shows before anything is known.
   */
  const isATEmpty = ref(false);

  async function loadTiposAssistencia(organization: string | undefined): Promise<void> {
    const answer = await actions.call('loadTiposAssistencia', () =>
      ServicosService.GetTiposAssistenciaByOrganizacao(organization),
    );
    if (answer === FAILED || answer === null) return;
    lstTiposAssistencia.value = answer.tipoServicos;
    isAsstEmpty.value = answer.integracaoUau;
  }

  async function carregarAtendimentosAT(): Promise<boolean> {
    const taken = await casos.run(async () => {
      const answer = await actions.call(
        'getAtendimentosAT',
        () => ServicosService.getAtendimentosAT(toRaw(session.getUser())),
        { quiet: true },
      );
      if (answer === FAILED) {
        void alerts.error('Atenção!', 'Erro ao carregar atendimentos!');
        return FAILED;
      }
      // A refusal lists no case.
      return answer instanceof Refusal ? [] : answer;
    });
    if (taken && casos.state.value !== 'failed') isATEmpty.value = casos.items.value.length === 0;
    return taken;
  }

  /**
   * Sends the request as it stands: no check beforehand; the answer decides what the user sees. A tap while
   * one is on its way sends nothing.
   */
  const openNovoAtendimento = actions.action(async (): Promise<void> => {
    atendimento.user = session.getUser();
    const body = toRaw(atendimento);
    const answer = await actions.call('openAssistencia', () =>
      ServicosService.openAssistencia({ ...body, user: toRaw(body.user) }),
    );
    if (answer === FAILED) return;
    if (answer === null) {
      void alerts.error('Atenção !', 'Funcao openAssistencia erro !');
    } else if (answer === true) {
      void carregarAtendimentosAT();
      void alerts.notice('Sucesso !', 'Chamado aberto !');
    } else {
      void alerts.error('Atenção !', 'Funcao openAssistencia com problemas !');
    }
  });

  const pronto = (async () => {
    const steps: Promise<unknown>[] = [];
    if (user) steps.push(loadTiposAssistencia(user.guid));
    if (hasCodPredio(developments.getEmpreendimento())) {
      steps.push(unit.open());
      // Without a signed-in user there are no cases to ask for (the portal API would refuse the call).
      if (isSignedIn(user)) steps.push(carregarAtendimentosAT());
    }
    await Promise.all(steps);
  })();

  return {
    texts: SERVICOS_TEXTS,
    /** The development header (its progress line only while App_Andamento is on) and the unit list. */
    ...unitChoiceMembers(unit, { status: 'switched' }),
    atendimento,
    lstTiposAssistencia,
    isAsstEmpty,
    isATEmpty,
    tipoEscolhido,
    estado: casos.state,
    busca: busca.query,
    linhas: busca.rows,
    encontrados: busca.count,
    temMais: busca.hasMore,
    loadTiposAssistencia,
    carregarAtendimentosAT,
    openNovoAtendimento,
    selectUnidade: (u: Unidade) => variation.selectUnidade(u, unit),
    /** The type drop-down: a type sets its id_tipo_servico, "Nenhum" (-1) sets the field empty. */
    escolherTipo(index: number): void {
      const tipo = lstTiposAssistencia.value[index];
      tipoEscolhido.value = tipo ? index : -1;
      atendimento.CodCateg_atd = tipo ? tipo.id_tipo_servico : '';
    },
    setDescricao(value: string | null | undefined): void {
      atendimento.Descr_atd = value ?? '';
    },
    setBusca: busca.setQuery,
    mostrarMais: busca.showMore,
    pronto,
  };
}
