/*
 * Checks how a use case's outcome becomes either a returned value or a thrown error.
 * throwOnFailure looks the outcome up in a failure table: an outcome with no entry is handed back,
 * one with an entry is thrown as the error that entry describes.
 */
import { describe, expect, test } from 'vitest';
import { ClientError, Refusal } from '../../src/http/errors.ts';
import { throwOnFailure } from '../../src/http/failure-answer.ts';
import { developerFailure, type FailureTable, userFailure } from '../../src/use-cases/failures.ts';

type Outcome = { status: 'done'; count: number } | { status: 'gone' } | { status: 'bad row'; index: number };
/**
 * An entry is either fixed or a function of the outcome, which lets index 3 appear in the message
 * as '[3] is wrong'.
 */
const FAILURES: FailureTable<Outcome, 'gone' | 'bad row'> = {
  gone: userFailure(410, '已失效'),
  'bad row': ({ index }) => developerFailure(400, `[${index}] is wrong`),
};

describe('an outcome is answered', () => {
  test('as itself when it is no failure', () => {
    expect(throwOnFailure({ status: 'done', count: 2 } as Outcome, FAILURES)).toEqual({ status: 'done', count: 2 });
    // An outcome may also be a bare string, which is then itself the key.
    expect(throwOnFailure('seen before' as 'seen before' | 'short', { short: userFailure(409, '余额不足') })).toBe('seen before');
  });

  test('as a refusal for the user, or an error for developers, with the status and the words of its entry', () => {
    const thrown = (outcome: Outcome) => {
      try {
        throwOnFailure(outcome, FAILURES);
      } catch (error) {
        return error;
      }
      // Stands outside the try, or the catch would return it as though throwOnFailure had thrown
      // it.
      throw new Error('nothing thrown');
    };
    const gone = thrown({ status: 'gone' });
    expect([gone instanceof Refusal, gone]).toEqual([true, expect.objectContaining({ statusCode: 410, message: '已失效' })]);
    const bad = thrown({ status: 'bad row', index: 3 });
    // objectContaining does not compare classes, so these are checked apart: an error for
    // developers is a ClientError but no Refusal.
    expect([bad instanceof Refusal, bad instanceof ClientError, bad]).toEqual([
      false,
      true,
      expect.objectContaining({ statusCode: 400, message: '[3] is wrong' }),
    ]);
  });
});
