import type { ServiceDeps } from './service-deps.ts';

/** The client of the backend's Task area: a task is named by its request. */
export class TaskService {
  constructor(private readonly deps: ServiceDeps) {}

  /** A GET that reports the task done, with the servant's rating of the owner: 5 good, 0 bad. */
  complete(requestID: string, score: 5 | 0) {
    return this.deps.api.signedGet('Task/CompleteByRequestID', { query: { requestID, score } });
  }

  getAwaitingTaskCount() {
    return this.deps.api.signedGet('Task/GetAwaitingTaskCount', { query: { supplierID: this.deps.session.text('userid') } });
  }
}
