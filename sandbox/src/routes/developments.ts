import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.js';
import { isOrgId, normalizeOrgId } from '../ids.js';
import { orgIdSchema, orgQuerySchema, type OrgQuery } from './common.js';

interface DevelopmentQuery {
  guid?: string;
  codigo?: number | string;
  ClienteTerceiro?: boolean;
  unidadesCompradas?: string;
}

/**
 * Developments: the signed-in user's developments, one development's detail, its construction progress
 * and the organization's catalogue.
 */
export const developmentRoutes: FastifyPluginAsync = async (app) => {
  const { developments, users } = app.repos;

  // The body is the development query record copied from the signed-in user; an empty one (nobody signed
  // in) names no user and gets an empty list.
  app.post<{ Body: DevelopmentQuery | undefined }>(
    '/api/apiEmpreendimentos/GetEmpreendimentos',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            guid: { type: 'string' },
            codigo: { type: ['integer', 'string'] },
            ClienteTerceiro: { type: 'boolean' },
            unidadesCompradas: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (req) => {
      const { guid, codigo } = req.body ?? {};
      if (!isOrgId(guid) || codigo === undefined || codigo === '') return [];
      const code = Number(codigo);
      if (!Number.isInteger(code)) return [];
      const user = users.findByCodigo(normalizeOrgId(guid), code);
      return user ? developments.ofPerson(user.id_organizacao, user.cpf) : [];
    },
  );

  app.post<{ Querystring: { codigoPredio: number } }>(
    '/api/apiEmpreendimentos/GetEmpreendimentoById/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['codigoPredio'],
          properties: { codigoPredio: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      const development = developments.byId(req.query.codigoPredio);
      if (!development) throw notFound(`empreendimento ${req.query.codigoPredio} não encontrado`);
      return development;
    },
  );

  app.get<{
    Querystring: { idOrganizacao: string; idPredio: number; nome?: string; login?: string; obra?: string };
  }>(
    '/api/apiEmpreendimentos/GetAvancos/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idOrganizacao', 'idPredio'],
          properties: {
            idOrganizacao: orgIdSchema,
            idPredio: { type: 'integer', minimum: 1 },
            nome: { type: 'string' },
            login: { type: 'string' },
            obra: { type: 'string' },
          },
        },
      },
    },
    async (req) => developments.progress(normalizeOrgId(req.query.idOrganizacao), req.query.idPredio),
  );

  app.post<{ Querystring: OrgQuery }>(
    '/api/apiEmpreendimentos/ListaEmpreendimentos',
    { schema: { querystring: orgQuerySchema } },
    async (req) => developments.catalogue(normalizeOrgId(req.query.idOrganizacao)),
  );
};
