import fp from 'fastify-plugin';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db.js';
import type { Clock } from '../clock.js';
import { seedsAt, writeSeedFiles } from '../seed/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Root of the file-server tree: holds "Data/Empresa/...". */
    filesRoot: string;
  }
}

/** Opens the data folder's database (migrated and seeded) and its file tree; closes it with the server. */
export interface DatabaseOptions {
  dataDir: string;
  /** A serialized database to open in memory in place of the data folder's file (tests). */
  image?: Buffer;
  /** The clock the demo data of a new database is dated from. */
  now: Clock;
}

export const databasePlugin = fp<DatabaseOptions>(
  async (app, opts) => {
    const { db } = openDatabase(
      opts.image ?? join(opts.dataDir, 'quarvo.sqlite'),
      undefined,
      seedsAt(opts.now()),
    );
    const filesRoot = join(opts.dataDir, 'files');
    try {
      await writeSeedFiles(filesRoot);
    } catch (err) {
      db.close();
      throw err;
    }
    app.decorate('db', db);
    app.decorate('filesRoot', filesRoot);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
