/*
 * Gathers the migration modules under their names and hands them to Kysely's migrator through a
 * provider. Each namespace import serves as a Migration through the up and down functions it
 * exports. A new migration needs both its import and its entry in the record, since an import
 * alone runs nothing. The keys are lasting identifiers: Kysely stores the names it has run in the
 * database, and refuses to go on when a stored name is no longer listed.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as config from './2026-12-23-01-config.ts';
import * as sessions from './2026-12-23-02-sessions.ts';
import * as payments from './2026-12-23-03-payments.ts';
import * as wechatSandbox from './2026-12-23-04-wechat-sandbox.ts';
import * as users from './2026-12-24-01-users.ts';
import * as servantSpots from './2026-12-24-02-servant-spots.ts';
import * as smsAndPush from './2026-12-24-03-sms-and-push.ts';
import * as addresses from './2026-12-25-01-addresses.ts';
import * as requests from './2026-12-26-01-requests.ts';
import * as pushPermits from './2026-12-27-01-push-permits.ts';
import * as sweepIndexes from './2026-12-27-02-sweep-indexes.ts';
import * as marketplace from './2026-12-28-01-marketplace.ts';
import * as ledger from './2026-12-29-01-ledger.ts';
import * as closedEnquiries from './2026-12-30-01-closed-enquiries.ts';
import * as requestPlaces from './2026-12-30-02-request-places.ts';
import * as providerRequests from './2026-12-31-01-provider-requests.ts';
import * as fakePayProviders from './2026-12-31-02-fake-pay-providers.ts';
import * as sharedState from './2027-01-04-01-shared-state.ts';
import * as operatorConsole from './2027-01-05-01-console.ts';
import * as notices from './2027-01-06-01-notices.ts';
import * as fastReads from './2027-01-07-01-fast-reads.ts';
import * as platformShards from './2027-01-07-02-platform-shards.ts';
import * as listNotices from './2027-01-07-03-list-notices.ts';
import * as listNoticesOnce from './2027-01-08-01-list-notices-once.ts';

/** Listed by hand so that bundling or a stray file never changes what runs; names sort by date. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-config': config,
  '2026-12-23-02-sessions': sessions,
  '2026-12-23-03-payments': payments,
  '2026-12-23-04-wechat-sandbox': wechatSandbox,
  '2026-12-24-01-users': users,
  '2026-12-24-02-servant-spots': servantSpots,
  '2026-12-24-03-sms-and-push': smsAndPush,
  '2026-12-25-01-addresses': addresses,
  '2026-12-26-01-requests': requests,
  '2026-12-27-01-push-permits': pushPermits,
  '2026-12-27-02-sweep-indexes': sweepIndexes,
  '2026-12-28-01-marketplace': marketplace,
  '2026-12-29-01-ledger': ledger,
  '2026-12-30-01-closed-enquiries': closedEnquiries,
  '2026-12-30-02-request-places': requestPlaces,
  '2026-12-31-01-provider-requests': providerRequests,
  '2026-12-31-02-fake-pay-providers': fakePayProviders,
  '2027-01-04-01-shared-state': sharedState,
  '2027-01-05-01-console': operatorConsole,
  '2027-01-06-01-notices': notices,
  '2027-01-07-01-fast-reads': fastReads,
  '2027-01-07-02-platform-shards': platformShards,
  '2027-01-07-03-list-notices': listNotices,
  '2027-01-08-01-list-notices-once': listNoticesOnce,
};

/**
 * Kysely runs these in the order of their names, not of the record's entries, so a new key must
 * sort after those already run. The order matters between modules too: were list-notices-once to
 * run before list-notices, the latter's plain CREATE FUNCTION would fail on names that already
 * exist.
 */
export const migrationProvider: MigrationProvider = {
  // Async only because the interface asks for a promise; callers get the exported record itself,
  // not a copy.
  getMigrations: async () => migrations,
};
