import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const APP = new URL('../app/', import.meta.url).pathname;
const FIRST_SCREEN = 'src/templates/walkthrough.vue';

interface Sizes {
  js: number;
  css: number;
}

/** What the first screen loads, gzip-compressed, and the largest chunk loaded later. */
export async function bundleSizes(): Promise<{ firstScreen: Sizes; files: number; largestLazy: { file: string; gzip: number } }> {
  const outDir = mkdtempSync(join(tmpdir(), 'lihe-bench-'));
  try {
    await build({ root: APP, configFile: join(APP, 'vite.config.ts'), logLevel: 'silent', build: { outDir, manifest: true, emptyOutDir: true } });
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

    // The entry, the walkthrough's lazy route and everything both import statically.
    const loaded = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || loaded.has(chunk.file)) return;
      loaded.add(chunk.file);
      for (const css of chunk.css ?? []) loaded.add(css);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    visit('index.html');
    visit(FIRST_SCREEN);

    const firstScreen: Sizes = { js: 0, css: 0 };
    for (const file of loaded) {
      if (file.endsWith('.js')) firstScreen.js += gzip(file);
      if (file.endsWith('.css')) firstScreen.css += gzip(file);
    }
    const lazy = Object.values(manifest)
      .map((chunk) => chunk.file)
      .filter((file) => file.endsWith('.js') && !loaded.has(file))
      .map((file) => ({ file, gzip: gzip(file) }))
      .sort((a, b) => b.gzip - a.gzip);
    return { firstScreen, files: loaded.size, largestLazy: lazy[0] ?? { file: '-', gzip: 0 } };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
