import { normalizeOrgId } from '../ids.js';
import { answer, answerList, out } from '../schemas.js';
import { orgQuerySchema, sendJsonText, type RoutePlugin } from './common.js';

/** Answers that are a bare text (a JSON string). */
const textAnswer = { querystring: orgQuerySchema, response: { 200: out.string } } as const;

export interface ConfigurationRoutesOptions {
  /** The sandbox's own public address, ending with "/": the API and file-server base the app is told. */
  publicUrl: string;
  /** The organization whose app configuration GetConfigApp answers. */
  orgId: string;
}

/**
 * Configuration of the app: its configuration record, the organization's general configuration, the
 * login-field kind, the chat link, the social links and the screen switches.
 * A well-formed but unknown organization gets empty answers, as an organization without data would.
 */
export const configurationRoutes: RoutePlugin<ConfigurationRoutesOptions> = async (app, opts) => {
  const { organizations } = app.repos;
  app.get(
    '/api/ApiServicos/GetConfigApp',
    {
      schema: {
        // The app asks without a query; whatever query a client adds is ignored.
        querystring: { type: 'object', maxProperties: 20 },
        response: {
          200: answer({
            ID_ORGANIZACAO: out.string,
            DS_URL_API_APP: out.string,
            DS_URL_IMAGEM_APP: out.string,
          }),
        },
      },
    },
    async () => ({
      ID_ORGANIZACAO: opts.orgId,
      ...organizations.appConfig(opts.orgId),
      DS_URL_API_APP: opts.publicUrl,
      DS_URL_IMAGEM_APP: opts.publicUrl,
    }),
  );

  app.post(
    '/api/ApiAutenticacao/GetConfigGeral/',
    {
      schema: { querystring: orgQuerySchema, response: { 200: answerList({ ID_ORGANIZACAO: out.string }) } },
    },
    async (req) => organizations.generalConfig(normalizeOrgId(req.query.idOrganizacao)),
  );

  app.get('/api/ApiAutenticacao/VerificarValor/', { schema: textAnswer }, async (req, reply) =>
    sendJsonText(reply, organizations.find(normalizeOrgId(req.query.idOrganizacao))?.tipo_login ?? ''),
  );

  // A link without a scheme is a page of the sandbox itself (the demo chat page), on its own address.
  app.get('/api/ApiAutenticacao/PegarLinkChat/', { schema: textAnswer }, async (req, reply) => {
    const link = organizations.find(normalizeOrgId(req.query.idOrganizacao))?.link_chat ?? '';
    return sendJsonText(reply, link && !/^[a-z][a-z0-9+.-]*:/i.test(link) ? opts.publicUrl + link : link);
  });

  app.get(
    '/api/ApiAutenticacao/GetSocialMidia/',
    {
      schema: {
        querystring: orgQuerySchema,
        response: {
          200: answer({
            valid: out.boolean,
            redes: answer({
              DS_LINK_FACEBOOK: out.string,
              DS_LINK_INSTAGRAM: out.string,
              DS_LINK_SITE: out.string,
            }),
          }),
        },
      },
    },
    async (req) => {
      return (
        organizations.socialLinks(normalizeOrgId(req.query.idOrganizacao)) ?? {
          valid: false,
          redes: { DS_LINK_FACEBOOK: '', DS_LINK_INSTAGRAM: '', DS_LINK_SITE: '' },
        }
      );
    },
  );

  app.get(
    '/api/apiTelasOrganizacao/ListarTelasOrganizacao/',
    {
      schema: {
        querystring: orgQuerySchema,
        response: {
          200: answerList({
            ID_TELA_ORGANIZACAO: out.integer,
            ID_ORGANIZACAO: out.string,
            fl_ativo: out.boolean,
            TELA: answer({ ID_TELA: out.integer, id_link_code: out.string, DS_NOME: out.string }),
          }),
        },
      },
    },
    async (req) => organizations.screenSwitches(normalizeOrgId(req.query.idOrganizacao)),
  );
};
