import { messageOf } from '../wechat.ts';

export type Ok<T> = (value: T) => void;
export type Fail = (reason: unknown) => void;

/** Turns one callback-style call into an answer that comes exactly once, whatever the plugin does. */
export function once<T>(call: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const answer = (settle: () => void) => {
      if (answered) return;
      answered = true;
      settle();
    };
    try {
      call(
        (value) => answer(() => resolve(value)),
        (reason) => answer(() => reject(messageOf(reason))),
      );
    } catch (error) {
      answer(() => reject(messageOf(error)));
    }
  });
}
