import { CompiledQuery, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import type { Database, ItemPhotosTable, RequestsTable, WashingItemsTable } from '../tables.ts';
import { inTransaction } from './in-transaction.ts';
import type { RequestPlace } from '../../domain/public-profile.ts';
import { REQUEST_STATUS } from '../../domain/request-status.ts';
import type { DirectReads } from '../direct-reads.ts';
import { type Engine, engineOf } from '../engine.ts';
import { fixedStatement } from '../fixed-statements.ts';
import type { FixedRequest, RequestParts } from './request-parts.ts';
import { type UserCache, writeNotes } from './user-cache.ts';

export interface ItemPhoto {
  id: string;
  url: string;
  description: string;
}

export interface WashingItem {
  id: string;
  itemCode: string;
  name: string;
  /** Null for a count never filled in. */
  count: number | null;
  itemOption: string;
  details: string | null;
  photos: ItemPhoto[];
}

export type { RequestPlace };

export interface ServiceRequest {
  id: string;
  customerId: string;
  supplierId: string | null;
  serviceCode: string;
  address: string;
  place: RequestPlace;
  requirement: string | null;
  longitude: number | null;
  latitude: number | null;
  status: number;
  requestNo: number;
  /** The creation time as the lists give it: "yyyy-MM-dd HH:mm:ss" in the server's zone. */
  created: string;
  /** The kind's detail record as the phone sent it. */
  detail: Record<string, unknown>;
  /** Laundry requests only. */
  washingItems?: WashingItem[];
}

export type NewServiceRequest = Omit<ServiceRequest, 'supplierId' | 'status' | 'requestNo' | 'place'> & { status: number; place?: RequestPlace };

/** What the status rules need to know of a request. */
export type RequestState = Pick<ServiceRequest, 'id' | 'customerId' | 'supplierId' | 'status' | 'serviceCode' | 'requestNo'>;

/** The fields a list may test or sort on. */
export type RequestField = 'id' | 'customerId' | 'supplierId' | 'serviceCode' | 'status' | 'requestNo' | 'created';
export type Comparison = '=' | '<' | '<=' | '>' | '>=' | '<>';

export interface RequestCondition {
  field: RequestField;
  comparison: Comparison;
  value: string | number;
}

/** Every part given must hold. */
export interface RequestFilter {
  customerId?: string;
  supplierId?: string;
  statuses?: readonly number[];
  conditions?: readonly RequestCondition[];
}

export interface RequestOrder {
  field: RequestField;
  direction: 'asc' | 'desc';
}

export interface ServiceCount {
  serviceCode: string;
  count: number;
}

/** The one entry of the platform's totals in their cache. */
const PLATFORM = '';

/** The servant whose quote a request took. */
export interface RequestServant {
  id: string;
  name: string;
  mobile: string;
  gender: string;
  personalId: string;
}

const COLUMNS = {
  id: 'id',
  customerId: 'customer_id',
  supplierId: 'supplier_id',
  serviceCode: 'service_code',
  status: 'status',
  requestNo: 'request_no',
  created: 'created',
} as const satisfies Record<RequestField, keyof RequestsTable>;

/** Ids per `in` list: well below the bound parameters SQLite and PostgreSQL take. */
const BATCH = 500;

const STATE = ['id', 'customer_id', 'supplier_id', 'status', 'service_code', 'request_no'] as const;

const stateOf = (row: Pick<Selectable<RequestsTable>, (typeof STATE)[number]>): RequestState => ({
  id: row.id,
  customerId: row.customer_id,
  supplierId: row.supplier_id,
  status: Number(row.status),
  serviceCode: row.service_code,
  requestNo: Number(row.request_no),
});

// Field by field, not spread from stateOf: V8 builds a spread object some thirty times slower,
// which showed in every list read.
export const requestOf = (row: Selectable<RequestsTable>): ServiceRequest => ({
  id: row.id,
  customerId: row.customer_id,
  supplierId: row.supplier_id,
  status: Number(row.status),
  serviceCode: row.service_code,
  address: row.address,
  place: { city: row.city, area: row.area, placeName: row.place_name },
  requirement: row.requirement,
  longitude: row.longitude === null ? null : Number(row.longitude),
  latitude: row.latitude === null ? null : Number(row.latitude),
  requestNo: Number(row.request_no),
  created: row.created,
  detail: detailOf(row.id, row.detail),
});

/** Parsed details kept, by request: a list read again parses none of the rows it read before. */
const DETAILS_KEPT = 20_000;
const details = new Map<string, { text: string; parsed: Record<string, unknown> }>();

/**
 * The request's detail record, shared by every list that shows it and therefore frozen. Kept by
 * the text it was parsed from, so a changed text is parsed anew.
 */
function detailOf(id: string, text: string): Record<string, unknown> {
  const kept = details.get(id);
  if (kept?.text === text) return kept.parsed;
  const parsed = deepFreeze(JSON.parse(text) as Record<string, unknown>);
  if (kept) details.delete(id);
  else if (details.size >= DETAILS_KEPT) details.delete(details.keys().next().value!);
  details.set(id, { text, parsed });
  return parsed;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

const itemOf = (row: Selectable<WashingItemsTable>): WashingItem => ({
  id: row.id,
  itemCode: row.item_code,
  name: row.name,
  count: row.count === null ? null : Number(row.count),
  itemOption: row.item_option,
  details: row.details,
  photos: [],
});

const photoOf = (row: Selectable<ItemPhotosTable>): ItemPhoto => ({ id: row.id, url: row.url, description: row.description });

function matching(filter: RequestFilter) {
  return (eb: ExpressionBuilder<Database, 'requests'>) => {
    const parts = [];
    if (filter.customerId !== undefined) parts.push(eb('customer_id', '=', filter.customerId));
    if (filter.supplierId !== undefined) parts.push(eb('supplier_id', '=', filter.supplierId));
    // An empty list of statuses matches nothing, as `in ()` would if SQL allowed it.
    if (filter.statuses !== undefined) {
      parts.push(filter.statuses.length > 0 ? eb('status', 'in', [...filter.statuses]) : eb.lit(false));
    }
    for (const { field, comparison, value } of filter.conditions ?? []) {
      parts.push(eb(COLUMNS[field], comparison, value as never));
    }
    return eb.and(parts);
  };
}

/** What a list reads of each of its rows when it knows the rest: id, status, servant. */
type RowState = [id: string, status: number | string, supplierId: string | null];
type StateRow = { id: string; status: number | string; supplier_id: string | null; total?: number | string };

const OPERATORS: ReadonlySet<string> = new Set<Comparison>(['=', '<', '<=', '>', '>=', '<>']);
const DIRECTIONS: ReadonlySet<string> = new Set<RequestOrder['direction']>(['asc', 'desc']);

/**
 * The SQL of `matching` and the list's order, written from the known columns and operators only;
 * every value goes as a parameter. Kysely would build and compile the same anew on every read,
 * which costs more than the read; `counted` adds how many match in all to each row.
 */
function rowStateQuery(filter: RequestFilter, order: RequestOrder, page: { offset: number; limit: number }, engine: Engine, counted = false) {
  const where: string[] = [];
  const parameters: unknown[] = [];
  const bind = (value: unknown) => {
    parameters.push(value);
    return engine === 'postgres' ? `$${parameters.length}` : '?';
  };
  if (filter.customerId !== undefined) where.push(`customer_id = ${bind(filter.customerId)}`);
  if (filter.supplierId !== undefined) where.push(`supplier_id = ${bind(filter.supplierId)}`);
  if (filter.statuses !== undefined) {
    where.push(filter.statuses.length > 0 ? `status IN (${filter.statuses.map(bind).join(', ')})` : '1 = 0');
  }
  for (const { field, comparison, value } of filter.conditions ?? []) {
    if (!Object.hasOwn(COLUMNS, field) || !OPERATORS.has(comparison)) throw new Error('A list condition names no known column or comparison');
    where.push(`${COLUMNS[field]} ${comparison} ${bind(value)}`);
  }
  if (!Object.hasOwn(COLUMNS, order.field) || !DIRECTIONS.has(order.direction)) throw new Error('A list order names no known column or direction');
  const sorted =
    order.field === 'requestNo' ? `request_no ${order.direction}` : `${COLUMNS[order.field]} ${order.direction}, request_no ${order.direction}`;
  const total = counted ? ', count(*) OVER () AS total' : '';
  // SQLite reads a bound LIMIT or OFFSET while planning, and so plans the statement again each
  // time one is bound, every run; a sum it does not read keeps the plan it made.
  const count = (value: number) => (engine === 'postgres' ? bind(value) : `${bind(value)} + 0`);
  const sql = `SELECT id, status, supplier_id${total} FROM requests ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${sorted} LIMIT ${count(page.limit)} OFFSET ${count(page.offset)}`;
  return { sql, parameters };
}

/** Statements of the row reads kept, by their text: as many as the shapes of conditions the phones send. */
const SHAPES_KEPT = 64;

const withState = (part: FixedRequest, status: number, supplierId: string | null): ServiceRequest => ({
  id: part.id,
  customerId: part.customerId,
  supplierId,
  status,
  serviceCode: part.serviceCode,
  address: part.address,
  place: part.place,
  requirement: part.requirement,
  longitude: part.longitude,
  latitude: part.latitude,
  requestNo: part.requestNo,
  created: part.created,
  detail: part.detail,
  ...(part.washingItems && { washingItems: part.washingItems }),
});

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += BATCH) out.push(list.slice(i, i + BATCH));
  return out;
}

