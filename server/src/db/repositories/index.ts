/*
 * Builds the one object through which the server reaches its tables, and builds it anew for each
 * transaction, bound to that transaction. Both sets share the caches and the opened ledger
 * accounts; the inner one also notes which cached entries it wrote, gathers marker bumps and
 * collects callbacks. When the work is done the bumps are written, the commit follows, the
 * callbacks run and the noted cache entries are forgotten. Work in a transaction must use the
 * repositories it is handed: the outer ones write outside it, and those writes would survive a
 * rollback.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DirectReads } from '../direct-reads.ts';
import { noteListWrites } from '../own-writes.ts';
import type { Database } from '../tables.ts';
import { addressRepository } from './addresses.ts';
import { albumPictureRepository } from './album-pictures.ts';
import { albumReferenceRepository } from './album-references.ts';
import { changeMarkerRepository, type PendingBumps } from './change-markers.ts';
import { ledgerRepository } from './ledger.ts';
import { namedLockRepository } from './named-locks.ts';
import { noticeRepository } from './notices.ts';
import { reminderCandidateRepository } from './reminder-candidates.ts';
import { requestMilestoneRepository } from './request-milestones.ts';
import { parameterRepository } from './parameters.ts';
import { payRecordRepository } from './pay-records.ts';
import { periodicRunRepository } from './periodic-runs.ts';
import { providerPaymentRepository } from './provider-payments.ts';
import { providerRequestRepository } from './provider-requests.ts';
import { refundRepository } from './refunds.ts';
import { payComparisonRepository } from './pay-comparisons.ts';
import { fakePayTradeRepository } from './fake-pay-trades.ts';
import { provinceRepository } from './provinces.ts';
import { pushOutboxRepository } from './push-outbox.ts';
import { pushPermitRepository } from './push-permits.ts';
import { rateLimitRepository } from './rate-limits.ts';
import { ratingRepository } from './ratings.ts';
import { orderRepository } from './orders.ts';
import { quoteRepository } from './quotes.ts';
import { requestRepository } from './requests.ts';
import { servantSpotRepository, type SpatialIndex } from './servant-spots.ts';
import { type ServerCaches, serverCaches } from './caches.ts';
import type { ListAnswers } from './list-answers.ts';
import { serviceSupplyRepository } from './service-supply.ts';
import { sessionRepository } from './sessions.ts';
import { shareOutboxRepository } from './share-outbox.ts';
import { smsCodeRepository } from './sms-codes.ts';
import { smsOutboxRepository } from './sms-outbox.ts';
import { statisticsRepository } from './statistics.ts';
import { supplierProfileRepository } from './supplier-profiles.ts';
import { userRepository } from './users.ts';
import { withdrawalRepository } from './withdrawals.ts';
import { operatorRepository } from './operators.ts';
import { operatorSessionRepository } from './operator-sessions.ts';
import { auditLogRepository } from './audit-log.ts';
import { disputeRefundRepository } from './dispute-refunds.ts';
import { consoleReadRepository } from './console-reads.ts';

/**
 * The types are taken from the factories, so a method added to a repository appears here by
 * itself. A new repository needs a line here and one in `createRepositories`.
 */
