import { randomUUID } from 'node:crypto';
import { hashPassword } from '../server/src/auth/passwords.ts';
import { openDatabase } from '../server/src/db/database.ts';
import type { NewUser } from '../server/src/db/repositories/index.ts';
import { readSettings } from '../server/src/settings.ts';
import { addCleanRequest, type Call, logIn, post } from './load.ts';

/** The servants an enquiry goes to: as many as the phone ticks at a time. */
export const ENQUIRED_SERVANTS = 50;
/** The enquiries in the inbox the load figure reads. */
export const INBOX_ENQUIRIES = 500;
/** Timed calls of `SendEnquiry`, each on a new request. */
const SENDS = 40;

const OWNER = '13800000000';
const servantMobile = (i: number) => `177${String(i).padStart(8, '0')}`;
const servantId = (i: number) => `bench-servant-${String(i).padStart(3, '0')}`;

/**
 * Adds `ENQUIRED_SERVANTS` cleaners around 常熟 to the database of `env` (a new one gets the
 * development seed first, as the server would give it), through the repositories, before the
 * server opens it. The first of them logs in with `password` and gets the inbox.
 */
export async function seedServants(env: Record<string, string>, password: string): Promise<void> {
  const database = await openDatabase(readSettings({ ...process.env, ...env }));
  try {
    const { repos } = database;
    const now = new Date();
    // One hash for all: each may log in, and scrypt is slow on purpose.
    const passwordHash = await hashPassword(password);
    const users: NewUser[] = Array.from({ length: ENQUIRED_SERVANTS }, (_, i) => ({
      id: servantId(i),
      userType: 1,
      mobile: servantMobile(i),
      name: `保洁员${i}`,
      gender: i % 2 ? '1' : '0',
      passwordHash,
      location: { longitude: 120.752 + (i % 10) * 0.002, latitude: 31.654 + Math.floor(i / 10) * 0.002 },
      createdAt: now,
    }));
    await repos.transaction(async (tx) => {
      await tx.users.createMany(users);
      await tx.supplierProfiles.createMany(
        users.map((user) => ({
          userId: user.id,
          recordId: '',
          resume: '做事认真，擅长日常保洁。',
          addressId: '',
          payType: 'cash',
          personalId: '320581197803121234',
          bankCardNo: '',
          bankName: '',
        })),
        now,
      );
      await tx.serviceSupply.addMany(users.map((user) => ({ userId: user.id, code: 'clean' as const })));
      await tx.servantSpots.refresh(users.map((user) => user.id));
    });
  } finally {
    await database.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export interface MarketplaceFigures {
  /** Median of one `SendEnquiry` call to `ENQUIRED_SERVANTS` servants, ms. */
  sendEnquiryMedianMs: number;
  /** The inbox of the first seeded servant, `INBOX_ENQUIRIES` enquiries long. */
  inbox: Call;
}

/**
 * Times `SendEnquiry` from the demo owner to all seeded servants, each time on a new request, as
 * the phone sends it; then fills the first servant's inbox to `INBOX_ENQUIRIES` through the same
 * routes and answers the call that reads it.
 */
export async function marketplaceCalls(base: string, password: string): Promise<MarketplaceFigures> {
  const owner = await logIn(base, OWNER, password);
  const enquire = async (servants: number) => {
    const requestId = await addCleanRequest(base, owner);
    const body = Array.from({ length: servants }, (_, i) => ({
      RequestID: requestId,
      SupplierID: servantId(i),
      CustomerID: owner.userId,
      ID: randomUUID(),
    }));
    const started = performance.now();
    await post(base + owner.signed('Enquiry/SendEnquiry')(), body);
    return performance.now() - started;
  };
  // The first few warm the server up.
  for (let i = 0; i < 5; i++) await enquire(ENQUIRED_SERVANTS);
  const times: number[] = [];
  for (let i = 0; i < SENDS; i++) times.push(await enquire(ENQUIRED_SERVANTS));
  for (let i = 5 + SENDS; i < INBOX_ENQUIRIES; i++) await enquire(1);

  const servant = await logIn(base, servantMobile(0), password);
  const inbox = {
    name: `QueryQuoteInfoList (${INBOX_ENQUIRIES} enquiries)`,
    method: 'POST' as const,
    path: () => `${servant.signed('Quote/QueryQuoteInfoList')()}?supplierID=${servant.userId}`,
  };
  const answer = (await (await fetch(base + inbox.path(), { method: 'POST' })).json()) as { Data: unknown[] };
  if (answer.Data.length !== INBOX_ENQUIRIES) throw new Error(`The inbox holds ${answer.Data.length} enquiries, not ${INBOX_ENQUIRIES}`);
  return { sendEnquiryMedianMs: median(times), inbox };
}
