/*
 * Drives the ticket, common-area and contact endpoints with injected requests against one shared
 * sandbox, and reads its database where the answer alone does not prove what was stored. Two users
 * of different organizations sign in first, and their records travel in the body of ticket
 * requests. Refusals come in two forms: a business rule answers valid false, while a malformed or
 * inconsistent body is a 400. Tests that expect nothing to be stored compare row counts before and
 * after, so they do not depend on rows already there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LONG_HISTORY_TICKETS, LONG_HISTORY_USER } from '../src/seed/service.js';
import {
  contactCall,
  contactMessage,
  CPF_ORG,
  ORG,
  present,
  q,
  signedIn,
  useSandbox,
  type SignedInUser as User,
} from './helpers.js';

type Json = Record<string, unknown>;
const s = useSandbox('all');
/**
 * Set in beforeAll, so these are still undefined while the it.each tables are built. Tables
 * therefore hold only overrides, and the user is added inside the test.
 */
let joao: User;
let carla: User;

beforeAll(async () => {
  joao = await signedIn(s.app, 'joao.silva', 'quarvo123');
  carla = await signedIn(s.app, '39053344705', 'litoral1', CPF_ORG);
});

const get = (url: string) => s.app.inject({ method: 'GET', url });
/**
 * The cast only satisfies the types; malformed bodies are sent as they are.
 */
const post = (url: string, payload: unknown) =>
  s.app.inject({ method: 'POST', url, payload: payload as object });
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass fixed
 * names.
 */
const count = (table: string) => present(s.readDb<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)[0]).n;
/**
 * Drops the braces around an organization id: queries use the form with braces, contact bodies the
 * one without, and a contact body with them is a 400.
 */
const bare = (org: string) => org.slice(1, -1);