export interface Repositories {
  parameters: ReturnType<typeof parameterRepository>;
  provinces: ReturnType<typeof provinceRepository>;
  sessions: ReturnType<typeof sessionRepository>;
  providerPayments: ReturnType<typeof providerPaymentRepository>;
  providerRequests: ReturnType<typeof providerRequestRepository>;
  refunds: ReturnType<typeof refundRepository>;
  payComparisons: ReturnType<typeof payComparisonRepository>;
  /** Only the development fakes of the pay providers use it. */
  fakePayTrades: ReturnType<typeof fakePayTradeRepository>;
  shareOutbox: ReturnType<typeof shareOutboxRepository>;
  users: ReturnType<typeof userRepository>;
  supplierProfiles: ReturnType<typeof supplierProfileRepository>;
  serviceSupply: ReturnType<typeof serviceSupplyRepository>;
  servantSpots: ReturnType<typeof servantSpotRepository>;
  ratings: ReturnType<typeof ratingRepository>;
  /**
   * In a transaction `bump` and `bumpAll` only gather; the rows are written by `flush`, which
   * `transaction` calls, so the work has no need to.
   */
  changeMarkers: ReturnType<typeof changeMarkerRepository>;
  withdrawals: ReturnType<typeof withdrawalRepository>;
  smsCodes: ReturnType<typeof smsCodeRepository>;
  smsOutbox: ReturnType<typeof smsOutboxRepository>;
  pushOutbox: ReturnType<typeof pushOutboxRepository>;
  pushPermits: ReturnType<typeof pushPermitRepository>;
  addresses: ReturnType<typeof addressRepository>;
  requests: ReturnType<typeof requestRepository>;
  albumReferences: ReturnType<typeof albumReferenceRepository>;
  quotes: ReturnType<typeof quoteRepository>;
  orders: ReturnType<typeof orderRepository>;
  ledger: ReturnType<typeof ledgerRepository>;
  payRecords: ReturnType<typeof payRecordRepository>;
  rateLimits: ReturnType<typeof rateLimitRepository>;
  periodicRuns: ReturnType<typeof periodicRunRepository>;
  locks: ReturnType<typeof namedLockRepository>;
  albumPictures: ReturnType<typeof albumPictureRepository>;
  operators: ReturnType<typeof operatorRepository>;
  operatorSessions: ReturnType<typeof operatorSessionRepository>;
  /**
   * Add the entry through the set of the transaction that makes the change, so that both are
   * committed or neither is.
   */
  auditLog: ReturnType<typeof auditLogRepository>;
  disputeRefunds: ReturnType<typeof disputeRefundRepository>;
  consoleReads: ReturnType<typeof consoleReadRepository>;
  notices: ReturnType<typeof noticeRepository>;
  reminderCandidates: ReturnType<typeof reminderCandidateRepository>;
  milestones: ReturnType<typeof requestMilestoneRepository>;
  statistics: ReturnType<typeof statisticsRepository>;
  /** The cached answers of the hottest lists; none in a transaction. */
  listAnswers: ListAnswers | undefined;
  /** Runs `work` in one transaction, with repositories bound to it; money moves only this way. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  /** Runs `then` once what was written here is committed: at once outside a transaction, never if it rolls back. */
  afterCommit(then: () => void): void;
}

/**
 * The repositories over `db`. Those of a transaction share the server's caches; the users whose
 * cached entries a transaction wrote are forgotten once more after it ends.
 */
interface RepositoryOptions {
  /** The SQLite connection's hand-written reads; none in a transaction and on PostgreSQL. */
  direct?: DirectReads | undefined;
  /**
   * Left out, a new set of caches is made. A transaction is handed the outer set, so what it
   * forgets is forgotten for the whole server.
   */
  caches?: ServerCaches;
  /** In a transaction: collects the users whose cached entries it wrote, by cache. */
  written?: { sessions: Set<string>; markers: Set<string>; totals: Set<string> };
  /** Outside transactions: the database tells it of every write to what it keeps. */
  listAnswers?: ListAnswers | undefined;
  /** PostgreSQL: what a transaction of this server wrote is heard of only after it ends. */
  forgetListsAfterTransactions?: boolean;
  /** In a transaction: the change markers bumped, written as it ends. */
  pending?: PendingBumps;
  /** The ledger's sharded accounts whose own row the database has, shared with the transactions. */
  openedAccounts?: Set<string>;
  /** In a transaction: what runs once it has committed. */
  committed?: Array<() => void>;
}

/**
 * `transaction` calls this again for its inner set. `written`, `pending` and `committed` are what
 * make a set a transaction's: with them, writes are noted, bumps wait and callbacks are held back.
 */
