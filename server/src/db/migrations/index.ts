import type { Migration, MigrationProvider } from 'kysely';
import * as config from './2026-12-23-01-config.ts';
import * as sessions from './2026-12-23-02-sessions.ts';
import * as payments from './2026-12-23-03-payments.ts';
import * as wechatSandbox from './2026-12-23-04-wechat-sandbox.ts';

/** Listed by hand so that bundling or a stray file never changes what runs; names sort by date. */
export const migrations: Record<string, Migration> = {
  '2026-12-23-01-config': config,
  '2026-12-23-02-sessions': sessions,
  '2026-12-23-03-payments': payments,
  '2026-12-23-04-wechat-sandbox': wechatSandbox,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
