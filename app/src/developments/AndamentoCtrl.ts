/**
 * Construction progress "app.andamento": the chosen development's stages, one progress bar each. The
 * development header and chooser come from the unit context (no unit list). Created afresh on every entry.
 */
import { computed, toRaw } from 'vue';
import { EmpreendimentosService } from '../api/EmpreendimentosService';
import type { AvancoEntry, Empreendimento } from '../api/records';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import { createUnitContext } from '../portal/unitContext';
import type { ControllerScope } from '../shell/velto';

export interface AvancoLinha {
  key: string;
  /** The stage's name in capitals. */
  etapa: string;
  /** The bar's filled part, 0 to 1 (a value above 100 fills the bar). */
  fracao: number;
  /** "85%" */
  valor: string;
}

const toNumber = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
};

export function AndamentoCtrl(scope: ControllerScope) {
  const { actions, session } = scope.services;
  const avancos = listLoad<AvancoEntry>();

  /** Requests the progress of a development and, when an answer comes, replaces the list with it. */
  function loadAvancosByEmpreendimento(emp: Empreendimento): Promise<boolean> {
    return avancos.run(
      async () => {
        const answer = await actions.call('loadAvancosByEmpreendimento', () =>
          EmpreendimentosService.GetSelectedAvancoEmpreendimento(emp, session.getUser()),
        );
        if (answer === FAILED) return FAILED;
        // Only a list (an empty one included) replaces the stages; an empty body leaves them.
        return answer ?? avancos.items.value;
      },
      // The former development's stages stay on show until the new answer replaces them.
      { keepItems: true },
    );
  }

  /** The latest progress request, so that callers can wait for the whole fetch. */
  let loading: Promise<unknown> = Promise.resolve();
  const unit = createUnitContext(
    {
      hasUnitList: false,
      onFetched: (emp) => {
        loading = loadAvancosByEmpreendimento(emp);
      },
    },
    scope.services,
  );
  const fetchAll = (run: Promise<void>) => run.then(() => loading).then(() => undefined);

  const linhas = computed<AvancoLinha[]>(() =>
    avancos.items.value.map((a, i) => {
      const valor = a.des_valor;
      const n = toNumber(valor);
      return {
        key: `${i}`,
        etapa: String(a.TIPO_AVANCO_OBRA?.des_tipo_avanco_obra ?? '').toUpperCase(),
        fracao: Math.min(Math.max(n, 0), 100) / 100,
        valor: `${valor ?? ''}%`,
      };
    }),
  );

  const pronto = fetchAll(unit.open());

  return {
    heading: 'ANDAMENTO DE OBRAS',
    unit,
    oEmpreendimento: unit.oEmpreendimento,
    status: computed(() => `Status: ${unit.oEmpreendimento.value.andamento ?? ''}%`),
    estado: avancos.state,
    lstAvancos: avancos.items,
    linhas,
    loadAvancosByEmpreendimento,
    getSelectedEmpreendimento: () => fetchAll(unit.getSelectedEmpreendimento()),
    /** The chooser's action; resolves once the fetched development's progress has been handled. */
    changeEmpreendimento: (emp: Empreendimento) => fetchAll(unit.changeEmpreendimento(toRaw(emp))),
    abrirChooser: unit.openChooser,
    fecharChooser: unit.closeChooser,
    pronto,
  };
}
