/*
 * Drives the graceful stop of a server that really listens, and watches its listening state, its
 * answers and the cut-off callback. A slow route holds a request open until the test releases it,
 * so a stop can be started while that request is surely under way. The tests with time limits use
 * fake timers and step to the last millisecond before a limit and then onto it.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { gracefulStop } from '../../src/http/stopping.ts';
import type { Server } from '../../src/server.ts';
import { testServer } from '../fixture.ts';

afterEach(() => {
  // Fake timers would otherwise carry over into the next test, where real waiting is needed.
  vi.useRealTimers();
});

/** A listening server with a route that tells when it has begun and answers once `open` is called. */
async function serverWithSlowRoute(): Promise<{ app: Server; origin: string; begun: Promise<void>; open: () => void }> {
  const app = await testServer();
  let open = () => undefined as void;
  let begin = () => undefined as void;
  // A promise runs its executor at once, so open and begin already hold the real resolvers when
  // the route is added.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const begun = new Promise<void>((resolve) => (begin = resolve));
  app.get('/probe/slow', async () => {
    begin();
    await gate;
    return 'done';
  });
  // Port 0 lets the system choose a free port; the origin returned holds the chosen one.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, origin, begun, open: () => open() };
}

test('a stop takes no new connection, lets the request under way finish, then closes the server', async () => {
  const { app, origin, begun, open } = await serverWithSlowRoute();
  const slow = fetch(`${origin}/probe/slow`);
  // Waits until the handler runs. Stopping earlier could meet the request before it was accepted.
  await begun;
  const cutOff = vi.fn();
  const stopped = gracefulStop(app, { drainMs: 0, deadlineMs: 10_000 }, cutOff)('SIGTERM');
  // Checked without awaiting the stop: the flag is set as soon as the handler is called.
  expect(app.stopping).toBe(true);
  // Fastify stops listening after its close hooks, which on PostgreSQL wait for the database.
  await vi.waitFor(() => expect(app.server.listening).toBe(false), { timeout: 8000 });
  // The slow request is still held here, so new connections are refused before the old one has
  // ended.
  await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
  open();
  const answer = await slow;
  expect([answer.status, answer.headers.get('connection'), await answer.text()]).toEqual([200, 'close', 'done']);
  await stopped;
  expect(cutOff).not.toHaveBeenCalled();
});

test('requests still running at the deadline are cut off', async () => {
  // Must come before the stop sets its timers. Only these two functions are faked, so the network
  // traffic keeps its real pace.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { app, origin, begun, open } = await serverWithSlowRoute();
  // The catch keeps a broken connection from failing the test, which is about the callback only.
  const slow = fetch(`${origin}/probe/slow`).catch(() => undefined);
  await begun;
  const cutOff = vi.fn();
  const stopped = gracefulStop(app, { drainMs: 0, deadlineMs: 10_000 }, cutOff)('SIGTERM');
  await vi.advanceTimersByTimeAsync(9_999);
  expect(cutOff).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(cutOff).toHaveBeenCalledOnce();
  // The cut-off is a mock that ends nothing, so the route must be released for the stop to finish.
  open();
  await Promise.all([stopped, slow]);
});

test('while it drains, the server answers every call, not ready and closing the connection, and closes once the drain is over', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { app, origin } = await serverWithSlowRoute();
  const stopped = gracefulStop(app, { drainMs: 2000, deadlineMs: 10_000 }, vi.fn())('SIGTERM');
  // Readiness and liveness part here: the first turns to 503 so that no new work is sent, the
  // second stays 200 because the process still runs.
  const [ready, alive] = [await fetch(`${origin}/readyz`), await fetch(`${origin}/healthz`)];
  expect([ready.status, await ready.text(), ready.headers.get('connection')]).toEqual([503, 'stopping', 'close']);
  expect([alive.status, alive.headers.get('connection')]).toEqual([200, 'close']);
  await vi.advanceTimersByTimeAsync(1999);
  expect(app.server.listening).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  await stopped;
  expect(app.server.listening).toBe(false);
});
