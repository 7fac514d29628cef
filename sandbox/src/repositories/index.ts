import type { Db } from '../db.js';
import { developmentsRepository } from './developments.js';
import { organizationsRepository } from './organizations.js';
import { usersRepository } from './users.js';

export function createRepositories(db: Db) {
  return {
    organizations: organizationsRepository(db),
    users: usersRepository(db),
    developments: developmentsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
