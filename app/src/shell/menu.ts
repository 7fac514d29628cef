/**
 * The side menu's content as pure rules: which header shows, which entries show (in order) for the
 * signed-in user and the screen switches, and the footer's addresses. The frame (AppCtrl) reads these
 * inside computeds, so the menu follows sign-in, sign-out and switch loads.
 */
import {
  barChart,
  build,
  chatbubbles,
  chevronForward,
  documentText,
  exit,
  folder,
  helpCircle,
  home,
  images,
  list,
  mail,
  settings as gear,
  sunny,
} from 'ionicons/icons';
import { isBuyer, isNonBuyer, isSignedIn } from '../api/AccountService';
import type { SocialLinks, UserData } from '../api/records';
import type { GetTela } from '../api/TelaOrganizacaoService';
import { firstWord } from './filters';
import { safeWebAddress } from './webAddress';

/** The two expandable groups of the menu. */
export type MenuGroup = 'portal' | 'contato';

export interface GroupsOpen {
  portal: boolean;
  contato: boolean;
}

/** What an entry does when chosen. */
export type MenuAction =
  { kind: 'open'; screen: string } | { kind: 'toggle'; group: MenuGroup } | { kind: 'signOut' };

export interface MenuItem {
  /** Stable identity of the entry (the two "Portal do Cliente" entries differ here). */
  key: string;
  caption: string;
  /** The icon's SVG (for `ion-icon :icon`). */
  icon: string;
  action: MenuAction;
  /** Set on the entries inside a group. */
  group?: MenuGroup;
}

// --- sign-in state and header ------------------------------------------------------------------------

export type HeaderKind = 'buyer' | 'nonBuyer' | 'guest';

export interface MenuHeader {
  kind: HeaderKind;
  /** "Olá," is shown before it. */
  name: string;
  /** The screen that a tap on the header opens as a new root. */
  opens: string;
}

/** The header the menu shows; none for a signed-in record whose `ClienteTerceiro` is neither true nor false. */
export function menuHeader(user: UserData | undefined): MenuHeader | null {
  if (!isSignedIn(user)) return { kind: 'guest', name: 'Cliente!', opens: 'app.login' };
  const name = `${firstWord(user.nome ?? '')}!`;
  if (isBuyer(user)) return { kind: 'buyer', name, opens: 'app.configuracao' };
  if (isNonBuyer(user)) return { kind: 'nonBuyer', name, opens: 'app.home' };
  return null;
}

// --- entries -------------------------------------------------------------------------------------------

type Audience = 'always' | 'signedOut' | 'signedIn' | 'buyer';

interface EntryRule {
  key: string;
  caption: string;
  icon: string;
  action: MenuAction;
  audience: Audience;
  /** The screen switch that hides the entry when `fl_ativo` is false. */
  tela?: string;
  group?: MenuGroup;
  /** A further condition on the user record. */
  also?: (user: UserData) => boolean;
}

const opens = (screen: string): MenuAction => ({ kind: 'open', screen });
const portal = (
  key: string,
  caption: string,
  icon: string,
  screen: string,
  audience: Audience,
  tela?: string,
): EntryRule => ({ key, caption, icon, action: opens(screen), audience, tela, group: 'portal' });

const RULES: EntryRule[] = [
  { key: 'home', caption: 'Home', icon: chevronForward, action: opens('app.principal'), audience: 'always' },
  {
    key: 'portal-login',
    caption: 'Portal do Cliente',
    icon: chevronForward,
    action: opens('app.login'),
    audience: 'signedOut',
  },
  {
    key: 'portal',
    caption: 'Portal do Cliente',
    icon: chevronForward,
    action: { kind: 'toggle', group: 'portal' },
    audience: 'signedIn',
  },
  portal('meuportal', 'Meu Portal', home, 'app.meuportal', 'signedIn'),
  portal('servicos', 'Assistência Técnica', build, 'app.servicos', 'signedIn', 'App_Assistencia'),
  portal('atendimentos', 'Atendimento', chatbubbles, 'app.atendimentos', 'buyer', 'App_Atendimento'),
  portal('configuracao', 'Alteração Cadastral', gear, 'app.configuracao', 'buyer', 'App_Alteracao_Cadastral'),
  portal('documentos', 'Documentação', folder, 'app.documentos', 'signedIn', 'App_Documentos'),
  portal('andamento', 'Andamento de Obras', barChart, 'app.andamento', 'signedIn', 'App_Andamento'),
  {
    ...portal(
      'condominio',
      'Condomínio',
      folder,
      'app.documentosCustomizados',
      'signedIn',
      'App_Documentos_Condominio',
    ),
    also: (user) => user.FL_TERRENEIRO === true,
  },
  portal('boletos', '2ª Via de boletos', documentText, 'app.boletos', 'buyer', 'App_Boletos'),
  portal(
    'atualizacaoboletos',
    '2ª Via de boleto vencido',
    documentText,
    'app.atualizacaoboletos',
    'buyer',
    'App_Boletos_Vencidos',
  ),
  portal(
    'antecipacaoparcelas',
    'Antecipação de Parcelas',
    documentText,
    'app.antecipacaoparcelas',
    'buyer',
    'App_Antecipacao_Parcelas',
  ),
  portal('extratos', 'Extratos', list, 'app.extratos', 'buyer', 'App_Extratos'),
  portal('galeria', 'Galeria', images, 'app.galeria', 'signedIn', 'App_Galeria'),
  portal('areacomum', 'Área Comum', sunny, 'app.areacomum', 'signedIn', 'App_Area_Comum'),
  portal('duvidas', 'Dúvidas', helpCircle, 'app.duvidas', 'signedIn', 'App_Duvidas'),
  {
    key: 'empreendimentos',
    caption: 'Empreendimentos',
    icon: chevronForward,
    action: opens('app.empreendimentos'),
    audience: 'always',
    tela: 'App_Inicio',
  },
  {
    key: 'contato',
    caption: 'Fale Conosco',
    icon: chevronForward,
    action: { kind: 'toggle', group: 'contato' },
    audience: 'always',
    tela: 'App_Fale_Conosco',
  },
  {
    key: 'enviarmensagem',
    caption: 'Enviar Mensagem',
    icon: mail,
    action: opens('app.enviarmensagem'),
    audience: 'always',
    tela: 'App_Enviar_Mensagem',
    group: 'contato',
  },
  {
    key: 'noticias',
    caption: 'Notícias',
    icon: chevronForward,
    action: opens('app.noticias'),
    audience: 'always',
    tela: 'App_Noticias',
  },
  { key: 'sair', caption: 'Sair', icon: exit, action: { kind: 'signOut' }, audience: 'signedIn' },
];

