import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the thread beside copies the log into the database file. */
const EVERY_MS = 250;
/** The pages the log may hold before the connection itself copies them, should the thread fall behind or stop. */
const FALLBACK_PAGES = 20_000;

// A connection of its own in a thread of its own: what it does there never holds up the server's thread.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file, { timeout: 1000 });
const checkpoint = () => { try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next round */ } };
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); checkpoint(); db.close(); process.exit(0); });
`;

/**
 * SQLite copies its write-ahead log into the database file at a commit once the log is long,
 * waiting for the disk twice, on the thread that serves every call. A thread beside it does that
 * copying instead, with a connection of its own; the server's connection copies only when the log
 * has grown far beyond that. Answers a function that stops the thread once the server's
 * connection is closing.
 */
export function checkpointBeside(sqlite: SQLite.Database, file: string): () => Promise<void> {
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: EVERY_MS },
  });
  // The thread lost, the connection's own copying still keeps the log bounded.
  worker.on('error', () => undefined);
  worker.unref();
  return async () => {
    const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    // Held until it has ended: its last round may still be writing.
    worker.ref();
    worker.postMessage('stop');
    await ended;
  };
}
