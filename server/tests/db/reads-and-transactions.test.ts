import { expect, test } from 'vitest';
import { testRepositories } from '../fixture.ts';

// On SQLite the polling read runs on the connection a transaction may hold open between its
// statements: it must not see what that transaction has not committed.
test('a read made while a transaction is open sees only what was committed', async () => {
  const repos = await testRepositories();
  let read: ReturnType<typeof repos.changeMarkers.get> | undefined;
  await expect(
    repos.transaction(async (tx) => {
      await tx.changeMarkers.bump('u1', 'TaskFlag');
      read = repos.changeMarkers.get('u1');
      // Lets the read start while the bump is not committed.
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new Error('given up');
    }),
  ).rejects.toThrow('given up');
  expect(await read).toEqual({ QuoteFlag: 0, EnquiryFlag: 0, TaskFlag: 0, NoticeFlag: 0 });
  await repos.changeMarkers.bump('u1', 'TaskFlag');
  expect(await repos.changeMarkers.get('u1')).toEqual({ QuoteFlag: 0, EnquiryFlag: 0, TaskFlag: 1, NoticeFlag: 0 });
});

test('the polled markers are cached, and a bump is read at once, in a transaction or not', async () => {
  const repos = await testRepositories();
  const flags = async () => (await repos.changeMarkers.get('u1')).QuoteFlag;
  expect(await flags()).toBe(0);
  await repos.changeMarkers.bump('u1', 'QuoteFlag');
  expect(await flags()).toBe(1);
  let beside: Promise<number> | undefined;
  await repos.transaction(async (tx) => {
    await tx.changeMarkers.bumpAll(['u2', 'u1'], 'QuoteFlag');
    // Read beside the transaction: it must not keep what it saw before the commit.
    beside = flags();
  });
  await beside;
  expect(await flags()).toBe(2);
});
