/*
 * Runs the app's tests in Node under the build's own Vite plugins and settings.
 */
import { defineProject, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineProject({
    test: {
      name: 'app',
      include: ['tests/**/*.test.ts'],
      environment: 'node',
    },
  }),
);
