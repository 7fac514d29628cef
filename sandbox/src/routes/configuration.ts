import type { FastifyPluginAsync } from 'fastify';
import { normalizeOrgId } from '../ids.js';
import { orgQuerySchema, sendJsonText, type OrgQuery } from './common.js';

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
export const configurationRoutes: FastifyPluginAsync<ConfigurationRoutesOptions> = async (app, opts) => {
  const { organizations } = app.repos;
  const schema = { querystring: orgQuerySchema };

  app.get('/api/ApiServicos/GetConfigApp', async () => ({
    ID_ORGANIZACAO: opts.orgId,
    ...organizations.appConfig(opts.orgId),
    DS_URL_API_APP: opts.publicUrl,
    DS_URL_IMAGEM_APP: opts.publicUrl,
  }));

  app.post<{ Querystring: OrgQuery }>('/api/ApiAutenticacao/GetConfigGeral/', { schema }, async (req) =>
    organizations.generalConfig(normalizeOrgId(req.query.idOrganizacao)),
  );

  app.get<{ Querystring: OrgQuery }>('/api/ApiAutenticacao/VerificarValor/', { schema }, async (req, reply) =>
    sendJsonText(reply, organizations.find(normalizeOrgId(req.query.idOrganizacao))?.tipo_login ?? ''),
  );

  app.get<{ Querystring: OrgQuery }>('/api/ApiAutenticacao/PegarLinkChat/', { schema }, async (req, reply) =>
    sendJsonText(reply, organizations.find(normalizeOrgId(req.query.idOrganizacao))?.link_chat ?? ''),
  );

  app.get<{ Querystring: OrgQuery }>('/api/ApiAutenticacao/GetSocialMidia/', { schema }, async (req) => {
    return (
      organizations.socialLinks(normalizeOrgId(req.query.idOrganizacao)) ?? {
        valid: false,
        redes: { DS_LINK_FACEBOOK: '', DS_LINK_INSTAGRAM: '', DS_LINK_SITE: '' },
      }
    );
  });

  app.get<{ Querystring: OrgQuery }>(
    '/api/apiTelasOrganizacao/ListarTelasOrganizacao/',
    { schema },
    async (req) => organizations.screenSwitches(normalizeOrgId(req.query.idOrganizacao)),
  );
};
