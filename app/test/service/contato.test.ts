/*
 * Drives the contact message form and the call scheduling form against a fake portal that answers
 * with canned replies. `mensagem` installs the portal, builds the message controller and waits for
 * its `ready`; `ligacao` builds the scheduling controller on top of the same portal. Tests then
 * type values through the controller's setters, and check when sending is allowed, which JSON
 * reaches the portal, and whether the form is kept or emptied afterwards. The portal is taken down
 * after each test, so every test has to set up its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { AgendarLigacaoCtrl } from '../../src/service/AgendarLigacaoCtrl';
import {
  EnviarMensagemCtrl,
  type CampoMensagem,
  type ContatoFlag,
} from '../../src/service/EnviarMensagemCtrl';
import { settings } from '../../src/shell/settings';
import { pairs } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { flush } from './fixtures';
import { nth } from '../nth';

afterEach(tearDownPortal);

/**
 * The form holds the chosen id as text, '4'. The sending test expects it to leave as the number 4,
 * together with the matching description, 'Sugestões'.
 */
const tipos = [
  { id_tipo_contato: 3, des_tipo_contato: 'Financeiro' },
  { id_tipo_contato: 4, des_tipo_contato: 'Sugestões' },
];
/**
 * The setting carries one extra character at each end. Request bodies hold the id without them,
 * while the category lookup sends the setting unchanged.
 */
const org = settings.orgId.slice(1, -1);

async function mensagem(answers: Record<string, Answer> = {}) {
  // `answers` is spread last, so a test can replace the reply of one service and keep the defaults
  // of the others.
  const t = setUpPortal({
    BuscaTiposContato: { json: tipos },
    EnviarMensagem: { json: { valid: true, emailEnviado: true } },
    AgendarLigacao: { json: { valid: true, emailEnviado: false } },
    ...answers,
  });
  const vm = reactive(EnviarMensagemCtrl({ name: 'app.enviarmensagem', params: {}, services: t.services }));
  await vm.ready;
  return { ...t, vm };
}

type Form = Partial<Record<CampoMensagem, string>>;
/**
 * The smallest form that can be sent: area code, phone and city are left out, which is allowed.
 * The name is written without an accent because the form refuses 'João Silva'.
 */
const complete: Form = {
  ID_TIPO_CONTATO: '4',
  DS_NOME: 'Joao Silva',
  DS_EMAIL: 'joao@example.com',
  DS_MENSAGEM: 'Quero saber da entrega',
};
/**
 * Leaving out `flags` turns the e-mail switch on. Passing `{}` touches no switch at all, which is
 * a case of its own in the table below.
 */
function fill(
  vm: Awaited<ReturnType<typeof mensagem>>['vm'],
  form: Form,
  flags: Partial<Record<ContatoFlag, boolean>> = { FL_CONTATO_EMAIL: true },
) {
  for (const [k, v] of Object.entries(form)) vm.set(k as CampoMensagem, v);
  for (const [k, v] of Object.entries(flags)) vm.setFlag(k as ContatoFlag, v);
}

describe('contact message: when "Enviar Mensagem" is enabled', () => {
  // Each row changes the complete form in one place, while its flags replace the default ones
  // entirely. Optional fields are checked once filled: a phone of nine digits passes, one of seven
  // blocks the button.
  it.each([
    ['a complete form', {}, { FL_CONTATO_EMAIL: true }, true],
    ['a name with one accented letter', { DS_NOME: 'João Silva' }, { FL_CONTATO_EMAIL: true }, false],
    ['a name of four letters', { DS_NOME: 'Joao' }, { FL_CONTATO_EMAIL: true }, false],
    ['the three switches off', {}, { FL_CONTATO_EMAIL: false }, false],
    ['no switch touched', {}, {}, false],
    ['a bad e-mail', { DS_EMAIL: 'joao@' }, { FL_CONTATO_WHATSAPP: true }, false],
    ['a four-digit area code', { NR_DDD: '1234' }, { FL_CONTATO_EMAIL: true }, false],
    ['seven phone digits', { NR_TELEFONE: '1234567' }, { FL_CONTATO_EMAIL: true }, false],
    ['nine phone digits', { NR_TELEFONE: '987654321' }, { FL_CONTATO_TELEFONE: true }, true],
    ['an accented city', { DS_CIDADE: 'São Paulo' }, { FL_CONTATO_EMAIL: true }, false],
    ['a four-letter message', { DS_MENSAGEM: 'Oiii' }, { FL_CONTATO_EMAIL: true }, false],
    ['no category', { ID_TIPO_CONTATO: '' }, { FL_CONTATO_EMAIL: true }, false],
  ])('%s: %s', async (_n, over, flags, enabled) => {
    const { vm } = await mensagem();
    fill(vm, { ...complete, ...over }, flags);
    expect(vm.podeEnviar).toBe(enabled);
  });

  it('marks an invalid field only once it was touched', async () => {
    const { vm } = await mensagem();
    // Setting a bad value is not enough to mark the field; the mark appears when `tocar` reports
    // that the user has been there.
    vm.set('DS_EMAIL', 'joao@');
    expect(vm.marcado.DS_EMAIL).toBe(false);
    vm.tocar('DS_EMAIL');
    expect(vm.marcado.DS_EMAIL).toBe(true);
  });
});

