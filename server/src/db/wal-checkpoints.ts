import { statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the thread beside copies the log into the database file. */
const EVERY_MS = 250;
/** The pages the log may hold before the connection itself copies them, should the thread fall behind or stop. */
const FALLBACK_PAGES = 20_000;
/**
 * The thread (some 8 MB of memory of its own) starts once the log has grown this long: a server
 * that only reads, or writes little, never needs it, and its log stays short all the same.
 */
export const THREAD_FROM_BYTES = 1024 * 1024;

// A connection of its own in a thread of its own: what it does there never holds up the server's thread.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { timeout: 1000 });
const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next round */ } };
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); checkpoint(); db.close(); process.exit(0); });
`;

const sizeOf = (file: string) => statSync(file, { throwIfNoEntry: false })?.size ?? 0;

/**
 * SQLite copies its write-ahead log into the database file at a commit once the log is long,
 * waiting for the disk twice, on the thread that serves every call. A thread beside it does that
 * copying instead, with a connection of its own, from the moment the log first grows past
 * THREAD_FROM_BYTES; the server's connection copies only when the log has grown far beyond that.
 * Answers a function that stops the thread once the server's connection is closing.
 */
export function checkpointBeside(sqlite: SQLite.Database, file: string): () => Promise<void> {
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  let worker: Worker | undefined;
  let ended: Promise<void> | undefined;
  const start = () => {
    worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: EVERY_MS },
    });
    // Heard from the start: a thread that failed early has ended before the stop asks it to.
    ended = new Promise<void>((resolve) => worker!.once('exit', () => resolve()));
    // The thread lost, the connection's own copying still keeps the log bounded.
    worker.on('error', () => undefined);
    worker.unref();
  };
  const watch = setInterval(() => {
    if (sizeOf(`${file}-wal`) < THREAD_FROM_BYTES) return;
    clearInterval(watch);
    start();
  }, EVERY_MS);
  watch.unref();
  return async () => {
    clearInterval(watch);
    if (!worker) return;
    // Held until it has ended: its last round may still be writing.
    worker.ref();
    worker.postMessage('stop');
    await ended;
  };
}
