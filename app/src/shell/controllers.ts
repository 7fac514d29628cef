/**
 * Registers every controller named by the screen table. Each loader is a dynamic import, so a controller's
 * code (and what it imports) is fetched only when its screen is first created. Screens whose own logic is
 * not written yet use the pending controller; replace their entries one by one.
 */
import { velto } from './velto';

const pending = () => import('./pending').then((m) => m.PendingCtrl);

const pendingNames = [
  'CadastroCtrl',
  'RecuperarSenhaCtrl',
  'ConfigCtrl',
  'ExtratosCtrl',
  'EmpreendimentosCtrl',
  'EmpreendimentoCtrl',
  'AndamentoCtrl',
  'GaleriaCtrl',
  'DocsCtrl',
  'AtendimentosCtrl',
  'ServicosCtrl',
  'AreaComumCtrl',
  'EnviarMensagemCtrl',
  'AgendarLigacaoCtrl',
  'ChatCtrl',
  'DuvidasCtrl',
  'DuvidaCtrl',
];

for (const name of pendingNames) velto.controllers.register(name, pending);

velto.controllers.register('NavegadorCtrl', () => import('./NavegadorCtrl').then((m) => m.NavegadorCtrl));
velto.controllers.register('PrincipalCtrl', () =>
  import('../account/PrincipalCtrl').then((m) => m.PrincipalCtrl),
);
velto.controllers.register('NoticiasCtrl', () => import('../news/NoticiasCtrl').then((m) => m.NoticiasCtrl));
velto.controllers.register('NoticiaCtrl', () => import('../news/NoticiaCtrl').then((m) => m.NoticiaCtrl));

// The frame's logic: one instance for the whole run.
velto.controllers.register('AppCtrl', () => import('./AppCtrl').then((m) => () => m.AppCtrl));
velto.controllers.register('LoginCtrl', () => import('../account/LoginCtrl').then((m) => m.LoginCtrl));
velto.controllers.register('MeuPortalCtrl', () =>
  import('../account/MeuPortalCtrl').then((m) => m.MeuPortalCtrl),
);
velto.controllers.register('HomeCtrl', () => import('../account/HomeCtrl').then((m) => m.HomeCtrl));
velto.controllers.register('BoletosCtrl', () => import('../finance/BoletosCtrl').then((m) => m.BoletosCtrl));
