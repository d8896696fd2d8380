import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config.ts';

// The development page of the shared widgets, built on its own so that it leaves the app's chunks
// as they are; the server offers it outside production only.
export default mergeConfig(
  app,
  defineConfig({
    build: {
      outDir: 'dist',
      emptyOutDir: false,
      assetsDir: 'dev/assets',
      rolldownOptions: { input: fileURLToPath(new URL('dev/workbench.html', import.meta.url)) },
    },
  }),
);
