/**
 * How a use case's failure is answered over HTTP: a status and a message, either plain Chinese
 * for the person at the phone (`forUser`) or English for developers, whom the phone never shows.
 */
export interface Failure {
  readonly status: number;
  readonly message: string;
  readonly forUser: boolean;
}

export const userFailure = (status: number, message: string): Failure => ({ status, message, forUser: true });
export const developerFailure = (status: number, message: string): Failure => ({ status, message, forUser: false });

/** An outcome's name: the outcome itself, or its `status`. */
export type OutcomeName<O> = O extends string ? O : O extends { readonly status: infer S extends string } ? S : never;
/** The outcomes of one name. */
export type OutcomeNamed<O, N> = O extends string ? (O extends N ? O : never) : O extends { readonly status: N } ? O : never;

/**
 * A use case's failures, by outcome name, with how each is answered; an entry may read the
 * outcome (the index of a record at fault, say). Declared for a named union of failures, it
 * names every one of them.
 */
export type FailureTable<O, F extends OutcomeName<O>> = { readonly [N in F]: Failure | ((outcome: OutcomeNamed<O, N>) => Failure) };
