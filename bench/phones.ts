// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import type { Call, LoadFigure } from './load.ts';

const CONNECTIONS = 50;
/** Around 常熟, where the demo and bench servants are: a phone searches from where it is. */
const CHANGSHU = { longitude: 120.752, latitude: 31.654 };
/** Half a degree each way: the town and the country around it. */
const SPREAD = 0.05;

/** Each call of the load asks with the body `next` makes, as phones in many places do. */
export interface VaryingCall extends Call {
  next: () => unknown;
}

/** `connections` callers, each call with a body of its own, for `seconds` (after a warm second). */
export async function loadVarying(base: string, call: VaryingCall, seconds: number): Promise<LoadFigure> {
  const options = {
    url: base,
    connections: CONNECTIONS,
    requests: [
      {
        method: call.method,
        headers: { ...call.headers, 'content-type': 'application/json' },
        // Signed paths hold for minutes: each call takes the one of the moment the load starts.
        setupRequest: (request: Record<string, unknown>) => ({ ...request, path: call.path(), body: JSON.stringify(call.next()) }),
      },
    ],
  };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${call.name}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

const around = (middle: number) => Number((middle + (Math.random() * 2 - 1) * SPREAD).toFixed(6));

/** The nearby search from a new place on each call: no two answers alike, so none is kept. */
export function searchFromEverywhere(search: Call): VaryingCall {
  const { longitude, latitude, ...rest } = search.body as Record<string, unknown>;
  void longitude;
  void latitude;
  return {
    ...search,
    name: 'FindNearSupplier, the place varying per call',
    next: () => ({ ...rest, longitude: around(CHANGSHU.longitude), latitude: around(CHANGSHU.latitude) }),
  };
}

/**
 * The owner's list as it is asked after it changed: a condition that holds for every request
 * but differs on each call, so that the kept answer is always missed and the list read afresh.
 */
export function listAfterEachChange(list: Call): VaryingCall {
  const body = list.body as { queryList: unknown[] };
  let asked = 0;
  return {
    ...list,
    name: `${list.name} when the kept answer is missed`,
    next: () => ({ ...body, queryList: [...body.queryList, { Type: 2, Value: 1_000_000_000 + asked++, Name: 'RequestNo', Comparison: 1 }] }),
  };
}
