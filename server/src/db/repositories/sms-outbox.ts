/*
 * Records text messages in `sms_outbox` and finds the last one added for a number.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface OutboxSms {
  mobile: string;
  code: string;
  text: string;
  sentAt: Date;
}

export function smsOutboxRepository(db: Kysely<Database>) {
  return {
    async add(sms: OutboxSms): Promise<void> {
      await db.insertInto('sms_outbox').values({ mobile: sms.mobile, code: sms.code, text: sms.text, sent_at: sms.sentAt.toISOString() }).execute();
    },

    async latestTo(mobile: string): Promise<OutboxSms | undefined> {
      // Ordered by `seq`, which `add` leaves to the database, and not by `sent_at`, so messages
      // with equal times still have a definite order. Undefined when the number has none.
      const row = await db.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile).orderBy('seq', 'desc').limit(1).executeTakeFirst();
      return row && { mobile: row.mobile, code: row.code, text: row.text, sentAt: new Date(row.sent_at) };
    },
  };
}

export type SmsOutboxRepository = ReturnType<typeof smsOutboxRepository>;
