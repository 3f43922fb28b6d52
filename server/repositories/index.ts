/*
 * Builds the repositories on one shared `db` handle, so they all work through the same connection;
 * `secret` goes to the accounts repository alone.
 */
import type { Db } from '../db.ts';
import { createAccountsRepository } from './accounts.ts';
import { createJobsRepository } from './jobs.ts';
import { createContentRepository } from './content.ts';
import { createResumeRepository } from './resume.ts';
import { createMessagesRepository } from './messages.ts';
import { createAuthRepository, createWalletRepository } from './wallet.ts';

/** Every repository of the server over one database. */
export function createRepositories(db: Db, secret: string) {
  // No clock is passed here, so content, jobs and messages fall back to `Date.now()`.
  return {
    accounts: createAccountsRepository(db, secret),
    jobs: createJobsRepository(db),
    content: createContentRepository(db),
    resume: createResumeRepository(db),
    messages: createMessagesRepository(db),
    wallet: createWalletRepository(db),
    auth: createAuthRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
