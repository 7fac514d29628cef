/**
 * The logic of the statement screen "app.extratos" and the income-tax statement screen "app.receita". Both
 * follow the unit context: the pre-selected unit's statement loads once the development is fetched, and
 * every unit tap loads the tapped unit's. The income-tax screen loads the years of the statement after it
 * and has that year's statement e-mailed. Created afresh on every entry.
 */
import { computed, ref, shallowRef } from 'vue';
import { ServicosService } from '../api/ServicosService';
import { asText } from '../api/decode';
import type { Unidade } from '../api/records';
import type { ExtratoEntry } from '../api/financeRecords';
import { convertISOdate } from '../shell/filters';
import { latest, listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import { setUnidadeValue } from '../portal/unitValues';
import { createUnitContext } from '../portal/unitContext';
import { unitChoiceMembers } from '../portal/unitChoiceVm';
import type { ControllerScope } from '../shell/velto';
import { closeInfoPopup, showInfoPopup } from './infoPopup';
import { formatBRL } from './money';
import { compartilharPDFExtrato, COMPARTILHAR_PDF, gerarPDFExtrato } from './pdf';
import { buildUserUnidade, namesSale } from './userUnidade';
import { totaisExtrato } from './extratoTotais';
import { hoje } from './vencimento';

export const EXTRATOS_TEXTS = {
  heading: 'EXTRATOS',
  notice: [
    'O extrato de pagamentos é um demonstrativo detalhado de todas as parcelas pagas à empresa.',
    'Os valores deste extrato são para quitação do saldo devedor na presente data e não refletem, em nenhuma hipótese, valores a serem pagos no vencimento de cada uma das parcelas vincendas aqui descritas, que serão atualizadas conforme o contrato de compra e venda pactuado.',
  ],
  divider: 'EXTRATO FINANCEIRO',
  empty: 'Não existe extrato gerado ou selecione um empreendimento.',
  pdf: 'Gerar PDF',
  compartilhar: COMPARTILHAR_PDF,
  unidades: 'Unidade(s)',
  ano: 'Selecione o ano:',
  enviar: 'Enviar por E-mail',
} as const;

/** The income-tax alerts: their title has no blank before the "!". */
const IRPF_TITLE = 'Atenção!';

/** One statement row, ready to bind. */
export interface ExtratoLinha {
  key: string;
  /** "Nº Parcela : 12" */
  parcela: string;
  tipo: string;
  situacao: string;
  /** "R$ 1.234,56" */
  valor: string;
  /** "Vencimento : 10/05/2024" */
  vencimento: string;
}

export function ExtratosCtrl(scope: ControllerScope) {
  const { actions, alerts, session, unitValues } = scope.services;
  const receita = scope.name === 'app.receita';
  const extrato = listLoad<ExtratoEntry>();
  /** The years offered on the income-tax screen, as received. */
  const lstAnos = shallowRef<(number | string)[]>([]);
  /** The chosen year; none at first, and kept across unit changes. */
  const ano = ref<number | string | undefined>(undefined);
  /** Only the years of the latest statement load count. */
  const anosGuard = latest();

  const unit = createUnitContext(
    {
      hasUnitList: true,
      onPreselect(u) {
        extrato.clear();
        void geraExtratos(u);
      },
      onUnitTap: (u) => void geraExtratos(u),
    },
    scope.services,
  );

  /**
   * Makes the unit the chosen one and loads its statement; on the income-tax screen the years follow. Only
   * the answer for the unit now chosen fills the statement (and the years). Resolves when handled.
   */
  async function geraExtratos(target: Unidade | undefined): Promise<void> {
    if (!target) return;
    unit.chosenUnit.value = target;
    setUnidadeValue(unitValues, target);
    const years = anosGuard.begin();
    const user = session.getUser();
    if (!Array.isArray(user?.UnidadesDetalhadas)) {
      extrato.clear();
      return;
    }
    const body = buildUserUnidade(user, target);
    if (!namesSale(body)) {
      // A unit without a sale of the user's has no statement (and so no years) to ask about.
      await extrato.run(() => Promise.resolve([]));
      return;
    }
    /** The statement received, when the answer had a list: only then are its years asked for. */
    let statement: ExtratoEntry[] | undefined;
    const taken = await extrato.run(async () => {
      const answer = await actions.call('GetAllExtratos', () =>
        ServicosService.GetAllExtratos(
          body,
          user.usuario,
          user.guid,
          unit.oEmpreendimento.value.titulo,
          unitValues.unidade,
          user.nome,
        ),
      );
      if (answer === FAILED) return FAILED;
      statement = answer ?? undefined;
      return answer ?? [];
    });
    if (!taken || !receita || !statement) return;
    const sent = statement;
    const anos = await actions.call('GETAnosIRPF', () => ServicosService.GETAnosIRPF(user.guid, sent), {
      quiet: true,
    });
    if (!years() || anos === FAILED || anos.length === 0) return;
    lstAnos.value = anos;
  }

  /** The paid, open and overdue totals above the rows. */
  const totais = computed(() => totaisExtrato(extrato.items.value, hoje()));

  const linhas = computed<ExtratoLinha[]>(() =>
    extrato.items.value.map((e, i) => ({
      key: `${i}:${asText(e.NumPar)}:${asText(e.TipoPar)}`,
      parcela: `Nº Parcela : ${asText(e.NumPar)}`,
      tipo: asText(e.TipoPar),
      situacao: asText(e.Situacao),
      valor: formatBRL(e.ValorTotal),
      vencimento: `Vencimento : ${convertISOdate(e.Vencimento)}`,
    })),
  );

  /** Asks the portal API to e-mail the chosen year's income-tax statement to the user's address. */
  async function EnviarExtratoEmail(): Promise<void> {
    const year = ano.value;
    if (year === undefined || year === '') {
      void alerts.notice(IRPF_TITLE, 'Selecione um ano!');
      return;
    }
    const user = session.getUser();
    if (!user?.email) {
      void alerts.notice(IRPF_TITLE, 'Não possui email cadastrado!');
      return;
    }
    const chosen = unit.chosenUnit.value;
    const answer = await actions.call('EnviarExtratoIRPFEmail', () =>
      ServicosService.EnviarExtratoIRPFEmail(
        user.guid,
        year,
        chosen?.Empresa_ven,
        chosen?.Obra_Ven,
        chosen?.Num_Ven,
        user.email,
      ),
    );
    if (answer !== FAILED && answer !== '') void alerts.notice(IRPF_TITLE, answer);
  }

  return {
    texts: EXTRATOS_TEXTS,
    // The income-tax screen's header has no progress line.
    ...unitChoiceMembers(unit, { status: receita ? 'hidden' : 'shown' }),
    unidadeSelecionada: unit.chosenUnit,

    estado: extrato.state,
    isExtEmpty: computed(() => extrato.items.value.length === 0),
    totais,
    linhas,
    /** The entry popup "Visualizar Extrato" for the row at `index`. */
    async openExtrato(index: number): Promise<void> {
      const e = extrato.items.value[index];
      if (!e) return;
      await showInfoPopup({
        titulo: 'Visualizar Extrato',
        linhas: [
          { text: ` Numero da parcela: ${asText(e.NumPar)}` },
          { text: ` Tipo de parcela: ${asText(e.TipoPar)}` },
          { text: asText(e.Situacao) },
          { text: ` Valor: ${formatBRL(e.ValorTotal)}`, destaque: true },
          { text: ` Vencimento: ${convertISOdate(e.Vencimento)}`, destaque: true },
        ],
        botoes: ['Fechar'],
      });
    },
    /** "Gerar PDF": the chosen unit's statement as "extrato.pdf". */
    gerarPDFExtrato: actions.action(() => gerarPDFExtrato(scope.services, unit.chosenUnit.value)),
    /** "Compartilhar PDF": the same statement to the share sheet, or downloaded, as "extrato-<unit>.pdf". */
    compartilharPDFExtrato: actions.action(() =>
      compartilharPDFExtrato(scope.services, unit.chosenUnit.value),
    ),

    lstAnos,
    /**
     * The drop-down's years: `lstAnos`, and the chosen year after them when another unit's years lack it,
     * so that the field shows the year "Enviar por E-mail" will send (the choice outlives a unit change).
     */
    anosOferecidos: computed(() => {
      const chosen = ano.value;
      const years = lstAnos.value;
      if (chosen === undefined || years.some((y) => String(y) === String(chosen))) return years;
      return [...years, chosen];
    }),
    ano,
    updateAno(year: number | string | undefined): void {
      ano.value = year;
    },
    EnviarExtratoEmail: actions.action(EnviarExtratoEmail),

    /** Settles when the opening fetch has been handled (the statement load it started runs on). */
    pronto: unit.open(),
    /** Runs when the screen is discarded: a popup still open goes with it. */
    dispose: closeInfoPopup,
  };
}
