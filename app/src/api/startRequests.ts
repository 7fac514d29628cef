/**
 * The start screen's first portal API requests, as their clients make them (account, screen switches,
 * news): the page's boot script sends them with the page's first bytes (build/startPath.ts computes their
 * addresses), and a run begun by the first start's restart sends them as it begins (main.ts), so that
 * the start screen's clients find their answers under way.
 */
import type { RequestOp } from './transport';

export function startRequests(orgId: string): {
  configApp: RequestOp;
  telas: RequestOp;
  destaques: RequestOp;
} {
  return {
    configApp: { method: 'GET', path: 'api/ApiServicos/GetConfigApp' },
    telas: {
      method: 'GET',
      path: 'api/apiTelasOrganizacao/ListarTelasOrganizacao/',
      query: [['idOrganizacao', orgId]],
    },
    destaques: { method: 'GET', path: 'api/apiNoticias/GetNoticiaDestaque/', query: [['idOrg', orgId]] },
  };
}
