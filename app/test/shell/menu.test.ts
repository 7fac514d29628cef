/*
 * Checks what the app menu shows and where it leads: entries, header, footer links, unread count
 * and whether a screen is offered at all. The entries depend on the user record, the open groups
 * and the screen switches, which the tests load into the real TelaOrganizacaoService cache and
 * read back through getTela. That cache is shared by all tests here, so it is emptied after each
 * one. Expected lists are complete and in order, so a moved entry fails as surely as a missing
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserData } from '../../src/api/records';
import { TelaOrganizacaoService } from '../../src/api/TelaOrganizacaoService';
import {
  footerAddresses,
  footerTarget,
  menuEntries,
  menuHeader,
  menuOffers,
  profileAddress,
  siteAddress,
  unreadCount,
  type GroupsOpen,
} from '../../src/shell/menu';

/**
 * A name left out here would stay unnamed in the 'off' mode, and an unnamed switch counts as on,
 * so its entry would still show up.
 */
const SWITCHES = [
  'App_Assistencia',
  'App_Atendimento',
  'App_Alteracao_Cadastral',
  'App_Documentos',
  'App_Andamento',
  'App_Documentos_Condominio',
  'App_Boletos',
  'App_Boletos_Vencidos',
  'App_Antecipacao_Parcelas',
  'App_Extratos',
  'App_Galeria',
  'App_Area_Comum',
  'App_Duvidas',
  'App_Inicio',
  'App_Fale_Conosco',
  'App_Enviar_Mensagem',
  'App_Noticias',
];

/**
 * 'absent' is separate from 'off' because the results are opposite: with no switch named, the
 * switched entries are shown.
 */
type Switches = 'on' | 'off' | 'absent';
/** Loads the real screen-switch cache: every switch on, every switch off, or none named at all. */
function loadSwitches(mode: Switches, off: string[] = []) {
  // The off list matters only in the 'on' mode. With ['App_Boletos'] that one switch is inactive
  // and the other sixteen stay active.
  TelaOrganizacaoService.setListTelas(
    mode === 'absent'
      ? []
      : SWITCHES.map((name) => ({
          TELA: { id_link_code: name },
          fl_ativo: mode === 'on' && !off.includes(name),
        })),
  );
}
// Some tests below never load switches and rely on finding the cache empty, which shows every
// switched entry.
afterEach(() => TelaOrganizacaoService.setListTelas([]));

const getTela = (name: string) => TelaOrganizacaoService.getTela(name);
const OPEN: GroupsOpen = { portal: true, contato: true };
const captions = (user: UserData | undefined, groups: GroupsOpen = OPEN) =>
  menuEntries(user, getTela, groups).map((e) => e.caption);

/**
 * FL_TERRENEIRO is left out on purpose, so "Condomínio" is missing unless a test passes it as
 * true. The extra fields are spread last and win over the defaults.
 */
const buyer = (extra: Partial<UserData> = {}): UserData => ({
  usuario: 'ana',
  nome: 'Ana Maria Souza',
  ClienteTerceiro: false,
  ...extra,
});
const nonBuyer = (extra: Partial<UserData> = {}): UserData => ({
  usuario: 'rui',
  nome: 'Rui',
  ClienteTerceiro: true,
  ...extra,
});

const PUBLIC_TAIL = ['Empreendimentos', 'Fale Conosco', 'Enviar Mensagem', 'Notícias'];
/**
 * The order is part of the expectation, and the group test below cuts positions 2 to 15 out of
 * this list, so a new portal entry also means moving that slice.
 */
const BUYER_ALL = [
  'Home',
  'Portal do Cliente',
  'Meu Portal',
  'Assistência Técnica',
  'Atendimento',
  'Alteração Cadastral',
  'Documentação',
  'Andamento de Obras',
  'Condomínio',
  '2ª Via de boletos',
  '2ª Via de boleto vencido',
  'Antecipação de Parcelas',
  'Extratos',
  'Galeria',
  'Área Comum',
  'Dúvidas',
  ...PUBLIC_TAIL,
  'Sair',
];
/**
 * Lacks the six entries only a buyer gets: Atendimento, Alteração Cadastral, both boleto entries,
 * Antecipação de Parcelas and Extratos.
 */
