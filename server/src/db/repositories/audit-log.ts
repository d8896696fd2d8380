import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

/** One change made through the console, as written. */
export interface AuditEntry {
  operatorId: string;
  at: Date;
  /** What was done, as a short name ("withdrawal.paid", "order.cancel"). */
  action: string;
  /** What it was done to ("withdrawal:<key>", "user:<id>"). */
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
}

export interface StoredAuditEntry extends AuditEntry {
  seq: number;
}

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

/** The audit log: rows are added, never changed or removed (the database refuses both too). */
export function auditLogRepository(db: Kysely<Database>) {
  return {
    /** Run it in the transaction of the change it records. */
    async add(entry: AuditEntry): Promise<void> {
      await db
        .insertInto('audit_log')
        .values({
          operator_id: entry.operatorId,
          at: entry.at.toISOString(),
          action: entry.action,
          target: entry.target,
          before: json(entry.before),
          after: json(entry.after),
          reason: entry.reason,
        })
        .execute();
    },

    /** The newest entries first, older than `beforeSeq` when given; of one target when given. */
    async page(options: { beforeSeq?: number; target?: string; limit: number }): Promise<StoredAuditEntry[]> {
      let query = db.selectFrom('audit_log').selectAll();
      if (options.beforeSeq !== undefined) query = query.where('seq', '<', options.beforeSeq);
      if (options.target !== undefined) query = query.where('target', '=', options.target);
      const rows = await query.orderBy('seq', 'desc').limit(options.limit).execute();
      return rows.map((row) => ({
        seq: Number(row.seq),
        operatorId: row.operator_id,
        at: new Date(row.at),
        action: row.action,
        target: row.target,
        before: parsed(row.before),
        after: parsed(row.after),
        reason: row.reason,
      }));
    },
  };
}
