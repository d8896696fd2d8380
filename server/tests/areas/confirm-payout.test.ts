/*
 * Tests what the owner's confirmation does to the ledger. `paidTask` brings an order to the point
 * where the escrow holds the bill, and `confirm` then moves it to the servant's balance and the
 * fee account. Orders are priced in yuan while the ledger counts fen, so 88.88 becomes `88_88`.
 * Each test ends by checking the ledger as a whole with `expectLedgerHolds`.
 */
import { describe, expect, test } from 'vitest';
import { balanceAccount, ESCROW_ACCOUNT, FEE_ACCOUNT } from '../../src/domain/ledger.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';
import { order, owner, payFromBalance, pricedRequest, servant, takeOrder } from '../marketplace-fixture.ts';

/** A request of a new owner, taken by a new servant at `price` and paid from the balance. */
async function paidTask(app: Server, price: number) {
  const me = await owner(app);
  const to = await servant(app);
  // One servant with one price gives one quote, so `quoteIds[0]` below is his.
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, price]]);
  const body = order(requestId, quoteIds[0]!, me, to, price);
  // Checked here so that a refused order fails in the setup and not later as a puzzling balance.
  expect((await takeOrder(app, me, body)).json()).toMatchObject({ ProccessStatus: true });
  await payFromBalance(app, me, body);
  return { me, to, requestId };
}

/**
 * Returns the raw answer without checking it, because some callers expect a 409.
 */
const confirm = (app: Server, by: Session, requestID: string) =>
  signedCall(app, by, 'POST', 'Request/CompleteConfirm', { query: { requestID, score: '5' } });
const balanceOf = (app: Server, account: string) => app.repos.ledger.balanceOf(account);

describe("the owner's confirmation pays the servant", () => {
  test('out of the escrow, once: a second confirmation, and one alongside, move nothing', async () => {
    const app = await testServer();
    const { me, to, requestId } = await paidTask(app, 88.88);
    expect(await balanceOf(app, ESCROW_ACCOUNT)).toBe(88_88);
    // Both calls start before either is awaited. Either one may win, so the status codes are
    // sorted before they are compared.
    const answers = await Promise.all([confirm(app, me, requestId), confirm(app, me, requestId)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect((await confirm(app, me, requestId)).statusCode).toBe(409);
    expect([await balanceOf(app, balanceAccount(to.userId)), await balanceOf(app, ESCROW_ACCOUNT), await balanceOf(app, FEE_ACCOUNT)]).toEqual([
      88_88, 0, 0,
    ]);
    // The rows are checked besides the balance, since a wrong pair of entries that cancel out
    // would leave the same sum.
    expect((await app.repos.ledger.rowsOf(balanceAccount(to.userId))).map(({ kind, amountFen }) => [kind, amountFen])).toEqual([['earning', 88_88]]);
    await expectLedgerHolds(app.repos);
  });

  test('less the platform’s fee, which goes to the fee account', async () => {
    const app = await testServer({ env: { PLATFORM_FEE_PERCENT: '2.5' } });
    const { me, to, requestId } = await paidTask(app, 88.88);
    expect((await confirm(app, me, requestId)).statusCode).toBe(200);
    // 2.5 percent of 8888 fen is 222.2, taken as 222. The servant gets the remainder, 8888 − 222 =
    // 8666, so the two parts still add up to the bill.
    expect([await balanceOf(app, balanceAccount(to.userId)), await balanceOf(app, FEE_ACCOUNT)]).toEqual([86_66, 2_22]);
    // The servant's account figures show it as his balance.
    expect((await signedCall(app, to, 'GET', 'UserInfo/getSupplierInfo')).json()).toMatchObject({ Amount: 86.66, Balanced: 0, Extracted: 0 });
    await expectLedgerHolds(app.repos);
  });

  // A fee of one fen, and a fee of the whole bill, leave the servant nothing to be paid.
  test.each([
    ['1', 1, 99, 1],
    ['100', 88.88, 0, 88_88],
  ])('at a fee of %s percent an order of %d yuan pays the servant %i fen and the fee account %i fen', async (percent, price, servantFen, feeFen) => {
    // One percent of 100 fen is 1, which leaves 99; one hundred percent of 8888 leaves 0.
    const app = await testServer({ env: { PLATFORM_FEE_PERCENT: percent } });
    const { me, to, requestId } = await paidTask(app, price);
    expect((await confirm(app, me, requestId)).statusCode).toBe(200);
    expect([await balanceOf(app, balanceAccount(to.userId)), await balanceOf(app, FEE_ACCOUNT), await balanceOf(app, ESCROW_ACCOUNT)]).toEqual([
      servantFen,
      feeFen,
      0,
    ]);
    // No row of 0 fen is written.
    expect((await app.repos.ledger.rowsOf(balanceAccount(to.userId))).map(({ amountFen }) => amountFen)).toEqual(servantFen ? [servantFen] : []);
    await expectLedgerHolds(app.repos);
  });
});