const NON_BUYER_ALL = [
  'Home',
  'Portal do Cliente',
  'Meu Portal',
  'Assistência Técnica',
  'Documentação',
  'Andamento de Obras',
  'Condomínio',
  'Galeria',
  'Área Comum',
  'Dúvidas',
  ...PUBLIC_TAIL,
  'Sair',
];
/**
 * A caption that is not in the list is ignored silently, so a misspelt one leaves the full list as
 * the expectation.
 */
const without = (list: string[], ...drop: string[]) => list.filter((c) => !drop.includes(c));

describe('menu entries (both groups open)', () => {
  // An empty record counts as signed out, just like undefined. With all switches off, what remains
  // has no switch: Home and Portal do Cliente, plus Meu Portal and Sair for a signed-in user.
  // Buyer entries need ClienteTerceiro to be exactly false; when it is unset the user gets the
  // non-buyer list.
  it.each<[string, UserData | undefined, Switches, string[]]>([
    ['signed out, switches on', undefined, 'on', ['Home', 'Portal do Cliente', ...PUBLIC_TAIL]],
    ['signed out, switches absent', {}, 'absent', ['Home', 'Portal do Cliente', ...PUBLIC_TAIL]],
    ['signed out, switches off', undefined, 'off', ['Home', 'Portal do Cliente']],
    ['buyer, FL_TERRENEIRO true, on', buyer({ FL_TERRENEIRO: true }), 'on', BUYER_ALL],
    ['buyer, FL_TERRENEIRO true, absent', buyer({ FL_TERRENEIRO: true }), 'absent', BUYER_ALL],
    ['buyer, FL_TERRENEIRO false', buyer({ FL_TERRENEIRO: false }), 'on', without(BUYER_ALL, 'Condomínio')],
    ['buyer, FL_TERRENEIRO absent', buyer(), 'on', without(BUYER_ALL, 'Condomínio')],
    [
      'buyer, switches off',
      buyer({ FL_TERRENEIRO: true }),
      'off',
      ['Home', 'Portal do Cliente', 'Meu Portal', 'Sair'],
    ],
    ['non-buyer, FL_TERRENEIRO true, on', nonBuyer({ FL_TERRENEIRO: true }), 'on', NON_BUYER_ALL],
    ['non-buyer, absent', nonBuyer(), 'absent', without(NON_BUYER_ALL, 'Condomínio')],
    [
      'non-buyer, switches off',
      nonBuyer({ FL_TERRENEIRO: true }),
      'off',
      ['Home', 'Portal do Cliente', 'Meu Portal', 'Sair'],
    ],
    [
      'signed in, ClienteTerceiro unset: no buyer entries',
      { usuario: 'x', FL_TERRENEIRO: true },
      'on',
      NON_BUYER_ALL,
    ],
  ])('%s', (_name, user, mode, expected) => {
    loadSwitches(mode);
    expect(captions(user)).toEqual(expected);
  });

  it('a single switch off hides only its entry', () => {
    loadSwitches('on', ['App_Boletos']);
    expect(captions(buyer({ FL_TERRENEIRO: true }))).toEqual(without(BUYER_ALL, '2ª Via de boletos'));
  });

  it('"Condomínio" needs its switch as well as FL_TERRENEIRO', () => {
    loadSwitches('on', ['App_Documentos_Condominio']);
    expect(captions(buyer({ FL_TERRENEIRO: true }))).not.toContain('Condomínio');
  });
});

