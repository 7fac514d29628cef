import type { Db } from '../db.js';
import { DEMO_ORG_ID } from '../ids.js';
import type { SeedFamily } from './family.js';

/**
 * The contact the organization holds for Pedro, the demo buyer without an account: registering with his
 * CPF sends the confirmation here, whatever address the form names.
 */
export const PEDRO_CONTACT = { orgId: DEMO_ORG_ID, cpf: '71460238001', email: 'pedro.almeida@example.com' };

export const confirmationSeed: SeedFamily = {
  migration: 8,
  rows: (db: Db) =>
    db
      .prepare('INSERT OR IGNORE INTO contatos_compradores (id_organizacao, cpf, email) VALUES (?, ?, ?)')
      .run(PEDRO_CONTACT.orgId, PEDRO_CONTACT.cpf, PEDRO_CONTACT.email),
};