describe('tickets', () => {
  it('an integrated organization answers back-office categories; the other its contact types', async () => {
    const demo = (
      await get(`/api/apiAtendimentos/GetTiposAndCategorias/?${q({ idOrganizacao: ORG })}`)
    ).json();
    expect(demo.integracaoUau).toBe(true);
    expect(demo.categoriasUAU[0]).toEqual({
      cod_categoria_atendimento_uau: 10,
      desc_categoria_atendimento_uau: 'Assistência técnica',
    });
    const litoral = (
      await get(`/api/apiAtendimentos/GetTiposAndCategorias/?${q({ idOrganizacao: CPF_ORG })}`)
    ).json();
    expect(litoral.integracaoUau).toBe(false);
    expect(litoral.categoriasUAU).toEqual([]);
    const types = (await get(`/api/apiContato/BuscaTiposContato/?${q({ idOrganizacao: CPF_ORG })}`)).json();
    // Compared with the other endpoint's answer, so the two routes cannot drift apart on an
    // organization's contact types.
    expect(litoral.tiposContato).toEqual(types);
    expect(types.map((t: Json) => t.des_tipo_contato)).toEqual([
      'Informações de venda',
      'Atendimento ao cliente',
    ]);
  });

  it('lists the long history and the ordinary client, newest first; none for a non-integrated organization', async () => {
    const list = (idCliente: number, idOrganizacao: string) =>
      get(`/api/apiAtendimentos/GetAtendimentosUauByCliente/?${q({ idCliente, idOrganizacao })}`).then((r) =>
        r.json(),
      );
    const long = await list(LONG_HISTORY_USER.codigo, ORG);
    expect(long).toHaveLength(LONG_HISTORY_TICKETS);
    // Only these columns are required; further ones may be added without failing the test.
    expect(Object.keys(long[0])).toEqual(
      expect.arrayContaining([
        'Descr_atd',
        'Status_atd',
        'Desc_status',
        'nome_predio',
        'Desc_Categ',
        'Desc_cger',
      ]),
    );
    const mine = await list(1001, ORG);
    // Just the first entry is checked here, which is enough to notice a list that starts with the
    // oldest ticket.
    expect(mine.map((t: Json) => t.Descr_atd)[0]).toBe('Infiltração na parede da sala');
    // The client must have tickets on both sides of zero, so the seed has to keep a mix of
    // statuses.
    expect(new Set(mine.map((t: Json) => Number(t.Status_atd) > 0))).toEqual(new Set([true, false]));
    expect(await list(2001, CPF_ORG)).toEqual([]);
  });

  it('opens a ticket of a known category for the signed-in user and lists it first', async () => {
    const body = {
      cod_predio: 101,
      nome_predio: 'Residencial Jardim das Palmeiras - Torre A',
      identificador_unid: 'TA-1204',
      empresa_ven: 2,
      obra_ven: 'VMR',
      CodCateg_atd: 20,
      Desc_Categ: 'Financeiro',
      Descr_atd: 'Quero antecipar três parcelas.',
      CodPerson_Itv: 1,
      Produto_Itv: 2,
      user: joao,
    };
    const res = await post('/api/apiAtendimentos/openAtendimento', body);
    // The ticket number depends on what is already stored, so the message is matched by its
    // pattern.
    expect(res.json()).toEqual({
      valid: true,
      mensagem: expect.stringMatching(/^Atendimento nº \d+ aberto/),
    });
    // Relies on the newest-first order: the ticket just opened has to be at the head of client
    // 1001's list.
    const [first] = (
      await get(
        `/api/apiAtendimentos/GetAtendimentosUauByCliente/?${q({ idCliente: 1001, idOrganizacao: ORG })}`,
      )
    ).json();
    expect(first).toMatchObject({ Descr_atd: body.Descr_atd, Desc_Categ: 'Financeiro', Status_atd: 1 });

    // The Litoral organization's categories are its contact types.
    const [tipo] = (await get(`/api/apiContato/BuscaTiposContato/?${q({ idOrganizacao: CPF_ORG })}`)).json();
    // The category is read from the contact types instead of being written here, since their ids
    // come from the seed. The body also shows that category, description and user are enough to
    // open a ticket.
    const litoral = await post('/api/apiAtendimentos/openAtendimento', {
      CodCateg_atd: tipo.id_tipo_contato,
      Descr_atd: 'Informações sobre a entrega.',
      user: carla,
    });
    expect(litoral.json().valid).toBe(true);
  });

  it.each([
    ['an unknown category', { CodCateg_atd: 999 }, 'Categoria de atendimento inválida.'],
    ['a blank description', { Descr_atd: '  ' }, 'Descreva o atendimento.'],
  ])('refuses %s with valid false and stores nothing', async (_n, over, mensagem) => {
    // Counted after sign-in and right before the request, so a difference could only come from
    // this attempt.
    const before = count('atendimentos');
    const res = await post('/api/apiAtendimentos/openAtendimento', {
      CodCateg_atd: 10,
      Descr_atd: 'Texto',
      user: joao,
      ...over,
    });
    expect(res.json()).toEqual({ valid: false, mensagem });
    expect(count('atendimentos')).toBe(before);
  });

  it('a description as a number is a 400 and stores nothing', async () => {
    const before = count('atendimentos');
    // Unlike the blank text above, which is a valid string refused with a message, a number fails
    // on its type and gets a 400.
    const res = await post('/api/apiAtendimentos/openAtendimento', {
      CodCateg_atd: 10,
      Descr_atd: 7,
      user: joao,
    });
    expect([res.statusCode, count('atendimentos')]).toEqual([400, before]);
  });

  it('a record without a valid session is a 401', async () => {
    // Only the token is replaced. The rest of the record is genuine, so the 401 shows that a
    // correct user record is not enough by itself.
    const res = await post('/api/apiAtendimentos/openAtendimento', {
      CodCateg_atd: 10,
      Descr_atd: 'Texto',
      user: { ...joao, tokenAuth: 'x' },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('common-area booking', () => {
  // A valid booking from 22:00 to 02:00 the next day. DT_AGENDAMENTO is the day at 00:00, and any
  // other hour there is refused.
  const booking = (over: Json = {}) => ({
    DT_AGENDAMENTO: '2031-03-10T00:00:00.0',
    DT_INICIO: '2031-03-10T22:00:00.0',
    DT_FIM: '2031-03-11T02:00:00.0',
    COD_CLIENTE: 1001,
    DS_NOME_CLIENTE: 'João Carlos da Silva',
    ID_AREA_COMUM: 1,
    ID_ORGANIZACAO: ORG,
    ...over,
  });
  // The org argument changes the query only. The body keeps its own ID_ORGANIZACAO, and a mismatch
  // between the two is a 400.
  const book = (over: Json = {}, org = ORG) =>
    post(`/api/apiAreaComum/OpenNovoAgendamento/?${q({ idOrganizacao: org })}`, booking(over));
  const mine = () =>
    get('/api/apiAreaComum/BuscaAgendamentosPorCliente/?codCliente=1001').then((r) => r.json());

  it('answers the areas of a building in order, none for another', async () => {
    const areas = (await get('/api/apiAreaComum/BuscaAreaPorPredio/?codPredio=101')).json();
    expect(areas.map((a: Json) => a.DS_AREA_COMUM)).toEqual([
      'Salão de Festas',
      'Churrasqueira',
      'Quadra Poliesportiva',
    ]);
    expect((await get('/api/apiAreaComum/BuscaAreaPorPredio/?codPredio=999')).json()).toEqual([]);
  });

  it('books past midnight, refuses an overlap of the same area, takes another area, and removes', async () => {
    // This booking must come first: the clashes, the listing and the removals below all refer to
    // it.
    expect((await book()).json()).toEqual({ valid: true });
    // Against the stored 22:00 to 02:00, the first lies wholly inside and the second runs from
    // 21:00 to 22:30, sharing just the first half hour.
    const clashes = [
      ['23:00', '2031-03-11T01:00:00.0'],
      ['21:00', '2031-03-10T22:30:00.0'],
    ];
    for (const [start, end] of clashes) {
      expect((await book({ DT_INICIO: `2031-03-10T${start}:00.0`, DT_FIM: end })).json()).toEqual({
        valid: false,
      });
    }
    // Touching ends do not overlap; another area is free at the same time.
    expect(
      (await book({ DT_INICIO: '2031-03-10T20:00:00.0', DT_FIM: '2031-03-10T22:00:00.0' })).json(),
    ).toEqual({ valid: true });
    // The same hours as the first booking, so only the area can make the difference.
    expect((await book({ ID_AREA_COMUM: 2 })).json()).toEqual({ valid: true });

    // The area is part of the search because area 2 now has a booking with the same start. Times
    // come back without the fraction: 22:00:00.0 was sent and 22:00:00 is listed.
    const listed = (await mine()).find(
      (b: Json) => b.dt_inicio === '2031-03-10T22:00:00' && b.id_area_comum === 1,
    );
    expect(listed).toMatchObject({
      ds_Area_comum: 'Salão de Festas',
      dt_fim: '2031-03-11T02:00:00',
      id_organizacao: ORG,
    });
    // Sends the listed record back unchanged, so the listing must carry all that a removal needs.
    // Only the organization in the query varies.
    const removal = (org: string) =>
      post(`/api/apiAreaComum/DeletaAgendamento/?${q({ idOrganizacao: org })}`, listed);
    // The wrong organization goes first, while the booking still exists; after a removal, false
    // would prove nothing about ownership. The second removal by the right one is false because
    // nothing is left to delete.
    expect((await removal(CPF_ORG)).json()).toEqual({ valid: false });
    expect((await removal(ORG)).json()).toEqual({ valid: true });
    expect((await removal(ORG)).json()).toEqual({ valid: false });
    // Booking the same hours again shows that the removal really freed them, not just that it
    // answered true.
    expect((await book()).json()).toEqual({ valid: true });
  });

  // Each override breaks one rule of an otherwise valid booking. The undefined DT_FIM disappears
  // when the body is turned into JSON, so the field is truly missing.
  it.each([
    ['a date-time with a zone', { DT_INICIO: '2031-03-10T22:00:00Z' }],
    ['an end before the start', { DT_FIM: '2031-03-10T21:00:00.0' }],
    ['a day not at 00:00', { DT_AGENDAMENTO: '2031-03-10T08:00:00.0' }],
    ['an area of another organization', { ID_AREA_COMUM: 7 }],
    ['an unknown client', { COD_CLIENTE: 4242 }],
    ['a client code as a word', { COD_CLIENTE: 'joao' }],
    ['a huge name', { DS_NOME_CLIENTE: 'x'.repeat(5000) }],
    ['a name as a number', { DS_NOME_CLIENTE: 42 }],
    ['a body organization unlike the query', { ID_ORGANIZACAO: CPF_ORG }],
    ['a missing field', { DT_FIM: undefined }],
  ])('%s is a 400 and books nothing', async (_n, over) => {
    const before = count('agendamentos_area_comum');
    const res = await book(over);
    expect(res.statusCode).toBe(400);
    // Any text will do; the wording of the error is left open.
    expect(res.json().error).toEqual(expect.any(String));
    expect(count('agendamentos_area_comum')).toBe(before);
  });
});

describe('contact message and call request', () => {
  const message = contactMessage;
  const call = contactCall;

  it('stores a message as sent and e-mails the organization that has a notification address', async () => {
    const emails = count('emails_enviados');
    expect((await post('/api/apiContato/EnviarMensagem', message())).json()).toEqual({
      valid: true,
      emailEnviado: true,
    });
    // The highest id is the row just written, so this read must come before another message is
    // sent.
    const row = present(
      s.readDb<{ dados: string; email_enviado: number }>(
        'SELECT dados, email_enviado FROM mensagens_contato ORDER BY id DESC LIMIT 1',
      )[0],
    );
    // The body is kept whole as JSON, so a field dropped or converted on the way in would show
    // here.
    expect(JSON.parse(row.dados)).toEqual(message());
    expect(count('emails_enviados')).toBe(emails + 1);

    const [tipo] = (await get(`/api/apiContato/BuscaTiposContato/?${q({ idOrganizacao: CPF_ORG })}`)).json();
    // The type's id and description are taken from the same listed entry, because a description
    // unlike the type is refused.
    const litoral = message({
      ID_ORGANIZACAO: bare(CPF_ORG),
      ID_TIPO_CONTATO: tipo.id_tipo_contato,
      DS_TIPO_CONTATO: tipo.des_tipo_contato,
    });
    // Without a notification address the message still counts as valid; only emailEnviado tells
    // that no mail went out.
    expect((await post('/api/apiContato/EnviarMensagem', litoral)).json()).toEqual({
      valid: true,
      emailEnviado: false,
    });
  });

  it('stores a call request, with or without a contact type', async () => {
    expect((await post('/api/apiContato/AgendarLigacao', call())).json()).toMatchObject({ valid: true });
    const withType = call({ ID_TIPO_CONTATO: 2, DS_TIPO_CONTATO: 'Financeiro' });
    expect((await post('/api/apiContato/AgendarLigacao', withType)).json()).toMatchObject({ valid: true });
    const row = present(
      s.readDb<{ dados: string }>('SELECT dados FROM ligacoes_agendadas ORDER BY id DESC LIMIT 1')[0],
    );
    // The latest row belongs to the second request, so this proves that the optional contact type
    // is stored too.
    expect(JSON.parse(row.dados)).toEqual(withType);
  });

  // The bodies are built while the tests are collected, before any sign-in. U+202F looks like a
  // plain space, and newer ICU data puts it before AM and PM in en-US times, so a call time
  // formatted with toLocaleString can contain it.
  it.each([
    ['EnviarMensagem', 'a name as a number', message({ DS_NOME: 12345 })],
    ['EnviarMensagem', 'a switch as a text', message({ FL_CONTATO_EMAIL: 'true' })],
    ['EnviarMensagem', 'no message', message({ DS_MENSAGEM: undefined })],
    ['EnviarMensagem', 'a phone with its mask', message({ NR_TELEFONE: '98765-4321' })],
    ['EnviarMensagem', 'a huge message', message({ DS_MENSAGEM: 'x'.repeat(5000) })],
    ['EnviarMensagem', 'an accented city', message({ DS_CIDADE: 'São Paulo' })],
    ['EnviarMensagem', 'a contact type of another organization', message({ ID_TIPO_CONTATO: 5 })],
    ['EnviarMensagem', 'a description unlike the type', message({ DS_TIPO_CONTATO: 'Outro' })],
    ['EnviarMensagem', 'the organization in braces', message({ ID_ORGANIZACAO: ORG })],
    [
      'AgendarLigacao',
      'a narrow no-break space before PM',
      call({ DT_LIGACAO: '6/5/2031, 2:30:00\u202fPM' }),
    ],
    ['AgendarLigacao', 'a 24-hour call time', call({ DT_LIGACAO: '6/5/2031, 14:30:00' })],
    ['AgendarLigacao', 'no phone', call({ NR_TELEFONE: undefined })],
  ])('%s with %s is a 400 and stores nothing', async (path, _n, body) => {
    // Adding both tables lets one check serve both endpoints, and it also notices a row written to
    // the other one's table.
    const before = count('mensagens_contato') + count('ligacoes_agendadas');
    const res = await post(`/api/apiContato/${path}`, body);
    expect(res.statusCode).toBe(400);
    expect(count('mensagens_contato') + count('ligacoes_agendadas')).toBe(before);
  });
});
