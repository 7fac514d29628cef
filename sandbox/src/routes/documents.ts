import { badRequest, HttpError } from '../errors.js';
import { normalizeOrgId } from '../ids.js';
import { answer, documentAnswer, integer, LIMITS, line, out } from '../schemas.js';
import { orgIdSchema, orgQuerySchema, type RoutePlugin } from './common.js';

// Texts the app sends beside the keys that select an answer (login, name, development title, and the
// document name and image category, for which it has no value): required keys, empty values accepted.
const text = line();
const documentList = { 200: { type: 'array', items: documentAnswer } } as const;

/** Documents: the client's own, a development's, the portal banner, and the image-view history. */
export const documentRoutes: RoutePlugin = async (app) => {
  const { documents, organizations, users } = app.repos;

  app.get(
    '/api/apiDocumentos/GetDocumentosPorCliente/',
    {
      config: app.perAddress,
      schema: {
        querystring: {
          type: 'object',
          required: ['idCliente', 'idOrganizacao', 'obra', 'nomeDocumento', 'login', 'nome'],
          properties: {
            idCliente: integer(1),
            idOrganizacao: orgIdSchema,
            obra: text,
            nomeDocumento: text,
            login: line(LIMITS.login),
            nome: line(LIMITS.name),
          },
        },
        response: documentList,
      },
    },
    async (req) => {
      const orgId = normalizeOrgId(req.query.idOrganizacao);
      // The request carries no token; the least the sandbox checks is that the login is the client's.
      const client = users.findByCodigo(orgId, req.query.idCliente);
      if (!client || client.usuario !== req.query.login) {
        throw new HttpError(403, 'o login informado não é o do cliente');
      }
      return documents.ofClient(orgId, req.query.idCliente);
    },
  );

  app.get(
    '/api/apiDocumentos/GetDocumentosPorEmpreendimento/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['idPredio', 'idOrganizacao'],
          properties: { idPredio: integer(1), idOrganizacao: orgIdSchema },
        },
        response: documentList,
      },
    },
    async (req) => documents.ofDevelopment(normalizeOrgId(req.query.idOrganizacao), req.query.idPredio),
  );

  // An organization without a banner answers null.
  app.get(
    '/api/apiDocumentos/GetBanner/',
    {
      schema: {
        querystring: orgQuerySchema,
        response: {
          200: {
            ...answer({ ID_ORGANIZACAO: out.string, ID_BANNER: out.integer, DS_PATH_BANNER: out.string }),
            type: ['object', 'null'],
          },
        },
      },
    },
    async (req) => documents.banner(normalizeOrgId(req.query.idOrganizacao)) ?? null,
  );

  // A POST whose values all travel in the query; any body is ignored.
  app.post(
    '/api/apiDocumentos/InsereHistoricoImagens/',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['login', 'idOrganizacao', 'obra', 'categoriaImagem', 'nome'],
          properties: {
            login: line(LIMITS.login),
            idOrganizacao: orgIdSchema,
            obra: text,
            categoriaImagem: text,
            nome: line(LIMITS.name),
          },
        },
        response: { 200: out.boolean },
      },
    },
    async (req) => {
      const { login, idOrganizacao, obra, categoriaImagem, nome } = req.query;
      const orgId = normalizeOrgId(idOrganizacao);
      if (!organizations.find(orgId)) throw badRequest('organização desconhecida');
      documents.recordImageView({ orgId, login, nome, obra, categoriaImagem });
      return true;
    },
  );
};
