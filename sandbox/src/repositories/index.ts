/*
 * Builds the sandbox's repositories over one database handle and gives them back as a single
 * object keyed by subject. Several of them prepare their SQL while being built, so the schema must
 * be in place before the call.
 */
import type { Db } from '../db.js';
import { assistanceRepository } from './assistance.js';
import { developmentsRepository } from './developments.js';
import { documentsRepository } from './documents.js';
import { faqRepository } from './faq.js';
import { financeRepository } from './finance.js';
import { newsRepository } from './news.js';
import { outboxRepository } from './outbox.js';
import { organizationsRepository } from './organizations.js';
import { serviceRepository } from './service.js';
import { placesRepository } from './places.js';
import { usersRepository, type SessionOptions } from './users.js';

/** The repositories of one database; `now` is the sandbox's clock (sessions, cases and tickets read it). */
export function createRepositories(db: Db, sessions: Partial<SessionOptions> = {}) {
  // Resolved once so that assistance and service run on the same clock, the real one unless a
  // caller supplies another. The users repository gets the whole options object instead.
  const now = sessions.now ?? Date.now;
  return {
    organizations: organizationsRepository(db),
    users: usersRepository(db, sessions),
    developments: developmentsRepository(db),
    news: newsRepository(db),
    documents: documentsRepository(db),
    faq: faqRepository(db),
    finance: financeRepository(db),
    assistance: assistanceRepository(db, now),
    service: serviceRepository(db, now),
    places: placesRepository(db),
    outbox: outboxRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
