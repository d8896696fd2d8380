import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repositories/index.ts';
import type { PayProviderPorts } from '../domain/pay-provider.ts';
import { compareYesterday } from '../use-cases/pay-comparison.ts';
import { reconcilePayments } from '../use-cases/reconcile-payments.ts';
import type { Sweep } from './sweeps.ts';

/** Refused notices are kept (counted, and a few whole) this long. */
export const REFUSED_NOTICES_KEPT_MS = 90 * 24 * 60 * 60_000;

/**
 * What time brings round with the pay providers: every minute the trades whose notice may be
 * lost are asked about; every hour the day before is compared with the providers once; and the
 * refused notices of long ago are forgotten.
 */
export function payReconciliation(repos: Repositories, providers: PayProviderPorts, log: FastifyBaseLogger): Sweep[] {
  return [
    {
      name: 'provider trades without a notice',
      everyMs: 60_000,
      async run(now) {
        const round = await reconcilePayments(repos, providers, now);
        if (round.taken.length > 0) log.warn({ taken: round.taken }, 'payments taken without their notice');
        if (round.failures > 0) log.warn({ failures: round.failures }, 'pay providers could not be asked');
      },
    },
    {
      name: 'daily comparison with the pay providers',
      async run(now) {
        const comparison = await compareYesterday(repos, providers, now);
        if (!comparison) return;
        if (comparison.differences.length > 0)
          log.error({ day: comparison.day, differences: comparison.differences }, 'the pay providers and the ledger differ');
        else log.info({ day: comparison.day, trades: comparison.trades }, 'the pay providers and the ledger agree');
      },
    },
    { name: 'old refused notices', run: (now) => repos.providerPayments.forgetRefusedBefore(new Date(now.getTime() - REFUSED_NOTICES_KEPT_MS)) },
  ];
}
