import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.e2e.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // One browser and one server per file; files run one after another to keep the machine calm.
    fileParallelism: false,
  },
});
