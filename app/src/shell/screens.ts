/**
 * The screen map: every screen of the app with its address, layout, controller, lifetime, back button,
 * parameters and bottom tab bar. The navigator opens screens only through this table; controllers are named
 * here and resolved through `velto.controllers`, layouts are resolved lazily (one chunk per layout).
 */
import type { Component } from 'vue';
import { asText } from '../api/decode';

/** Whether the top bar offers a back button on the screen (only ever when there is a previous screen). */
export type BackButton = 'shown' | 'hidden';

/** The bottom tab bar a screen carries. `first-signed-in`: first form, only while a user is signed in. */
export type TabBarForm = 'first' | 'second' | 'first-signed-in' | 'none';

export interface ScreenParam {
  name: string;
  /** `address`: part of the screen's address (always text); `memory`: handed over unchanged, in memory. */
  via: 'address' | 'memory';
  default: unknown;
}

export interface ScreenDef {
  /** Dotted name under the frame, e.g. "app.noticia". */
  name: string;
  /**
   * Own address part below "/app", with `:param` placeholders, e.g. "/noticias/:noticiaId"; a last
   * placeholder marked `?` ("/chat/:chatId?") may be left out, and is left out while empty.
   */
  path: string;
  /** Layout name, e.g. "templates/noticia". */
  layout: string;
  /** Controller name in `velto.controllers`. */
  controller: string;
  kept: boolean;
  back: BackButton;
  params: ScreenParam[];
  tabBar: TabBarForm;
  /** The screen's heading, also shown in the top bar. */
  title: string;
  /** The screen shows a signed-in user's data: opened without one, the login screen opens instead. */
  signedIn: boolean;
}

const memory = (name: string): ScreenParam => ({ name, via: 'memory', default: null });
const address = (name: string): ScreenParam => ({ name, via: 'address', default: '' });

type Row = [
  name: string,
  path: string,
  layout: string,
  controller: string,
  kept: boolean,
  back: BackButton,
  tabBar: TabBarForm,
  title: string,
  params?: ScreenParam[],
];

// Where the back button is "open" (left to each screen's layout) it counts as shown.
const rows: Row[] = [
  ['app.principal', '/principal', 'principal', 'PrincipalCtrl', true, 'shown', 'none', 'Quarvo'],
  ['app.home', '/home', 'home', 'HomeCtrl', false, 'hidden', 'second', 'Meus Empreendimentos'],
  ['app.meuportal', '/meuportal', 'meuportal', 'MeuPortalCtrl', false, 'hidden', 'first', 'Meu Portal'],
  ['app.login', '/login', 'login', 'LoginCtrl', true, 'hidden', 'none', 'Portal do Cliente'],
  ['app.cadastro', '/cadastro', 'cadastro', 'CadastroCtrl', true, 'shown', 'none', 'Cadastro'],
  [
    'app.recuperarsenha',
    '/recuperarsenha',
    'recuperarsenha',
    'RecuperarSenhaCtrl',
    true,
    'shown',
    'none',
    'Recuperar Senha',
  ],
  [
    'app.configuracao',
    '/configuracao',
    'configuracao',
    'ConfigCtrl',
    false,
    'shown',
    'first',
    'Alteração Cadastral',
  ],
  ['app.boletos', '/boletos', 'boletos', 'BoletosCtrl', false, 'hidden', 'first', '2ª Via de Boletos'],
  [
    'app.atualizacaoboletos',
    '/atualizacaoboletos',
    'atualizacaoboletos',
    'BoletosCtrl',
    false,
    'hidden',
    'first',
    '2ª Via de Boleto Vencido',
  ],
  [
    'app.antecipacaoparcelas',
    '/antecipacaoparcelas',
    'antecipacaoparcelas',
    'BoletosCtrl',
    false,
    'hidden',
    'first',
    'Antecipação de Parcelas',
  ],
  ['app.extratos', '/extratos', 'extratos', 'ExtratosCtrl', false, 'hidden', 'first', 'Extratos'],
  ['app.receita', '/extratoIRPF', 'receita', 'ExtratosCtrl', false, 'hidden', 'first', 'Extrato IRPF'],
  [
    'app.empreendimentos',
    '/empreendimentos',
    'empreendimentos',
    'EmpreendimentosCtrl',
    false,
    'shown',
    'none',
    'Empreendimentos',
  ],
  [
    'app.empreendimento',
    '/empreendimento',
    'empreendimento',
    'EmpreendimentoCtrl',
    false,
    'shown',
    'none',
    'Empreendimento',
    [memory('empreendimento')],
  ],
  [
    'app.andamento',
    '/andamento',
    'andamento',
    'AndamentoCtrl',
    false,
    'hidden',
    'first',
    'Andamento de Obras',
  ],
  ['app.galeria', '/galeria', 'galeria', 'GaleriaCtrl', false, 'hidden', 'first', 'Galeria'],
  ['app.documentos', '/documentos', 'documentos', 'DocsCtrl', false, 'hidden', 'first', 'Documentação'],
  [
    'app.documentosCustomizados',
    '/documentosCustomizados',
    'documentosCustomizados',
    'DocsCtrl',
    false,
    'hidden',
    'second',
    'Condomínio',
  ],
  [
    'app.atendimentos',
    '/atendimentos',
    'atendimentos',
    'AtendimentosCtrl',
    false,
    'hidden',
    'first',
    'Atendimento',
  ],
  ['app.servicos', '/servicos', 'servicos', 'ServicosCtrl', false, 'hidden', 'first', 'Assistência Técnica'],
  ['app.areacomum', '/areacomum', 'areacomum', 'AreaComumCtrl', false, 'hidden', 'first', 'Área Comum'],
  [
    'app.enviarmensagem',
    '/enviarmensagem',
    'enviarmensagem',
    'EnviarMensagemCtrl',
    true,
    'hidden',
    'none',
    'Enviar Mensagem',
  ],
  [
    'app.agendarligacao',
    '/agendarligacao',
    'agendarligacao',
    'AgendarLigacaoCtrl',
    false,
    'hidden',
    'none',
    'Agendar Ligação',
  ],
  ['app.dadoschat', '/dadoschat', 'dadoschat', 'DadosChatCtrl', true, 'shown', 'none', 'Dados do Chat'],
  // The room key is part of the address, so a reload or a return to the address resumes the conversation.
  ['app.chat', '/chat/:chatId?', 'chat', 'ConversaCtrl', true, 'hidden', 'none', 'Chat', [address('chatId')]],
  ['app.noticias', '/noticias', 'noticias', 'NoticiasCtrl', false, 'hidden', 'first-signed-in', 'Notícias'],
  [
    'app.noticia',
    '/noticias/:noticiaId',
    'noticia',
    'NoticiaCtrl',
    true,
    'shown',
    'first-signed-in',
    'Notícia',
    [address('noticiaId'), memory('empreendimento')],
  ],
  ['app.duvidas', '/duvidas', 'duvidas', 'DuvidasCtrl', true, 'shown', 'first-signed-in', 'Dúvidas'],
  [
    'app.questao',
    '/duvidas/:tipoId',
    'duvida',
    'DuvidaCtrl',
    true,
    'shown',
    'first',
    'Dúvida',
    [address('tipoId')],
  ],
  [
    'app.navegador',
    '/navegador',
    'navegador',
    'NavegadorCtrl',
    true,
    'shown',
    'none',
    'Navegador',
    [memory('targetUrl')],
  ],
];