export function createRepositories(db: Kysely<Database>, spatialIndex: SpatialIndex, options: RepositoryOptions = {}): Repositories {
  // The defaults are new objects, so two calls that leave out `caches` or `openedAccounts` share
  // nothing. The names bound here are also what `transaction` closes over and passes on, which is
  // how the inner set gets the very same caches and accounts.
  const {
    direct,
    caches = serverCaches(),
    written,
    listAnswers,
    forgetListsAfterTransactions = false,
    pending,
    openedAccounts = new Set(),
    committed,
  } = options;
  // The repositories are made anew on each call, and so for each transaction. State that has to
  // outlive a transaction belongs in the objects passed in, not in a factory's own variables.
  return {
    parameters: parameterRepository(db),
    provinces: provinceRepository(db),
    sessions: sessionRepository(db, caches.sessions, written?.sessions),
    providerPayments: providerPaymentRepository(db),
    providerRequests: providerRequestRepository(db),
    refunds: refundRepository(db),
    payComparisons: payComparisonRepository(db),
    fakePayTrades: fakePayTradeRepository(db),
    shareOutbox: shareOutboxRepository(db),
    users: userRepository(db),
    supplierProfiles: supplierProfileRepository(db, direct),
    serviceSupply: serviceSupplyRepository(db),
    servantSpots: servantSpotRepository(db, spatialIndex, direct),
    ratings: ratingRepository(db),
    changeMarkers: changeMarkerRepository(db, caches.markers, { written: written?.markers, direct, pending }),
    withdrawals: withdrawalRepository(db),
    smsCodes: smsCodeRepository(db),
    smsOutbox: smsOutboxRepository(db),
    pushOutbox: pushOutboxRepository(db),
    pushPermits: pushPermitRepository(db),
    addresses: addressRepository(db),
    // A transaction may read a request it has added and not yet committed: it keeps no parts.
    requests: requestRepository(db, { totals: caches.totals, written: written?.totals, parts: written ? undefined : caches.requestParts, direct }),
    albumReferences: albumReferenceRepository(db),
    quotes: quoteRepository(db),
    orders: orderRepository(db, direct),
    ledger: ledgerRepository(db, openedAccounts),
    payRecords: payRecordRepository(db),
    rateLimits: rateLimitRepository(db),
    periodicRuns: periodicRunRepository(db),
    locks: namedLockRepository(db),
    albumPictures: albumPictureRepository(db),
    operators: operatorRepository(db),
    operatorSessions: operatorSessionRepository(db),
    auditLog: auditLogRepository(db),
    disputeRefunds: disputeRefundRepository(db),
    consoleReads: consoleReadRepository(db),
    notices: noticeRepository(db),
    reminderCandidates: reminderCandidateRepository(db),
    milestones: requestMilestoneRepository(db),
    statistics: statisticsRepository(db),
    listAnswers,
    // Outside a transaction a write that was awaited is already committed, so there is nothing to
    // wait for. Inside one the callback joins a list that is simply dropped when the work throws.
    afterCommit(then) {
      if (committed) committed.push(then);
      else then();
    },
    // Resolves to what `work` returned, once the commit is through and the callbacks have run; an
    // error in `work` rolls everything back and is passed on. Kysely refuses to start a
    // transaction on a transaction, so `work` cannot call `repos.transaction`; `inTransaction` is
    // the helper that joins one already open.
    async transaction(work) {
      // The repositories add to these sets as they write. They live outside the try block, so the
      // finally block can read them after a failure too.
      const wrote = { sessions: new Set<string>(), markers: new Set<string>(), totals: new Set<string>() };
      const afterwards: Array<() => void> = [];
      // Most transactions (the periodic work's above all) write nothing a cached list shows.
      let wroteLists = false;
      // With the option on, the plugin watches the transaction's statements and sets the flag when
      // one writes what a list shows. With it off the transaction is used bare, the flag stays
      // false and the lists are not forgotten here.
      const noted = (trx: Transaction<Database>) => (forgetListsAfterTransactions ? trx.withPlugin(noteListWrites(() => (wroteLists = true))) : trx);
      try {
        // Kysely commits when this callback resolves and rolls back when it throws, so whatever
        // must be saved together has to be awaited inside it.
        const result = await db.transaction().execute(async (trx) => {
          // Neither `direct` nor `listAnswers` is passed on: the work's queries go through its own
          // transaction, and `repos.listAnswers` is undefined there. Passing `written` also keeps
          // the request parts cache out of the inner set.
          const repos = createRepositories(noted(trx), spatialIndex, {
            caches,
            written: wrote,
            pending: new Map(),
            openedAccounts,
            committed: afterwards,
          });
          const done = await work(repos);
          // Comes after `work`, whose last step may still bump a marker, and before the callback
          // returns, while the transaction is open. Three bumps of TaskFlag for one user end as
          // one row raised by 1, and if this write fails the work is rolled back with it.
          await repos.changeMarkers.flush();
          return done;
        });
        // Reached only once the commit has succeeded. The callbacks run in the order they were
        // registered, and a promise one returns is not awaited. An error thrown by one reaches the
        // caller although the data is already committed.
        for (const then of afterwards) then();
        return result;
      } finally {
        // Runs after a commit and after a rollback alike. Forgetting at the time of the write is
        // not enough: until the commit, a read outside the transaction still sees the old rows and
        // may put them back in the cache. After a rollback, forgetting costs no more than another
        // read.
        for (const userId of wrote.sessions) caches.sessions.forget(userId);
        for (const userId of wrote.markers) caches.markers.forget(userId);
        for (const key of wrote.totals) caches.totals.forget(key);
        // The flag does not say which list was touched, so all of them go. A transaction that
        // wrote nothing they show leaves the cached answers in place.
        if (wroteLists) listAnswers?.forgetAll();
      }
    },
  };
}

