import { defineConfig } from 'vitest/config';

// The PostgreSQL pass: the server tests and the contract tests again, each test server on a
// database of its own in the cluster TEST_DATABASE_URL names (scripts/test-postgres.sh starts one).
const env = { TEST_DIALECT: 'postgres' };
const postgres = process.env.TEST_DATABASE_URL
  ? [
      { extends: './server/vitest.config.ts', test: { name: 'server-postgres', root: './server', env } },
      // Every app test but the contract tests, which start the server, is left out.
      { extends: './app/vitest.config.ts', test: { name: 'contract-postgres', root: './app', exclude: ['tests/!(contract)/**'], env } },
      // Servers as processes on one PostgreSQL behind haproxy.
      'cluster',
    ]
  : [];

export default defineConfig({
  test: {
    projects: ['app', 'server', 'e2e', ...postgres],
  },
});
