import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.js';
import { normalizeOrgId } from '../ids.js';
import { orgIdSchema } from './common.js';

const idOrgQuery = {
  type: 'object',
  required: ['idOrg'],
  properties: { idOrg: orgIdSchema },
} as const;

interface IdOrgQuery {
  idOrg: string;
}

/** News: the latest general news, the latest news per development, one item, the featured items. */
export const newsRoutes: FastifyPluginAsync = async (app) => {
  const { news } = app.repos;

  app.get<{ Querystring: IdOrgQuery }>(
    '/api/apiNoticias/GetNewsTop5Geral/',
    { schema: { querystring: idOrgQuery } },
    async (req) => news.latestGeneral(normalizeOrgId(req.query.idOrg)),
  );

  app.get<{ Querystring: IdOrgQuery }>(
    '/api/apiNoticias/GetNewsTop5ByPredioAndOrg/',
    { schema: { querystring: idOrgQuery } },
    async (req) => news.latestPerDevelopment(normalizeOrgId(req.query.idOrg)),
  );

  app.get<{ Querystring: { codNoticia: number } }>(
    '/api/apiNoticias/GetNewsById/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['codNoticia'],
          properties: { codNoticia: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      const item = news.byId(req.query.codNoticia);
      if (!item) throw notFound(`notícia ${req.query.codNoticia} não encontrada`);
      return item;
    },
  );

  app.get<{ Querystring: IdOrgQuery }>(
    '/api/apiNoticias/GetNoticiaDestaque/',
    { schema: { querystring: idOrgQuery } },
    async (req) => news.featured(normalizeOrgId(req.query.idOrg)),
  );
};
