/*
 * Builds the app and adds up what its first screen costs, raw and compressed. The sizes are read
 * from the manifest the build writes, so `buildApp` must have filled the same `outDir` before
 * `bundleSizes` runs. Each file is compressed on its own, at the highest gzip and brotli levels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const APP = new URL('../app/', import.meta.url).pathname;
/**
 * Must match the manifest's key for this route: `visit` passes over an unknown key silently, and
 * the first screen would merely look smaller.
 */
const FIRST_SCREEN = 'src/templates/walkthrough.vue';

export interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

const none = (): Bytes => ({ raw: 0, gzip: 0, brotli: 0 });

/** Builds the app into `outDir`, as `npm run build` does, with its manifest. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ root: APP, configFile: join(APP, 'vite.config.ts'), logLevel: 'silent', build: { outDir, manifest: true, emptyOutDir: true } });
}

/** What the first screen of the build in `outDir` loads, and the largest chunk loaded later. */
export function bundleSizes(outDir: string): { firstScreen: { js: Bytes; css: Bytes }; files: number; largestLazy: { file: string; gzip: number } } {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const bytes = (file: string): Bytes => {
    const content = readFileSync(join(outDir, file));
    return {
      raw: content.length,
      gzip: gzipSync(content, { level: 9 }).length,
      brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  };

  // The entry, the walkthrough's lazy route and everything both import statically.
  const loaded = new Set<string>();
  // Marking a file before following its imports counts shared chunks once and ends import cycles.
  // Dynamic imports are not followed, so they stay lazy.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || loaded.has(chunk.file)) return;
    loaded.add(chunk.file);
    for (const css of chunk.css ?? []) loaded.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  visit(FIRST_SCREEN);

  const firstScreen = { js: none(), css: none() };
  for (const file of loaded) {
    // A file of another kind adds to no sum, yet still counts in `files`.
    const sum = file.endsWith('.js') ? firstScreen.js : file.endsWith('.css') ? firstScreen.css : undefined;
    if (!sum) continue;
    const size = bytes(file);
    sum.raw += size.raw;
    sum.gzip += size.gzip;
    sum.brotli += size.brotli;
  }
  // Largest gzip size first; style sheets are left out.
  const lazy = Object.values(manifest)
    .map((chunk) => chunk.file)
    .filter((file) => file.endsWith('.js') && !loaded.has(file))
    .map((file) => ({ file, gzip: bytes(file).gzip }))
    .sort((a, b) => b.gzip - a.gzip);
  return { firstScreen, files: loaded.size, largestLazy: lazy[0] ?? { file: '-', gzip: 0 } };
}
