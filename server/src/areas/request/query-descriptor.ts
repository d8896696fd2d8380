import { QUERY_FIELDS, type QueryDescriptor, SORT_DIRECTION } from '@lihe/contract/request';
import type { Comparison, RequestCondition, RequestField, RequestOrder } from '../../db/repositories/index.ts';
import { ClientError } from '../../http/errors.ts';

type QueryField = (typeof QUERY_FIELDS)[number];

const TEXT = 1;
const NUMBER = 2;

/** Each field a descriptor may name, and the condition `Type` its values have. */
const FIELDS: Record<QueryField, { field: RequestField; type: typeof TEXT | typeof NUMBER }> = {
  CustomerID: { field: 'customerId', type: TEXT },
  Status: { field: 'status', type: NUMBER },
  ServiceCode: { field: 'serviceCode', type: TEXT },
  RequestNo: { field: 'requestNo', type: NUMBER },
  CREATED: { field: 'created', type: TEXT },
  ID: { field: 'id', type: TEXT },
};

/** By the descriptor's comparison code. */
const COMPARISONS: readonly Comparison[] = ['=', '<', '<=', '>', '>=', '<>'];

/** The numeric fields are integer columns; PostgreSQL refuses to compare them with more. */
const INT_LIMIT = 2 ** 31 - 1;

export const DEFAULT_ORDER: RequestOrder = { field: 'requestNo', direction: 'desc' };

function fieldOf(name: string, where: string) {
  if (!Object.hasOwn(FIELDS, name)) {
    // The name given is not echoed: error answers never repeat input.
    throw new ClientError(400, `${where} names a field that is none of ${QUERY_FIELDS.join(', ')}`);
  }
  return FIELDS[name as QueryField];
}

/**
 * The conditions and order a query descriptor asks for. The descriptor is data: its names are
 * looked up among the known fields and its codes among the known comparisons, never put into SQL.
 */
export function readDescriptor(descriptor: QueryDescriptor): { conditions: RequestCondition[]; order: RequestOrder } {
  const conditions = descriptor.queryList.map(({ Type, Value, Name, Comparison }, index): RequestCondition => {
    const where = `queryList[${index}]`;
    const { field, type } = fieldOf(Name, where);
    if ((Type === TEXT) !== (typeof Value === 'string')) {
      throw new ClientError(400, `${where}: Type ${Type} goes with a ${Type === TEXT ? 'text' : 'numeric'} Value`);
    }
    if (Type !== type) throw new ClientError(400, `${where}: ${Name} is compared with Type ${type}`);
    if (typeof Value === 'number' && !(Number.isInteger(Value) && Math.abs(Value) <= INT_LIMIT)) {
      throw new ClientError(400, `${where}: the Value for ${Name} must be a whole number of at most ${INT_LIMIT}`);
    }
    return { field, comparison: COMPARISONS[Comparison]!, value: Value };
  });
  const sort = descriptor.sort;
  const order: RequestOrder = sort
    ? { field: fieldOf(sort.Name, 'sort').field, direction: sort.Direction === SORT_DIRECTION.descending ? 'desc' : 'asc' }
    : DEFAULT_ORDER;
  return { conditions, order };
}
