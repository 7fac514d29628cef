/**
 * The composition root: registers every controller the screen table names. It is the one module that knows
 * every feature folder. Each loader is a dynamic import, so a controller's code (and what it imports) is
 * fetched only when its screen is first created. A name registered nowhere gets the pending controller, a
 * stand-in that shows the screen's heading.
 *
 * Each area keeps its registrations in its own block below.
 */
import { velto } from './shell/velto';

type Loader = Parameters<typeof velto.controllers.register>[1];
const register = (name: string, loader: Loader) => velto.controllers.register(name, loader);

// --- shell ---------------------------------------------------------------------------------------------------
register('NavegadorCtrl', () => import('./shell/NavegadorCtrl').then((m) => m.NavegadorCtrl));

// --- account -------------------------------------------------------------------------------------------------
register('PrincipalCtrl', () => import('./account/PrincipalCtrl').then((m) => m.PrincipalCtrl));
register('LoginCtrl', () => import('./account/LoginCtrl').then((m) => m.LoginCtrl));
register('MeuPortalCtrl', () => import('./account/MeuPortalCtrl').then((m) => m.MeuPortalCtrl));
register('HomeCtrl', () => import('./account/HomeCtrl').then((m) => m.HomeCtrl));
register('CadastroCtrl', () => import('./account/CadastroCtrl').then((m) => m.CadastroCtrl));
register('RecuperarSenhaCtrl', () =>
  import('./account/RecuperarSenhaCtrl').then((m) => m.RecuperarSenhaCtrl),
);
register('ConfigCtrl', () => import('./account/ConfigCtrl').then((m) => m.ConfigCtrl));

// --- finance -------------------------------------------------------------------------------------------------
register('BoletosCtrl', () => import('./finance/BoletosCtrl').then((m) => m.BoletosCtrl));
register('ExtratosCtrl', () => import('./finance/ExtratosCtrl').then((m) => m.ExtratosCtrl));

// --- developments --------------------------------------------------------------------------------------------
register('EmpreendimentosCtrl', () =>
  import('./developments/EmpreendimentosCtrl').then((m) => m.EmpreendimentosCtrl),
);
register('EmpreendimentoCtrl', () =>
  import('./developments/EmpreendimentoCtrl').then((m) => m.EmpreendimentoCtrl),
);
register('AndamentoCtrl', () => import('./developments/AndamentoCtrl').then((m) => m.AndamentoCtrl));
register('GaleriaCtrl', () => import('./developments/GaleriaCtrl').then((m) => m.GaleriaCtrl));
register('DocsCtrl', () => import('./developments/DocsCtrl').then((m) => m.DocsCtrl));

// --- service -------------------------------------------------------------------------------------------------
register('AtendimentosCtrl', () => import('./service/AtendimentosCtrl').then((m) => m.AtendimentosCtrl));
register('ServicosCtrl', () => import('./service/ServicosCtrl').then((m) => m.ServicosCtrl));
register('AreaComumCtrl', () => import('./service/AreaComumCtrl').then((m) => m.AreaComumCtrl));
register('EnviarMensagemCtrl', () =>
  import('./service/EnviarMensagemCtrl').then((m) => m.EnviarMensagemCtrl),
);
register('AgendarLigacaoCtrl', () =>
  import('./service/AgendarLigacaoCtrl').then((m) => m.AgendarLigacaoCtrl),
);
register('DadosChatCtrl', () => import('./service/DadosChatCtrl').then((m) => m.DadosChatCtrl));
register('ConversaCtrl', () => import('./service/ConversaCtrl').then((m) => m.ConversaCtrl));

// --- news ----------------------------------------------------------------------------------------------------
register('NoticiasCtrl', () => import('./news/NoticiasCtrl').then((m) => m.NoticiasCtrl));
register('NoticiaCtrl', () => import('./news/NoticiaCtrl').then((m) => m.NoticiaCtrl));
register('DuvidasCtrl', () => import('./news/DuvidasCtrl').then((m) => m.DuvidasCtrl));
register('DuvidaCtrl', () => import('./news/DuvidaCtrl').then((m) => m.DuvidaCtrl));

// --- screens still to be built ---------------------------------------------------------------------------------
velto.controllers.fallback(() => import('./shell/pending').then((m) => m.PendingCtrl));
