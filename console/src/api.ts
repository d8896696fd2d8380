import type { ConsoleSession } from '@lihe/contract/console';

/** A refusal of the console's API, with the server's own text (plain Chinese for the operator). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

export function useSession(session: ConsoleSession | undefined, signedOut?: () => void): void {
  csrfToken = session?.csrfToken ?? '';
  if (signedOut) onSignedOut = signedOut;
}

/** One call of /console/api: JSON both ways, the CSRF token on every change, the cookie by the browser. */
export async function api<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`/console/api${path}`, {
    method,
    credentials: 'same-origin',
    headers: {
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(method !== 'GET' && { 'x-csrf-token': csrfToken }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (answer.status === 401 && path !== '/login') onSignedOut();
  if (!answer.ok) {
    const text = await answer.text();
    // Only the server's refusals for people are shown as they stand.
    throw new ApiError(answer.status, answer.headers.get('content-language') === 'zh-CN' ? text : `请求失败（${answer.status}），请检查输入后重试。`);
  }
  const type = answer.headers.get('content-type') ?? '';
  return (type.includes('json') ? await answer.json() : await answer.text()) as T;
}

/** A change that answers a file: the CSV of the bank's batch transfer. */
export async function download(path: string, body: unknown): Promise<{ name: string; text: string }> {
  const answer = await fetch(`/console/api${path}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new ApiError(answer.status, await answer.text());
  const name = /filename="([^"]+)"/.exec(answer.headers.get('content-disposition') ?? '')?.[1] ?? 'export.csv';
  return { name, text: await answer.text() };
}
