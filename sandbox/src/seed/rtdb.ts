import type { Db } from '../db.js';
import { leaves, normalize } from '../rtdb/tree.js';
import type { SeedFamily } from './family.js';

/**
 * The demo chat rooms under "Chats": "sala-01" claimed by a client who is talking with an attendant, and
 * three free rooms, "sala-02" to "sala-04". The messages' keys are fixed identifiers of the same form as
 * generated ones, dated before any key the sandbox generates. The conversation is a few minutes old when
 * the data folder is made: like any room whose client does nothing, "sala-01" is freed once its client's
 * last message is the idle time old.
 */
export function demoChats(now: Date): Record<string, unknown> {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const created = at(120);
  const day = (iso: string) => {
    const d = new Date(iso);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  };
  const room = (n: number) => ({ DS_NOME_SALA: `Sala ${n}`, DT_CRIACAO: created });
  return {
    'sala-01': {
      ...room(1),
      DS_NOME_CLIENTE: 'Maria Souza',
      DS_EMAIL_CLIENTE: 'maria.souza@example.com',
      DS_STATUS: 'Aberto',
      MENSAGENS: {
        '00000000000000000000000001': {
          DS_DESCRICAO: `Chat aberto em ${day(at(6))}`,
          DT_MENSAGEM: at(6),
          FL_SISTEMA: true,
        },
        '00000000000000000000000002': {
          DS_DESCRICAO: 'Olá! Quando começa a vistoria do meu apartamento?',
          DT_MENSAGEM: at(5),
          FL_CLIENTE: true,
        },
        '00000000000000000000000003': {
          DS_DESCRICAO: 'Olá, Maria! A vistoria está marcada para a próxima semana.',
          DT_MENSAGEM: at(3),
          FL_ATENDENTE: true,
        },
      },
    },
    'sala-02': room(2),
    'sala-03': room(3),
    'sala-04': room(4),
  };
}

/** Writes the demo rooms into the tree's table. */
export function seedRtdb(db: Db, now: Date): void {
  const insert = db.prepare('INSERT INTO rtdb_folhas (caminho, valor) VALUES (?, ?)');
  for (const [path, leaf] of leaves(['Chats'], normalize(demoChats(now), 1))) {
    insert.run(path.join('/'), JSON.stringify(leaf));
  }
}

/** The realtime database's demo data, written with migration 005. */
export const rtdbSeed: SeedFamily = { migration: 5, rows: (db, now) => seedRtdb(db, new Date(now)) };
