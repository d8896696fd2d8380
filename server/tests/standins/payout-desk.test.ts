/*
 * Drives withdrawals through HTTP against a test server: a servant's application moves money from
 * Amount to Balanced, and marking it paid at the desk moves it on to Extracted. After these steps
 * the test reads the figures back through a signed call, and it ends by auditing the ledger.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { openBalance } from '../../src/use-cases/balances.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { applyForWithdrawal, servant, withdrawalApplication } from '../marketplace-fixture.ts';

const apply = (app: Server, by: Session, DataKey: string, AccountBalance: number) =>
  applyForWithdrawal(app, by, withdrawalApplication(by, { Name: '张阿姨', DataKey, AccountBalance }));
const figures = async (app: Server, of: Session) => (await signedCall(app, of, 'GET', 'UserInfo/getSupplierInfo')).json();
const markPaid = (app: Server, dataKey: unknown) => app.inject({ method: 'POST', url: '/dev/withdrawals/paid', payload: { dataKey } });

describe('the payout desk', () => {
  test('lists the applications and marks one paid out once: Balanced becomes Extracted', async () => {
    // The server's time stands still here, so appliedAt and paidAt can both be compared with this
    // one value exactly.
    const clock = new Date('2026-12-29T02:00:00Z');
    const app = await testServer({ now: () => clock });
    const me = await servant(app, { name: '张阿姨' });
    // The ledger takes fen and the application yuan: 1234_56 fen less 1000 yuan leaves the Amount
    // of 234.56 expected below.
    await openBalance(app.repos, me.userId, 1234_56, clock);
    const dataKey = randomUUID();
    expect((await apply(app, me, dataKey, 1000)).json()).toBe(true);
    expect(await figures(app, me)).toMatchObject({ Amount: 234.56, Balanced: 1000, Extracted: 0 });
    expect((await app.inject('/dev/withdrawals')).json()).toEqual([
      {
        dataKey,
        userId: me.userId,
        name: '张阿姨',
        amount: 1000,
        bank: '',
        bankAccount: '',
        status: 'Open',
        appliedAt: clock.toISOString(),
        paidAt: null,
      },
    ]);

    const paid = await markPaid(app, dataKey);
    expect([paid.statusCode, paid.json()]).toEqual([200, { dataKey, status: 'Paid' }]);
    expect(await figures(app, me)).toMatchObject({ Amount: 234.56, Balanced: 0, Extracted: 1000 });
    expect((await app.inject('/dev/withdrawals')).json()).toEqual([expect.objectContaining({ status: 'Paid', paidAt: clock.toISOString() })]);
    // The refusal is plain text, so it is read through body; json() would throw on it.
    const again = await markPaid(app, dataKey);
    expect([again.statusCode, again.body]).toEqual([409, 'This withdrawal has been paid out already']);
    expect(await figures(app, me)).toMatchObject({ Balanced: 0, Extracted: 1000 });
    // The application is still answered as the first time, and moves nothing.
    expect((await apply(app, me, dataKey, 1000)).json()).toBe(true);
    expect(await figures(app, me)).toMatchObject({ Amount: 234.56, Balanced: 0, Extracted: 1000 });
    const audit = await expectLedgerHolds(app.repos);
    // One payout of 1000 yuan is 100000 fen. The repeated mark and the repeated application must
    // add nothing to it.
    expect(audit.paidOutWithdrawalsFen).toBe(1000_00);
  });

  // A well-formed key that matches no withdrawal gives 404, while a key of the wrong shape gives
  // 400.
  test.each([
    ['an unknown withdrawal', randomUUID(), 404],
    ['a key that is no UUID', 'k1', 400],
  ])('%s is refused', async (_case, dataKey, status) => {
    const app = await testServer();
    expect((await markPaid(app, dataKey)).statusCode).toBe(status);
  });
});
