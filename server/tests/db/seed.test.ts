/*
 * Starts servers under different environments and checks which demo accounts exist, mostly through
 * the same HTTP calls a client makes. With a demo password in development, the owner logs in
 * first, and that session signs the searches for servants nearby. What the searches return is
 * compared with the profiles on file and with the seed's own list of accounts. In the other
 * environments, neither the users table nor the login may know the demo numbers.
 */
import { describe, expect, test } from 'vitest';
import { demoAccounts } from '../../src/db/seed/index.ts';
import type { Server } from '../../src/server.ts';
import { balanceAccount } from '../../src/domain/ledger.ts';
import { login, signedCall, testServer } from '../fixture.ts';
import { expectLedgerHolds } from '../ledger-invariant.ts';

const PASSWORD = 'demo-pass-1';
const CHECK = '10X98765432';
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * The check character of an 18-character identity number: the first 17 digits times their weights,
 * summed, modulo 11, pick a character of CHECK. A remainder of 0 gives '1', and 2 gives 'X', the
 * one result that is not a digit.
 */
const checkCharacterOk = (id: string) => CHECK[[...id.slice(0, 17)].reduce((sum, digit, i) => sum + Number(digit) * WEIGHTS[i]!, 0) % 11] === id[17];

const loginAnswer = async (app: Server, mobile: string, password = PASSWORD) =>
  (await app.inject({ method: 'POST', url: '/Api/UserInfo/Login', payload: { Account: Number(mobile), PWD: password } })).json();

describe('the demo accounts', () => {
  test('development with DEMO_PASSWORD: an owner with a balance and twelve servants around 常熟, one more without a profile', async () => {
    const app = await testServer({ env: { DEMO_PASSWORD: PASSWORD } });
    const owner = (await loginAnswer(app, '13800000000')).Data;
    expect(owner.UserInfo).toMatchObject({ UserType: 0, Tel: '13800000000' });
    // The client is shown 5000 where the ledger row below holds 500,000 fen, a hundred times as
    // many.
    expect(owner.UserInfo.Amount).toBe(5000);
    // Every demo balance is the opening row of its account.
    const audit = await expectLedgerHolds(app.repos);
    expect(audit.balancesFen).toBe(audit.openingFen);
    expect(await app.repos.ledger.rowsOf(balanceAccount(owner.UserInfo.ID))).toEqual([
      expect.objectContaining({ kind: 'opening', amountFen: 5000_00 }),
    ]);
    const session = { userId: owner.UserInfo.ID, token: owner.Token };

    const board = await signedCall(app, session, 'POST', 'UserInfo/FindNearLihe', {
      body: { longitude: 120.752, latitude: 31.654, PageSize: 50, PageIndex: 1 },
    });
    const { Count, Collection } = board.json();
    expect(Count).toBe(12);
    const mobiles = demoAccounts.filter((account) => account.role === '栗禾').map((account) => account.mobile);
    // Thirteen accounts have the servant's role but the board counts twelve: the one without a
    // profile is missing from it.
    expect(mobiles).toHaveLength(13);
    for (const entry of Collection) {
      expect(entry.Distance * 10000).toBeLessThanOrEqual(10);
      // The board shows the number with its last four characters hidden; the whole is on file.
      const { personalId } = (await app.repos.supplierProfiles.get(entry.Target.UserID))!;
      // Eighteen characters: a first digit that is not 0, a second up to 7, four more digits, a
      // 19, nine digits and the check character. The pattern also ensures that the check below
      // gets digits alone to multiply.
      expect(personalId).toMatch(/^[1-9][0-7]\d{4}19\d{9}[\dX]$/);
      expect(checkCharacterOk(personalId), personalId).toBe(true);
      expect(entry.Target.PersonalID).toBe(`${personalId.slice(0, 14)}****`);
      expect(entry.Target.Resume.match(/[\u4e00-\u9fff]/g)?.length).toBeGreaterThan(10);
      expect(entry.EvalInfo.Good + entry.EvalInfo.Bad).toBeGreaterThan(0);
    }
    // The first two characters survive the hiding of the last four, so variety can be judged from
    // the board: at least eight different beginnings among the twelve.
    expect(new Set(Collection.map((entry: { Target: { PersonalID: string } }) => entry.Target.PersonalID.slice(0, 2))).size).toBeGreaterThanOrEqual(
      8,
    );
    // A code is noted only when its search finds someone, so a size of 4 means that each service
    // is offered nearby.
    const servicesSeen = new Set<string>();
    for (const code of ['clean', 'washing', 'nurse', 'green']) {
      const found = await signedCall(app, session, 'POST', 'UserInfo/FindNearSupplier', {
        body: { longitude: 120.752, latitude: 31.654, ServiceCode: code, PageSize: 50, PageIndex: 1 },
      });
      if (found.json().Data.Count > 0) servicesSeen.add(code);
    }
    expect(servicesSeen.size).toBe(4);

    // A servant without a profile gets an empty list rather than an error, and one with a profile
    // a list of one.
    const newcomer = await login(app, '13900000013', PASSWORD);
    const profile = await signedCall(app, newcomer, 'GET', 'UserInfo/GetSupplierProfile', { query: { supplierID: newcomer.userId } });
    expect(profile.json()).toEqual([]);
    const withProfile = await login(app, '13900000005', PASSWORD);
    const theirs = await signedCall(app, withProfile, 'GET', 'UserInfo/GetSupplierProfile', { query: { supplierID: withProfile.userId } });
    expect(theirs.json()).toHaveLength(1);
  });

  test.each([
    ['development without DEMO_PASSWORD', {}],
    ['production, even with DEMO_PASSWORD', { NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32), DEMO_PASSWORD: PASSWORD }],
  ])('%s has none', async (_case, env) => {
    // The table is asked as well as the login, because a refused login alone would not show that
    // the accounts are absent.
    const app = await testServer({ env });
    expect(await app.repos.users.existingMobiles(demoAccounts.map((account) => account.mobile))).toEqual([]);
    expect(await loginAnswer(app, '13800000000')).toEqual({ Data: null });
  });
});
