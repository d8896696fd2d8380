import type { ApiUrls } from '../core/http/api-urls.ts';
import type { HttpClient } from '../core/http/http-client.ts';
import type { SessionStore } from '../core/session/session-store.ts';

/** What every backend-area service is built from. */
export interface ServiceDeps {
  readonly http: HttpClient;
  readonly urls: ApiUrls;
  readonly session: SessionStore;
}
