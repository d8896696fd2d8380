export interface TransportRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

export interface TransportResponse {
  readonly status: number;
  readonly text: string;
  /** The answer's `Content-Language`: the backend marks a refusal meant for the user "zh-CN". */
  readonly language?: string | null;
}

/** The wire under the backend client; rejects on network failure or abort. */
export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
  /** Loads a script that calls back the function named in its `callback` parameter. */
  jsonp(url: string, signal: AbortSignal): Promise<unknown>;
}

export const fetchTransport: Transport = {
  async send({ method, url, headers, body, signal }) {
    const response = await fetch(url, { method, headers, body, signal });
    return { status: response.status, text: await response.text(), language: response.headers.get('content-language') };
  },
  jsonp: scriptJsonp,
};

let callbackCount = 0;

function scriptJsonp(url: string, signal: AbortSignal): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const name = `__lihe_jsonp_${++callbackCount}`;
    const script = document.createElement('script');
    const registry = window as unknown as Record<string, unknown>;
    const cleanUp = () => {
      delete registry[name];
      script.remove();
      signal.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      cleanUp();
      reject(new DOMException('aborted', 'AbortError'));
    };
    registry[name] = (answer: unknown) => {
      cleanUp();
      resolve(answer);
    };
    script.onerror = () => {
      cleanUp();
      reject(new TypeError('script failed to load'));
    };
    signal.addEventListener('abort', onAbort);
    script.src = `${url}${url.includes('?') ? '&' : '?'}callback=${name}`;
    document.head.appendChild(script);
  });
}
