/*
 * Checks the technical assistance endpoints: the service types of an organization, the cases of a
 * user and the opening of a request. The organization's integration decides what happens: ORG has
 * it, so it offers no types and a request becomes a case that the list then shows, while CPF_ORG
 * offers types and keeps requests without a case. The signed-in user's record serves as the
 * credential, and request() builds a valid body that tests spoil in one place. Requests refused
 * for their content are stored too, so tests read the newest row as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import { NEW_CASE_STAGE } from '../src/repositories/assistance.js';
import { CPF_ORG, ORG, present, signedIn, useSandbox, type SignedInUser as User } from './helpers.js';

type Json = Record<string, unknown>;
// Signed in once; each test gets its own copy of that database.
const s = useSandbox('each', async (app) => {
  // These variables are declared with let further down, so the callback must not run before the
  // module has been evaluated, or the assignment would throw. The tokens work in each test because
  // the copied database holds their sessions.
  joao = await signedIn(app, 'joao.silva', 'quarvo123');
  maria = await signedIn(app, 'maria.souza', 'quarvo123');
  carla = await signedIn(app, '39053344705', 'litoral1', CPF_ORG);
});
let joao: User;
let maria: User;
let carla: User;

/**
 * Organization identifiers contain braces, so they are encoded for the query string.
 */
const types = (org: string) =>
  s.app.inject({
    method: 'GET',
    url: `/api/apiServicos/GetTipoServico/?idOrganizacao=${encodeURIComponent(org)}`,
  });
/**
 * The whole record is the body, with the token inside it. Passing undefined sends no body.
 */
const cases = (user: unknown) =>
  s.app.inject({ method: 'POST', url: '/api/apiServicos/GetAtendimentos', payload: user as object });
const open = (body: unknown) =>
  s.app.inject({ method: 'POST', url: '/api/apiServicos/openAssitenciaTecnica', payload: body as object });

/** A request as the assistance screen composes it for the user's last unit. */
function request(user: User, over: Json = {}): Json {
  // For João this is VM-0804, for Maria the one unit she occupies. A buyer's unit is named by
  // Identificador_unid and a non-buyer's by DS_IDENTIFICADOR_UNIDADE, which the request below
  // takes into account.
  const unit = user.UnidadesDetalhadas.at(-1)!;
  return {
    CodCateg_atd: 0,
    Descr_atd: 'Azulejo solto na parede da cozinha.',
    cod_predio: unit.cod_predio,
    nome_predio: 'Residencial',
    empresa_ven: unit.Empresa_ven,
    obra_ven: unit.Obra_Ven,
    produto_itv: unit.Produto_Itv,
    identificador_unid: user.ClienteTerceiro ? unit.DS_IDENTIFICADOR_UNIDADE : unit.Identificador_unid,
    user,
    ...over,
  };
}

const lastRequest = () =>
  present(
    s.readDb<Json>('SELECT * FROM solicitacoes_assistencia ORDER BY id DESC LIMIT 1')[0],
    'the request',
  );

describe('GetTipoServico', () => {
  it('answers no types and the flag on for an integrated organization', async () => {
    expect((await types(ORG)).json()).toEqual({ tipoServicos: [], integracaoUau: true });
  });

  it("answers the organization's types and the flag off otherwise", async () => {
    const answer = (await types(CPF_ORG)).json() as { tipoServicos: Json[]; integracaoUau: boolean };
    expect(answer.integracaoUau).toBe(false);
    // At least two types must exist, because a later test takes the one at index 1.
    expect(answer.tipoServicos.length).toBeGreaterThan(1);
    for (const t of answer.tipoServicos) {
      expect(t).toEqual({ id_tipo_servico: expect.any(Number), des_tipo_servico: expect.any(String) });
    }
  });

  it('follows the organization when its integration is switched', async () => {
    s.app.repos.assistance.setIntegrated(CPF_ORG, true);
    try {
      expect((await types(CPF_ORG)).json()).toEqual({ tipoServicos: [], integracaoUau: true });
      // With integration on, Carla gets valid true and an empty list; without it the same call
      // answers valid false and an error.
      expect((await cases(carla)).json()).toMatchObject({ valid: true, atendimentos: [] });
    } finally {
      // The switch is undone even when an expectation fails.
      s.app.repos.assistance.setIntegrated(CPF_ORG, false);
    }
  });

  it('answers an unknown organization as one without data, and 400 to a malformed one', async () => {
    // A well-formed identifier that matches nothing gets an empty answer, while text that is no
    // identifier gets 400.
    expect((await types('{00000000-0000-0000-0000-000000000000}')).json()).toEqual({
      tipoServicos: [],
      integracaoUau: false,
    });
    expect((await types('quarvo')).statusCode).toBe(400);
  });
});

