import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Modules find the files they read (pages, pictures, the map component) beside themselves
 * through `import.meta.url`; in the bundle each keeps its own source file's URL, so that those
 * files are read where they are in the repository.
 */
const sourceLocations: Plugin = {
  name: 'lihe:source-locations',
  setup(context) {
    context.onLoad({ filter: /[\\/](server|contract)[\\/]src[\\/].*\.ts$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
      loader: 'ts',
    }));
  },
};

/**
 * Compiles the server into one JavaScript file, `outDir`/main.js, that Node runs without a
 * loader: our sources and the contract are bundled in, the packages of node_modules stay outside.
 * It runs inside this repository, beside the sources and node_modules it refers to.
 */
export async function compileServer(outDir: string): Promise<void> {
  const manifest = JSON.parse(readFileSync(here('./package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const external = Object.keys(manifest.dependencies).filter((name) => !name.startsWith('@lihe/'));
  rmSync(outDir, { recursive: true, force: true });
  await build({
    entryPoints: [here('./src/main.ts')],
    outfile: join(outDir, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // A package's own imports (fastify's of its plugins, say) stay outside with it.
    external: external.flatMap((name) => [name, `${name}/*`]),
    plugins: [sourceLocations],
    sourcemap: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await compileServer(here('./dist'));
