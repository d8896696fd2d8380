import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/**
 * Rewrites the app's `import { home, call } from 'ionicons/icons'` into one module per icon, so
 * that each chunk carries the icons its own screens show. Ionicons is a single module of every
 * icon: imported by name from many chunks, all those icons would land where it lands, which is
 * the first screen's chunk, since Ionic's own components import it too.
 */
export function ioniconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = (): Map<string, string> => {
    if (icons) return icons;
    const file = createRequire(import.meta.url)
      .resolve('ionicons/icons')
      .replace(/index\.js$/, 'index.mjs');
    icons = new Map(Array.from(readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm), ([, name, data]) => [name!, data!]));
    return icons;
  };
  return {
    name: 'lihe:ionicons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            return `import ${local} from '${PREFIX}${imported}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const data = iconData().get(name);
      if (data === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export default ${data};`;
    },
  };
}
