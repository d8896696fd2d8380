/*
 * Checks when SQLite's write-ahead log is copied into the database file, judging by the size of
 * that file alone. Each test writes a log of known length, moves a faked interval timer forward
 * and awaits the stop before measuring.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { checkpointBeside, THREAD_FROM_BYTES } from '../../src/db/wal-checkpoints.ts';
import { tempDir } from '../fixture.ts';
import { onPostgres } from '../test-database.ts';

/** A database in WAL mode with `bytes` written to its log and not yet copied into its file. */
function loggedDatabase(bytes: number) {
  const file = join(tempDir(), 'log.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec('CREATE TABLE blobs (body BLOB)');
  const stop = checkpointBeside(sqlite, file);
  sqlite.prepare('INSERT INTO blobs VALUES (?)').run(Buffer.alloc(bytes, 1));
  return { file, sqlite, stop };
}

afterEach(() => void vi.useRealTimers());

describe.skipIf(onPostgres)('copying the log beside the server (SQLite only)', () => {
  test('a short log stays in the log: no thread was started for it', async () => {
    // Only the intervals are faked; the thread and the promises that the stop waits for go on in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { file, sqlite, stop } = loggedDatabase(16 * 1024);
    vi.advanceTimersByTime(5000);
    await stop();
    // Measured before the close, since closing the last connection copies the log into the file
    // itself.
    expect(statSync(file).size).toBeLessThan(16 * 1024);
    sqlite.close();
  });

  test('a log grown past the mark is copied into the file by the thread, not by the connection', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { file, sqlite, stop } = loggedDatabase(2 * THREAD_FROM_BYTES);
    // Still small after the insert committed, which shows that the writing connection did not copy
    // the log.
    expect(statSync(file).size).toBeLessThan(THREAD_FROM_BYTES);
    vi.advanceTimersByTime(250);
    // The stop waits for the thread's last round.
    await stop();
    expect(statSync(file).size).toBeGreaterThan(2 * THREAD_FROM_BYTES);
    sqlite.close();
  });
});
