/**
 * The common-area screen "app.areacomum": a signed-in client books an area of their building for a day
 * and a span of hours (past midnight included), sees their bookings and removes one after a confirmation.
 * No unit list; the development header and chooser are the unit context's, on the user's own list of
 * developments. Created afresh on every entry.
 */
import { computed, ref, toRaw } from 'vue';
import { AreaComumService } from '../api/AreaComumService';
import { hasCodPredio } from '../api/EmpreendimentosService';
import { Refusal } from '../api/decode';
import type { Empreendimento } from '../api/records';
import type { Agendamento, AgendamentoRequest, AreaComum } from '../api/serviceRecords';
import { listLoad } from '../shell/loadState';
import { FAILED } from '../shell/screenAction';
import { settings } from '../shell/settings';
import { createUnitContext } from '../portal/unitContext';
import { unitChoiceMembers } from '../portal/unitChoiceVm';
import type { ControllerScope } from '../shell/velto';
import { areaComumVariation } from './areaComumVariation';
import { bookingDay, bookingHour, bookingTimes, isBeforeDay, isCompleteTime, parseDay } from './booking';

export const AREA_TEXTS = {
  heading: 'ÁREA COMUM',
  agendar: 'AGENDAR',
  area: 'Área Comum:',
  data: 'Data:',
  inicio: 'Hora Início:',
  fim: 'Hora Fim:',
  botao: 'Agendar',
  meus: 'MEUS AGENDAMENTOS',
  vazio: 'Você não possui agendamentos!',
} as const;

/** One booking row, ready to bind. */
export interface AgendamentoLinha {
  key: string;
  area: string;
  /** "Data: 05/06/2025" */
  data: string;
  /** "Horário: 22:00 - 02:00" */
  horario: string;
}

function linhaDe(b: Agendamento, i: number): AgendamentoLinha {
  return {
    key: `${i}:${String(b.id_agendamento_area_comum ?? '')}`,
    area: b.ds_Area_comum ?? '',
    data: `Data: ${bookingDay(b.dt_agendamento)}`,
    horario: `Horário: ${bookingHour(b.dt_inicio)} - ${bookingHour(b.dt_fim)}`,
  };
}

