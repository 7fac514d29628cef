// @vitest-environment jsdom
// (jsdom: the answers go through DOMPurify, which needs a DOM it can read.)
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { DuvidasService } from '../../src/api/DuvidasService';
import type { TipoQuestao } from '../../src/api/records';
import { DuvidaCtrl } from '../../src/news/DuvidaCtrl';
import { DuvidasCtrl } from '../../src/news/DuvidasCtrl';
import { pairs } from '../api/fakeFetch';
import { setUpPortal, tearDownPortal } from '../account/fakePortal';
import { developments } from '../../src/portal/developmentContext';
import { session } from '../../src/portal/session';
import { nth } from '../nth';
import { testServices } from '../services';

// The session and the development selection are module objects that outlive a single test, so what
// one test sets would reach the next without this teardown.
afterEach(tearDownPortal);

const user = { usuario: 'joao.silva', nome: 'João da Silva', guid: '{ORG}', ClienteTerceiro: false };
/**
 * The second answer carries an onclick attribute and a script element, so the card test can tell
 * whether markup is sanitised while the link text survives.
 */
const financeiro: TipoQuestao = {
  TipoQuestoesID: 1,
  DescricaoTipo: 'Financeiro',
  QUESTOES: [
    { Perguntas: 'Como pago?', Respostas: '<p>Pelo <strong>boleto</strong>.</p>' },
    {
      Perguntas: 'E o IR?',
      Respostas: '<a href="https://x.example/" onclick="alert(1)">Aqui</a><script>x()</script>',
    },
  ],
};
const condominio: TipoQuestao = { TipoQuestoesID: 4, DescricaoTipo: 'Condomínio', QUESTOES: [] };

describe('question types', () => {
  it("asks with the user's organization, name and login and the selected development, and lists the types", async () => {
    const t = setUpPortal({ GetTipoQuestoes: { json: [financeiro, condominio] } });
    // User and development are set before the controller is built, so its first request can
    // already carry both.
    session.setUser(user);
    developments.setEmpreendimento({ titulo: 'Residencial Aurora', cod_predio: 101 });
    const vm = DuvidasCtrl({ name: 'app.duvidas', params: {}, services: t.services });
    await vm.ready;

    // The list is compared whole and in order, so an extra, missing or reordered parameter fails
    // here.
    expect(pairs(nth(t.calls('GetTipoQuestoes')))).toEqual([
      ['idOrganizacao', '{ORG}'],
      ['nome', 'João da Silva'],
      ['login', 'joao.silva'],
      ['obra', 'Residencial Aurora'],
    ]);
    expect(vm.linhas.value.map((l) => l.nome)).toEqual(['Financeiro', 'Condomínio']);
    expect(vm.estado.value).toBe('ready');
    expect(t.services.overlay.state.value).toBe('hidden');

    // The chosen type travels to the next screen through DuvidasService as the same object,
    // questions included; the route itself carries just the id.
    vm.goQuestao(condominio);
    expect(DuvidasService.getTipo()).toBe(condominio);
    expect(t.opened.mock.calls[0]).toEqual(['app.questao', { tipoId: 4 }]);
  });

  it('still asks without a selected development, with an empty "obra"', async () => {
    const t = setUpPortal({ GetTipoQuestoes: { json: [] } });
    session.setUser(user);
    const vm = DuvidasCtrl({ name: 'app.duvidas', params: {}, services: t.services });
    await vm.ready;
    // Without a selection the parameter is still sent, as empty text. The empty list then gives
    // the state "empty" rather than "ready".
    expect(pairs(nth(t.calls('GetTipoQuestoes')))).toContainEqual(['obra', '']);
    expect(vm.estado.value).toBe('empty');
  });

  // Both an undefined record and an object without fields count as nobody signed in, so neither
  // may lead to a request or an alert.
  it.each([
    ['after a sign-out', undefined],
    ['before the first sign-in', {}],
  ])('asks nothing %s', async (_, record) => {
    const t = setUpPortal({ GetTipoQuestoes: { json: [financeiro] } });
    session.setUser(record);
    const vm = DuvidasCtrl({ name: 'app.duvidas', params: {}, services: t.services });
    await vm.ready;
    expect(t.calls('GetTipoQuestoes')).toHaveLength(0);
    expect(vm.lstTipos.value).toEqual([]);
    expect(t.overlays.shown).toEqual([]);
    // A screen that has not asked yet is still waiting for a user, so it is disposed before later
    // tests sign one in.
    vm.dispose();
  });

  it('a screen a visitor opened asks once a user has signed in', async () => {
    const t = setUpPortal({ GetTipoQuestoes: { json: [financeiro] } });
    const vm = DuvidasCtrl({ name: 'app.duvidas', params: {}, services: t.services });
    await vm.ready;
    expect(vm.visitante.value).toBe(true);
    session.setUser(user);
    // The first wait ended with no request made. The tick lets the screen react to the new user,
    // and ready is read again to wait for the load that this started.
    await nextTick();
    await vm.ready;
    expect(t.calls('GetTipoQuestoes')).toHaveLength(1);
    expect(vm.linhas.value.map((l) => l.nome)).toEqual(['Financeiro']);
    expect(vm.visitante.value).toBe(false);
    // one sign-in, one request: the screen stops watching once it has asked
    session.setUser({ ...user });
    await nextTick();
    expect(t.calls('GetTipoQuestoes')).toHaveLength(1);
  });

  it('shows the failure as "Funcao getTipoQuestoes: " and its text', async () => {
    const t = setUpPortal({ GetTipoQuestoes: { status: 500 } });
    session.setUser(user);
    const vm = DuvidasCtrl({ name: 'app.duvidas', params: {}, services: t.services });
    await vm.ready;
    // Comparing the whole list also proves that a single alert was shown. The pattern asks for at
    // least one character after the prefix, so a failure without a text would not pass.
    expect(t.overlays.shown).toEqual([
      { title: 'Atenção !', html: expect.stringMatching(/^Funcao getTipoQuestoes: .+/), style: 'error' },
    ]);
    expect(vm.estado.value).toBe('failed');
    expect(t.services.overlay.state.value).toBe('hidden');
  });
});

