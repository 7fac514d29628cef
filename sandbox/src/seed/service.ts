/*
 * Fills the service tables of a demo database with fixed lists, one extra buyer, tickets and two
 * bookings. The exported seed entry turns the clock into a single day text and hands it to the one
 * function that does the inserts, so the ticket and booking dates move with the day of seeding.
 * Order matters inside it: the buyer's row id feeds the generated tickets, and the areas must be
 * stored before the bookings look them up. Users and buildings are also read from tables that
 * other code fills.
 */
import type { Db } from '../db.js';
import { addDays, brToday } from '../calendar.js';
import { CPF_ORG_ID, DEMO_ORG_ID } from '../ids.js';
import type { SeedFamily } from './family.js';

// The demo's tickets, common areas, bookings and contact types, written with migration 006. The
// Incorporadora keeps its tickets in its back-office system (categories, a ticket list); the Litoral one
// does not (its ticket categories are its contact types). A second buyer of the Incorporadora has a long
// ticket history, for the search.

/** The buyer with thousands of tickets, and how many. */
export const LONG_HISTORY_USER = {
  usuario: 'paulo.lima',
  senha: 'quarvo123',
  codigo: 1004,
  cpf: '12345678909',
};
export const LONG_HISTORY_TICKETS = 5000;

/**
 * The descriptions are spliced into SQL text between single quotes further down, so none may
 * contain an apostrophe.
 */
const CATEGORIES: [org: string, codigo: number, descricao: string][] = [
  [DEMO_ORG_ID, 10, 'Assistência técnica'],
  [DEMO_ORG_ID, 20, 'Financeiro'],
  [DEMO_ORG_ID, 30, 'Documentação'],
  [DEMO_ORG_ID, 40, 'Relacionamento'],
  [DEMO_ORG_ID, 50, 'Obras e entrega das chaves'],
];

/**
 * The position in the whole list becomes `ordem`, so the second organization's types start at 4;
 * within one organization the order still holds.
 */
const CONTACT_TYPES: [org: string, descricao: string][] = [
  [DEMO_ORG_ID, 'Dúvidas sobre o imóvel'],
  [DEMO_ORG_ID, 'Financeiro'],
  [DEMO_ORG_ID, 'Sugestões'],
  [DEMO_ORG_ID, 'Reclamações'],
  [CPF_ORG_ID, 'Informações de venda'],
  [CPF_ORG_ID, 'Atendimento ao cliente'],
];

/** Common areas by building, in the order offered. */
export const AREAS: [cod_predio: number, nome: string][] = [
  [101, 'Salão de Festas'],
  [101, 'Churrasqueira'],
  [101, 'Quadra Poliesportiva'],
  [102, 'Espaço Gourmet'],
  [102, 'Salão de Jogos'],
  [103, 'Piscina'],
  [201, 'Salão de Festas Dunas'],
];

/**
 * Used twice: looked up by code for the hand-written tickets, and turned into a SQL CASE for the
 * generated ones. A code used there but absent here would get an empty text in the first case and
 * NULL in the second.
 */
const STATUS: [code: number, text: string][] = [
  [0, 'Concluído'],
  [1, 'Em andamento'],
  [2, 'Aguardando cliente'],
];

/**
 * Each text ends so that a date can follow it, as in "Boleto não recebido de 05/03/2025 (nº 8)".
 */
const SUBJECTS = [
  'Dúvida sobre a parcela de',
  'Segunda via do contrato de',
  'Infiltração no banheiro em',
  'Troca de titularidade em',
  'Vistoria de entrega marcada para',
  'Atualização cadastral pedida em',
  'Porta da varanda emperrada desde',
  'Boleto não recebido de',
];

interface Ticket {
  org: string;
  userId: number;
  categoria: number;
  descricao: string;
  status: number;
  cod_predio: number;
  nome_predio: string;
  unidade: string;
  cger: string;
  /**
   * Local date and time without an offset, "YYYY-MM-DDT10:00:00".
   */
  criado: string;
}

/** The scrypt hash of the demo password "quarvo123", made once here so the seed spends no time on it. */
const LONG_HISTORY_HASH = 'scrypt$kVRYq9Ho2ZfIuA0fZHJY+A==$b25VvNVMpbwblXxnmeTd7mzytzQ03nMsrxZqZUW0B0U=';

/**
 * Uses plain INSERTs with no conflict clause, so it is meant to run once per database; a second
 * run would add rows again or fail on a constraint.
 */
