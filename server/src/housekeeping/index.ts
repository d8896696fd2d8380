import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repositories/index.ts';
import type { PayProviderPorts } from '../domain/pay-provider.ts';
import type { PushGateway } from '../domain/push-gateway.ts';
import { deliverNotices } from '../notices/index.ts';
import { sendReminders } from '../use-cases/reminders.ts';
import { forgetOldCodes } from '../use-cases/sms-codes.ts';
import type { Settings } from '../settings.ts';
import type { Album } from '../site/album-store.ts';
import type { Sweep } from './sweeps.ts';
import { payReconciliation } from './pay-reconciliation.ts';

export { type PeriodicWork, registerPeriodicWork } from './periodic.ts';
export { registerSweeps, SWEEP_EVERY_MS, type Sweep } from './sweeps.ts';

/** How long an uploaded picture waits for a record to refer to it. */
const UNUSED_PICTURE_MS = 24 * 60 * 60 * 1000;
/** Reminders are due to the minute, more or less. */
export const REMINDERS_EVERY_MS = 60_000;
export const NOTICE_DELIVERY_EVERY_MS = 15_000;

const STATISTICS_EVERY_MS = 6 * 60 * 60 * 1000;

/** What the server forgets as time passes, so that no table or folder grows without bound, and what it checks with the pay providers. */
export function serverSweeps(
  repos: Repositories,
  album: Album,
  settings: Settings,
  providers: PayProviderPorts,
  log: FastifyBaseLogger,
  push: PushGateway | undefined,
): Sweep[] {
  return [
    { name: 'expired sessions', run: (now) => repos.sessions.removeExpired(now) },
    { name: 'old SMS codes', run: (now) => forgetOldCodes(repos, now) },
    { name: 'expired push permits', run: (now) => repos.pushPermits.removeExpired(now) },
    { name: 'spent rate limits', run: (now) => repos.rateLimits.removeExpired(now) },
    {
      name: 'unused pictures',
      // A picture is uploaded before the record that names it is sent, so younger ones stay.
      run: (now) => album.removeUnused(new Date(now.getTime() - UNUSED_PICTURE_MS), () => repos.albumReferences.usedPictures()),
    },
    // The statistics also follow a table that grew while the server ran.
    { name: 'planner statistics', everyMs: STATISTICS_EVERY_MS, run: () => repos.statistics.refreshStale() },
    ...payReconciliation(repos, providers, log),
    {
      name: 'reminders',
      everyMs: REMINDERS_EVERY_MS,
      run: async (now) => {
        await sendReminders(repos, settings.reminders, settings.timeZone, now);
        await deliverNotices(repos, push, now);
      },
    },
    // What a call's answer did not push (another server stored it, or the push failed).
    { name: 'notice delivery', everyMs: NOTICE_DELIVERY_EVERY_MS, run: (now) => deliverNotices(repos, push, now) },
  ];
}
