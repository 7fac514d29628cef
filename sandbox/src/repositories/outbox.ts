import type { Db } from '../db.js';

export interface SentEmail {
  id: number;
  id_organizacao: string;
  para: string;
  assunto: string;
  corpo: string;
  link: string | null;
  criado_em: string;
}

/** The e-mails the sandbox "sent", as the outbox page lists them. */
export function outboxRepository(db: Db) {
  const latest = db.prepare<[number], SentEmail>(
    `SELECT id, id_organizacao, para, assunto, corpo, link, criado_em FROM emails_enviados
      ORDER BY id DESC LIMIT ?`,
  );
  return {
    /** The newest e-mails first, at most `limit`. */
    latest: (limit: number) => latest.all(limit),
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
