import { readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));

/**
 * How a deployment runs the built server: the variables and Node's options of server/package.json's
 * `serve` script, with its main file replaced by `main` (a build elsewhere) when given.
 */
export function serveCommand(main?: string): { env: Record<string, string>; args: string[] } {
  const manifest = JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as { scripts: { serve: string } };
  const words = manifest.scripts.serve.split(/\s+/);
  const env: Record<string, string> = {};
  while (/^[A-Z_]+=/.test(words[0]!)) {
    const [name, value] = words.shift()!.split('=') as [string, string];
    env[name] = value;
  }
  if (words.shift() !== 'node') throw new Error('The server is not started by node');
  const args = words.map((word) => (word.endsWith('.js') ? (main ?? (isAbsolute(word) ? word : join(SERVER_DIR, word))) : word));
  return { env, args };
}
