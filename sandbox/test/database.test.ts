import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadMigrations, openDatabase, type Db } from '../src/db.js';
import { seedsAt } from '../src/seed/index.js';
import { signIn } from './helpers.js';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'quarvo-db-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database', () => {
  it('opens in WAL mode with the schema at the newest migration', () => {
    const { db, created } = openDatabase(join(tempDir(), 'x.sqlite'));
    expect(created).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(1);
    db.close();
  });

  it('applies only the migrations newer than the file', () => {
    const file = join(tempDir(), 'x.sqlite');
    const v1 = [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' }];
    openDatabase(file, v1).db.close();
    const { db, created } = openDatabase(file, [
      ...v1,
      { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (y INTEGER);' },
    ]);
    expect(created).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });

  it('writes the seed rows of each newly applied migration, and only then', () => {
    const file = join(tempDir(), 'x.sqlite');
    const m1 = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' };
    const m2 = { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (y INTEGER);' };
    const seeds = {
      1: (db: Db) => db.exec('INSERT INTO a VALUES (1)'),
      2: (db: Db) => db.exec('INSERT INTO b VALUES (2)'),
    };
    const first = openDatabase(file, [m1], seeds).db;
    first.exec('INSERT INTO a VALUES (10)');
    first.close();
    const { db } = openDatabase(file, [m1, m2], seeds);
    expect(db.prepare('SELECT x FROM a ORDER BY x').pluck().all()).toEqual([1, 10]);
    expect(db.prepare('SELECT y FROM b').pluck().all()).toEqual([2]);
    db.close();
  });

  it('rolls a migration back with its seed when the seed fails', () => {
    const file = join(tempDir(), 'x.sqlite');
    const m1 = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' };
    expect(() =>
      openDatabase(file, [m1], {
        1: () => {
          throw new Error('falhou');
        },
      }),
    ).toThrow('falhou');
    const { db, created } = openDatabase(file, [m1]);
    expect(created).toBe(true);
    db.close();
  });

  it('rolls a failing migration back whole', () => {
    const file = join(tempDir(), 'x.sqlite');
    const broken = [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (x INTEGER);' },
    ];
    expect(() => openDatabase(file, broken)).toThrow();
    const { db } = openDatabase(file, [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' },
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses a file newer than the sandbox', () => {
    const file = join(tempDir(), 'x.sqlite');
    openDatabase(file, [
      { version: 1, name: '001_a.sql', sql: 'SELECT 1;' },
      { version: 2, name: '002_b.sql', sql: 'SELECT 1;' },
    ]).db.close();
    expect(() => openDatabase(file, [{ version: 1, name: '001_a.sql', sql: 'SELECT 1;' }])).toThrow(
      /mais novo/,
    );
  });

  // A first start and a restart: slow on a busy machine, so more than the default five seconds.
  it('seeds a new data folder once: a restart keeps what was written', async () => {
    const dataDir = tempDir();
    const first = await buildApp({ dataDir });
    const { userData } = await signIn(first, 'joao.silva', 'quarvo123');
    await first.inject({
      method: 'POST',
      url: '/api/ApiAutenticacao/AlterarSenhaUsuario',
      payload: { ...userData, senha: 'trocada1' },
    });
    await first.close();

    const second = await buildApp({ dataDir });
    expect((await signIn(second, 'joao.silva', 'trocada1')).valid).toBe(true);
    const list = await second.inject({
      method: 'POST',
      url: '/api/apiEmpreendimentos/ListaEmpreendimentos?idOrganizacao=%7B6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B%7D',
    });
    expect(list.json()).toHaveLength(5);
    await second.close();
  }, 30_000);

  it('brings a data folder of the first migration up to date with the content rows, keeping its own rows', async () => {
    const dataDir = tempDir();
    const old = openDatabase(
      join(dataDir, 'quarvo.sqlite'),
      loadMigrations().slice(0, 1),
      seedsAt(Date.now()),
    ).db;
    old.prepare("UPDATE empreendimentos SET titulo = 'Renomeado' WHERE cod_predio = 101").run();
    old.close();

    const app = await buildApp({ dataDir });
    const news = await app.inject({
      method: 'GET',
      url: '/api/apiNoticias/GetNoticiaDestaque/?idOrg=%7B6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B%7D',
    });
    const [first] = news.json() as { cod_noticia: number; caminho_img_destaque: string }[];
    const picture = await app.inject({
      method: 'GET',
      url: `/Data/Empresa/%7B6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B%7D/Imagens/${first.cod_noticia}/${first.caminho_img_destaque}`,
    });
    expect(picture.statusCode).toBe(200);
    const dev = await app.inject({
      method: 'POST',
      url: '/api/apiEmpreendimentos/GetEmpreendimentoById/?codigoPredio=101',
    });
    expect(dev.json().titulo).toBe('Renomeado');
    await app.close();
  });
});
