type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: unknown };

/**
 * The result of a call that is still running. It chains like a promise (and can be awaited),
 * but a failure that nobody asked for stays quiet: many callers attach no failure
 * continuation at all, and the overlay handling is all the user should see of it.
 */
export class Pending<T> implements PromiseLike<T> {
  private constructor(private readonly outcome: Promise<Outcome<T>>) {}

  static from<T>(work: PromiseLike<T> | (() => PromiseLike<T> | T)): Pending<T> {
    const promise = typeof work === 'function' ? new Promise<T>((resolve) => resolve(work())) : Promise.resolve(work);
    return new Pending(
      promise.then(
        (value): Outcome<T> => ({ ok: true, value }),
        (reason): Outcome<T> => ({ ok: false, reason }),
      ),
    );
  }

  static resolve<T>(value: T): Pending<T> {
    return new Pending(Promise.resolve({ ok: true, value }));
  }

  static reject<T = never>(reason: unknown): Pending<T> {
    return new Pending<T>(Promise.resolve({ ok: false, reason }));
  }

  /** A result completed from outside, for work driven by callbacks (dialogs, plugins). */
  static deferred<T>(): { pending: Pending<T>; resolve(value: T): void; reject(reason: unknown): void } {
    let settle!: (outcome: Outcome<T>) => void;
    const pending = new Pending<T>(new Promise((resolve) => (settle = resolve)));
    return {
      pending,
      resolve: (value) => settle({ ok: true, value }),
      reject: (reason) => settle({ ok: false, reason }),
    };
  }

  then<R1 = T, R2 = never>(
    onSuccess?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onFailure?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Pending<R1 | R2> {
    return Pending.from(
      this.outcome.then((outcome): R1 | R2 | PromiseLike<R1 | R2> => {
        if (outcome.ok) return onSuccess ? onSuccess(outcome.value) : (outcome.value as unknown as R1);
        if (onFailure) return onFailure(outcome.reason);
        throw outcome.reason;
      }),
    );
  }

  catch<R = never>(onFailure: (reason: unknown) => R | PromiseLike<R>): Pending<T | R> {
    return this.then(undefined, onFailure);
  }
}