export type { Address, AddressRepository } from './addresses.ts';
export type { ListAnswers, ListName } from './list-answers.ts';
export type { AlbumPictureRepository } from './album-pictures.ts';
export type { AlbumReferenceRepository } from './album-references.ts';
export type { LockName, NamedLockRepository } from './named-locks.ts';
export type { PeriodicRunRepository } from './periodic-runs.ts';
export type { RateLimitRepository } from './rate-limits.ts';
export type { ChangeMarker, ChangeMarkerRepository, ChangeMarkerValues } from './change-markers.ts';
export type { Parameter, ParameterQuery, ParameterRepository } from './parameters.ts';
export type { LedgerRepository, LedgerRow, StatementEntry } from './ledger.ts';
export type { NewNotice, NoticeAbout, NoticeRepository, StoredNotice } from './notices.ts';
export type { OpenTask, WaitingEnquiry, WaitingPayment } from './reminder-candidates.ts';
export type { RequestMilestones } from './request-milestones.ts';
export type { PayRecord, PayRecordRepository } from './pay-records.ts';
export type { PaymentOutcome, Provider, ProviderPayment, ProviderPaymentRepository, RecordedPayment, RefusedNotice } from './provider-payments.ts';
export type { ProvinceRecord, ProvinceRepository } from './provinces.ts';
export type { DueTrade, ProviderRequest, ProviderRequestRepository } from './provider-requests.ts';
export type { Refund, RefundRepository, RefundStatus } from './refunds.ts';
export type { PayComparison, PayComparisonRepository } from './pay-comparisons.ts';
export type { FakeRefund, FakeTrade, FakePayTradeRepository } from './fake-pay-trades.ts';
export type { NewOrder, Order, OrderRepository } from './orders.ts';
export type { OutboxPush, PushOutboxRepository } from './push-outbox.ts';
export type { PermitKind, PushPermit, PushPermitRepository } from './push-permits.ts';
export type { NewQuote, Quote, QuoteRepository, QuoteWithServant } from './quotes.ts';
export type { Rating, RatingCounts, RatingRepository } from './ratings.ts';
export type {
  Comparison,
  ItemPhoto,
  NewServiceRequest,
  RequestCondition,
  RequestField,
  RequestFilter,
  RequestOrder,
  RequestPlace,
  RequestRepository,
  RequestServant,
  RequestState,
  ServiceCount,
  ServiceRequest,
  WashingItem,
} from './requests.ts';
export type { ServantSpotRepository, SpatialIndex, Spot } from './servant-spots.ts';
export type { ServiceSupplyRepository } from './service-supply.ts';
export type { CachedSession, NewSession, SessionRepository } from './sessions.ts';
export type { OutboxShare, ShareOutboxRepository } from './share-outbox.ts';
export type { SmsCode, SmsCodeRepository } from './sms-codes.ts';
export type { OutboxSms, SmsOutboxRepository } from './sms-outbox.ts';
export type { RatedServantCard, ServantCard, SupplierProfile, SupplierProfileRepository } from './supplier-profiles.ts';
export type { NewUser, User, UserRepository } from './users.ts';
export type { StoredWithdrawal, Withdrawal, WithdrawalRepository } from './withdrawals.ts';
export type { Operator, OperatorRepository, OperatorRole } from './operators.ts';
export type { AuditEntry, StoredAuditEntry } from './audit-log.ts';
export type { DisputeRefund, DisputeRefundSource } from './dispute-refunds.ts';
export type { OrderRow, OrderSearch, PeriodCounts } from './console-reads.ts';
