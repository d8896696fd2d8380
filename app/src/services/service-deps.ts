import type { BackendApi } from '../core/http/backend-api.ts';
import type { SessionStore } from '../core/session/session-store.ts';

/** What every backend-area service is built from. */
export interface ServiceDeps {
  readonly api: BackendApi;
  readonly session: SessionStore;
}