describe('menu groups', () => {
  // A closed group loses only its inner entries. "Portal do Cliente" and "Fale Conosco" stay,
  // since they are the headings that open the groups.
  it.each<[string, GroupsOpen, string[]]>([
    [
      'both closed',
      { portal: false, contato: false },
      ['Home', 'Portal do Cliente', 'Empreendimentos', 'Fale Conosco', 'Notícias', 'Sair'],
    ],
    ['portal open', { portal: true, contato: false }, without(BUYER_ALL, 'Enviar Mensagem')],
    ['contact open', { portal: false, contato: true }, ['Home', 'Portal do Cliente', ...PUBLIC_TAIL, 'Sair']],
  ])('%s', (_name, groups, expected) => {
    loadSwitches('on');
    expect(captions(buyer({ FL_TERRENEIRO: true }), groups)).toEqual(expected);
  });

  // The switch of "Enviar Mensagem" is still on here; it goes because its heading has gone.
  it('an open contact group shows nothing while "Fale Conosco" itself is switched off', () => {
    loadSwitches('on', ['App_Fale_Conosco']);
    expect(captions(undefined)).toEqual(['Home', 'Portal do Cliente', 'Empreendimentos', 'Notícias']);
  });

  // The caption is the same but the action is not: without a user it opens the login, with one it
  // folds or unfolds the portal group.
  it.each<[string, UserData | undefined, unknown]>([
    ['signed out', undefined, { kind: 'open', screen: 'app.login' }],
    ['signed in', buyer(), { kind: 'toggle', group: 'portal' }],
  ])('"Portal do Cliente" %s', (_name, user, action) => {
    const entry = menuEntries(user, getTela, OPEN).find((e) => e.caption === 'Portal do Cliente');
    expect(entry?.action).toEqual(action);
  });

  it('marks the entries inside each group', () => {
    const entries = menuEntries(buyer({ FL_TERRENEIRO: true }), getTela, OPEN);
    const inGroup = (g: string) => entries.filter((e) => e.group === g).map((e) => e.caption);
    expect(inGroup('contato')).toEqual(['Enviar Mensagem']);
    // Positions 2 to 15 run from "Meu Portal" to "Dúvidas", leaving out the heading at position 1,
    // which is not inside its own group.
    expect(inGroup('portal')).toEqual(BUYER_ALL.slice(2, 16));
    expect(entries.find((e) => e.caption === 'Sair')?.action).toEqual({ kind: 'signOut' });
  });
});

describe('menu header', () => {
  // Without usuario the visitor is a guest, even if a name is stored. A signed-in user is greeted
  // by first name only, "Ana Maria Souza" becoming "Ana!". If ClienteTerceiro is neither true nor
  // false there is no header at all, although the same user still gets menu entries.
  it.each<[string, UserData | undefined, unknown]>([
    ['no record', undefined, { kind: 'guest', name: 'Cliente!', opens: 'app.login' }],
    ['empty record', {}, { kind: 'guest', name: 'Cliente!', opens: 'app.login' }],
    [
      'record without usuario',
      { nome: 'Ana', ClienteTerceiro: false },
      { kind: 'guest', name: 'Cliente!', opens: 'app.login' },
    ],
    ['buyer', buyer(), { kind: 'buyer', name: 'Ana!', opens: 'app.configuracao' }],
    ['non-buyer', nonBuyer(), { kind: 'nonBuyer', name: 'Rui!', opens: 'app.home' }],
    ['ClienteTerceiro absent', { usuario: 'x', nome: 'X' }, null],
    ['ClienteTerceiro null', { usuario: 'x', nome: 'X', ClienteTerceiro: null } as unknown as UserData, null],
  ])('%s', (_name, user, expected) => {
    expect(menuHeader(user)).toEqual(expected);
  });
});