describe('questions of a type', () => {
  it('shows a card per question of the chosen type, its answer as sanitised HTML', () => {
    // The type must be chosen before the controller is built, since the cards are a plain array
    // rather than a ref that could follow a later choice.
    DuvidasService.setTipo(financeiro);
    const vm = DuvidaCtrl({ name: 'app.questao', params: { tipoId: '1' }, services: testServices() });
    expect(vm.cards.map((c) => c.pergunta)).toEqual(['Como pago?', 'E o IR?']);
    expect(nth(vm.cards).html).toBe('<p>Pelo <strong>boleto</strong>.</p>');
    expect(nth(vm.cards, 1).html).toContain('Aqui</a>');
    expect(nth(vm.cards, 1).html).not.toMatch(/onclick|script/);
  });

  // The address says type 1 both times. After the second choice, type 4 with no questions, the
  // cards must be empty, which they would not be if the id in the address decided.
  it('takes the chosen type, not the address: a second type shows its own questions, an empty one none', () => {
    DuvidasService.setTipo(financeiro);
    expect(
      DuvidaCtrl({ name: 'app.questao', params: { tipoId: '1' }, services: testServices() }).cards,
    ).toHaveLength(2);
    DuvidasService.setTipo(condominio);
    expect(
      DuvidaCtrl({ name: 'app.questao', params: { tipoId: '1' }, services: testServices() }).cards,
    ).toEqual([]);
  });

  it('opened by its address before any type was chosen, it says so and leads to the types', () => {
    const t = setUpPortal();
    // DuvidasService keeps its last type across tests, so an object without fields is set here to
    // stand for no choice made.
    DuvidasService.setTipo({});
    const vm = DuvidaCtrl({ name: 'app.questao', params: { tipoId: '1' }, services: t.services });
    expect([vm.semTema, vm.cards]).toEqual([true, []]);
    vm.abrirTemas();
    expect(t.screens()).toEqual(['app.duvidas']);
    // A chosen type with no questions also gives zero cards, but semTema must stay false: the flag
    // tells "nothing chosen" apart from "nothing to show".
    DuvidasService.setTipo(condominio);
    expect(
      DuvidaCtrl({ name: 'app.questao', params: { tipoId: '4' }, services: testServices() }).semTema,
    ).toBe(false);
  });
});
