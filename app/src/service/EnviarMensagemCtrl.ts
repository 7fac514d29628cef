/**
 * The contact message "app.enviarmensagem" (kept: a half-filled form is still there on return). Anyone,
 * signed in or not, leaves a message with a subject among the organization's contact types and the ways
 * they want to be contacted.
 */
import { computed, reactive, shallowRef } from 'vue';
import { ContatoService } from '../api/ContatoService';
import { asText } from '../api/decode';
import type { DadosContato, TipoContato } from '../api/serviceRecords';
import type { ControllerScope } from '../shell/velto';
import {
  all,
  createForm,
  descricaoTipo,
  digitsOnly,
  email,
  lettersOnly,
  maxLength,
  minLength,
  optional,
  orgSemChaves,
  required,
  handleContatoAnswer,
  loadTiposContato,
  ENVIADA,
} from './contactForm';
import { masked, onlyDigits, telefoneMask } from './masks';

export const MENSAGEM_TEXTS = {
  heading: 'ENVIAR MENSAGEM',
  intro: 'Deixe o seu contato conosco, em breve um atendente entrará em contato para auxiliar você.',
  contatoPor: '* Gostaria de receber contato por:',
  enviar: 'Enviar Mensagem',
  enviada: ENVIADA,
} as const;

/** The form's texts; the phone as shown (0000-0000 or 00000-0000). */
const RULES = {
  ID_TIPO_CONTATO: required(),
  DS_NOME: required(all(minLength(5), lettersOnly)),
  DS_EMAIL: required(email),
  NR_DDD: optional(all(digitsOnly, maxLength(3))),
  NR_TELEFONE: optional((v) => v.length <= 10 && /^\d{8,9}$/.test(onlyDigits(v)) && /^[\d-]+$/.test(v)),
  DS_UF: optional(lettersOnly),
  DS_CIDADE: optional(lettersOnly),
  DS_MENSAGEM: required(minLength(5)),
};
export type CampoMensagem = keyof typeof RULES;

/** The error texts shown under a touched invalid field. */
export const MENSAGEM_ERROS: Partial<Record<CampoMensagem, string>> = {
  DS_EMAIL: '* E-mail inválido! ',
  NR_DDD: 'DDD inválido',
  NR_TELEFONE: 'Telefone inválido',
};

export type ContatoFlag = 'FL_CONTATO_EMAIL' | 'FL_CONTATO_TELEFONE' | 'FL_CONTATO_WHATSAPP';
export const FLAGS: readonly { key: ContatoFlag; label: string }[] = [
  { key: 'FL_CONTATO_EMAIL', label: 'E-MAIL' },
  { key: 'FL_CONTATO_TELEFONE', label: 'TELEFONE' },
  { key: 'FL_CONTATO_WHATSAPP', label: 'WHATSAPP' },
];

export function EnviarMensagemCtrl(scope: ControllerScope) {
  const { actions } = scope.services;
  const form = createForm(RULES);
  /** The switches the client moved, with their positions; an untouched one stays out of the record. */
  const flags = reactive({}) as Partial<Record<ContatoFlag, boolean>>;
  const lstTiposContato = shallowRef<TipoContato[]>([]);

  /** The form as the message record: only what was filled, the phone as digits. */
  const dadosContato = computed<DadosContato>(() => {
    const record: DadosContato = { ID_ORGANIZACAO: orgSemChaves() };
    const v = form.values;
    const tipo = lstTiposContato.value.find((t) => String(t.id_tipo_contato) === v.ID_TIPO_CONTATO);
    if (form.filled.ID_TIPO_CONTATO && v.ID_TIPO_CONTATO !== '')
      record.ID_TIPO_CONTATO = tipo?.id_tipo_contato ?? v.ID_TIPO_CONTATO;
    if (form.filled.DS_NOME && v.DS_NOME) record.DS_NOME = v.DS_NOME;
    if (form.filled.DS_EMAIL && v.DS_EMAIL) record.DS_EMAIL = v.DS_EMAIL;
    if (form.filled.NR_DDD && v.NR_DDD) record.NR_DDD = v.NR_DDD;
    if (form.filled.NR_TELEFONE && v.NR_TELEFONE) record.NR_TELEFONE = onlyDigits(v.NR_TELEFONE);
    if (form.filled.DS_UF && v.DS_UF) record.DS_UF = v.DS_UF;
    if (form.filled.DS_CIDADE && v.DS_CIDADE) record.DS_CIDADE = v.DS_CIDADE;
    if (form.filled.DS_MENSAGEM && v.DS_MENSAGEM) record.DS_MENSAGEM = v.DS_MENSAGEM;
    for (const { key } of FLAGS) if (flags[key] !== undefined) record[key] = flags[key];
    return record;
  });

  const algumContato = computed(() => FLAGS.some(({ key }) => flags[key] === true));

  function set(key: CampoMensagem, value: string | number | null | undefined): void {
    const text = asText(value);
    form.set(key, key === 'NR_TELEFONE' ? masked(text, telefoneMask) : text);
  }

  function setFlag(key: ContatoFlag, on: boolean): void {
    flags[key] = on;
    form.changed.value = true;
  }

  function esvaziar(): void {
    form.reset();
    for (const { key } of FLAGS) delete flags[key];
  }

  /**
   * Sends the message; resolves when the answer is handled. A failure keeps everything typed. A tap while
   * one is on its way sends nothing.
   */
  const enviar = actions.action(async (): Promise<void> => {
    if (!podeEnviar.value) return;
    const message: DadosContato = { ...dadosContato.value };
    const descricao = descricaoTipo(lstTiposContato.value, message.ID_TIPO_CONTATO);
    if (descricao !== undefined) message.DS_TIPO_CONTATO = descricao;
    const answer = await actions.call('cadEnvioMensagem', () => ContatoService.cadEnvioMensagem(message));
    handleContatoAnswer(scope.services, answer, 'Ocorreu um erro ao cadastrar', esvaziar);
  });
  const sending = enviar.running;
  /** "Enviar Mensagem": every rule holds, something was changed, at least one switch is on. */
  const podeEnviar = computed(
    () => form.valid.value && form.changed.value && algumContato.value && !sending.value,
  );

  const ready = loadTiposContato().then((tipos) => {
    lstTiposContato.value = tipos;
  });

  return {
    texts: MENSAGEM_TEXTS,
    erros: MENSAGEM_ERROS,
    flagsList: FLAGS,
    lstTiposContato,
    valores: form.values,
    flags,
    /** Fields marked in error: invalid and touched. */
    marcado: form.shownInvalid,
    dadosContato,
    podeEnviar,
    sending,
    set,
    tocar: form.touch,
    setFlag,
    enviar,
    /** Settles when the contact types have loaded (or failed). */
    ready,
  };
}
