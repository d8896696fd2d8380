import { randomUUID } from 'node:crypto';
import type { NoticeAbout, Repositories } from '../db/repositories/index.ts';
import type { PushGateway } from '../domain/push-gateway.ts';
import { PUSH_TITLE } from '../domain/push-notices.ts';

export interface Notice {
  userId: string;
  /** What happened, in one word of ours ("orderPaid"); the phone reads only `about`. */
  kind: string;
  /** What tapping the notice opens. */
  about: NoticeAbout;
  text: string;
  /** A notice that must go once at most names itself; a second is dropped. */
  onceKey?: string;
}

let stored = 0;

/** How many notices this process stored; delivery looks again only when it moved. */
export const noticesStored = () => stored;

/**
 * Stores a notice for the user's 消息中心, inside the caller's transaction, so that it stands or
 * falls with the move it tells of. The push goes out once the transaction has committed: the
 * delivery hands every stored notice not yet pushed to the gateway (see `deliverNotices`). A
 * notice with a once-key used before is not stored; answers whether it was.
 */
export async function sendNotice(tx: Repositories, notice: Notice, now: Date): Promise<boolean> {
  const added = await tx.notices.add({ id: randomUUID(), ...notice, createdAt: now });
  if (added) {
    // The phones poll the marker to show the notice in their banners.
    await tx.changeMarkers.bump(notice.userId, 'NoticeFlag');
    stored += 1;
  }
  return added;
}

/** Notices pushed per round; a longer queue waits for the next one. */
const ROUND = 200;
/** A notice not pushed within the hour (no push service then) stays in the list only: news that old would mislead. */
const PUSH_WITHIN_MS = 60 * 60_000;

/**
 * Hands the notices not yet pushed to the push service, each once (claimed before it is sent, so
 * that two servers never push one twice), to the user's phone; a user without a phone keeps the
 * notice in his list only. Without a gateway nothing is claimed.
 */
export async function deliverNotices(repos: Repositories, push: PushGateway | undefined, now: Date): Promise<void> {
  if (!push) return;
  for (const notice of await repos.notices.unpushed(new Date(now.getTime() - PUSH_WITHIN_MS), ROUND)) {
    if (!(await repos.notices.claimPush(notice.id, now))) continue;
    const user = await repos.users.byId(notice.userId);
    const phone = user?.jpushRegistrationId ?? '';
    if (phone !== '') await push.send({ title: PUSH_TITLE, alert: notice.text, registrationIds: [phone] });
  }
}
