import type { FastifyReply } from 'fastify';
import { ORG_ID_PATTERN } from '../ids.js';

/** Schema of an organization identifier as the app sends it: a braced GUID. */
export const orgIdSchema = { type: 'string', pattern: ORG_ID_PATTERN } as const;

export const orgQuerySchema = {
  type: 'object',
  required: ['idOrganizacao'],
  properties: { idOrganizacao: orgIdSchema },
} as const;

export interface OrgQuery {
  idOrganizacao: string;
}

/** Answers a bare text as a JSON string, as the portal API does for its text results. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}