/** Puts the laundry items and their photos into the laundry requests given, a batch at a time. */
export async function withWashingItems(db: Kysely<Database>, requests: ServiceRequest[]): Promise<ServiceRequest[]> {
  const laundry = new Map(requests.filter((r) => r.serviceCode === 'washing').map((r) => [r.id, r]));
  for (const ids of chunks([...laundry.keys()])) {
    const [itemRows, photoRows] = await Promise.all([
      db.selectFrom('washing_items').selectAll().where('request_id', 'in', ids).orderBy('seq').execute(),
      db.selectFrom('item_photos').selectAll().where('request_id', 'in', ids).orderBy('seq').execute(),
    ]);
    const items = new Map<string, WashingItem>();
    for (const row of itemRows) {
      const item = itemOf(row);
      items.set(`${row.request_id}/${row.id}`, item);
      const request = laundry.get(row.request_id)!;
      (request.washingItems ??= []).push(item);
    }
    for (const row of photoRows) items.get(`${row.request_id}/${row.item_id}`)?.photos.push(photoOf(row));
  }
  for (const request of laundry.values()) request.washingItems ??= [];
  return requests;
}

/**
 * The requests; the platform's totals are kept in `totals` and forgotten by every move into or out
 * of the completed ones (in a transaction, once more when it ends, in `written`).
 */
