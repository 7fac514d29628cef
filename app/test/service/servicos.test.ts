/*
 * Drives the technical assistance controller against a fake portal, from loading the cases to
 * sending a new request. screen() prepares the answers, the signed-in user and the development
 * stores, then creates the controller and waits until it has loaded. The tests act through the
 * controller and read back its rows, the requests the portal received and the alerts shown.
 * Session and developments are module-level stores shared by the tests, so the set-up fills them
 * again each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ServicosCtrl } from '../../src/service/ServicosCtrl';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { A, B, ana, flush, ipe, porCodigo, sol } from './fixtures';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';

afterEach(tearDownPortal);

/**
 * The two cases differ in stage, delay and end date, so one list shows both row colours and a row
 * with and without a closing date.
 */
const casos = [
  {
    ID_CASO: 7,
    DS_ETAPA: 'Vistoria',
    NR_DIAS_ATRASADO: 3,
    DS_PRODUTO_COMP: 'Torre',
    DS_CATEGORIA_ATENDIMENTO_COMP: 'Hidráulica',
    DS_CASO: 'Vazamento na cozinha',
    DT_INICIO: '2025-05-02T10:00:00',
    DT_FIM: null,
  },
  {
    ID_CASO: 8,
    DS_ETAPA: 'Concluído',
    NR_DIAS_ATRASADO: 0,
    DS_PRODUTO_COMP: 'Torre',
    DS_CATEGORIA_ATENDIMENTO_COMP: 'Elétrica',
    DS_CASO: 'Tomada',
    DT_INICIO: '2025-04-01T10:00:00',
    DT_FIM: '2025-04-10T10:00:00',
  },
];

/**
 * A test's own answers are spread last and so replace the defaults of the same name. The user and
 * the lists are set before the controller is created, because creating it already starts the
 * loading.
 */
async function screen(answers: Record<string, Answer> = {}, user = ana) {
  const t = setUpPortal({
    GetTipoServico: { json: { tipoServicos: [], integracaoUau: true } },
    GetAtendimentos: { json: { valid: true, atendimentos: casos } },
    GetEmpreendimentoById: porCodigo,
    openAssitenciaTecnica: { json: { valid: true } },
    ...answers,
  });
  session.setUser(user);
  developments.setEmpreendimento({ cod_predio: 10 });
  developments.setListEmpreendimentos([ipe, sol]);
  developments.setListUnidades([A, B]);
  // reactive() unwraps the controller's refs, so the tests read vm.linhas rather than
  // vm.linhas.value.
  const vm = reactive(ServicosCtrl({ name: 'app.servicos', params: {}, services: t.services }));
  await vm.pronto;
  await flush();
  return { ...t, vm };
}

describe('integrated organization', () => {
  it('lists the cases with stage colours and dates, and sends CodCateg_atd 0 with the unit fields', async () => {
    const { vm, calls, overlays } = await screen();
    expect(vm.isAsstEmpty).toBe(true);
    // slice(3) skips the first three lines of a row and leaves the dates; the closing date line is
    // there only for the case with a DT_FIM.
    expect(vm.linhas.map((l) => [l.titulo, l.cor, l.linhas.slice(3)])).toEqual([
      ['7', '#ef473a', ['Data de abertura: 02/05/2025']],
      ['8', '#28a54c', ['Data de abertura: 01/04/2025', 'Data de encerramento: 10/04/2025']],
    ]);
    vm.setBusca('VAZAMENTO');
    expect(vm.linhas.map((l) => l.titulo)).toEqual(['7']);
    await vm.openNovoAtendimento();
    // The test chooses no unit, yet the request names one: the last of the unit list was
    // pre-selected.
    expect(nth(calls('openAssitenciaTecnica')).json).toMatchObject({
      CodCateg_atd: 0,
      cod_predio: 20,
      produto_itv: 'PB',
      identificador_unid: 'B-202',
    });
    expect(overlays.shown.at(-1)).toMatchObject({ title: 'Sucesso !', html: 'Chamado aberto !' });
    await flush();
    // One load belongs to entering the screen, the other to the reload after the request was
    // accepted.
    expect(calls('GetAtendimentos')).toHaveLength(2);
  });

  it("a non-buyer client's request names the unit by DS_IDENTIFICADOR_UNIDADE", async () => {
    const { vm, calls } = await screen({}, { ...ana, ClienteTerceiro: true });
    await vm.openNovoAtendimento();
    expect(nth(calls('openAssitenciaTecnica')).json).toMatchObject({ identificador_unid: 'Ocupante A' });
  });
});

