/*
 * Checks that buildUserUnidade reduces a user record to its identity fields plus the single unit
 * entry whose sale number matches the given unit, and gives an empty object when nothing can be
 * matched. Both tables run against one shared user, whose first and third entries carry sale 7,
 * once as a number and once as text.
 */
import { describe, expect, it } from 'vitest';
import type { UserData } from '../../src/api/records';
import { buildUserUnidade } from '../../src/finance/userUnidade';

describe('buildUserUnidade', () => {
  const user: UserData = {
    usuario: 'ana',
    nome: 'Ana',
    email: 'ana@x.br',
    guid: '{G}',
    tokenAuth: 'tk',
    foto: 'data:...',
    ClienteTerceiro: false,
    UnidadesDetalhadas: [
      { Identificador_unid: 'A-1', Num_Ven: 7 },
      { Identificador_unid: 'B-1', Num_Ven: 8 },
      { Identificador_unid: 'A-2', Num_Ven: '7' },
    ],
  };
  const entries = user.UnidadesDetalhadas!;
  const identity = { nome: 'Ana', email: 'ana@x.br', guid: '{G}', usuario: 'ana', tokenAuth: 'tk' };

  it.each([
    ['the number 7 finds the later of the two entries of sale 7', { Num_Ven: 7 }, entries[2]],
    ['the text "7" finds the same entry', { Num_Ven: '7' }, entries[2]],
    ['a single match', { Num_Ven: 8 }, entries[1]],
  ])('%s', (_case, unit, entry) => {
    expect(buildUserUnidade(user, unit)).toEqual({ ...identity, UnidadesDetalhadas: [entry] });
  });

  // Sale numbers are matched as text: "07" equals 7 in value but not in digits, so it finds
  // nothing. Two absent sale numbers must not count as a match either.
  it.each([
    ['no entry of that sale', user, { Num_Ven: 9 }],
    ['other digits of the same value', user, { Num_Ven: '07' }],
    ['a unit without a sale number', { ...user, UnidadesDetalhadas: [{ Identificador_unid: 'X' }] }, {}],
    ['a user without units', { ...identity }, { Num_Ven: 7 }],
    ['no user', undefined, { Num_Ven: 7 }],
  ])('%s gives the empty record', (_case, who, unit) => {
    expect(buildUserUnidade(who, unit)).toEqual({});
  });
});
