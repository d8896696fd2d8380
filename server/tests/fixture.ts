import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { formatTimestamp } from '../src/auth/timestamp.ts';
import { buildServer, type Server, type ServerOptions } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A folder removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lihe-test-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestServerOptions extends Omit<ServerOptions, 'settings'> {
  env?: Record<string, string>;
}

/** A server on its own temporary data folder with no app build unless APP_DIR is given. */
export async function testServer({ env = {}, ...options }: TestServerOptions = {}): Promise<Server> {
  const dataDir = env.DATA_DIR ?? tempDir();
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app-build'),
    TIME_ZONE: 'Asia/Shanghai',
    ...env,
  });
  const app = await buildServer({ settings, ...options });
  cleanups.push(() => app.close());
  return app;
}

/** What the phone sends: lowercase hex MD5 of `userid/timestamp/token`. */
export function signature(userid: string, timestamp: string, token: string): string {
  return createHash('md5').update(`${userid}/${timestamp}/${token}`).digest('hex');
}

/** The URL of a signed call as the phone writes it at `at` in `timeZone`. */
export function signedUrl(path: string, userid: string, token: string, timeZone: string, at = new Date()): string {
  const timestamp = formatTimestamp(at, timeZone);
  return `/Api/${path}/${userid}/${timestamp}/${signature(userid, timestamp, token)}`;
}
