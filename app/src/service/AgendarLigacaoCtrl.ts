/**
 * The call scheduling "app.agendarligacao": anyone asks for a call back at a chosen day and time. Set up
 * afresh on every entry; reached by its address only.
 */
import { computed, shallowRef } from 'vue';
import { ContatoService } from '../api/ContatoService';
import type { AgendarLigacao, TipoContato } from '../api/serviceRecords';
import type { ControllerScope } from '../shell/velto';
import { isCompleteTime, parseDay } from './booking';
import {
  all,
  createForm,
  descricaoTipo,
  digitsOnly,
  maxLength,
  orgSemChaves,
  required,
  usDateTime,
  handleContatoAnswer,
  loadTiposContato,
  ENVIADA,
} from './contactForm';

export const LIGACAO_TEXTS = {
  heading: 'TESSEL TE LIGA',
  intro: 'Agende uma ligação, em breve um atendente entrará em contato para auxiliar você.',
  enviar: 'Agendar Atendimento',
  enviada: ENVIADA,
} as const;

/**
 * One rule per form field; `podeAgendar` needs the form valid as a whole, and `CampoLigacao` takes
 * its names from these keys, so a field added here can also be passed to `set`.
 */
const RULES = {
  // Passes whatever the value, so the contact type is optional: `pedido` leaves its two fields out
  // when it is the empty string.
  ID_TIPO_CONTATO: () => true,
  DS_NOME: required(),
  NR_DDD: required(all(digitsOnly, maxLength(3))),
  NR_TELEFONE: required(all(digitsOnly, maxLength(9))),
  /** The picked day, "YYYY-MM-DD". */
  DT_LIGACAO: required((v) => parseDay(v) !== undefined),
  DS_HORARIO: required(isCompleteTime),
};
export type CampoLigacao = keyof typeof RULES;

/** The picked day at the typed time ("14:30", "14-30"), local time; 24 and more roll into the next day. */
export function horarioNoDia(dia: string, horario: string): Date | undefined {
  const day = parseDay(dia);
  const [h, m] = horario.split(/[:-]/);
  // A time without a separator, such as "14", has no second part and gives undefined, as does a
  // day `parseDay` cannot read.
  if (!day || h === undefined || m === undefined) return undefined;
  // Built from parts so it stays in local time: "2024-01-31" with "24:10" becomes 1 February,
  // 00:10.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(h), Number(m));
}

export function AgendarLigacaoCtrl(scope: ControllerScope) {
  const { actions } = scope.services;
  const form = createForm(RULES);
  const lstTiposContato = shallowRef<TipoContato[]>([]);

  /** The call request: the form's fields, the day and time as one US English date-time text. */
  function pedido(): AgendarLigacao {
    const v = form.values;
    const req: AgendarLigacao = { ID_ORGANIZACAO: orgSemChaves() };
    if (v.ID_TIPO_CONTATO !== '') {
      const tipo = lstTiposContato.value.find((t) => String(t.id_tipo_contato) === v.ID_TIPO_CONTATO);
      req.ID_TIPO_CONTATO = tipo?.id_tipo_contato ?? v.ID_TIPO_CONTATO;
      const descricao = descricaoTipo(lstTiposContato.value, req.ID_TIPO_CONTATO);
      if (descricao !== undefined) req.DS_TIPO_CONTATO = descricao;
    }
    req.DS_NOME = v.DS_NOME;
    req.NR_DDD = v.NR_DDD;
    req.NR_TELEFONE = v.NR_TELEFONE;
    const quando = horarioNoDia(v.DT_LIGACAO, v.DS_HORARIO);
    if (quando) req.DT_LIGACAO = usDateTime(quando);
    req.DS_HORARIO = v.DS_HORARIO;
    return req;
  }

  /** Sends the call request; resolves when the answer is handled. A tap while one is on its way sends nothing. */
  const agendar = actions.action(async (): Promise<void> => {
    if (!podeAgendar.value) return;
    const req = pedido();
    const answer = await actions.call('cadAgendamentoLigacao', () =>
      ContatoService.cadAgendamentoLigacao(req),
    );
    handleContatoAnswer(scope.services, answer, 'Ocorreu um erro ao agendar', form.reset);
  });
  const sending = agendar.running;
  const podeAgendar = computed(() => form.valid.value && !sending.value);

  const ready = loadTiposContato().then((tipos) => {
    lstTiposContato.value = tipos;
  });

  return {
    texts: LIGACAO_TEXTS,
    lstTiposContato,
    valores: form.values,
    marcado: form.shownInvalid,
    podeAgendar,
    sending,
    set: (key: CampoLigacao, value: string | number | null | undefined) => form.set(key, value),
    tocar: form.touch,
    pedido,
    agendar,
    ready,
  };
}
