import { type NewRequest, StoredRequest } from '@lihe/contract/request';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionlessUserOf } from '../../auth/sessionless.ts';
import type { RequestFilter, RequestOrder, ServiceRequest } from '../../db/repositories/index.ts';
import { requestServantRelation } from '../../domain/public-profile.ts';
import { USER_TYPE } from '../../domain/accounts.ts';
import { fenToYuan } from '../../domain/money.ts';
import { LIVE_ORDER_STATUSES } from '../../domain/order-status.ts';
import { profileShownTo } from '../../domain/public-profile.ts';
import { COUNTED_STATUSES, REQUEST_STATUS, TASK_STATUSES } from '../../domain/request-status.ts';
import { ClientError, Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { cachedAnswer } from '../../http/cached-answer.ts';
import { ownId } from '../../http/own-id.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { SerialisedAnswer } from '../../http/serialised-answer.ts';
import { storedRecord, storedRecordJson } from '../../http/stored-request.ts';
import { formatWireDateTime } from '../../http/wire-time.ts';
import { ADD_REQUEST_FAILURES, addRequest } from '../../use-cases/add-request.ts';
import { CANCEL_REQUEST_FAILURES, cancelRequest, CONFIRM_COMPLETION_FAILURES, confirmCompletion } from '../../use-cases/request-moves.ts';
import { DEFAULT_ORDER, readDescriptor } from './query-descriptor.ts';
import { emptyAskOf, faultOf, newRequestOf } from './request-record.ts';

const COMMA = Buffer.from(',');
const PAGE_END = Buffer.from(']}}');

export { guestCumulativeForm } from './guest-cumulative.ts';

/** The Request area: owners' service requests, the lists of owners and servants, their counters. */
export async function requestArea(app: FastifyInstance) {
  // An order left unpaid too long is given back before anything that shows its request is read.
  const sweeps = { sweepsUnpaid: true };

  const add = async (request: FastifyRequest, record: NewRequest) => {
    if (record.BaseInfo.CustomerID !== actorOf(request)) throw new ClientError(403, 'Requests can be added for yourself only');
    const now = app.now();
    const created = formatWireDateTime(now, app.settings.timeZone);
    const fault = faultOf(record, created.slice(0, 10));
    if (fault) throw new ClientError(400, fault);
    const empty = emptyAskOf(record);
    if (empty) throw new Refusal(400, empty);
    throwOnFailure(await addRequest(app.repos, newRequestOf(record, created), now), ADD_REQUEST_FAILURES);
    return true;
  };
  registerRoute(app, contractRoute('Request/AddCleanRequest'), (request) => add(request, request.body));
  registerRoute(app, contractRoute('Request/AddWashingRequest'), (request) => add(request, request.body));
  registerRoute(app, contractRoute('Request/AddCareRequest'), (request) => add(request, request.body));
  registerRoute(app, contractRoute('Request/AddPlantRentRequest'), (request) => add(request, request.body));

  const page = async (reply: FastifyReply, viewerId: string, filter: RequestFilter, order: RequestOrder, pageIndex: number, pageSize: number) => {
    const offset = (pageIndex - 1) * pageSize;
    let count: number;
    let requests: ServiceRequest[];
    if (offset === 0) {
      ({ requests, count } = await app.repos.requests.firstPage(filter, order, pageSize));
    } else {
      count = await app.repos.requests.count(filter);
      // Past the end nothing is read, however far the page index points.
      requests = offset < count ? await app.repos.requests.list(filter, order, { offset, limit: pageSize }) : [];
    }
    // The page record as the route's schema writes it, each record by the schema's own part.
    const serialize = reply.compileSerializationSchema(StoredRequest) as (record: StoredRequest) => string;
    const parts: Buffer[] = [Buffer.from(`{"Data":{"Count":${count},"Collection":[`)];
    for (const [i, request] of requests.entries()) {
      if (i > 0) parts.push(COMMA);
      parts.push(storedRecordJson(request, viewerId, serialize));
    }
    parts.push(PAGE_END);
    return new SerialisedAnswer(Buffer.concat(parts));
  };

  registerRoute(app, contractRoute('Request/QueryRequestInfo'), sweeps, async (request, reply) => {
    const { conditions, order } = readDescriptor(request.body);
    const { pageIndex, pageSize } = request.body;
    // Whatever the conditions name, only the caller's own requests are searched.
    const customerId = actorOf(request);
    return cachedAnswer(request, reply, { list: 'requests', scope: customerId, key: [conditions, order, pageIndex, pageSize] }, () =>
      page(reply, customerId, { customerId, conditions }, order, pageIndex, pageSize),
    );
  });

  registerRoute(app, contractRoute('Request/GetRequestByID'), sweeps, async (request) => {
    const found = await app.repos.requests.byId(request.query.requestID);
    const viewerId = actorOf(request);
    // Another user's request is answered as one that never was.
    if (!found || (found.customerId !== viewerId && found.supplierId !== viewerId)) return { Data: null };
    return { Data: storedRecord(found, viewerId) };
  });

  const ownSupply = (request: FastifyRequest, supplierID: string) => ownId(request, supplierID, 'Only your own tasks can be listed');

  registerRoute(app, contractRoute('Request/GetRequestInfoListByTask'), sweeps, async (request, reply) => {
    const { supplierID, pageIndex, pageSize } = request.query;
    const supplierId = ownSupply(request, supplierID);
    return page(reply, supplierId, { supplierId, statuses: TASK_STATUSES }, DEFAULT_ORDER, pageIndex, pageSize);
  });

  registerRoute(app, contractRoute('Request/GetRequestInfoListBySupplier'), sweeps, async (request, reply) => {
    const { supplierID, requestStatus, pageIndex, pageSize } = request.query;
    const supplierId = ownSupply(request, supplierID);
    return page(reply, supplierId, { supplierId, statuses: [requestStatus] }, DEFAULT_ORDER, pageIndex, pageSize);
  });

  registerRoute(app, contractRoute('Request/Cancel'), async (request) => {
    throwOnFailure(await cancelRequest(app.repos, actorOf(request), request.query.requestID, app.now()), CANCEL_REQUEST_FAILURES);
    return true;
  });

  registerRoute(app, contractRoute('Request/CompleteConfirm'), async (request) => {
    const { requestID, score } = request.query;
    // The fee stored in the console's settings is read with the request; this is the server's own.
    const at = { now: app.now(), feeBasisPoints: app.settings.platformFeeBasisPoints };
    throwOnFailure(await confirmCompletion(app.repos, actorOf(request), requestID, score, at), CONFIRM_COMPLETION_FAILURES);
    return true;
  });

  // The counters tell a user's activity, so each answers only the user it names.
  const statusRows = async (filter: RequestFilter) =>
    (await app.repos.requests.countByStatus(filter)).map(({ status, count }) => ({ Status: status, Count: count }));

  registerRoute(app, contractRoute('Request/GetCustomerRequestStats'), sweeps, async (request) => {
    const customerId = ownId(request, request.query.customerID, 'Only your own requests can be counted');
    return statusRows({ customerId, statuses: COUNTED_STATUSES });
  });

  // The servant's menu shows the sum of these rows as the deals completed.
  registerRoute(app, contractRoute('Request/GetSupplierRequestStats'), sweeps, async (request) => {
    const supplierId = ownId(request, request.query.supplierID, 'Only your own deals can be counted');
    return statusRows({ supplierId, statuses: [REQUEST_STATUS.completed] });
  });

  // The servant whose quote the request took, for the request's owner and that servant only.
  registerRoute(app, contractRoute('Request/GetRequestUserInfo'), sweeps, async (request) => {
    const { requestID } = request.query;
    const state = await app.repos.requests.stateOf(requestID);
    if (!state) throw new ClientError(404, 'No such request');
    const userId = actorOf(request);
    if (userId !== state.customerId && userId !== state.supplierId) throw new ClientError(403, 'This request is neither yours nor your task');
    const servant = await app.repos.requests.servantOf(requestID);
    const order = await app.repos.orders.ofRequest(requestID, LIVE_ORDER_STATUSES);
    if (!servant) return null;
    // The servant sees his own identity number whole, the owner with its last characters hidden,
    // and the servant's telephone once the order is paid.
    const shown = profileShownTo(userId, servant, requestServantRelation(userId, state));
    return {
      ID: shown.id,
      Name: shown.name,
      Tel: shown.mobile ?? '',
      Gender: shown.gender,
      PersonalID: shown.personalId ?? '',
      Money: order ? fenToYuan(order.amountFen) : 0,
    };
  });

  registerRoute(app, contractRoute('Request/GetRequestCumulative'), async (request) => {
    // Only the guest form (guest-cumulative.ts) gets here without a session: the platform's totals.
    const rows =
      sessionlessUserOf(request) === undefined
        ? await app.repos.requests.countByService({ ...(await ownDeals(actorOf(request))), statuses: [REQUEST_STATUS.completed] })
        : await app.repos.requests.completedTotals(app.now());
    return rows.map(({ serviceCode, count }) => ({ ServiceCode: serviceCode, Count: count }));
  });

  /** A servant's deals are the requests taken on, an owner's those made. */
  const ownDeals = async (userId: string): Promise<RequestFilter> => {
    const user = await app.repos.users.byId(userId);
    return user?.userType === USER_TYPE.servant ? { supplierId: userId } : { customerId: userId };
  };
}