// The statements of the marketplace's moves, compiled once.
const selectState = (db: Kysely<Database>) => db.selectFrom('requests').select(STATE);
const stateById = fixedStatement((db: Kysely<Database>, id: string) => selectState(db).where('id', '=', id));
/** On PostgreSQL with the row's lock, see `lock`. */
const lockById = fixedStatement((db: Kysely<Database>, id: string) => {
  const query = selectState(db).where('id', '=', id);
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
});
const lockByOrder = fixedStatement((db: Kysely<Database>, orderId: string) => {
  const query = selectState(db).where('id', '=', (eb) => eb.selectFrom('orders').select('orders.request_id').where('orders.id', '=', orderId));
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
});
/** The state and one stored setting's first value (null when none is stored), in one read. */
const stateWithSetting = fixedStatement((db: Kysely<Database>, id: string, category: string, name: string) =>
  selectState(db)
    .select((eb) =>
      eb
        .selectFrom('parameters')
        .select('parameters.value1')
        .where('parameters.category', '=', category)
        .where('parameters.name', '=', name)
        .as('setting'),
    )
    .where('id', '=', id),
);
const moveById = fixedStatement((db: Kysely<Database>, id: string, from: number, to: number) =>
  db.updateTable('requests').set({ status: to }).where('id', '=', id).where('status', '=', from),
);
const moveWithServant = fixedStatement((db: Kysely<Database>, id: string, from: number, to: number, supplierId: string | null) =>
  db.updateTable('requests').set({ status: to, supplier_id: supplierId }).where('id', '=', id).where('status', '=', from),
);

