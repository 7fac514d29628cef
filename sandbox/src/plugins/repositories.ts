/*
 * Builds the repositories over app.db and shares them as app.repos; the declared dependency makes
 * registration fail unless the database plugin came first.
 */
import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../repositories/index.js';
import type { SessionOptions } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

export const repositoriesPlugin = fp<Partial<SessionOptions>>(
  async (app, opts) => {
    app.decorate('repos', createRepositories(app.db, opts));
  },
  { name: 'repositories', dependencies: ['database'] },
);