describe('organization with service types', () => {
  it('"Nenhum" sends CodCateg_atd empty, a type its id', async () => {
    const { vm, calls } = await screen({
      GetTipoServico: {
        json: { tipoServicos: [{ id_tipo_servico: 5, des_tipo_servico: 'Pintura' }], integracaoUau: false },
      },
    });
    expect(vm.isAsstEmpty).toBe(false);
    // The argument is a position in the type list, with -1 for "Nenhum". Position 0 therefore
    // sends the id 5, and "Nenhum" sends an empty text, unlike the 0 of an integrated
    // organization.
    vm.escolherTipo(-1);
    await vm.openNovoAtendimento();
    vm.escolherTipo(0);
    await vm.openNovoAtendimento();
    expect(
      calls('openAssitenciaTecnica').map((s) => (s.json as { CodCateg_atd: unknown }).CodCateg_atd),
    ).toEqual(['', 5]);
  });
});

describe('failures and refusals', () => {
  // A text passed to toMatch is looked for as a part of the alert. The failure row fixes just the
  // prefix, since the rest comes from the error.
  it.each([
    ['refused', { json: { valid: false } }, 'Funcao openAssistencia com problemas !'],
    ['an empty answer', { json: '' }, 'Funcao openAssistencia erro !'],
    ['a failure', { status: 500 }, /^Funcao openAssistencia: /],
  ])('%s', async (_n, answer, text) => {
    const { vm, overlays } = await screen({ openAssitenciaTecnica: answer as Answer });
    await vm.openNovoAtendimento();
    expect(overlays.shown.at(-1)!.html).toMatch(text);
  });

  it('a failed case load: "Atenção!" with its own text, and no claim that there are no cases', async () => {
    const { vm, overlays } = await screen({ GetAtendimentos: { status: 500 } });
    // Comparing the whole list also proves that the failure raises a single alert.
    expect(overlays.shown.map((a) => [a.title, a.html])).toEqual([
      ['Atenção!', 'Erro ao carregar atendimentos!'],
    ]);
    expect(vm.isATEmpty).toBe(false);
  });

  it('"Sem Atendimentos !" waits for an answer: not while loading, then for no case or a refusal', async () => {
    // The promise executor runs at once, so release already holds the resolver on the next line;
    // the empty function merely gives the variable a value before that.
    let release: (a: Answer) => void = () => {};
    const pending = new Promise<Answer>((r) => (release = r));
    const t = setUpPortal({
      GetTipoServico: { json: { tipoServicos: [], integracaoUau: true } },
      GetAtendimentos: () => pending,
      GetEmpreendimentoById: porCodigo,
    });
    session.setUser(ana);
    developments.setEmpreendimento({ cod_predio: 10 });
    developments.setListEmpreendimentos([ipe, sol]);
    const vm = reactive(ServicosCtrl({ name: 'app.servicos', params: {}, services: t.services }));
    // screen() would wait for vm.pronto before handing over the controller, but the flag has to be
    // read while the answer is still held back. The flush lets the first requests go out.
    await flush();
    expect(vm.isATEmpty).toBe(false);
    release({ json: { valid: false } });
    await vm.pronto;
    expect(vm.isATEmpty).toBe(true);
    expect(t.calls('GetAtendimentos')).toHaveLength(1);
  });
});
