import { brNow } from '../calendar.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { randomId } from '../ids.js';

/**
 * The ticket query selects every column, so rows also carry fields not typed here, such as
 * empresa_ven and obra_ven.
 */
export interface TicketRow {
  id: number;
  id_organizacao: string;
  id_usuario: number;
  cod_categoria: number;
  desc_categoria: string;
  descricao: string;
  status: number;
  desc_status: string;
  cod_predio: number | null;
  nome_predio: string;
  identificador_unid: string;
  desc_cger: string;
  criado_em: string;
}

/**
 * The property names double as the named parameters of insertTicket, so renaming one here means
 * renaming it in that SQL too.
 */
export interface NewTicket {
  orgId: string;
  userId: number;
  codCategoria: number;
  descCategoria: string;
  descricao: string;
  cod_predio: number | null;
  nome_predio: string;
  identificador_unid: string;
  empresa_ven: string;
  obra_ven: string;
  cod_person_itv: string;
  produto_itv: string;
}

/**
 * ds_area_comum is not a column of the booking itself; bookingsOf joins it in from areas_comuns.
 */
export interface BookingRow {
  id: number;
  id_organizacao: string;
  id_area_comum: number;
  ds_area_comum: string;
  cod_cliente: number;
  dt_agendamento: string;
  dt_inicio: string;
  dt_fim: string;
}

/**
 * dia is stored as dt_agendamento, while inicio and fim become the span that the clash test
 * compares.
 */
export interface NewBooking {
  orgId: string;
  areaId: number;
  codCliente: number;
  nome: string;
  dia: string;
  inicio: string;
  fim: string;
}

/** A ticket just opened waits for the organization's first answer. */
export const NEW_TICKET_STATUS: [number, string] = [1, 'Em andamento'];