describe('GetAtendimentos', () => {
  it("lists the user's cases with their stage, days late and dates", async () => {
    const answer = (await cases(joao)).json() as { valid: boolean; atendimentos: Json[] };
    expect(answer.valid).toBe(true);
    // Indexed by stage, so the order of the list does not matter; of two cases in one stage the
    // later would replace the earlier.
    const byStage = Object.fromEntries(answer.atendimentos.map((c) => [c.DS_ETAPA, c]));
    expect(byStage['Em execução']).toMatchObject({ NR_DIAS_ATRASADO: 3, DT_FIM: null });
    expect(byStage['Vistoria agendada']).toMatchObject({ NR_DIAS_ATRASADO: 0, DT_FIM: null });
    // Closed after its deadline: no longer counted as late.
    expect(byStage['Concluído']).toMatchObject({
      NR_DIAS_ATRASADO: 0,
      DT_FIM: expect.stringMatching(/^\d{4}-/),
    });
    for (const c of answer.atendimentos) {
      expect(c).toMatchObject({
        ID_CASO: expect.any(Number),
        DS_PRODUTO_COMP: expect.any(String),
        DS_CATEGORIA_ATENDIMENTO_COMP: expect.any(String),
        DS_CASO: expect.any(String),
        DT_INICIO: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      });
    }
  });

  it('answers no cases where the organization is not integrated', async () => {
    // The refusal is in the body, and atendimentos is still a list, so a client can read it either
    // way.
    expect((await cases(carla)).json()).toEqual({
      valid: false,
      atendimentos: [],
      erro: 'Atendimentos disponíveis apenas para organizações integradas.',
    });
  });

  // The bodies are functions because the table is built before anyone is signed in. A missing
  // token is a malformed request, 400; an unknown one is 401.
  it.each([
    ['a made-up token', () => ({ ...joao, tokenAuth: 'inventado' }), 401],
    ['no token', () => ({ ...joao, tokenAuth: undefined }), 400],
    ['no body', () => undefined, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await cases(body())).statusCode).toBe(status);
  });
});

describe('openAssitenciaTecnica', () => {
  it('opens a case in the integrated system, which the case list then shows', async () => {
    const answer = (await open(request(joao, { Descr_atd: 'Trinca no teto da sala.' }))).json() as Json;
    expect(answer).toEqual({ valid: true, ID_CASO: expect.any(Number) });
    const listed = ((await cases(joao)).json() as { atendimentos: Json[] }).atendimentos;
    // The new case has to be first in the list, ahead of the seeded ones.
    expect(listed[0]).toMatchObject({
      ID_CASO: answer.ID_CASO,
      DS_ETAPA: NEW_CASE_STAGE,
      DS_CASO: 'Trinca no teto da sala.',
      NR_DIAS_ATRASADO: 0,
      DT_FIM: null,
    });
    // The codes are stored as text, such as '102' for building 102. The untouched type 0 is stored
    // as null.
    expect(lastRequest()).toMatchObject({
      situacao: 'ABERTA',
      id_caso: answer.ID_CASO,
      cod_categ: null,
      descricao: 'Trinca no teto da sala.',
      identificador_unid: 'VM-0804',
      cod_predio: '102',
      empresa_ven: '2',
      obra_ven: 'VMR',
      produto_itv: '21',
    });
  });

  it("accepts a non-buyer's request for the unit they occupy", async () => {
    expect((await open(request(maria))).json()).toMatchObject({ valid: true });
    expect(lastRequest()).toMatchObject({ situacao: 'ABERTA', identificador_unid: 'TA-0705' });
  });

  // Both an empty string and 0 mean that no type was chosen, and both are accepted. Type 1 exists
  // but is not this organization's, so it is refused.
  it.each([
    [
      'a type of the organization',
      async () => (await types(CPF_ORG)).json().tipoServicos[1].id_tipo_servico,
      true,
    ],
    ['"Nenhum" (empty)', async () => '', true],
    ['no type touched (0)', async () => 0, true],
    ['a type of another organization', async () => 1, false],
  ])('keeps a request without integration with %s', async (_, type, valid) => {
    const codCateg = await type();
    const answer = (await open(request(carla, { CodCateg_atd: codCateg }))).json() as Json;
    expect(answer).toEqual(valid ? { valid: true } : { valid: false, erro: 'Tipo de serviço inválido.' });
    const row = lastRequest();
    expect(row).toMatchObject({ situacao: valid ? 'ABERTA' : 'RECUSADA', id_caso: null });
    // The refused type is stored as well, as the text '1', so the row shows what was asked for.
    expect(row.cod_categ).toBe(codCateg === '' || codCateg === 0 ? null : String(codCateg));
  });

  // Three blanks count as an empty description. The foreign unit is the one Maria occupies,
  // refused although it exists.
  it.each([
    ['an empty description', { Descr_atd: '   ' }, 'Descreva o problema.'],
    ['no unit chosen', { identificador_unid: undefined }, 'Selecione uma unidade.'],
    [
      "another user's unit",
      { identificador_unid: 'TA-0705' },
      'A unidade informada não pertence ao usuário.',
    ],
  ])('refuses and records %s', async (_, over, erro) => {
    expect((await open(request(joao, over))).json()).toEqual({ valid: false, erro });
    // The reason stored in motivo is the same text the user received.
    expect(lastRequest()).toMatchObject({ situacao: 'RECUSADA', motivo: erro });
  });

  // Unlike the refusals above, these fail on the token or the shape of the body, and no row is
  // written.
  it.each([
    ['a made-up token', () => request(joao, { user: { ...joao, tokenAuth: 'inventado' } }), 401],
    ['no user', () => request(joao, { user: undefined }), 400],
    ['a description that is a list', () => request(joao, { Descr_atd: ['a'] }), 400],
    ['a list', () => [request(joao)], 400],
  ])('answers %s with %i and records nothing', async (_, body, status) => {
    // Counted beforehand, so the test holds whatever rows the seeded database already has.
    const before = s.readDb('SELECT id FROM solicitacoes_assistencia').length;
    expect((await open(body())).statusCode).toBe(status);
    expect(s.readDb('SELECT id FROM solicitacoes_assistencia')).toHaveLength(before);
  });
});
