import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'cluster',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    // Deadlines for everything that waits on the processes, so that a stuck one fails the run.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