export function serviceRepository(db: Db, now: Clock) {
  const categories = db.prepare<[string], { codigo: number; descricao: string }>(
    'SELECT codigo, descricao FROM categorias_atendimento WHERE id_organizacao = ? ORDER BY ordem, codigo',
  );
  const contactTypes = db.prepare<[string], { id_tipo_contato: number; des_tipo_contato: string }>(
    'SELECT id_tipo_contato, des_tipo_contato FROM tipos_contato WHERE id_organizacao = ? ORDER BY ordem, id_tipo_contato',
  );
  const tickets = db.prepare<[number], TicketRow>(
    'SELECT * FROM atendimentos WHERE id_usuario = ? ORDER BY criado_em DESC, id DESC',
  );
  const insertTicket = db.prepare(
    `INSERT INTO atendimentos (id_organizacao, id_usuario, cod_categoria, desc_categoria, descricao, status, desc_status, cod_predio, nome_predio, identificador_unid, empresa_ven, obra_ven, cod_person_itv, produto_itv, desc_cger, criado_em)
     VALUES (@orgId, @userId, @codCategoria, @descCategoria, @descricao, @status, @descStatus, @cod_predio, @nome_predio, @identificador_unid, @empresa_ven, @obra_ven, @cod_person_itv, @produto_itv, @cger, @criado)`,
  );
  const areasOf = db.prepare<[number], { id_area_comum: number; ds_area_comum: string }>(
    'SELECT id_area_comum, ds_area_comum FROM areas_comuns WHERE cod_predio = ? ORDER BY ordem, id_area_comum',
  );
  const areaOfOrg = db.prepare<[number, string], { id_area_comum: number }>(
    `SELECT a.id_area_comum FROM areas_comuns a JOIN empreendimentos e ON e.cod_predio = a.cod_predio
     WHERE a.id_area_comum = ? AND e.id_organizacao = ?`,
  );
  const bookingsOf = db.prepare<[number], BookingRow>(
    `SELECT b.*, a.ds_area_comum FROM agendamentos_area_comum b JOIN areas_comuns a USING (id_area_comum)
     WHERE b.cod_cliente = ? ORDER BY b.dt_inicio, b.criado_em, b.id`,
  );
  // Two spans clash when each starts before the other ends; a span of no length clashes with one that
  // starts at the same moment.
  const clash = db.prepare<[number, string, string, string], { id: number }>(
    `SELECT id FROM agendamentos_area_comum
     WHERE id_area_comum = ? AND ((dt_inicio < ? AND ? < dt_fim) OR dt_inicio = ?) LIMIT 1`,
  );
  const insertBooking = db.prepare(
    `INSERT INTO agendamentos_area_comum (id, id_organizacao, id_area_comum, cod_cliente, nome_cliente, dt_agendamento, dt_inicio, dt_fim)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bookingExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM agendamentos_area_comum WHERE id = ?',
  );
  const deleteBooking = db.prepare<[number, string]>(
    'DELETE FROM agendamentos_area_comum WHERE id = ? AND id_organizacao = ?',
  );
  const insertMessage = db.prepare(
    'INSERT INTO mensagens_contato (id_organizacao, dados, email_enviado) VALUES (?, ?, ?)',
  );
  const insertCall = db.prepare(
    'INSERT INTO ligacoes_agendadas (id_organizacao, dados, email_enviado) VALUES (?, ?, ?)',
  );
  const insertEmail = db.prepare<[string, string, string, string]>(
    'INSERT INTO emails_enviados (id_organizacao, para, assunto, corpo) VALUES (?, ?, ?, ?)',
  );
  /** The notification's text: each field of the record as received, one a line. */
  const notificationBody = (record: object) =>
    Object.entries(record)
      .map(([k, v]) => `${k}: ${typeof v === 'string' ? v : JSON.stringify(v)}`)
      .join('\n');

  return {
    categories: (orgId: string) => categories.all(orgId),
    contactTypes: (orgId: string) => contactTypes.all(orgId),
    tickets: (userId: number) => tickets.all(userId),
    openTicket(t: NewTicket): number {
      const id = Number(
        insertTicket.run({
          ...t,
          status: NEW_TICKET_STATUS[0],
          descStatus: NEW_TICKET_STATUS[1],
          cger: '',
          criado: brNow(now()),
        }).lastInsertRowid,
      );
      return id;
    },
    areas: (codPredio: number) => areasOf.all(codPredio),
    areaOfOrganization: (areaId: number, orgId: string) => areaOfOrg.get(areaId, orgId) !== undefined,
    bookings: (codCliente: number) => bookingsOf.all(codCliente),
    /**
     * Stores the booking unless it clashes with another of the same area; true when stored. Its identifier
     * is drawn at random (the removal names a booking by it alone), so it tells nothing of other bookings
     * and a removed one is not handed out again but by a one-in-2^52 draw.
     */
    book: db.transaction((b: NewBooking): boolean => {
      if (clash.get(b.areaId, b.fim, b.inicio, b.inicio)) return false;
      let id = randomId();
      while (bookingExists.get(id)) id = randomId();
      insertBooking.run(id, b.orgId, b.areaId, b.codCliente, b.nome, b.dia, b.inicio, b.fim);
      return true;
    }),
    /** Removes one booking of the organization; true when there was one. */
    removeBooking: (id: number, orgId: string) => deleteBooking.run(id, orgId).changes > 0,
    /** Stores a contact message or call request; the notification goes to `notify` when there is one. */
    storeContact: db.transaction(
      (kind: 'mensagem' | 'ligacao', orgId: string, record: object, notify: string | undefined): boolean => {
        const sent = notify !== undefined;
        (kind === 'mensagem' ? insertMessage : insertCall).run(orgId, JSON.stringify(record), sent ? 1 : 0);
        if (sent) {
          insertEmail.run(
            orgId,
            notify,
            kind === 'mensagem' ? 'Nova mensagem de contato pelo app' : 'Nova ligação agendada pelo app',
            notificationBody(record),
          );
        }
        return sent;
      },
    ),
  };
}
