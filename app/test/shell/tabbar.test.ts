/*
 * Checks which tabs the bottom bar offers for a screen name, a user record and a lookup of feature
 * switches. All three are passed to `visibleTabs` as arguments, so each case is a plain call
 * without a device or server. The captions show which form of the bar was chosen: capitals for the
 * first form, mixed case for the second. An empty list stands for no tabs at all.
 */
import { describe, expect, it } from 'vitest';
import type { UserData } from '../../src/api/records';
import { visibleTabs } from '../../src/shell/tabbar';

/**
 * The casts allow records with just the two fields these cases vary. `ClienteTerceiro: true` marks
 * the non-buyer, who gets fewer tabs.
 */
const buyer = { usuario: 'ana', ClienteTerceiro: false } as UserData;
const nonBuyer = { usuario: 'rui', ClienteTerceiro: true } as UserData;
/**
 * A signed-out user can be a record without `usuario` or no record at all; the table covers both
 * for the news list.
 */
const signedOut = {} as UserData;

/** A switch lookup over the given switches; names not given count as switched on. */
const switches =
  (off: string[] = []) =>
  (name: string) => ({ fl_ativo: !off.includes(name) });

/**
 * Leaving `off` out passes undefined, which makes the default empty list apply, so every switch
 * counts as on.
 */
const captions = (screen: string, user: UserData | undefined, off?: string[]) =>
  visibleTabs(screen, user, switches(off)).map((t) => t.caption);

describe('bottom tab bar', () => {
  // Columns are label, screen, user, switches turned off and expected captions. The forms differ
  // in more than spelling: a non-buyer sees only INÍCIO in the first but Início and Boletos in the
  // second, and App_Duvidas hides its tab only in the second.
  it.each<[string, string, UserData | undefined, string[], string[]]>([
    ['first form, buyer', 'app.meuportal', buyer, [], ['PERFIL', 'DÚVIDAS', 'INÍCIO', 'EXTRATOS', 'BOLETOS']],
    ['first form, non-buyer', 'app.boletos', nonBuyer, [], ['INÍCIO']],
    ['first form, non-buyer, App_Inicio off', 'app.boletos', nonBuyer, ['App_Inicio'], []],
    [
      'first form, switches off',
      'app.galeria',
      buyer,
      ['App_Extratos', 'App_Boletos'],
      ['PERFIL', 'DÚVIDAS', 'INÍCIO'],
    ],
    [
      'first form ignores App_Duvidas',
      'app.questao',
      buyer,
      ['App_Duvidas'],
      ['PERFIL', 'DÚVIDAS', 'INÍCIO', 'EXTRATOS', 'BOLETOS'],
    ],
    ['second form, buyer', 'app.home', buyer, [], ['Cadastro', 'Dúvidas', 'Início', 'Extratos', 'Boletos']],
    ['second form, non-buyer', 'app.documentosCustomizados', nonBuyer, [], ['Início', 'Boletos']],
    ['second form, non-buyer, App_Boletos off', 'app.home', nonBuyer, ['App_Boletos'], ['Início']],
    [
      'second form, App_Duvidas off',
      'app.home',
      buyer,
      ['App_Duvidas'],
      ['Cadastro', 'Início', 'Extratos', 'Boletos'],
    ],
    ['news list signed out: no bar', 'app.noticias', signedOut, [], []],
    ['news list after sign-out (no record)', 'app.noticias', undefined, [], []],
    ['news item signed out: no tab', 'app.noticia', signedOut, [], []],
    ['news item, buyer', 'app.noticia', buyer, [], ['PERFIL', 'DÚVIDAS', 'INÍCIO', 'EXTRATOS', 'BOLETOS']],
    ['news list, non-buyer', 'app.noticias', nonBuyer, [], ['INÍCIO']],
    ['FAQ list signed out: no bar', 'app.duvidas', signedOut, [], []],
    ['FAQ list, buyer', 'app.duvidas', buyer, [], ['PERFIL', 'DÚVIDAS', 'INÍCIO', 'EXTRATOS', 'BOLETOS']],
    ['no bar on the start screen', 'app.principal', buyer, [], []],
    ['no bar on the chat data screen', 'app.dadoschat', buyer, [], []],
    [
      'profile carries the first form',
      'app.configuracao',
      buyer,
      [],
      ['PERFIL', 'DÚVIDAS', 'INÍCIO', 'EXTRATOS', 'BOLETOS'],
    ],
  ])('%s', (_label, screen, user, off, expected) => {
    // The comparison covers order as well as content, so moving a tab within the bar fails here
    // too.
    expect(captions(screen, user, off)).toEqual(expected);
  });

  it('a switch record whose name differs only in case does not hide a tab', () => {
    // Only the exact name 'app_boletos' is reported as off. A lookup of 'App_Boletos' gets true,
    // so BOLETOS stays; a bar that lower-cased names would lose it.
    const getTela = (name: string) => ({ fl_ativo: name !== 'app_boletos' });
    expect(visibleTabs('app.meuportal', buyer, getTela).map((t) => t.caption)).toContain('BOLETOS');
  });

  it('each tab opens its screen and carries an icon', () => {
    // The targets are compared in bar order, while for the icon only its type is checked, so icons
    // can change freely as long as they stay strings.
    expect(visibleTabs('app.home', buyer, switches()).map((t) => [t.opens, typeof t.icon])).toEqual([
      ['app.configuracao', 'string'],
      ['app.duvidas', 'string'],
      ['app.meuportal', 'string'],
      ['app.extratos', 'string'],
      ['app.boletos', 'string'],
    ]);
  });
});
