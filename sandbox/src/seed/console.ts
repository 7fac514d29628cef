import type { Db } from '../db.js';
import { hashPasswordSync } from '../security.js';
import type { SeedFamily } from './family.js';

/** The demo attendant of the console (sandbox README). */
export const DEMO_ATTENDANT = { login: 'ana.atendente', nome: 'Ana Atendente', senha: 'atende-2027' };

/** The console's demo attendant, written with migration 009. */
export const consoleSeed: SeedFamily = {
  migration: 9,
  rows: (db: Db) =>
    db
      .prepare('INSERT INTO atendentes (login, nome, hash_senha) VALUES (?, ?, ?)')
      .run(DEMO_ATTENDANT.login, DEMO_ATTENDANT.nome, hashPasswordSync(DEMO_ATTENDANT.senha)),
};