describe('contact message: sending', () => {
  it('sends only the fields filled, the phone as digits, and empties the form with the short notice', async () => {
    const { vm, calls, services } = await mensagem();
    const showText = vi.spyOn(services.overlay, 'showText');
    fill(vm, { ...complete, NR_TELEFONE: '987654321' });
    expect(vm.valores.NR_TELEFONE).toBe('98765-4321');
    // Touched so that the last check means something: an untouched field is unmarked anyway, and
    // the mark has to be gone after sending.
    vm.tocar('DS_NOME');
    await vm.enviar();
    // The comparison is exact, so an empty area code or city sent along would fail it. The phone,
    // shown as 98765-4321, must lose its hyphen again.
    expect(nth(calls('EnviarMensagem')).json).toEqual({
      ID_ORGANIZACAO: org,
      ID_TIPO_CONTATO: 4,
      DS_TIPO_CONTATO: 'Sugestões',
      DS_NOME: 'Joao Silva',
      DS_EMAIL: 'joao@example.com',
      NR_TELEFONE: '987654321',
      DS_MENSAGEM: 'Quero saber da entrega',
      FL_CONTATO_EMAIL: true,
    });
    expect(pairs(nth(calls('BuscaTiposContato')))).toEqual([['idOrganizacao', settings.orgId]]);
    expect(showText).toHaveBeenCalledWith('A mensagem foi enviada com sucesso!');
    expect(vm.dadosContato).toEqual({ ID_ORGANIZACAO: org });
    // The switch returns to undefined rather than false, the same state as a form nobody has
    // touched.
    expect([vm.podeEnviar, vm.marcado.DS_NOME, vm.flags.FL_CONTATO_EMAIL]).toEqual([false, false, undefined]);
  });

  // Each row gives the reply, whether the form survives, and the alerts shown. A stored message
  // empties the form even when no e-mail went out, but without the success notice; an empty answer
  // keeps it and shows nothing.
  it.each([
    ['stored without e-mail', { json: { valid: true, emailEnviado: false } }, false, []],
    ['refused', { json: { valid: false } }, true, ['Erro !: Ocorreu um erro ao cadastrar']],
    [
      'a transport failure',
      { status: 502 },
      true,
      [expect.stringMatching(/^Atenção !: Funcao cadEnvioMensagem: .*502/)],
    ],
    ['an empty answer', { json: '' }, true, []],
  ])('%s: form kept %s', async (_n, answer, kept, alerts) => {
    const { vm, overlays, services } = await mensagem({ EnviarMensagem: answer as Answer });
    const showText = vi.spyOn(services.overlay, 'showText');
    fill(vm, complete);
    await vm.enviar();
    expect(vm.valores.DS_NOME === 'Joao Silva').toBe(kept);
    expect(overlays.shown.map((a) => `${a.title}: ${a.html}`)).toEqual(alerts);
    expect(showText).not.toHaveBeenCalled();
  });
});

describe('call scheduling', () => {
  async function ligacao(answers: Record<string, Answer> = {}) {
    const t = await mensagem(answers);
    const vm = reactive(AgendarLigacaoCtrl({ name: 'app.agendarligacao', params: {}, services: t.services }));
    await vm.ready;
    // The later `vm` replaces the message controller that came with `t`, so tests get the
    // scheduling form along with the shared `calls`.
    return { ...t, vm };
  }

  it('2:30 in the afternoon: DS_HORARIO as typed, DT_LIGACAO in 12-hour time with PM and a plain space', async () => {
    const { vm, calls } = await ligacao();
    // Object.entries types its keys as plain strings; the cast below only satisfies the compiler,
    // and each value still goes to its own field.
    for (const [k, v] of Object.entries({
      DS_NOME: 'Joao',
      NR_DDD: '11',
      NR_TELEFONE: '987654321',
      DT_LIGACAO: '2025-06-05',
      DS_HORARIO: '14:30',
    }))
      vm.set(k as 'DS_NOME', v);
    expect(vm.podeAgendar).toBe(true);
    await vm.agendar();
    // 14:30 on 2025-06-05 becomes 6/5/2025, 2:30:00 PM: month first, no leading zeros. Some
    // JavaScript runtimes format a narrow no-break space before PM, which looks the same but would
    // fail this comparison.
    expect(nth(calls('AgendarLigacao')).json).toEqual({
      ID_ORGANIZACAO: org,
      DS_NOME: 'Joao',
      NR_DDD: '11',
      NR_TELEFONE: '987654321',
      DT_LIGACAO: '6/5/2025, 2:30:00 PM',
      DS_HORARIO: '14:30',
    });
    await flush();
    // The default reply says no e-mail was sent, yet the form is emptied, as `valid` is true.
    expect(vm.valores.DS_NOME).toBe('');
  });

  it.each([
    ['no time', { DS_HORARIO: '' }],
    ['a half-typed time', { DS_HORARIO: '14:3' }],
    ['no day', { DT_LIGACAO: '' }],
    ['letters in the phone', { NR_TELEFONE: '98765a' }],
    ['ten phone digits', { NR_TELEFONE: '9876543210' }],
  ])('%s keeps "Agendar Atendimento" disabled', async (_n, over) => {
    const { vm } = await ligacao();
    // `over` comes last, so each row spoils one field of this form. Ten phone digits are refused
    // here, while the nine of the test above are accepted.
    const form = {
      DS_NOME: 'Joao',
      NR_DDD: '11',
      NR_TELEFONE: '98765',
      DT_LIGACAO: '2025-06-05',
      DS_HORARIO: '09:00',
      ...over,
    };
    for (const [k, v] of Object.entries(form)) vm.set(k as 'DS_NOME', v);
    expect(vm.podeAgendar).toBe(false);
  });
});
