/*
 * Checks that a write can be read from the database file by the time its promise resolves,
 * although neighbouring transactions share a commit, and that the log later reaches the main file.
 * The evidence comes from a second SQLite handle or from a copy of the file, not from the
 * repositories that made the write.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { SQLITE_FILE } from '../../src/db/database.ts';
import { tempDir, testRepositories } from '../fixture.ts';
import { onPostgres } from '../test-database.ts';

// SQLite commits transactions that follow each other on its connection together. What another
// connection to the file reads is what has reached the disk.
describe.skipIf(onPostgres)('transactions committed together', () => {
  async function withOtherConnection() {
    const dir = tempDir();
    const repos = await testRepositories({}, dir);
    const other = new SQLite(join(dir, SQLITE_FILE), { readonly: true });
    // Each call reads outside a transaction and so sees what is committed at that moment. A user
    // without a committed marker gives undefined; a first bump gives 1.
    const taskFlag = (user: string) =>
      (other.prepare("SELECT value FROM change_markers WHERE user_id = ? AND marker = 'TaskFlag'").get(user) as { value: number } | undefined)?.value;
    return { repos, taskFlag, close: () => other.close() };
  }

  test('each is committed when it returns, and one rolled back undoes only itself', async () => {
    const { repos, taskFlag, close } = await withOtherConnection();
    const users = ['u0', 'u1', 'u2', 'u3', 'u4', 'u5'];
    // All six start without waiting for one another, so they can fall into the same commit. The
    // third throws after its bump, and the five others must keep theirs.
    const seen = await Promise.all(
      users.map((user, i) =>
        repos
          .transaction(async (tx) => {
            await tx.changeMarkers.bump(user, 'TaskFlag');
            if (i === 2) throw new Error('given up');
          })
          // Read the moment it returns, before the others have.
          .then(
            () => taskFlag(user),
            (error: Error) => error.message,
          ),
      ),
    );
    expect(seen).toEqual([1, 1, 'given up', 1, 1, 1]);
    // The list above holds only the error message for u2; this shows that the bump made before the
    // throw is gone.
    expect(taskFlag('u2')).toBeUndefined();
    close();
  });

  test('a write outside a transaction, made while others wait to be committed, is committed when it returns', async () => {
    const { repos, taskFlag, close } = await withOtherConnection();
    // Not awaited yet, so this transaction can still be waiting for its commit when the write
    // outside is made.
    const inside = repos.transaction((tx) => tx.changeMarkers.bump('inside', 'TaskFlag'));
    await repos.changeMarkers.bump('outside', 'TaskFlag');
    // Both are visible before the first promise is awaited: the outside write does not return
    // ahead of the earlier transaction it follows.
    expect([taskFlag('inside'), taskFlag('outside')]).toEqual([1, 1]);
    await inside;
    close();
  });

  test("the log is copied into the database file beside the server's thread", async () => {
    const dir = tempDir();
    const repos = await testRepositories({}, dir);
    await repos.changeMarkers.bump('copied', 'TaskFlag');
    // A copy of the file without its log holds only what has been copied into the file itself.
    const fileAlone = () => {
      // Each try gets a new directory, so no log and no earlier copy lies beside the file being
      // opened.
      const copy = join(tempDir(), SQLITE_FILE);
      copyFileSync(join(dir, SQLITE_FILE), copy);
      const file = new SQLite(copy, { readonly: true });
      try {
        return (file.prepare("SELECT value FROM change_markers WHERE user_id = 'copied'").get() as { value: number } | undefined)?.value;
      } finally {
        file.close();
      }
    };
    // The copying runs on its own and gives the test nothing to await, so the file is copied and
    // read again until the value appears or 3 seconds pass.
    await expect.poll(fileAlone, { timeout: 3000 }).toBe(1);
  });
});