export function requestRepository(
  db: Kysely<Database>,
  options: {
    totals?: UserCache<ServiceCount[]>;
    written?: Set<string> | undefined;
    /** Outside transactions: a list reads whole only the requests it has not shown before. */
    parts?: RequestParts | undefined;
    direct?: DirectReads | undefined;
  } = {},
) {
  const { totals, written, parts, direct } = options;
  const withItems = (requests: ServiceRequest[]) => withWashingItems(db, requests);
  const shapes = new Map<string, ReturnType<DirectReads['prepareRaw']>>();
  const postgres = engineOf(db) === 'postgres';
  const engine: Engine = postgres ? 'postgres' : 'sqlite';
  const directRowStates = (filter: RequestFilter, order: RequestOrder, page: { offset: number; limit: number }) => {
    if (!direct) return undefined;
    const { sql: text, parameters } = rowStateQuery(filter, order, page, engine);
    let read = shapes.get(text);
    if (!read) {
      if (shapes.size >= SHAPES_KEPT) shapes.delete(shapes.keys().next().value!);
      shapes.set(text, (read = direct.prepareRaw(text)));
    }
    return read(...parameters) as RowState[] | undefined;
  };
  /** The rows' states through the connection Kysely holds (PostgreSQL, or SQLite mid-transaction); `total` when counted. */
  const rowStateRows = async (filter: RequestFilter, order: RequestOrder, page: { offset: number; limit: number }, counted = false) => {
    const { sql: text, parameters } = rowStateQuery(filter, order, page, engine, counted);
    const { rows } = await db.executeQuery<StateRow>(CompiledQuery.raw(text, parameters));
    return rows;
  };
  const rowStates = async (filter: RequestFilter, order: RequestOrder, page: { offset: number; limit: number }): Promise<RowState[]> => {
    const known = directRowStates(filter, order, page);
    if (known) return known;
    return (await rowStateRows(filter, order, page)).map((row) => [row.id, row.status, row.supplier_id]);
  };
  /** The requests of these states, whole: those the list has shown before as kept, the rest read. */
  const fromStates = async (states: RowState[], kept: RequestParts): Promise<ServiceRequest[]> => {
    const found = new Map<string, FixedRequest>();
    for (const [id] of states) {
      const part = kept.get(id);
      if (part) found.set(id, part);
    }
    const missing = states.filter(([id]) => !found.has(id)).map(([id]) => id);
    for (const ids of chunks(missing)) {
      const rows = await db.selectFrom('requests').selectAll().where('id', 'in', ids).execute();
      for (const request of await withItems(rows.map(requestOf))) {
        found.set(request.id, request);
        kept.keep(request);
      }
    }
    return states.flatMap(([id, status, supplierId]) => {
      const part = found.get(id);
      return part ? [withState(part, Number(status), supplierId)] : [];
    });
  };
  const wrote = totals ? writeNotes(totals, written) : () => undefined;
  const touchesTotals = (...statuses: number[]) => {
    if (statuses.includes(REQUEST_STATUS.completed)) wrote(PLATFORM);
  };

  return {
    async stateOf(id: string): Promise<RequestState | undefined> {
      const [row] = (await stateById(db, id)).rows;
      return row && stateOf(row);
    },

    /**
     * The request's state and a setting its move takes (a stored parameter's first value, null
     * when none is stored), read in the same statement: as they stand at the move.
     */
    async stateWithSetting(
      id: string,
      setting: { category: string; name: string },
    ): Promise<(RequestState & { setting: string | null }) | undefined> {
      const [row] = (await stateWithSetting(db, id, setting.category, setting.name)).rows;
      return row && { ...stateOf(row), setting: row.setting ?? null };
    },

    /**
     * The request's state with its row lock taken until the transaction ends on PostgreSQL, so
     * that the moves on one request run one after the other; on SQLite a plain read, as SQLite
     * runs every transaction so (and a write would wake the lists' triggers for nothing).
     * Moves that touch a request and its order take the request first, so none waits in a circle.
     */
    async lock(id: string): Promise<RequestState | undefined> {
      const [row] = (await lockById(db, id)).rows;
      return row && stateOf(row);
    },

    /** The request of the order, locked as `lock` locks it; undefined for an order nobody made. */
    async lockOfOrder(orderId: string): Promise<RequestState | undefined> {
      const [row] = (await lockByOrder(db, orderId)).rows;
      return row && stateOf(row);
    },

    /** The whole request, laundry items included. */
    async byId(id: string): Promise<ServiceRequest | undefined> {
      const row = await db.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst();
      return row && (await withItems([requestOf(row)]))[0];
    },

    /** Stores a request with its laundry items and photos; the ids must be new. */
    async add(request: NewServiceRequest, createdAt: Date): Promise<void> {
      touchesTotals(request.status);
      await inTransaction(db, async (trx) => {
        await trx
          .insertInto('requests')
          .values({
            id: request.id,
            customer_id: request.customerId,
            supplier_id: null,
            service_code: request.serviceCode,
            address: request.address,
            city: request.place?.city ?? null,
            area: request.place?.area ?? null,
            place_name: request.place?.placeName ?? null,
            requirement: request.requirement,
            longitude: request.longitude,
            latitude: request.latitude,
            status: request.status,
            created: request.created,
            created_at: createdAt.toISOString(),
            detail: JSON.stringify(request.detail),
          })
          .execute();
        const items = request.washingItems ?? [];
        if (items.length === 0) return;
        await trx
          .insertInto('washing_items')
          .values(
            items.map((item, seq) => ({
              request_id: request.id,
              id: item.id,
              seq,
              item_code: item.itemCode,
              name: item.name,
              count: item.count,
              item_option: item.itemOption,
              details: item.details,
            })),
          )
          .execute();
        const photos = items.flatMap((item) =>
          item.photos.map((photo, seq) => ({
            request_id: request.id,
            id: photo.id,
            item_id: item.id,
            seq,
            url: photo.url,
            description: photo.description,
          })),
        );
        for (const batch of chunks(photos)) await trx.insertInto('item_photos').values(batch).execute();
      });
    },

    /**
     * Moves the request from status `from` to `to`, with the servant given when one is; false when
     * it is not (or no longer) in `from`.
     */
    async moveStatus(id: string, from: number, to: number, supplier?: { supplierId: string | null }): Promise<boolean> {
      touchesTotals(from, to);
      const result = await (supplier ? moveWithServant(db, id, from, to, supplier.supplierId) : moveById(db, id, from, to));
      return (result.numAffectedRows ?? 0n) > 0n;
    },

    /** The servant whose quote the request took; null takes the servant away. */
    async setSupplier(id: string, supplierId: string | null): Promise<void> {
      await db.updateTable('requests').set({ supplier_id: supplierId }).where('id', '=', id).execute();
    },

    async count(filter: RequestFilter): Promise<number> {
      const row = await db
        .selectFrom('requests')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where(matching(filter))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** A page of the matching requests, whole; the running number orders what the order leaves tied. */
    async list(filter: RequestFilter, order: RequestOrder, page: { offset: number; limit: number }): Promise<ServiceRequest[]> {
      if (parts) return fromStates(await rowStates(filter, order, page), parts);
      let query = db.selectFrom('requests').selectAll().where(matching(filter)).orderBy(COLUMNS[order.field], order.direction);
      if (order.field !== 'requestNo') query = query.orderBy('request_no', order.direction);
      const rows = await query.limit(page.limit).offset(page.offset).execute();
      return withItems(rows.map(requestOf));
    },

    /**
     * The first page of the matching requests, as `list` reads it, and how many match in all. On
     * PostgreSQL one statement answers both (each of its round trips costs more than the count);
     * elsewhere a first page shorter than a page holds every match, and only a full one is counted.
     */
    async firstPage(filter: RequestFilter, order: RequestOrder, limit: number): Promise<{ requests: ServiceRequest[]; count: number }> {
      const page = { offset: 0, limit };
      if (postgres && parts) {
        const rows = await rowStateRows(filter, order, page, true);
        const requests = await fromStates(
          rows.map((row) => [row.id, row.status, row.supplier_id]),
          parts,
        );
        // No row on the page: nothing matches.
        return { requests, count: rows.length > 0 ? Number(rows[0]!.total) : 0 };
      }
      const requests = await this.list(filter, order, page);
      return { requests, count: requests.length < limit ? requests.length : await this.count(filter) };
    },

    async countByStatus(filter: RequestFilter): Promise<Array<{ status: number; count: number }>> {
      const rows = await db
        .selectFrom('requests')
        .select((eb) => ['status', eb.fn.countAll<number | string>().as('n')])
        .where(matching(filter))
        .groupBy('status')
        .orderBy('status')
        .execute();
      return rows.map((row) => ({ status: Number(row.status), count: Number(row.n) }));
    },

    /** The platform's completed requests by service, kept while no move changes them. */
    async completedTotals(now: Date): Promise<ServiceCount[]> {
      const nowMs = now.getTime();
      const kept = totals?.read(PLATFORM, nowMs);
      if (kept) return kept;
      const begun = totals?.begin() ?? 0;
      const counted = await this.countByService({ statuses: [REQUEST_STATUS.completed] });
      totals?.store(PLATFORM, counted, nowMs, begun);
      return counted;
    },

    async countByService(filter: RequestFilter): Promise<ServiceCount[]> {
      const rows = await db
        .selectFrom('requests')
        .select((eb) => ['service_code', eb.fn.countAll<number | string>().as('n')])
        .where(matching(filter))
        .groupBy('service_code')
        .orderBy('service_code')
        .execute();
      return rows.map((row) => ({ serviceCode: row.service_code, count: Number(row.n) }));
    },

    async servantOf(requestId: string): Promise<RequestServant | undefined> {
      const row = await db
        .selectFrom('requests')
        .innerJoin('users', 'users.id', 'requests.supplier_id')
        .leftJoin('supplier_profiles', 'supplier_profiles.user_id', 'users.id')
        .select(['users.id', 'users.name', 'users.mobile', 'users.gender', 'supplier_profiles.personal_id'])
        .where('requests.id', '=', requestId)
        .executeTakeFirst();
      return row && { id: row.id, name: row.name, mobile: row.mobile, gender: row.gender, personalId: row.personal_id ?? '' };
    },
  };
}

export type RequestRepository = ReturnType<typeof requestRepository>;
