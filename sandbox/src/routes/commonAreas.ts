import { badRequest } from '../errors.js';
import { normalizeOrgId, RANDOM_ID_MAX } from '../ids.js';
import type { BookingRow } from '../repositories/service.js';
import { answer, answerList, integer, line, LIMITS, looseCode, out, record } from '../schemas.js';
import { strictBodyTypes } from './strictTypes.js';
import { accessChecks, orgIdSchema, orgQuerySchema, type RoutePlugin } from './common.js';

const P = '/api/apiAreaComum/';

/** A booking date-time as the app writes it: local wall-clock time, seconds and one decimal of zeros. */
const DATE_TIME = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?$';
/** The pattern fixes the form; the format refuses a day or an hour that does not exist ("2031-02-31", "25:00"). */
const dateTime = { type: 'string', maxLength: 30, pattern: DATE_TIME, format: 'iso-date-time' } as const;
const id = { ...looseCode(), type: ['integer', 'string'], pattern: '^\\d{1,9}$' } as const;
/** A booking's identifier: sixteen digits for the ones the sandbox draws, fewer for the demo's. */
const bookingId = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: RANDOM_ID_MAX,
  finite: true,
  pattern: '^\\d{1,16}$',
} as const;
const validAnswer = { 200: answer({ valid: out.boolean }) } as const;
const bookingAnswer = answer({
  id_agendamento_area_comum: out.integer,
  id_organizacao: out.string,
  id_area_comum: out.integer,
  ds_Area_comum: out.string,
  dt_agendamento: out.string,
  dt_inicio: out.string,
  dt_fim: out.string,
});

/**
 * Used twice by the booking route: as its validation schema and as the input of `strictBodyTypes`,
 * so a change here affects both steps.
 */
const bookingBody = {
  type: 'object',
  required: [
    'DT_AGENDAMENTO',
    'DT_INICIO',
    'DT_FIM',
    'COD_CLIENTE',
    'DS_NOME_CLIENTE',
    'ID_AREA_COMUM',
    'ID_ORGANIZACAO',
  ],
  properties: {
    DT_AGENDAMENTO: dateTime,
    DT_INICIO: dateTime,
    DT_FIM: dateTime,
    COD_CLIENTE: id,
    DS_NOME_CLIENTE: line(LIMITS.name),
    ID_AREA_COMUM: id,
    ID_ORGANIZACAO: orgIdSchema,
  },
} as const;

/** "2025-06-05T14:30:00.0" → "2025-06-05T14:30:00", as stored. */
const stored = (value: string) => value.slice(0, 19);

/** A booking as the portal API lists it: lower-case names, date-times in ISO 8601 without zone. */
const bookingRecord = (b: BookingRow) => ({
  id_agendamento_area_comum: b.id,
  id_organizacao: b.id_organizacao,
  id_area_comum: b.id_area_comum,
  ds_Area_comum: b.ds_area_comum,
  dt_agendamento: b.dt_agendamento,
  dt_inicio: b.dt_inicio,
  dt_fim: b.dt_fim,
});

/**
 * Common-area booking: the areas of a building, the client's bookings, a new booking (refused with
 * `valid` false when it overlaps another booking of the same area) and the removal of one.
 */
export const commonAreaRoutes: RoutePlugin = async (app) => {
  const { service, users } = app.repos;
  const { organization } = accessChecks(app.repos);

  app.get(
    `${P}BuscaAreaPorPredio/`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['codPredio'],
          properties: { codPredio: integer() },
        },
        response: { 200: answerList({ ID_AREA_COMUM: out.integer, DS_AREA_COMUM: out.string }) },
      },
    },
    async (req) =>
      service.areas(req.query.codPredio).map((a) => ({
        ID_AREA_COMUM: a.id_area_comum,
        DS_AREA_COMUM: a.ds_area_comum,
      })),
  );

  app.get(
    `${P}BuscaAgendamentosPorCliente/`,
    {
      config: app.perAddress,
      schema: {
        querystring: {
          type: 'object',
          required: ['codCliente'],
          properties: { codCliente: integer() },
        },
        response: { 200: { type: 'array', items: bookingAnswer } },
      },
    },
    async (req) => service.bookings(req.query.codCliente).map(bookingRecord),
  );

  app.post(
    `${P}OpenNovoAgendamento/`,
    {
      config: app.perAddress,
      preValidation: strictBodyTypes(bookingBody),
      schema: {
        querystring: orgQuerySchema,
        body: bookingBody,
        response: validAnswer,
      },
    },
    async (req) => {
      const b = req.body;
      const orgId = organization(req.query.idOrganizacao).id;
      if (normalizeOrgId(b.ID_ORGANIZACAO) !== orgId) {
        throw badRequest('requisição inválida: ID_ORGANIZACAO difere de idOrganizacao');
      }
      if (!users.findByCodigo(orgId, Number(b.COD_CLIENTE))) throw badRequest('cliente desconhecido');
      if (!service.areaOfOrganization(Number(b.ID_AREA_COMUM), orgId))
        throw badRequest('área comum desconhecida');
      const dia = stored(b.DT_AGENDAMENTO);
      const inicio = stored(b.DT_INICIO);
      const fim = stored(b.DT_FIM);
      if (!dia.endsWith('T00:00:00')) throw badRequest('requisição inválida: DT_AGENDAMENTO deve ser 00:00');
      if (fim < inicio) throw badRequest('requisição inválida: DT_FIM anterior a DT_INICIO');
      const valid = service.book({
        orgId,
        areaId: Number(b.ID_AREA_COMUM),
        codCliente: Number(b.COD_CLIENTE),
        nome: b.DS_NOME_CLIENTE,
        dia,
        inicio,
        fim,
      });
      return { valid };
    },
  );

  app.post(
    `${P}DeletaAgendamento/`,
    {
      config: app.perAddress,
      schema: {
        querystring: orgQuerySchema,
        // The booking as the list gave it: its identifier is checked, its other fields travel along.
        body: record({ id_agendamento_area_comum: bookingId }, ['id_agendamento_area_comum'], 50),
        response: validAnswer,
      },
    },
    async (req) => {
      const orgId = organization(req.query.idOrganizacao).id;
      // Digits beyond the largest identifier would round to another booking's: such a one is no booking.
      const bookingNumber = Number(req.body.id_agendamento_area_comum);
      if (!Number.isSafeInteger(bookingNumber)) return { valid: false };
      return { valid: service.removeBooking(bookingNumber, orgId) };
    },
  );
};
