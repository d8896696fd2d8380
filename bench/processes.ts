import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const ROOT = new URL('..', import.meta.url).pathname;

/** A port nobody listens on now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('No port');
  return address.port;
}

export interface Running {
  url: string;
  pid: number;
  /** Resident memory of the process now, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

/** Starts `node args…` in the repository's root and waits until `probe` answers on its port. */
export async function startProcess(args: string[], env: Record<string, string>, probe = '/'): Promise<Running> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    // Its log lines go nowhere, as they would to a file: writing them is part of the cost.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} ended: ${errors}`);
    try {
      await fetch(url + probe);
      break;
    } catch {
      if (tries > 600) throw new Error(`${args.join(' ')} never answered: ${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const pid = child.pid!;
  return {
    url,
    pid,
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A bare Fastify hello-world in a process of its own: the ceiling of what the framework does. */
export function startBareFastify(): Promise<Running> {
  const code = [
    "import Fastify from 'fastify';",
    'const app = Fastify();',
    "app.get('/', async () => ({ hello: 'world' }));",
    "await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });",
  ].join('\n');
  return startProcess(['--input-type=module', '-e', code], {});
}

/**
 * A bare Fastify answering every POST with the bytes of `file` and these headers: the ceiling of
 * the framework, and of the load's client, for an answer of that size and content.
 */
export function startBareFastifyAnswering(file: string, headers: Record<string, string>): Promise<Running> {
  const code = [
    "import { readFileSync } from 'node:fs';",
    "import Fastify from 'fastify';",
    'const app = Fastify();',
    'const body = readFileSync(process.env.ANSWER_FILE);',
    'const headers = JSON.parse(process.env.ANSWER_HEADERS);',
    "app.post('/*', (_request, reply) => reply.headers(headers).send(body));",
    "await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });",
  ].join('\n');
  return startProcess(['--input-type=module', '-e', code], { ANSWER_FILE: file, ANSWER_HEADERS: JSON.stringify(headers) }, '/');
}

/**
 * The same build served as plain files by Fastify's static plugin, uncompressed, with the
 * history fallback: what the app's first screen costs without our serving.
 */
export function startPlainStatic(appDir: string): Promise<Running> {
  const code = [
    "import Fastify from 'fastify';",
    "import fastifyStatic from '@fastify/static';",
    'const app = Fastify();',
    'await app.register(fastifyStatic, { root: process.env.APP_DIR });',
    "app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));",
    "await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });",
  ].join('\n');
  return startProcess(['--input-type=module', '-e', code], { APP_DIR: appDir });
}
