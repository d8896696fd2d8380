import type { Failure, FailureTable, OutcomeName, OutcomeNamed } from '../use-cases/failures.ts';
import { ClientError, Refusal } from './errors.ts';

/**
 * The one way from a use case's outcome to an answer: the outcome itself when `failures` does
 * not name it; otherwise its failure thrown, as a `Refusal` when the message is for the phone's
 * user and as a `ClientError` when it is for developers.
 */
export function throwOnFailure<O extends string | { readonly status: string }, F extends OutcomeName<O>>(
  outcome: O,
  failures: FailureTable<O, F>,
): Exclude<O, OutcomeNamed<O, F>> {
  const name = (typeof outcome === 'string' ? outcome : outcome.status) as F;
  if (!Object.hasOwn(failures, name)) return outcome as Exclude<O, OutcomeNamed<O, F>>;
  const entry = failures[name];
  const failure: Failure = typeof entry === 'function' ? (entry as (outcome: O) => Failure)(outcome) : (entry as Failure);
  throw failure.forUser ? new Refusal(failure.status, failure.message) : new ClientError(failure.status, failure.message);
}
