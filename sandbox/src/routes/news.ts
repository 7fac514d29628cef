/*
 * Serves an organization's news over four GET routes that read from the news repository. Three
 * answer lists and share one schema: each takes `idOrg`, normalizes it and passes it to its own
 * repository query. The fourth looks up one item by `codNoticia` and adds the body text the lists
 * leave out.
 */
import { notFound } from '../errors.js';
import { normalizeOrgId } from '../ids.js';
import { answer, answerList, integer, out } from '../schemas.js';
import { orgIdSchema, type RoutePlugin } from './common.js';

const idOrgQuery = {
  type: 'object',
  required: ['idOrg'],
  properties: { idOrg: orgIdSchema },
} as const;

/**
 * Shared by the lists and the single item, which spreads it and adds `dsc_noticia`: a field
 * changed here changes all four answers.
 */
const newsFields = {
  cod_noticia: out.integer,
  titulo: out.string,
  data: out.string,
  cod_predio: out.integer,
  ID_ORGANIZACAO: out.string,
  caminho_img_destaque: out.string,
} as const;
const newsList = { querystring: idOrgQuery, response: { 200: answerList(newsFields) } } as const;

/** News: the latest general news, the latest news per development, one item, the featured items. */
export const newsRoutes: RoutePlugin = async (app) => {
  const { news } = app.repos;

  app.get('/api/apiNoticias/GetNewsTop5Geral/', { schema: newsList }, async (req) =>
    news.latestGeneral(normalizeOrgId(req.query.idOrg)),
  );

  app.get('/api/apiNoticias/GetNewsTop5ByPredioAndOrg/', { schema: newsList }, async (req) =>
    news.latestPerDevelopment(normalizeOrgId(req.query.idOrg)),
  );

  app.get(
    '/api/apiNoticias/GetNewsById/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['codNoticia'],
          properties: { codNoticia: integer(1) },
        },
        response: { 200: answer({ ...newsFields, dsc_noticia: out.string }) },
      },
    },
    async (req) => {
      const item = news.byId(req.query.codNoticia);
      // An unknown code becomes a 404 here, since this route's answer is declared as an object,
      // not null.
      if (!item) throw notFound(`notícia ${req.query.codNoticia} não encontrada`);
      return item;
    },
  );

  app.get('/api/apiNoticias/GetNoticiaDestaque/', { schema: newsList }, async (req) =>
    news.featured(normalizeOrgId(req.query.idOrg)),
  );
};
