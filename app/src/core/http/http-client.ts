import type { ClockRefusal } from '@lihe/contract';
import type { AppEvents, CallMark } from '../events.ts';
import type { Clock } from '../clock.ts';
import { Pending } from '../pending.ts';
import type { SessionStore } from '../session/session-store.ts';
import { signingOf, timestampOf, type Signing } from './signature.ts';
import type { Transport, TransportResponse } from './transport.ts';

/** A failed call: the HTTP status, or null for a network failure or the time-out. */
export interface HttpFailure {
  readonly status: number | null;
  /** The parsed body of a refused answer; absent when it had none. */
  readonly body?: unknown;
  /** What the user was told of it, when the backend gave a reason meant for him. */
  readonly refusal?: string;
}

export const CALL_TIMEOUT_MS = 15000;
export const FAILURE_CLEAR_MS = 1000;

export const CLOCK_NOTICE = '手机时间与服务器时间不一致，请校准时间';
// The backend's 502 for a call its session signed with a wrong clock; the session is sound.
const CLOCK_REFUSAL: ClockRefusal = 'Signature refused: the timestamp is outside the window';

/** Where a call goes: a finished URL, or one written from the signing of the moment. */
type CallUrl = string | ((signing: Signing) => string);

export interface CallOptions {
  /** The screen keeps a progress text of its own on show for the whole call: no Busy overlay. */
  readonly quiet?: boolean;
}

export interface HttpClientDeps {
  readonly transport: Transport;
  readonly session: SessionStore;
  readonly events: AppEvents;
  readonly clock: Clock;
  readonly headers: Readonly<Record<string, string>>;
  /** Opens the login screen after the backend refused the session. */
  readonly openLogin: () => void;
}

/**
 * The one way to the backend: signs, bounds to 15 s, drives the Busy overlay, turns 502 into a
 * logout and announces the reason of a refusal meant for the user.
 */
export class HttpClient {
  private calls = 0;

  constructor(private readonly deps: HttpClientDeps) {}

  get<T>(url: CallUrl, options?: CallOptions): Pending<T> {
    return this.call<T>(url, options, (signal, target) => this.deps.transport.send({ method: 'GET', url: target, signal }));
  }

  /** A POST without a body sends none; its parameters travel in the query. */
  post<T>(url: CallUrl, body?: unknown, options?: CallOptions): Pending<T> {
    return this.call<T>(url, options, (signal, target) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      return this.deps.transport.send({
        method: 'POST',
        url: target,
        signal,
        ...(payload === undefined ? {} : { body: payload, headers: this.deps.headers }),
      });
    });
  }

  jsonp<T>(url: string): Pending<T> {
    return this.call<T>(url, {}, (signal, target) => this.deps.transport.jsonp(target, signal).then((answer) => ({ status: 200, answer })));
  }

  private call<T>(
    url: CallUrl,
    { quiet = false }: CallOptions = {},
    send: (signal: AbortSignal, target: string) => Promise<TransportResponse | JsonpAnswer>,
  ): Pending<T> {
    const { events, clock } = this.deps;
    const mark: CallMark = { call: ++this.calls };
    let sent: Promise<TransportResponse | JsonpAnswer>;
    const controller = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    try {
      events.emit('call:start', mark);
      const target = typeof url === 'string' ? url : url(this.signing());
      if (!quiet) events.emit('loading:show', mark);
      timer = clock.setTimeout(() => controller.abort(), CALL_TIMEOUT_MS);
      sent = send(controller.signal, target);
    } catch (error) {
      clock.clearTimeout(timer);
      events.emit('loading:hide', mark);
      return Pending.reject(error);
    }
    return Pending.from(
      sent.then(
        (response) => {
          clock.clearTimeout(timer);
          if (response.status < 200 || response.status > 299)
            throw this.failed(mark, 'text' in response ? response : { status: response.status, text: '' });
          if (!quiet) events.emit('loading:hide', mark);
          return ('answer' in response ? response.answer : parseAnswer(response.text)) as T;
        },
        () => {
          clock.clearTimeout(timer);
          throw this.failed(mark, null);
        },
      ),
    );
  }

  /** Signed with the session of the moment, at the phone's time now. */
  private signing(): Signing {
    const { session, clock } = this.deps;
    return signingOf(session.text('userid'), session.text('token'), timestampOf(clock.now()));
  }

  /** `response` is null for a network failure or the time-out. */
  private failed(mark: CallMark, response: TransportResponse | null): HttpFailure {
    const { events, clock, session } = this.deps;
    const status = response?.status ?? null;
    const text = response?.text ?? '';
    let refusal = response && isMeantForUser(response) ? text.trim() : '';
    if (status === 502) {
      events.emit('loading:hide', mark);
      if (text === CLOCK_REFUSAL) {
        refusal = CLOCK_NOTICE;
      } else {
        session.endSession();
        this.deps.openLogin();
      }
    }
    // Raised before the caller's continuation runs, so a text of the screen's own replaces it.
    if (refusal !== '') events.emit('call:refused', refusal);
    clock.setTimeout(() => events.emit('loading:hide', mark), FAILURE_CLEAR_MS);
    const body = parseAnswer(text);
    return { status, ...(body === null ? {} : { body }), ...(refusal === '' ? {} : { refusal }) };
  }
}

/** The backend writes the refusals meant for the user in plain Chinese and says so; the rest are for developers. */
function isMeantForUser(response: TransportResponse): boolean {
  return response.status !== 502 && /^zh(-|$)/i.test(response.language?.trim() ?? '') && response.text.trim() !== '';
}

interface JsonpAnswer {
  readonly status: 200;
  readonly answer: unknown;
}

/** Every answer is JSON; an empty answer reads as null and anything else as its text. */
function parseAnswer(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
