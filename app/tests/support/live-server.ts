import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, readSettings } from '@lihe/server';
import { AppEvents } from '../../src/core/events.ts';
import { systemClock } from '../../src/core/clock.ts';
import { ApiUrls } from '../../src/core/http/api-urls.ts';
import { BackendApi } from '../../src/core/http/backend-api.ts';
import { HttpClient } from '../../src/core/http/http-client.ts';
import { showCallsOn } from '../../src/core/overlay/call-overlay.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { serverSettings } from '../../src/core/http/server-settings.ts';
import { fetchTransport } from '../../src/core/http/transport.ts';
import { SessionStore } from '../../src/core/session/session-store.ts';
import { memoryStore } from '../../src/platform/preferences.ts';
import { createTestDatabase, onPostgres } from '../../../server/tests/test-database.ts';
import { placeFakePayKeys } from '../../../server/tests/fake-pay-keys.ts';

/** The reference server in-process on a free port, with the app's own client wired to it. */
export const DEMO_PASSWORD = 'demo-contract';

export interface LiveServerOptions {
  /** One clock for the server and the app's signatures, so that a test may move both. */
  now?: () => Date;
  /** The phone's own clock, when it is not the server's. */
  phoneNow?: () => Date;
  /** Settings besides the test's own. */
  env?: Record<string, string>;
}

export async function liveServer({ now, phoneNow = now, env = {} }: LiveServerOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-contract-'));
  placeFakePayKeys(dataDir);
  // In the PostgreSQL pass each server has a database of its own.
  const database = onPostgres ? await createTestDatabase() : undefined;
  const server = await buildServer({
    settings: readSettings({
      NODE_ENV: 'development',
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      LOGIN_ATTEMPTS_PER_MINUTE: '100',
      // The client signs on this process's clock, as a phone on its own.
      TIME_ZONE: Intl.DateTimeFormat().resolvedOptions().timeZone,
      ...database?.env,
      ...env,
    }),
    ...(now && { now }),
  });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const SERVER = serverSettings(undefined, origin);
  const session = await SessionStore.open(memoryStore());
  const events = new AppEvents();
  const clock = phoneNow ? { ...systemClock, now: phoneNow } : systemClock;
  const overlay = new OverlaySlot(clock);
  showCallsOn(overlay, events);
  const http = new HttpClient({
    transport: fetchTransport,
    session,
    events,
    clock,
    headers: SERVER.headers,
    openLogin: () => undefined,
  });
  return {
    server,
    SERVER,
    session,
    overlay,
    deps: { api: new BackendApi({ http, urls: new ApiUrls(SERVER.url) }), session },
    async close() {
      await server.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
