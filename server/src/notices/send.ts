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

/** How many notices this process stored and committed; delivery looks again only when it moved. */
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
    // Counted once committed: a round of pushes begun before finds it, or the call's end starts one.
    tx.afterCommit(() => (stored += 1));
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
 * notice in his list only. A round claims its notices together; a push that fails does not keep
 * the others of the round from going, and is reported once they have. Without a gateway nothing
 * is claimed.
 */
export async function deliverNotices(repos: Repositories, push: PushGateway | undefined, now: Date): Promise<void> {
  if (!push) return;
  const due = await repos.notices.unpushed(new Date(now.getTime() - PUSH_WITHIN_MS), ROUND);
  const claimed = await repos.notices.claimPushes(
    due.map((notice) => notice.id),
    now,
  );
  const mine = due.filter((notice) => claimed.has(notice.id));
  if (mine.length === 0) return;
  const phones = await repos.users.registrationIdsOf([...new Set(mine.map((notice) => notice.userId))]);
  let failure: { error: unknown } | undefined;
  for (const notice of mine) {
    const phone = phones.get(notice.userId);
    if (phone === undefined) continue;
    try {
      await push.send({ title: PUSH_TITLE, alert: notice.text, registrationIds: [phone] });
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