export function AreaComumCtrl(scope: ControllerScope) {
  const { actions, alerts, developments, overlay, session } = scope.services;
  const user = session.getUser();
  /** The development selected app-wide as the screen opened: its organization goes into every booking. */
  const entrada = developments.getEmpreendimento();
  const today = new Date();

  const areas = listLoad<AreaComum>();
  const bookings = listLoad<Agendamento>();
  const headerVisivel = ref(false);
  /** Position of the chosen area in the areas on offer; -1 for none. */
  const areaEscolhida = ref(-1);
  const dia = ref('');
  const inicio = ref('');
  const fim = ref('');

  const unit = createUnitContext(
    areaComumVariation(developments, {
      onFetched: () => {
        headerVisivel.value = true;
      },
      onChooserTap: (emp) => void loadAreas(emp),
    }),
    scope.services,
  );

  /** The areas of a development; only the answer for the development chosen last fills the choice. */
  function loadAreas(emp: Empreendimento): Promise<boolean> {
    areaEscolhida.value = -1;
    return areas.run(
      async () => {
        const answer = await actions.call('getAreaByPredio', () =>
          AreaComumService.getAreaByPredio(emp.cod_predio),
        );
        if (answer === FAILED) return FAILED;
        // An answer without a body changes nothing.
        return answer ?? areas.items.value;
      },
      { keepItems: false },
    );
  }

  function loadBookings(): Promise<boolean> {
    return bookings.run(
      async () => {
        const answer = await actions.call('getAgendamentoByCliente', () =>
          AreaComumService.getAgendamentoByCliente(session.getUser()?.codigo),
        );
        if (answer === FAILED) return FAILED;
        return answer ?? bookings.items.value;
      },
      { keepItems: true },
    );
  }

  async function abrir(): Promise<void> {
    const list = await developments.carregarEmpreendimentos();
    if (list === null) return;
    unit.lstEmpreendimentos.value = list;
    const first = list[0];
    if (!hasCodPredio(first)) return;
    void loadAreas(first);
    unit.oEmpreendimento.value = first;
    await unit.getSelectedEmpreendimento();
  }

  /**
   * "Agendar": the checks in their order, then the booking. Resolves when the answer is handled. A tap
   * while a booking is on its way sends nothing.
   */
  const agendar = actions.action(async (): Promise<void> => {
    // The booking is under the busy overlay from the tap on: a check that fails ends it, whatever it
    // shows, before its notice; once the checks pass, the request's call asks for it.
    const fail = (title: string, text: string) => {
      overlay.hide();
      void alerts.notice(title, text);
    };
    const area = areas.items.value[areaEscolhida.value];
    if (!area) return fail('Selecionar área!', 'Selecione uma área para continuar.');
    const day = parseDay(dia.value);
    if (!day) return fail('Selecionar data!', 'Selecione uma data para continuar.');
    if (isBeforeDay(day, today))
      return fail('Data Incorreta !', 'A data selecionada é anterior a data atual.');
    if (!isCompleteTime(inicio.value) || !isCompleteTime(fim.value)) {
      return fail('Selecionar horário!', 'Selecione um horário para continuar.');
    }

    const current = session.getUser();
    const request: AgendamentoRequest = {
      ...bookingTimes(day, inicio.value, fim.value),
      COD_CLIENTE: current?.codigo,
      DS_NOME_CLIENTE: current?.nome,
      ID_AREA_COMUM: area.ID_AREA_COMUM,
      ID_ORGANIZACAO: entrada.ID_ORGANIZACAO,
    };
    const answer = await actions.call('openAgendamento', () =>
      AreaComumService.openAgendamento(request, request.ID_ORGANIZACAO),
    );
    if (answer === FAILED) return;
    if (answer === null) {
      void alerts.error('Atenção !', 'Funcao openNovoAgendamento erro!');
    } else if (answer === true) {
      void alerts.notice('Sucesso !', 'Agendamento realizado!');
      void loadBookings();
    } else if (answer instanceof Refusal) {
      void alerts.error('Atenção !', 'Já existe um agendamento com este horário!');
    }
  });

  /**
   * The trash button of the row at `index`: a confirmation, then the removal, without the busy overlay. A
   * tap while a removal is being asked or sent removes nothing more.
   */
  const excluir = actions.action(async (index: number): Promise<void> => {
    const record = bookings.items.value[index];
    if (!record) return;
    const b = toRaw(record);
    const id = b.id_agendamento_area_comum;
    if (id === undefined || id === null || id === '') {
      void alerts.error(
        'Atenção !',
        `ID área comum está nulo! Reporte ao Administrador: ${settings.adminEmail}`,
      );
      return;
    }
    const yes = await alerts.confirm(
      'Confirmação',
      'Tem certeza que deseja excluir este agendamento?',
      'Não',
      'Sim',
    );
    if (!yes) return;
    const answer = await actions.call(
      'deletaAgendamento',
      () => AreaComumService.deletaAgendamento(b, b.id_organizacao),
      { overlay: 'none' },
    );
    if (answer === FAILED) return;
    if (answer === null) {
      void alerts.error('Atenção !', 'Funcao deletaAgendamento erro !');
    } else if (answer === true) {
      void alerts.notice('Sucesso !', 'Agendamento excluído !');
      void loadBookings();
    } else {
      void alerts.error('Atenção !', 'Erro ao excluir um agendamento !');
    }
  });

  const pronto = Promise.all([abrir(), user ? loadBookings() : Promise.resolve(true)]).then(() => undefined);

  return {
    texts: AREA_TEXTS,
    /** The development header; its progress line always shows here. */
    ...unitChoiceMembers(unit),
    headerVisivel,
    areas: areas.items,
    estadoAreas: areas.state,
    areaEscolhida,
    dia,
    inicio,
    fim,
    bookings: bookings.items,
    estadoBookings: bookings.state,
    linhas: computed(() => bookings.items.value.map(linhaDe)),
    /** A booking is on its way: the button waits. */
    booking: agendar.running,
    escolherArea(index: number): void {
      areaEscolhida.value = index >= 0 && index < areas.items.value.length ? index : -1;
    },
    setDia(value: string | null | undefined): void {
      dia.value = value ?? '';
    },
    setInicio(value: string | null | undefined): void {
      inicio.value = value ?? '';
    },
    setFim(value: string | null | undefined): void {
      fim.value = value ?? '';
    },
    loadAreas,
    loadBookings,
    agendar,
    excluir,
    pronto,
  };
}
