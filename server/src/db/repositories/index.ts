import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { parameterRepository } from './parameters.ts';
import { providerPaymentRepository } from './provider-payments.ts';
import { provinceRepository } from './provinces.ts';
import { sandboxPrepayRepository } from './sandbox-prepays.ts';
import { sessionRepository } from './sessions.ts';
import { shareOutboxRepository } from './share-outbox.ts';

export interface Repositories {
  parameters: ReturnType<typeof parameterRepository>;
  provinces: ReturnType<typeof provinceRepository>;
  sessions: ReturnType<typeof sessionRepository>;
  providerPayments: ReturnType<typeof providerPaymentRepository>;
  sandboxPrepays: ReturnType<typeof sandboxPrepayRepository>;
  shareOutbox: ReturnType<typeof shareOutboxRepository>;
  /** Runs `work` in one transaction, with repositories bound to it; money moves only this way. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

export function createRepositories(db: Kysely<Database>): Repositories {
  return {
    parameters: parameterRepository(db),
    provinces: provinceRepository(db),
    sessions: sessionRepository(db),
    providerPayments: providerPaymentRepository(db),
    sandboxPrepays: sandboxPrepayRepository(db),
    shareOutbox: shareOutboxRepository(db),
    transaction: (work) => db.transaction().execute((trx) => work(createRepositories(trx))),
  };
}

export type { Parameter, ParameterQuery, ParameterRepository } from './parameters.ts';
export type { ProviderPayment, ProviderPaymentRepository } from './provider-payments.ts';
export type { ProvinceRecord, ProvinceRepository } from './provinces.ts';
export type { PrepayClaim, SandboxPrepay, SandboxPrepayRepository } from './sandbox-prepays.ts';
export type { NewSession, SessionRepository } from './sessions.ts';
export type { OutboxShare, ShareOutboxRepository } from './share-outbox.ts';
