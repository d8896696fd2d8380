import type { AppEvents } from '../events.ts';
import type { Clock } from '../clock.ts';
import { Pending } from '../pending.ts';
import type { SessionStore } from '../session/session-store.ts';
import { signUrl, timestampOf } from './signature.ts';
import type { Transport, TransportResponse } from './transport.ts';

/** A failed call: the HTTP status, or null for a network failure or the time-out. */
export interface HttpFailure {
  readonly status: number | null;
  /** The parsed body of a refused answer; absent when it had none. */
  readonly body?: unknown;
}

export const CALL_TIMEOUT_MS = 15000;
export const FAILURE_CLEAR_MS = 1000;

// These two screens keep a progress Toast of their own in the overlay slot for the whole call.
const QUIET_ACTIONS = ['Enquiry/SendEnquiry', 'Order/TakeOrder'];

export interface HttpClientDeps {
  readonly transport: Transport;
  readonly session: SessionStore;
  readonly events: AppEvents;
  readonly clock: Clock;
  readonly headers: Readonly<Record<string, string>>;
  /** Opens the login screen after the backend refused the session. */
  readonly openLogin: () => void;
}

/** The one way to the backend: signs, bounds to 15 s, drives the Busy overlay, turns 502 into a logout. */
export class HttpClient {
  constructor(private readonly deps: HttpClientDeps) {}

  get<T>(url: string): Pending<T> {
    return this.call<T>(url, (signal, signed) => this.deps.transport.send({ method: 'GET', url: signed, signal }));
  }

  /** A POST without a body sends none; its parameters travel in the query. */
  post<T>(url: string, body?: unknown): Pending<T> {
    return this.call<T>(url, (signal, signed) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      return this.deps.transport.send({
        method: 'POST',
        url: signed,
        signal,
        ...(payload === undefined ? {} : { body: payload, headers: this.deps.headers }),
      });
    });
  }

  jsonp<T>(url: string): Pending<T> {
    return this.call<T>(url, (signal, signed) => this.deps.transport.jsonp(signed, signal).then((answer) => ({ status: 200, answer })));
  }

  private call<T>(url: string, send: (signal: AbortSignal, signedUrl: string) => Promise<TransportResponse | JsonpAnswer>): Pending<T> {
    const { events, clock, session } = this.deps;
    const quiet = QUIET_ACTIONS.some((action) => url.includes(action));
    let sent: Promise<TransportResponse | JsonpAnswer>;
    const controller = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    try {
      const timestamp = timestampOf(clock.now());
      if (!quiet) events.emit('loading:show');
      timer = clock.setTimeout(() => controller.abort(), CALL_TIMEOUT_MS);
      sent = send(controller.signal, signUrl(url, timestamp, session.text('userid'), session.text('token')));
    } catch (error) {
      clock.clearTimeout(timer);
      events.emit('loading:hide');
      return Pending.reject(error);
    }
    return Pending.from(
      sent.then(
        (response) => {
          clock.clearTimeout(timer);
          if (response.status < 200 || response.status > 299) throw this.failed(response.status, 'text' in response ? response.text : '');
          if (!quiet) events.emit('loading:hide');
          return ('answer' in response ? response.answer : parseAnswer(response.text)) as T;
        },
        () => {
          clock.clearTimeout(timer);
          throw this.failed(null);
        },
      ),
    );
  }

  private failed(status: number | null, text = ''): HttpFailure {
    const { events, clock, session } = this.deps;
    if (status === 502) {
      events.emit('loading:hide');
      session.endSession();
      this.deps.openLogin();
    }
    clock.setTimeout(() => events.emit('loading:hide'), FAILURE_CLEAR_MS);
    const body = parseAnswer(text);
    return body === null ? { status } : { status, body };
  }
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
