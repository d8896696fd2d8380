/*
 * Sets up the server's Node tests, which the root's PostgreSQL pass extends.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
  },
});
