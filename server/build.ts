import { cpSync, readFileSync, rmSync } from 'node:fs';
import { build } from 'esbuild';

/**
 * Compiles the server into one JavaScript file, dist/main.js, that Node runs without a loader:
 * our sources and the contract are bundled in, the packages of node_modules stay outside. The
 * files the server reads beside its modules are copied next to the bundle.
 */
const here = (path: string) => new URL(path, import.meta.url).pathname;
const manifest = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { dependencies: Record<string, string> };
const external = Object.keys(manifest.dependencies).filter((name) => !name.startsWith('@lihe/'));

rmSync(here('./dist'), { recursive: true, force: true });
await build({
  entryPoints: [here('./src/main.ts')],
  outfile: here('./dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // A package's own imports (fastify's of its plugins, say) stay outside with it.
  external: external.flatMap((name) => [name, `${name}/*`]),
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});
cpSync(here('./src/site/content'), here('./dist/content'), { recursive: true });
cpSync(here('./src/standins/map/component.js'), here('./dist/component.js'));