/** The screens that show a signed-in user's data (portal, finance, documents, service screens). */
const SIGNED_IN = new Set([
  'app.home',
  'app.meuportal',
  'app.configuracao',
  'app.boletos',
  'app.atualizacaoboletos',
  'app.antecipacaoparcelas',
  'app.extratos',
  'app.receita',
  'app.andamento',
  'app.galeria',
  'app.documentos',
  'app.documentosCustomizados',
  'app.atendimentos',
  'app.servicos',
  'app.areacomum',
]);

/** Where a screen that needs a signed-in user leads a guest. */
export const LOGIN_SCREEN = 'app.login';

export const screens: readonly ScreenDef[] = rows.map(
  ([name, path, layout, controller, kept, back, tabBar, title, params = []]) => ({
    signedIn: SIGNED_IN.has(name),
    name,
    path,
    layout: `templates/${layout}`,
    controller,
    kept,
    back,
    tabBar,
    title,
    params,
  }),
);

/** The screen shown at start and for any address that names no screen. */
export const DEFAULT_SCREEN = 'app.principal';

const byName = new Map(screens.map((s) => [s.name, s]));

export function screenDef(name: string): ScreenDef | undefined {
  return byName.get(name);
}

/**
 * The parameters a screen receives: every declared parameter, the given value or its default. Address
 * parameters are always text (the address carries text), so "12" and 12 name the same news item.
 */
export function screenParams(def: ScreenDef, given: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const p of def.params) {
    const value = given[p.name];
    if (p.via === 'address') out[p.name] = asText(value);
    else out[p.name] = value === undefined ? p.default : value;
  }
  return out;
}

/**
 * The screen's address: "#/app" + its own part with the address parameters filled in, percent-encoded; an
 * optional parameter without a value leaves its part out ("#/app/chat").
 */
export function screenAddress(def: ScreenDef, params: Record<string, unknown>): string {
  const own = def.path.replace(/\/:([A-Za-z]\w*)(\?)?/g, (_, key: string, optional?: string) => {
    const value = String(params[key] ?? '');
    return optional && value === '' ? '' : `/${encodeURIComponent(value)}`;
  });
  return `#/app${own}`;
}

interface Matcher {
  def: ScreenDef;
  pattern: RegExp;
  keys: string[];
}

const matchers: Matcher[] = screens.map((def) => {
  const keys: string[] = [];
  const source = def.path
    .split('/')
    .slice(1)
    .map((part) => {
      const param = /^:([A-Za-z]\w*)(\?)?$/.exec(part);
      if (param) {
        keys.push(param[1]!);
        return param[2] ? '(?:/([^/]*))?' : '/([^/]*)';
      }
      return '/' + part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return { def, pattern: new RegExp(`^/app${source}/?$`), keys };
});

/**
 * The screen an address names ("#/app/noticias/12", "/app/login", with or without the "#"), with its
 * address parameters decoded; undefined when it names no screen.
 */
export function matchAddress(hash: string): { name: string; params: Record<string, unknown> } | undefined {
  const [path = ''] = hash.replace(/^#/, '').split('?');
  for (const { def, pattern, keys } of matchers) {
    const m = pattern.exec(path);
    if (!m) continue;
    const params: Record<string, unknown> = {};
    try {
      keys.forEach((key, i) => (params[key] = decodeURIComponent(m[i + 1] ?? '')));
    } catch {
      return undefined; // malformed percent-encoding names no screen
    }
    return { name: def.name, params };
  }
  return undefined;
}

// Layouts, one lazy chunk each (the frame's own layout is part of the start bundle). A screen whose own
// layout is not written yet shows the pending layout.
const layoutModules = import.meta.glob<{ default: Component }>([
  '../templates/*.vue',
  '!../templates/menu.vue',
]);

const pendingLayout = () => import('../templates/pending.vue');

export function layoutLoader(layout: string): () => Promise<{ default: Component }> {
  return layoutModules[`../${layout}.vue`] ?? pendingLayout;
}
