/*
 * Checks that periodic work is shared between servers on one database and survives a failing run.
 * Two clocks are driven by hand: `clock`, which the servers read through `now`, and the faked
 * interval timers that wake them. A test moves both and then waits on real event loop turns until
 * the run or its log line appears.
 */
import { Writable } from 'node:stream';
import { afterEach, expect, test, vi } from 'vitest';
import { registerPeriodicWork, SWEEP_EVERY_MS } from '../../src/housekeeping/index.ts';
import type { Server } from '../../src/server.ts';
import { tempDir, testServer } from '../fixture.ts';

/**
 * The times expected below are an hour apart, so they hold only while the sweep period is
 * 3,600,000 ms.
 */
const HOUR = SWEEP_EVERY_MS;

afterEach(() => {
  vi.useRealTimers();
});

/** Turns of the event loop until `done` holds: the rounds a tick starts run on real I/O. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so it still turns the loop. The cap makes a wait
  // that never succeeds end in the failed expectation below instead of hanging.
  for (let turn = 0; turn < 5000 && !done(); turn++) await new Promise(setImmediate);
  expect(done()).toBe(true);
}

test('a periodic work runs once a period across the servers on one database, and another takes over when one stops', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  let clock = new Date('2027-01-04T02:00:00Z');
  const runs: string[] = [];
  const dataDir = tempDir();
  const server = async (name: string) => {
    // The same data folder gives both servers the same database, through which they learn what the
    // other has done.
    const app = await testServer({ now: () => clock, env: { DATA_DIR: dataDir } });
    registerPeriodicWork(app, { name: 'probe', everyMs: HOUR, run: async (now) => void runs.push(`${name} ${now.toISOString()}`) });
    return app;
  };
  const [a, b] = [await server('a'), await server('b')];
  const nextPeriod = async () => {
    // The clock jumps a whole period but the timers only a quarter of one. Three runs happen
    // within 45 minutes of timer time, so it is the clock that decides when work is due.
    clock = new Date(clock.getTime() + HOUR);
    await vi.advanceTimersByTimeAsync(HOUR / 4);
  };

  // The first server ready does the first period's work at once; the second finds it done.
  await a.ready();
  await until(() => runs.length === 1);
  await b.ready();
  // Gives both servers a chance to tick within the first period; a repeated run would show up as
  // an extra entry in the final list.
  await vi.advanceTimersByTimeAsync(HOUR / 4);
  await nextPeriod();
  await until(() => runs.length === 2);
  await a.close();
  await nextPeriod();
  await until(() => runs.length === 3);
  await b.close();
  // While both servers live, either may win the second period, but after `a` has closed the third
  // can only be b's.
  expect(runs).toEqual(['a 2027-01-04T02:00:00.000Z', expect.stringMatching(/^[ab] 2027-01-04T03:00:00\.000Z$/), 'b 2027-01-04T04:00:00.000Z']);
});

test('a failing run is logged and the work is tried again the next period', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  let clock = new Date('2027-01-04T02:00:00Z');
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may carry several log lines, and the final line break would leave an empty
      // entry.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app: Server = await testServer({ now: () => clock, logger: { stream } });
  let tries = 0;
  registerPeriodicWork(app, {
    name: 'flaky',
    everyMs: HOUR,
    run: async () => {
      tries += 1;
      if (tries === 1) throw new Error('disk gone');
    },
  });
  await app.ready();
  await until(() => lines.some((line) => line.includes('periodic work failed')));
  expect(JSON.parse(lines.find((line) => line.includes('periodic work failed'))!)).toMatchObject({ work: 'flaky', err: { message: 'disk gone' } });
  // The next try is due only after the clock has passed into a new period.
  clock = new Date(clock.getTime() + HOUR);
  await vi.advanceTimersByTimeAsync(HOUR / 4);
  await until(() => lines.some((line) => line.includes('"work":"flaky"') && line.includes('periodic work done')));
  expect(tries).toBe(2);
});
