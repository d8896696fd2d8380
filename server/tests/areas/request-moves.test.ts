import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { cancelRequest, confirmCompletion, type MoveOutcome } from '../../src/use-cases/request-moves.ts';
import type { Repositories, RequestState } from '../../src/db/repositories/index.ts';
import { REQUEST_STATUS, type RequestMove } from '../../src/domain/request-status.ts';
import { testRepositories } from '../fixture.ts';

const OWNER = 'owner';
const SERVANT = 'servant';

let repos: Repositories;

beforeEach(async () => {
  repos = await testRepositories();
  const createdAt = new Date('2026-12-26T02:00:00Z');
  for (const [id, userType, mobile] of [
    [OWNER, 0, '13800000001'],
    [SERVANT, 1, '13800000002'],
  ] as const) {
    await repos.users.create({ id, userType, mobile, name: id, gender: '1', passwordHash: 'x', createdAt });
  }
});

/** A request of the owner in `status`, taken by the servant. */
async function requestIn(status: number): Promise<string> {
  const id = randomUUID();
  const request = { id, customerId: OWNER, serviceCode: 'clean', address: '梅李花园5号楼', requirement: null, longitude: null, latitude: null };
  await repos.requests.add({ ...request, status, created: '2026-12-26 10:00:00', detail: {} }, new Date());
  await repos.requests.setSupplier(id, SERVANT);
  return id;
}

const run = (on: Repositories, move: RequestMove, id: string): Promise<MoveOutcome> =>
  move === 'cancel' ? cancelRequest(on, OWNER, id, new Date()) : confirmCompletion(on, OWNER, id, 5, { now: new Date(), feeBasisPoints: 0 });

/**
 * The repositories, but a request is read as it was before another caller moved it to `meanwhile`:
 * the move then works from a status the row has left, as when two calls race.
 */
function readingStale(meanwhile: number): Repositories {
  return {
    ...repos,
    transaction: (work) =>
      repos.transaction(async (tx) => {
        const moved = async <State extends RequestState>(read: State | undefined) => {
          if (read) await tx.requests.moveStatus(read.id, read.status, meanwhile);
          return read;
        };
        const stateOf = async (id: string) => moved(await tx.requests.stateOf(id));
        const stateWithSetting: typeof tx.requests.stateWithSetting = async (id, setting) => moved(await tx.requests.stateWithSetting(id, setting));
        return work({ ...tx, requests: { ...tx.requests, stateOf, stateWithSetting } });
      }),
  };
}

type Status = keyof typeof REQUEST_STATUS;

describe('the status moves of a request', () => {
  // The move, the status it starts from as read, where the row is when the move is made, and
  // where the request ends up.
  test.each<[RequestMove, Status, Status, Status | 'refused']>([
    ['cancel', 'enquiring', 'enquiring', 'cancelled'],
    ['cancel', 'awaitingPayment', 'awaitingPayment', 'cancelled'],
    ['cancel', 'toBeCompleted', 'toBeCompleted', 'refused'],
    ['cancel', 'toBeConfirmed', 'toBeConfirmed', 'refused'],
    ['cancel', 'completed', 'completed', 'refused'],
    ['cancel', 'cancelled', 'cancelled', 'refused'],
    ['confirmCompletion', 'toBeCompleted', 'toBeCompleted', 'completed'],
    ['confirmCompletion', 'toBeConfirmed', 'toBeConfirmed', 'completed'],
    ['confirmCompletion', 'enquiring', 'enquiring', 'refused'],
    ['confirmCompletion', 'awaitingPayment', 'awaitingPayment', 'refused'],
    ['confirmCompletion', 'completed', 'completed', 'refused'],
    ['confirmCompletion', 'cancelled', 'cancelled', 'refused'],
    // Stale: the move was open from the status read, but the row has moved on since.
    ['cancel', 'enquiring', 'toBeCompleted', 'refused'],
    ['cancel', 'awaitingPayment', 'cancelled', 'refused'],
    ['confirmCompletion', 'toBeCompleted', 'toBeConfirmed', 'refused'],
    ['confirmCompletion', 'toBeConfirmed', 'completed', 'refused'],
  ])('%s from %s with the row in %s: %s', async (move, read, row, after) => {
    const id = await requestIn(REQUEST_STATUS[read]);
    const outcome = await run(read === row ? repos : readingStale(REQUEST_STATUS[row]), move, id);
    const moved = after !== 'refused';
    expect(outcome).toBe(moved ? 'moved' : 'not open');
    // A refused move changes nothing: the request stays where the row was, and nobody is rated.
    expect((await repos.requests.stateOf(id))?.status).toBe(REQUEST_STATUS[moved ? after : row]);
    expect(await repos.ratings.countsFor(SERVANT)).toEqual({ good: moved && move === 'confirmCompletion' ? 1 : 0, bad: 0 });
  });

  test.each(['cancel', 'confirmCompletion'] as const)('of two %s calls at once, one moves the request', async (move) => {
    const id = await requestIn(REQUEST_STATUS[move === 'cancel' ? 'enquiring' : 'toBeCompleted']);
    const outcomes = await Promise.all([run(repos, move, id), run(repos, move, id)]);
    expect(outcomes.sort()).toEqual(['moved', 'not open']);
    expect(await repos.ratings.countsFor(SERVANT)).toEqual({ good: move === 'confirmCompletion' ? 1 : 0, bad: 0 });
  });
});
