/*
 * Checks how a SQLite file is opened, migrated and seeded, first with openDatabase on tiny
 * handwritten migrations, then through buildApp with the real ones. Many tests open one file twice
 * with a longer, shorter or corrected migration list, and read from user_version and the surviving
 * rows what ran. The upgrade tests make an older data folder by applying just the first few real
 * migrations, change its rows, close it and start the app on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadMigrations, openDatabase, type Db } from '../src/db.js';
import { seedsAt } from '../src/seed/index.js';
import { CPF_ORG, ORG, present, q, signIn } from './helpers.js';

const dirs: string[] = [];
/**
 * Each call makes a new folder, so a test that reopens a file has to keep its path.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'quarvo-db-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database', () => {
  it('opens in WAL mode with the schema at the newest migration', () => {
    const { db, created } = openDatabase(join(tempDir(), 'x.sqlite'));
    expect(created).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Foreign key enforcement belongs to the connection and is not stored in the file, unlike WAL
    // mode, so opening has to see to it each time.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // A lower bound, so that adding a migration does not break this test.
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(1);
    db.close();
  });

  it('applies only the migrations newer than the file', () => {
    const file = join(tempDir(), 'x.sqlite');
    const v1 = [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' }];
    openDatabase(file, v1).db.close();
    // Running version 1 again would fail, because table a already exists; opening without an error
    // is itself part of the proof.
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
    // Seeds are keyed by the version of the migration they belong to, and each one needs the table
    // that migration creates.
    const seeds = {
      1: (db: Db) => db.exec('INSERT INTO a VALUES (1)'),
      2: (db: Db) => db.exec('INSERT INTO b VALUES (2)'),
    };
    const first = openDatabase(file, [m1], seeds).db;
    // Marks the file as used between the two openings. If seed 1 ran again, the rows would read 1,
    // 1, 10 instead of 1, 10.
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
    // The seed throws after its migration has created table a, so there is a change to undo.
    expect(() =>
      openDatabase(file, [m1], {
        1: () => {
          throw new Error('falhou');
        },
      }),
    ).toThrow('falhou');
    // The same path counts as newly created again, and CREATE TABLE a succeeds, which it could not
    // if the failed attempt had left the table behind.
    const { db, created } = openDatabase(file, [m1]);
    expect(created).toBe(true);
    db.close();
  });

  it('rolls a failing migration back whole', () => {
    const file = join(tempDir(), 'x.sqlite');
    // The first statement succeeds and the second fails on the duplicate table, so a half-applied
    // migration would leave table a in the file.
    const broken = [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (x INTEGER);' },
    ];
    expect(() => openDatabase(file, broken)).toThrow();
    // The corrected migration has the same version and creates the same table: it runs just if
    // neither the version nor the table was kept.
    const { db } = openDatabase(file, [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER);' },
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses a file newer than the sandbox', () => {
    const file = join(tempDir(), 'x.sqlite');
    // The statements change nothing, so the version alone differs: the file stands at 2 while the
    // list used below ends at 1.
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
    // Changes a seeded row through the API; writing the demo users again at the restart would
    // bring the old password back.
    await first.inject({
      method: 'POST',
      url: '/api/ApiAutenticacao/AlterarSenhaUsuario',
      payload: { ...userData, senha: 'trocada1' },
    });
    await first.close();

    // Starts on the same folder after the first app has closed, as a restart would.
    const second = await buildApp({ dataDir });
    expect((await signIn(second, 'joao.silva', 'trocada1')).valid).toBe(true);
    const list = await second.inject({
      method: 'POST',
      url: '/api/apiEmpreendimentos/ListaEmpreendimentos?idOrganizacao=%7B6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B%7D',
    });
    // The count would also show developments added a second time.
    expect(list.json()).toHaveLength(5);
    await second.close();
  }, 30_000);

  it('brings a data folder of the first migration up to date with the content rows, keeping its own rows', async () => {
    const dataDir = tempDir();
    // Makes a folder that stands at version 1: the seeds for later versions are passed too, but
    // only those of applied migrations run.
    const old = openDatabase(
      join(dataDir, 'quarvo.sqlite'),
      loadMigrations().slice(0, 1),
      seedsAt(Date.now()),
    ).db;
    // Edits a row from the first seed, so that the upgrade would be caught if it wrote that row
    // again.
    old.prepare("UPDATE empreendimentos SET titulo = 'Renomeado' WHERE cod_predio = 101").run();
    old.close();

    const app = await buildApp({ dataDir });
    const news = await app.inject({
      method: 'GET',
      url: '/api/apiNoticias/GetNoticiaDestaque/?idOrg=%7B6F1C2A9E-3B4D-4E8F-9A10-2C3D4E5F6A7B%7D',
    });
    const first = present((news.json() as { cod_noticia: number; caminho_img_destaque: string }[])[0]);
    // The address is built from the news row itself, so a 200 shows that the row added by the
    // upgrade points to a picture the app serves.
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

  describe('client codes', () => {
    // Groups over all organizations, so it also finds a code shared by clients of two different
    // ones.
    const duplicates = (db: Db) =>
      db.prepare('SELECT codigo FROM usuarios GROUP BY codigo HAVING count(*) > 1').pluck().all();
    // Uses the one value for both usuario and cpf; phones default to an empty JSON list.
    const addUser = (db: Db, org: string, codigo: number, usuario: string, telefones = '[]') =>
      db
        .prepare(
          `INSERT INTO usuarios (id_organizacao, codigo, usuario, cpf, nome, email, senha_hash, cliente_terceiro, telefones)
           VALUES (?, ?, ?, ?, 'Outro Cliente', 'outro@example.com', 'x', 1, ?)`,
        )
        .run(org, codigo, usuario, usuario, telefones);

    it('refuses a code that a client of another organization has', () => {
      // Passing undefined selects the default migrations while still handing over the seeds.
      const { db } = openDatabase(join(tempDir(), 'x.sqlite'), undefined, seedsAt(Date.now()));
      expect(duplicates(db)).toEqual([]);
      // The code is taken in one organization and the new row goes to another, so a rule that was
      // unique per organization would let it through.
      expect(() => addUser(db, CPF_ORG, 1001, '28410987619')).toThrow(
        expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }),
      );
      db.close();
    });

    // A data folder from before the rule, where the Litoral's client got João's code 1001 (the demo's
    // highest code is 2001): that client, the later holder, takes 2002, and its own rows follow it.
    it('gives the later holder of a shared code a new one in an older data folder, with its rows', async () => {
      const dataDir = tempDir();
      // Stops at the sixth migration, where the schema still accepts a shared code; the insert
      // below depends on that.
      const old = openDatabase(
        join(dataDir, 'quarvo.sqlite'),
        loadMigrations().slice(0, 6),
        seedsAt(Date.now()),
      ).db;
      // The client's code is repeated inside this JSON text, so changing the codigo column alone
      // would leave the old code here.
      const phones = JSON.stringify([{ codigo: 1001, ddd: '48', numero: '999990000', ramal: '', tipo: 2 }]);
      addUser(old, CPF_ORG, 1001, '28410987619', phones);
      // The row id is kept because, until the upgrade, the code cannot tell this document from the
      // demo client's.
      const document = old
        .prepare(
          `INSERT INTO documentos_cliente (id_organizacao, codigo_cliente, cod_predio, caminho_arquivo, observacao, data_insercao)
           VALUES (?, 1001, 201, 'contrato-outro.pdf', 'Contrato', '2025-01-10T00:00:00')`,
        )
        .run(CPF_ORG).lastInsertRowid;
      const area = old
        .prepare('SELECT id_area_comum FROM areas_comuns WHERE cod_predio = 201')
        .pluck()
        .get() as number;
      old
        .prepare(
          `INSERT INTO agendamentos_area_comum (id_organizacao, id_area_comum, cod_cliente, nome_cliente, dt_agendamento, dt_inicio, dt_fim)
           VALUES (?, ?, 1001, 'Outro Cliente', '2031-02-03T00:00:00', '2031-02-03T10:00:00', '2031-02-03T12:00:00')`,
        )
        .run(CPF_ORG, area);
      // Takes the database as a parameter so that the same query, in the same order, runs before
      // and after the upgrade.
      const documentCodes = (db: Db) =>
        db.prepare('SELECT id, codigo_cliente FROM documentos_cliente ORDER BY id').all() as {
          id: number;
          codigo_cliente: number;
        }[];
      // Read after the insert above, so the new document is in the list, and before the connection
      // closes.
      const before = documentCodes(old);
      old.close();

      // Starting the app applies the remaining migrations, which is where the codes are
      // reassigned.
      const app = await buildApp({ dataDir });
      const db = app.db;
      expect(duplicates(db)).toEqual([]);
      const codeOf = (usuario: string) =>
        db.prepare('SELECT codigo FROM usuarios WHERE usuario = ?').pluck().get(usuario);
      // The earlier holder keeps 1001 and the highest code stays 2001, so the next free one is
      // 2001 + 1 = 2002.
      expect(codeOf('joao.silva')).toBe(1001);
      expect(codeOf('39053344705')).toBe(2001);
      expect(codeOf('28410987619')).toBe(2002);
      const telefones = db
        .prepare("SELECT telefones FROM usuarios WHERE usuario = '28410987619'")
        .pluck()
        .get() as string;
      expect(JSON.parse(telefones)).toEqual([
        { codigo: 2002, ddd: '48', numero: '999990000', ramal: '', tipo: 2 },
      ]);
      // The other client's document goes with it; João's and Carla's keep their codes.
      expect(documentCodes(db)).toEqual(
        before.map((d) => (d.id === Number(document) ? { ...d, codigo_cliente: 2002 } : d)),
      );
      // Keeps the comparison above meaningful: at least two documents had code 1001, so the
      // upgrade had to tell their owners apart and not renumber by code alone.
      expect(before.filter((d) => d.codigo_cliente === 1001).length).toBeGreaterThan(1);

      // João's bookings are his alone again; the other client's booking went with its new code.
      const bookings = async (codCliente: number) =>
        (
          await app.inject({
            method: 'GET',
            url: `/api/apiAreaComum/BuscaAgendamentosPorCliente/?${q({ codCliente })}`,
          })
        ).json() as { id_organizacao: string; dt_inicio: string }[];
      // The request carries a client code and no organization, so a code still shared would bring
      // the other client's booking into this list.
      expect((await bookings(1001)).map((b) => b.id_organizacao)).toEqual([ORG, ORG]);
      expect((await bookings(2002)).map((b) => [b.id_organizacao, b.dt_inicio])).toEqual([
        [CPF_ORG, '2031-02-03T10:00:00'],
      ]);
      expect((await signIn(app, 'joao.silva', 'quarvo123')).userData).toMatchObject({ codigo: 1001 });
      await app.close();
    }, 30_000);
  });
});
