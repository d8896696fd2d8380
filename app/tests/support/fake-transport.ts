import type { Transport, TransportRequest, TransportResponse } from '../../src/core/http/transport.ts';

interface Waiting {
  readonly request: TransportRequest;
  /** `language` is the answer's Content-Language, which marks a refusal meant for the user. */
  answer(status: number, body?: unknown, language?: string): void;
  drop(): void;
}

/** A wire that holds every request until the test answers it; aborting rejects it like fetch does. */
export class FakeTransport implements Transport {
  readonly requests: Waiting[] = [];
  readonly jsonpUrls: string[] = [];

  send(request: TransportRequest): Promise<TransportResponse> {
    return new Promise((resolve, reject) => {
      request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      this.requests.push({
        request,
        answer: (status, body, language) =>
          resolve({ status, text: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body), language: language ?? null }),
        drop: () => reject(new TypeError('network down')),
      });
    });
  }

  jsonp(url: string): Promise<unknown> {
    this.jsonpUrls.push(url);
    return Promise.resolve({ result: [] });
  }

  last(): Waiting {
    const waiting = this.requests.at(-1);
    if (!waiting) throw new Error('no request was sent');
    return waiting;
  }
}
