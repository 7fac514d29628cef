/*
 * Tests how the selected development, the development list and the units are shared between
 * screens, and how a screen that needs them gets them loaded. The portal and the boleto screen
 * both rely on one loading: a screen joins a request already on its way, starts one if there is
 * none, and may try again after a failure. Signing out clears the context, and an answer that
 * arrives afterwards must not fill it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Empreendimento, Unidade, UserData } from '../../src/api/records';
import { MeuPortalCtrl } from '../../src/account/MeuPortalCtrl';
import { BoletosCtrl } from '../../src/finance/BoletosCtrl';
import { developments } from '../../src/portal/developmentContext';
import type { Services } from '../../src/shell/services';
import { setUpPortal, tearDownPortal, type Answer } from '../account/fakePortal';
import { session } from '../../src/portal/session';

const unit: Unidade = { Identificador_unid: 'C-303', Num_Ven: 3, CodPersdon_Itv: 33, Produto_Itv: 'PC' };
const ana: UserData = {
  usuario: 'ana.s',
  nome: 'Ana Souza',
  guid: '{ORG-U}',
  ClienteTerceiro: false,
  UnidadesDetalhadas: [unit],
};
const ipe: Empreendimento = { cod_predio: 10, titulo: 'Ed. Ipê', andamento: 80, ID_ORGANIZACAO: '{O}' };
const boleto = {
  LinhaDigitavel_Bol: '111',
  ValDoc_Bol: 10,
  DataVenc_bol: '2025-01-10',
  parcelas: [],
  produtos: [],
};

afterEach(tearDownPortal);

/** A signed-in buyer whose units are in the context (as after sign-in), with the developments held back. */
function signedIn(answers: Record<string, Answer> = {}) {
  let release!: () => void;
  const held = new Promise<Answer>((resolve) => (release = () => resolve({ json: [ipe] })));
  // The caller's answers are spread last, so a test that passes its own GetEmpreendimentos
  // replaces the held one and has no need to call release.
  const t = setUpPortal({
    GetEmpreendimentos: held,
    GetEmpreendimentoById: { json: ipe },
    GetBoletos: { json: [boleto] },
    GetBanner: { json: '' },
    ...answers,
  });
  session.setUser(ana);
  developments.setListUnidades([unit]);
  return { ...t, release };
}

/**
 * Wrapping the controller in reactive unwraps its refs, so the tests read screen.estado without
 * ".value".
 */
const boletos = (t: { services: Services }) =>
  reactive(BoletosCtrl({ name: 'app.boletos', params: {}, services: t.services }));

describe('development context', () => {
  it('starts empty, hands out what was set, and clears on sign-out', () => {
    expect([
      developments.getEmpreendimento(),
      developments.getListEmpreendimentos(),
      developments.getListUnidades(),
    ]).toEqual([{}, [], []]);
    // The object is named so that toBe can check below that the context hands out the very same
    // one, not a copy.
    const emp = { cod_predio: 1 };
    developments.setEmpreendimento(emp);
    developments.setListEmpreendimentos([emp]);
    developments.setListUnidades([{ Identificador_unid: 'A-101' }]);
    expect(developments.getEmpreendimento()).toBe(emp);
    developments.clearContext();
    expect([
      developments.getEmpreendimento(),
      developments.getListEmpreendimentos(),
      developments.getListUnidades(),
    ]).toEqual([{}, [], []]);
  });
});

describe('a boleto screen opened before the development context is filled', () => {
  it('waits for the portal’s loading still on its way, and asks for nothing twice', async () => {
    const t = signedIn();
    // The portal is built first, so its request is already pending when the boleto screen opens.
    // The answer is released only once both exist, which makes the count of one request
    // meaningful.
    const portal = reactive(MeuPortalCtrl({ name: 'app.meuportal', params: {}, services: t.services }));
    const screen = boletos(t);
    expect(screen.unit.startsWithFetch).toBe(true);
    t.release();
    await Promise.all([portal.pronto, screen.pronto]);
    // The context being ready does not mean that the boletos have arrived, so the state is polled.
    await vi.waitFor(() => expect(screen.estado).toBe('ready'));
    expect(screen.oEmpreendimento).toEqual(ipe);
    expect(screen.lstBoletos).toEqual([boleto]);
    expect(t.calls('GetEmpreendimentos')).toHaveLength(1);
  });

  it('asks for the developments itself when nobody did (the portal left before its code arrived)', async () => {
    const t = signedIn({ GetEmpreendimentos: { json: [ipe] } });
    const screen = boletos(t);
    await screen.pronto;
    await vi.waitFor(() => expect(screen.estado).toBe('ready'));
    expect(t.calls('GetEmpreendimentos')).toHaveLength(1);
    expect(developments.getEmpreendimento()).toEqual(ipe);
    expect(screen.lstBoletos).toEqual([boleto]);
  });

  it('a failed loading is alerted once; the next screen asks again', async () => {
    const t = signedIn({ GetEmpreendimentos: { status: 503 } });
    const screen = boletos(t);
    await screen.pronto;
    // Without a development the screen does not go on to its boletos, so it stays "idle" instead
    // of "ready".
    expect(screen.estado).toBe('idle');
    expect(t.overlays.shown.map((a) => a.html)).toEqual([
      expect.stringContaining('Funcao GetEmpreendimentos: '),
    ]);
    // A failed loading must not be kept as the shared one, or this second screen would receive the
    // old failure without a new request.
    await boletos(t).pronto;
    expect(t.calls('GetEmpreendimentos')).toHaveLength(2);
  });

  // Nobody is signed in here, so the log of requests must stay empty, not just that of the
  // developments.
  it('a guest’s screen asks for nothing', async () => {
    const t = setUpPortal({});
    await boletos(t).pronto;
    expect(t.portal.seen).toEqual([]);
  });
});

describe('carregarContexto', () => {
  it('an answer arriving after sign-out is not made the selection', async () => {
    const t = signedIn();
    // The loading starts while Ana is signed in, and her sign-out comes before the answer is
    // released. That order puts the answer in the hands of a session that has ended.
    const loading = t.services.developments.carregarContexto();
    session.setUser(undefined);
    developments.clearContext();
    t.release();
    // The answer did hold a development, yet the loading resolves to an empty list: the result is
    // dropped for the caller as well as for the context.
    expect(await loading).toEqual([]);
    expect(developments.getEmpreendimento()).toEqual({});
    // Nor does the signed-out user's list come back for the next one to see.
    expect(developments.getListEmpreendimentos()).toEqual([]);
    // The details of the first development would be the next request, so none may follow once the
    // list has been dropped.
    expect(t.calls('GetEmpreendimentoById')).toHaveLength(0);
  });
});
