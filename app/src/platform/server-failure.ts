/** A failed call to the backend as the pay ports read it: what the user was told, or its status. */
interface CallFailure {
  readonly status?: number | null;
  readonly refusal?: string;
}

const NO_ANSWER = '网络连接失败，请稍后再试';

/** The message text of a failed signing call: the backend's reason for the user, else a plain word. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const { status, refusal } = (failure ?? {}) as CallFailure;
  if (refusal) return refusal;
  return typeof status === 'number' ? `服务器错误（${status}）` : NO_ANSWER;
}
