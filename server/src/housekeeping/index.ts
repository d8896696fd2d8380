import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repositories/index.ts';
import type { PayProviderPorts } from '../domain/pay-provider.ts';
import type { PushGateway } from '../domain/push-gateway.ts';
import { deliverNotices } from '../notices/index.ts';
import { sendReminders } from '../use-cases/reminders.ts';
import { forgetOldCodes } from '../use-cases/sms-codes.ts';
import type { Settings } from '../settings.ts';
import { albumFolder } from '../site/album.ts';
import { removeUnusedPictures } from '../site/unused-pictures.ts';
import type { Sweep } from './sweeps.ts';
import { payReconciliation } from './pay-reconciliation.ts';

export { registerSweeps, SWEEP_EVERY_MS, type Sweep } from './sweeps.ts';

/** Reminders are due to the minute, more or less. */
export const REMINDERS_EVERY_MS = 60_000;
export const NOTICE_DELIVERY_EVERY_MS = 15_000;

/** What the server forgets as time passes, so that no table or folder grows without bound, and what it checks with the pay providers. */
export function serverSweeps(
  repos: Repositories,
  settings: Settings,
  providers: PayProviderPorts,
  log: FastifyBaseLogger,
  push: PushGateway | undefined,
): Sweep[] {
  const album = albumFolder(settings);
  return [
    { name: 'expired sessions', run: (now) => repos.sessions.removeExpired(now) },
    { name: 'old SMS codes', run: (now) => forgetOldCodes(repos, now) },
    { name: 'expired push permits', run: (now) => repos.pushPermits.removeExpired(now) },
    { name: 'unused pictures', run: (now) => removeUnusedPictures(repos, album, now) },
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