function reaches(audience: Audience, user: UserData | undefined): boolean {
  switch (audience) {
    case 'always':
      return true;
    case 'signedOut':
      return !isSignedIn(user);
    case 'signedIn':
      return isSignedIn(user);
    case 'buyer':
      return isBuyer(user);
  }
}

/** The user's state reaches the entry and its switch is not off (whether its group is open or not). */
function offered(r: EntryRule, user: UserData | undefined, getTela: GetTela): boolean {
  return (
    reaches(r.audience, user) &&
    !(r.tela && getTela(r.tela).fl_ativo === false) &&
    !(r.also && !(isSignedIn(user) && r.also(user)))
  );
}

/**
 * Whether the menu offers an entry that opens `screen` to this user under these switches: the screen is
 * switched on for the user, so other screens may lead to it too.
 */
export function menuOffers(screen: string, user: UserData | undefined, getTela: GetTela): boolean {
  return RULES.some(
    (r) => r.action.kind === 'open' && r.action.screen === screen && offered(r, user, getTela),
  );
}

/**
 * Every entry that shows, in menu order. An entry shows when the user's state reaches it and its switch
 * is not off; an entry inside a group shows only while its group is open and the group's own entry shows.
 */
export function menuEntries(user: UserData | undefined, getTela: GetTela, groups: GroupsOpen): MenuItem[] {
  const shown = RULES.filter((r) => offered(r, user, getTela));
  // a group's own entry has the group's name as its key
  const headers = new Set(shown.map((r) => r.key));
  return shown
    .filter((r) => !r.group || (groups[r.group] && headers.has(r.group)))
    .map(({ key, caption, icon, action, group }) =>
      group ? { key, caption, icon, action, group } : { key, caption, icon, action },
    );
}

// --- footer --------------------------------------------------------------------------------------------

/** The address of a footer link that the organization does not have: it leads nowhere. */
export const NOWHERE = '#';

const present = (link: unknown): link is string => typeof link === 'string' && link !== '';
const withoutBlanks = (text: string) => text.replace(/\s/g, '');

/**
 * A Facebook or Instagram link as an address: a link holding "https" or "www" is used unchanged; any other
 * is a profile name appended to the network's profile base (its first "@" and all blanks removed).
 */
export function profileAddress(link: unknown, profileBase: string): string {
  if (!present(link)) return NOWHERE;
  if (link.includes('https') || link.includes('www')) return link;
  if (link.includes('@')) return profileBase + withoutBlanks(link.replace('@', ''));
  return profileBase + withoutBlanks(link);
}

/** The site link as an address: unchanged when it holds "https", otherwise with "https://" in front. */
export function siteAddress(link: unknown): string {
  if (!present(link)) return NOWHERE;
  return link.includes('https') ? link : `https://${link}`;
}

export interface FooterAddresses {
  site: string;
  instagram: string;
  facebook: string;
}

/** The footer's three addresses from the answer of getLinksSocialMedia; all lead nowhere unless `valid`. */
export function footerAddresses(
  answer: SocialLinks | null | undefined,
  bases: { facebookBase: string; instagramBase: string },
): FooterAddresses {
  if (!answer || answer.valid !== true) return { site: NOWHERE, instagram: NOWHERE, facebook: NOWHERE };
  const redes = answer.redes ?? {};
  return {
    site: siteAddress(redes.DS_LINK_SITE),
    instagram: profileAddress(redes.DS_LINK_INSTAGRAM, bases.instagramBase),
    facebook: profileAddress(redes.DS_LINK_FACEBOOK, bases.facebookBase),
  };
}

/**
 * The web page a footer address opens. A link kept unchanged because it holds "www" may have no scheme
 * ("www.social.example/quarvo"): opened as it is, it would be read as a path of the app's own page, so it
 * gets "https://" in front. Only web pages open; another scheme ("javascript:") leads nowhere, as "#" does.
 */
export function footerTarget(address: string): string | null {
  const text = address.trim();
  if (text === '' || text === NOWHERE) return null;
  // a scheme is letters, digits, "+" or "-" before a colon; "www.x.example:8080" has none
  const withScheme = /^[a-z][a-z\d+-]*:/i.test(text) ? text : `https://${text.replace(/^\/+/, '')}`;
  return safeWebAddress(withScheme) ? withScheme : null;
}

// --- unread news ---------------------------------------------------------------------------------------

/** How many of the latest news are not in the read list (codes compared as text). */
export function unreadCount(
  latest: readonly { cod_noticia?: unknown }[] | null | undefined,
  lidas: readonly string[],
): number {
  if (!Array.isArray(latest)) return 0;
  const read = new Set(lidas);
  return latest.filter((n) => !read.has(String(n?.cod_noticia))).length;
}
