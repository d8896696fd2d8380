import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files that compress well; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : filesUnder(path);
    return [path];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build, at
 * the strongest levels, so that the server sends them as they are instead of compressing each
 * answer. A copy that would not be smaller is not written; one newer than its file is kept (a
 * second build into the same folder compresses only what it wrote).
 */
export function precompress(): Plugin {
  return {
    name: 'lihe:precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      handler(options) {
        const dir = options.dir;
        if (!dir) return;
        for (const file of filesUnder(dir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const { size, mtimeMs } = statSync(file);
          if (size < MIN_BYTES) continue;
          const content = readFileSync(file);
          const copies = [
            [
              '.br',
              () => brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } }),
            ],
            ['.gz', () => gzipSync(content, { level: 9 })],
          ] as const;
          for (const [suffix, compress] of copies) {
            const copy = file + suffix;
            let fresh = false;
            try {
              fresh = statSync(copy).mtimeMs >= mtimeMs;
            } catch {
              // No copy yet.
            }
            if (fresh) continue;
            const compressed = compress();
            if (compressed.length < size) writeFileSync(copy, compressed);
          }
        }
      },
    },
  };
}
