import { defineConfig } from 'vitest/config';

// The PostgreSQL pass: the server tests and the contract tests again, each test server on a
// database of its own in the cluster TEST_DATABASE_URL names (scripts/test-postgres.sh starts one).
const env = { TEST_DIALECT: 'postgres' };
// Each test server first makes its database and migrates it, which takes seconds on a busy machine.
const testTimeout = 20_000;
const postgres = process.env.TEST_DATABASE_URL
  ? [
      { extends: './server/vitest.config.ts', test: { name: 'server-postgres', root: './server', env, testTimeout } },
      // Every app test but the contract tests, which start the server, is left out.
      { extends: './app/vitest.config.ts', test: { name: 'contract-postgres', root: './app', exclude: ['tests/!(contract)/**'], env, testTimeout } },
      // Servers as processes on one PostgreSQL behind haproxy.
      'cluster',
    ]
  : [];

export default defineConfig({
  test: {
    projects: ['app', 'server', 'e2e', ...postgres],
  },
});
