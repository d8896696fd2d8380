import type { FastifyInstance } from 'fastify';
import { REQUEST_STATUS } from '../../domain/request-status.ts';
import { ClientError, Refusal } from '../../http/errors.ts';
import { ownId } from '../../http/own-id.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { completeTask } from '../../use-cases/complete-task.ts';

/** The Task area: a servant's work on the requests whose orders were paid, named by the request. */
export async function taskArea(app: FastifyInstance) {
  registerRoute(app, contractRoute('Task/CompleteByRequestID'), async (request) => {
    const { requestID, score } = request.query;
    const outcome = await completeTask(app.repos, actorOf(request), requestID, score, app.now());
    if (outcome === 'no request') throw new ClientError(404, 'No such request');
    if (outcome === 'not yours') throw new ClientError(403, 'This request is not your task');
    // A second tap, or a list older than the report: the task is already done.
    if (outcome === 'not open') throw new Refusal(409, '该任务已确认完成，无需再次确认。');
    return true;
  });

  // Unpaid orders never count here, so nothing needs giving back first.
  registerRoute(app, contractRoute('Task/GetAwaitingTaskCount'), async (request) => {
    const servantId = ownId(request, request.query.supplierID, 'Only your own tasks can be counted');
    return app.repos.requests.count({ supplierId: servantId, statuses: [REQUEST_STATUS.toBeCompleted] });
  });
}
