import type { FastifyInstance } from 'fastify';
import { REQUEST_STATUS } from '../../domain/request-status.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { ownId } from '../../http/own-id.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { COMPLETE_TASK_FAILURES, completeTask } from '../../use-cases/complete-task.ts';

/** The Task area: a servant's work on the requests whose orders were paid, named by the request. */
export async function taskArea(app: FastifyInstance) {
  registerRoute(app, contractRoute('Task/CompleteByRequestID'), async (request) => {
    const { requestID, score } = request.query;
    throwOnFailure(await completeTask(app.repos, actorOf(request), requestID, score, app.now()), COMPLETE_TASK_FAILURES);
    return true;
  });

  // Unpaid orders never count here, so nothing needs giving back first.
  registerRoute(app, contractRoute('Task/GetAwaitingTaskCount'), async (request) => {
    const servantId = ownId(request, request.query.supplierID, 'Only your own tasks can be counted');
    return app.repos.requests.count({ supplierId: servantId, statuses: [REQUEST_STATUS.toBeCompleted] });
  });
}