describe('footer addresses', () => {
  const base = 'https://social.example/';
  // A plain name loses its first at sign and all its blanks and goes behind the base. A text with
  // "www" or a lower-case "https" is kept as it is, blanks and at sign included. No link gives
  // '#', which stands for nowhere.
  it.each<[string, unknown, string]>([
    ['at sign and blank', '@quarvo imoveis', `${base}quarvoimoveis`],
    ['only the first at sign goes', '@quarvo@obras', `${base}quarvo@obras`],
    ['plain name with blanks', 'quarvo  imoveis', `${base}quarvoimoveis`],
    ['www without scheme, unchanged', 'www.social.example/quarvo', 'www.social.example/quarvo'],
    [
      'https link, unchanged',
      'https://social.example/quarvo imoveis',
      'https://social.example/quarvo imoveis',
    ],
    ['at sign with www, unchanged', '@www.quarvo', '@www.quarvo'],
    ['tests are case-sensitive', 'HTTPS://X', `${base}HTTPS://X`],
    ['empty', '', '#'],
    ['absent', undefined, '#'],
    ['null', null, '#'],
  ])('profile link: %s', (_name, link, expected) => {
    expect(profileAddress(link, base)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['quarvo.example', 'https://quarvo.example'],
    ['www.quarvo.example', 'https://www.quarvo.example'],
    ['https://quarvo.example', 'https://quarvo.example'],
    ['', '#'],
    [null, '#'],
  ])('site link %s', (link, expected) => {
    expect(siteAddress(link)).toBe(expected);
  });

  const bases = { facebookBase: 'https://fb.example/', instagramBase: 'https://ig.example/' };
  it('forms the three addresses from a valid answer, each with its own base', () => {
    const answer = {
      valid: true,
      redes: { DS_LINK_FACEBOOK: '@quarvo imoveis', DS_LINK_INSTAGRAM: 'quarvo', DS_LINK_SITE: '' },
    };
    expect(footerAddresses(answer, bases)).toEqual({
      site: '#',
      instagram: 'https://ig.example/quarvo',
      facebook: 'https://fb.example/quarvoimoveis',
    });
  });

  // Both conditions are needed: a filled redes is ignored while valid is false, and valid alone
  // gives three '#'.
  it.each([
    ['valid false', { valid: false, redes: { DS_LINK_SITE: 'quarvo.example' } }],
    ['no answer', undefined],
    ['valid without redes', { valid: true }],
  ])('%s leads nowhere', (_name, answer) => {
    expect(footerAddresses(answer, bases)).toEqual({ site: '#', instagram: '#', facebook: '#' });
  });
});

describe('opening a footer address', () => {
  it.each<[string, string, string | null]>([
    ['a web address opens as it is', 'https://www.quarvo.example', 'https://www.quarvo.example'],
    [
      'a "www" link without scheme opens as a web page',
      'www.social.example/quarvo',
      'https://www.social.example/quarvo',
    ],
    [
      'with a port, still without scheme',
      'www.social.example:8080/quarvo',
      'https://www.social.example:8080/quarvo',
    ],
    ['a script address holding "https" leads nowhere', "javascript:alert('https')", null],
    ['a data address leads nowhere', 'data:text/html,www', null],
    ['nowhere', '#', null],
    ['empty', '', null],
  ])('%s', (_name, address, expected) => {
    expect(footerTarget(address)).toBe(expected);
  });
});

describe('unread count', () => {
  const five = [1, 2, 3, 4, 5].map((cod_noticia) => ({ cod_noticia }));
  // The '0' in the read list matches none of the codes, so five news stay unread, and adding '3'
  // leaves four. In the text row both '12' and 12 match the read code '12', so only 13 counts.
  // Until the news arrive the count is 0.
  it.each<[string, { cod_noticia?: unknown }[] | undefined, string[], number]>([
    ['nothing read yet', five, ['0'], 5],
    ['one read', five, ['0', '3'], 4],
    ['codes compare as text', [{ cod_noticia: '12' }, { cod_noticia: 12 }, { cod_noticia: 13 }], ['12'], 1],
    ['before the latest news arrive', undefined, ['0'], 0],
  ])('%s', (_name, latest, lidas, expected) => {
    expect(unreadCount(latest, lidas)).toBe(expected);
  });
});

describe('a screen the menu offers', () => {
  // The screen follows the same rules as its menu entry: it is for buyers only, its own switch
  // must not be off, and a switch that is not named does not block it.
  it.each([
    ['a buyer, its switch on', buyer(), 'on', [], true],
    ['a buyer, no switch named', buyer(), 'absent', [], true],
    ['a buyer, its switch off', buyer(), 'on', ['App_Boletos_Vencidos'], false],
    ['a buyer, another switch off', buyer(), 'on', ['App_Boletos'], true],
    ['a non-buyer client', nonBuyer(), 'on', [], false],
    ['no one signed in', undefined, 'on', [], false],
  ] as const)('the overdue-boleto screen, to %s: %s', (_case, user, mode, off, offered) => {
    // The table is constant, so its list is read-only and has to be copied for loadSwitches.
    loadSwitches(mode, [...off]);
    expect(menuOffers('app.atualizacaoboletos', user, getTela)).toBe(offered);
  });

  // The cache is empty here and the user is a buyer, so neither a switch nor the kind of user can
  // be the reason for the refusal.
  it('a screen no entry opens is not offered, whoever asks', () => {
    expect(menuOffers('app.receita', buyer(), getTela)).toBe(false);
  });
});
