import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { badRequest, HttpError, unauthorized } from '../errors.js';
import { normalizeOrgId } from '../ids.js';
import type { SaleRow } from '../repositories/finance.js';
import type { Repositories } from '../repositories/index.js';
import type { OrganizationRow } from '../repositories/organizations.js';
import { recordsCpf, type UserRow } from '../repositories/users.js';
import { LIMITS, line, opaque, orgIdSchema, record } from '../schemas.js';

export type Json = Record<string, unknown>;

/**
 * A plugin of routes whose request and answer types are derived from their schemas: a handler reads
 * exactly what the validator let through and must answer what the response schema describes.
 */
export type RoutePlugin<Options extends object = Record<never, never>> = FastifyPluginAsyncJsonSchemaToTs<{
  Options: Options;
}>;

export { orgIdSchema };

export const orgQuerySchema = {
  type: 'object',
  required: ['idOrganizacao'],
  properties: { idOrganizacao: orgIdSchema },
} as const;

/** Answers a bare text as a JSON string, as the portal API does for its text results. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/** The fields that name a signed-in user in the records the app sends back. */
export const sessionProperties = {
  usuario: line(LIMITS.login, 1),
  guid: orgIdSchema,
  tokenAuth: opaque(LIMITS.token, 1),
} as const;
export const sessionSchema = record(sessionProperties, ['usuario', 'guid', 'tokenAuth']);

export type SessionRecord = FromSchema<typeof sessionSchema>;

/** The unit request record: the user's identity plus the one chosen unit entry. */
export const unitRequestSchema = record(
  {
    ...sessionProperties,
    UnidadesDetalhadas: {
      type: 'array',
      minItems: 1,
      maxItems: 1,
      items: record({ Num_Ven: { type: ['integer', 'string', 'null'], minimum: 0, pattern: '^\\d{1,9}$' } }),
    },
  },
  ['usuario', 'guid', 'tokenAuth', 'UnidadesDetalhadas'],
);

export type UnitRequest = FromSchema<typeof unitRequestSchema>;

/**
 * The body of the boleto and statement requests: the unit request record, or the empty record the app sends
 * for a unit that names no sale of the user's. The portal answers the empty one with an empty answer.
 */
export const unitRequestOrEmptySchema = {
  anyOf: [unitRequestSchema, { type: 'object', maxProperties: 0 }],
} as const;

export type UnitRequestOrEmpty = FromSchema<typeof unitRequestOrEmptySchema>;

/** A body of `unitRequestOrEmptySchema` that is not the empty record (so the unit request record whole). */
export const isUnitRequest = (body: UnitRequestOrEmpty): body is UnitRequest => Object.keys(body).length > 0;

/**
 * The organization and session checks every route family shares: an organization the sandbox does not know
 * is a 400, a record whose token is not one of its user's sessions a 401, a unit entry that is not one of the
 * user's sales a 403.
 */
export function accessChecks(repos: Repositories) {
  const { organizations, users, finance } = repos;

  const organization = (guid: string): OrganizationRow => {
    const org = organizations.find(normalizeOrgId(guid));
    if (!org) throw badRequest('organização desconhecida');
    return org;
  };

  /** The user the record names, when its token is one of that user's sessions. */
  const sessionUser = (record: SessionRecord): UserRow => {
    const user = users.userOfSession(organization(record.guid).id, record.usuario, record.tokenAuth);
    if (!user) throw unauthorized();
    return user;
  };

  /** The sale of the request's unit entry; undefined for a unit without a sale (an occupied unit). */
  const saleOf = (user: UserRow, req: UnitRequest): SaleRow | undefined => {
    // The schema holds exactly one unit entry.
    const num = req.UnidadesDetalhadas[0]!.Num_Ven;
    if (num === undefined || num === null || num === '') return undefined;
    const sale = finance.saleOfBuyer(user.id_organizacao, Number(num), recordsCpf(user));
    if (!sale) throw new HttpError(403, 'a unidade informada não pertence ao usuário');
    return sale;
  };

  /** The query's organization and login must be those of the record's user. */
  const sameUser = (user: UserRow, idOrganizacao: string, login: string): void => {
    if (normalizeOrgId(idOrganizacao) !== user.id_organizacao || login !== user.usuario) {
      throw badRequest('requisição inválida: idOrganizacao e login devem ser os do usuário');
    }
  };

  return { organization, sessionUser, saleOf, sameUser };
}