function seedService(db: Db, today: string): void {
  const insertCategory = db.prepare(
    'INSERT INTO categorias_atendimento (id_organizacao, codigo, descricao, ordem) VALUES (?, ?, ?, ?)',
  );
  CATEGORIES.forEach(([org, codigo, descricao], i) => insertCategory.run(org, codigo, descricao, i));
  const insertType = db.prepare(
    'INSERT INTO tipos_contato (id_organizacao, des_tipo_contato, ordem) VALUES (?, ?, ?)',
  );
  CONTACT_TYPES.forEach(([org, descricao], i) => insertType.run(org, descricao, i));
  const insertArea = db.prepare(
    'INSERT INTO areas_comuns (cod_predio, ds_area_comum, ordem) VALUES (?, ?, ?)',
  );
  // The bookings at the end find their area by exact name alone, so the two names they use must
  // each stay unique in this list.
  AREAS.forEach(([predio, nome], i) => insertArea.run(predio, nome, i));

  // The long-history buyer: one unit of Torre A, no sale registered for it.
  const long = LONG_HISTORY_USER;
  // The result is kept for `lastInsertRowid`, which becomes `id_usuario` of the whole generated
  // history.
  const userInfo = db
    .prepare(
      `INSERT INTO usuarios (id_organizacao, codigo, usuario, cpf, nome, email, senha_hash, cliente_terceiro, fl_terreneiro, primeiro_acesso, enderecos, telefones)
       VALUES (?, ?, ?, ?, 'Paulo Henrique Lima', 'paulo.lima@example.com', ?, 0, 0, 0, '[]', ?)`,
    )
    .run(
      DEMO_ORG_ID,
      long.codigo,
      long.usuario,
      long.cpf,
      LONG_HISTORY_HASH,
      JSON.stringify([{ ddd: '11', numero: '955554444', tipo: 2 }]),
    );
  // The unit is tied to the buyer by organization and CPF, not by user id. Its identifier
  // 'TA-0907' is repeated as a literal in the generated tickets, so change both together.
  db.prepare(
    `INSERT INTO unidades (id_organizacao, cpf, tipo, cod_predio, identificador_unid, descricao_psc, num_per_unid, produto_itv, cod_persdon_itv, empresa_ven, obra_ven)
     VALUES (?, ?, 'VENDA', 101, 'TA-0907', 'Apartamento 907 - Torre A', '0907', 9071, 5904, 1, 'JDP01')`,
  ).run(DEMO_ORG_ID, long.cpf);

  const users = db
    .prepare<[], { id: number; usuario: string; id_organizacao: string }>(
      'SELECT id, usuario, id_organizacao FROM usuarios',
    )
    .all();
  // Gives undefined for an unknown login, and the hand-written tickets are then skipped.
  const idOf = (usuario: string) => users.find((u) => u.usuario === usuario)?.id;
  const names: Record<number, string> = Object.fromEntries(
    db
      .prepare<[], { cod_predio: number; titulo: string }>('SELECT cod_predio, titulo FROM empreendimentos')
      .all()
      .map((d) => [d.cod_predio, d.titulo]),
  );

  const tickets: Ticket[] = [];
  const joao = idOf('joao.silva');
  if (joao !== undefined) {
    const mine: [number, string, number, number, string][] = [
      [10, 'Infiltração na parede da sala', 1, 101, 'TA-1204'],
      [20, 'Dúvida sobre o reajuste anual', 0, 101, 'TA-1204'],
      [30, 'Cópia da escritura', 2, 102, 'VM-0302'],
      [50, 'Agendamento da vistoria de entrega', 1, 103, 'PA-C12'],
    ];
    // The index sets both protocol and age: the first ticket is 2024000 from 30 days ago, the
    // fourth 2024003 from 120 days ago.
    mine.forEach(([categoria, descricao, status, predio, unidade], i) =>
      tickets.push({
        org: DEMO_ORG_ID,
        userId: joao,
        categoria,
        descricao,
        status,
        cod_predio: predio,
        nome_predio: names[predio] ?? '',
        unidade,
        cger: `Protocolo ${2024000 + i}`,
        criado: `${addDays(today, -30 * (i + 1))}T10:00:00`,
      }),
    );
  }
  const insertTicket = db.prepare(
    `INSERT INTO atendimentos (id_organizacao, id_usuario, cod_categoria, desc_categoria, descricao, status, desc_status, cod_predio, nome_predio, identificador_unid, desc_cger, criado_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const t of tickets) {
    // The ticket row stores the category and status texts beside their codes, so later changes to
    // the lists do not reach tickets already written.
    const categoria = CATEGORIES.find((c) => c[0] === t.org && c[1] === t.categoria)?.[2] ?? '';
    const status = STATUS.find((s) => s[0] === t.status)?.[1] ?? '';
    insertTicket.run(
      t.org,
      t.userId,
      t.categoria,
      categoria,
      t.descricao,
      t.status,
      status,
      t.cod_predio,
      t.nome_predio,
      t.unidade,
      t.cger,
      t.criado,
    );
  }

  // The long history, generated in one statement: three tickets a day going back from today, over the
  // three buildings of Torre A's organization, the categories in turn, about one in six still open.
  const subjects = SUBJECTS.map((t, i) => `WHEN ${i} THEN '${t}'`).join(' ');
  // Filtering before numbering makes the WHEN values run from 0 without gaps, matching `i %
  // categories.length`; a gap would leave tickets with a NULL category.
  const categories = CATEGORIES.filter((c) => c[0] === DEMO_ORG_ID);
  const catCode = categories.map((c, i) => `WHEN ${i} THEN ${c[1]}`).join(' ');
  const catText = categories.map((c, i) => `WHEN ${i} THEN '${c[2]}'`).join(' ');
  // The placeholders bind in text order: count, today, organization, user id. Here `i` runs from 0
  // to 4999, and `i / 3` is integer division, so the oldest ticket is 1666 days back. For i = 22:
  // 7 days ago, building 102, status 2 (22 divides by 11, not 7), category 30, subject 6, number
  // 23, protocol 3000022. A multiple of both 7 and 11 gets status 1, as the first WHEN wins.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1),
     t AS (SELECT i, date(?, printf('-%d days', i / 3)) AS dia, CASE i % 3 WHEN 0 THEN 101 WHEN 1 THEN 102 ELSE 103 END AS predio,
                  CASE WHEN i % 7 = 0 THEN 1 WHEN i % 11 = 0 THEN 2 ELSE 0 END AS st FROM n)
     INSERT INTO atendimentos (id_organizacao, id_usuario, cod_categoria, desc_categoria, descricao, status, desc_status, cod_predio, nome_predio, identificador_unid, desc_cger, criado_em)
     SELECT ?, ?, CASE i % ${categories.length} ${catCode} END, CASE i % ${categories.length} ${catText} END,
            (CASE i % ${SUBJECTS.length} ${subjects} END) || ' ' || strftime('%d/%m/%Y', dia) || ' (nº ' || (i + 1) || ')',
            st, CASE st ${STATUS.map(([c, txt]) => `WHEN ${c} THEN '${txt}'`).join(' ')} END,
            predio, (SELECT titulo FROM empreendimentos WHERE cod_predio = predio), 'TA-0907',
            'Protocolo ' || (3000000 + i), dia || 'T09:00:00'
     FROM t ORDER BY i`,
  ).run(LONG_HISTORY_TICKETS, today, DEMO_ORG_ID, Number(userInfo.lastInsertRowid));

  // João has a booking next week and one last month.
  const areaId = (nome: string) =>
    (
      db
        .prepare<[string], { id_area_comum: number }>(
          'SELECT id_area_comum FROM areas_comuns WHERE ds_area_comum = ?',
        )
        .get(nome) as { id_area_comum: number }
    ).id_area_comum;
  // Client code and name are literals, so the bookings are written even when the login above was
  // not found.
  const insertBooking = db.prepare(
    `INSERT INTO agendamentos_area_comum (id_organizacao, id_area_comum, cod_cliente, nome_cliente, dt_agendamento, dt_inicio, dt_fim)
     VALUES (?, ?, 1001, 'João Carlos da Silva', ?, ?, ?)`,
  );
  const next = addDays(today, 7);
  const past = addDays(today, -30);
  insertBooking.run(
    DEMO_ORG_ID,
    areaId('Churrasqueira'),
    `${next}T00:00:00`,
    `${next}T12:00:00`,
    `${next}T16:00:00`,
  );
  // This booking runs past midnight: `dt_agendamento` keeps the starting day while `dt_fim` falls
  // on the next one.
  insertBooking.run(
    DEMO_ORG_ID,
    areaId('Salão de Festas'),
    `${past}T00:00:00`,
    `${past}T19:00:00`,
    `${addDays(past, 1)}T01:00:00`,
  );
}

export const serviceSeed: SeedFamily = { migration: 6, rows: (db, now) => seedService(db, brToday(now)) };
