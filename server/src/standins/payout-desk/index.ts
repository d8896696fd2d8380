/*
 * Offers two development routes over the withdrawals repository: one turns stored records into
 * plain JSON, the other passes a key to markWithdrawalPaid. Nothing is kept between calls, so each
 * listing reads the repository afresh.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { fenToYuan } from '../../domain/money.ts';
import { markWithdrawalPaid, PAYOUT_FAILURES } from '../../use-cases/withdrawals.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';

/**
 * The listing takes no paging parameter, so this is the most it asks for; an older application can
 * still be marked by its dataKey.
 */
const LISTED = 100;

/**
 * Fastify serializes the answer by this schema, so a field added to the mapping below must be
 * added here too or it is dropped. amount is in yuan, converted from the stored fen.
 */
const Withdrawal = Type.Object({
  dataKey: Type.String(),
  userId: Type.String(),
  name: Type.String(),
  amount: Type.Number(),
  bank: Type.String(),
  bankAccount: Type.String(),
  status: Type.String(),
  appliedAt: Type.String(),
  paidAt: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The platform's payout desk, for development: `GET /dev/withdrawals` lists the latest
 * applications, newest first; `POST /dev/withdrawals/paid` with `{ "dataKey": … }` marks one paid
 * out, as the finance office would once the money has been sent or handed over.
 */
export async function payoutDesk(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/dev/withdrawals', { schema: { response: { 200: Type.Array(Withdrawal) } } }, async () =>
    (await app.repos.withdrawals.latest(LISTED)).map((withdrawal) => ({
      dataKey: withdrawal.dataKey,
      userId: withdrawal.userId,
      name: withdrawal.name,
      amount: fenToYuan(withdrawal.amountFen),
      bank: withdrawal.bank,
      bankAccount: withdrawal.bankAccount,
      status: withdrawal.status,
      appliedAt: withdrawal.appliedAt.toISOString(),
      paidAt: withdrawal.paidAt?.toISOString() ?? null,
    })),
  );

  app.post(
    '/dev/withdrawals/paid',
    {
      schema: {
        body: Type.Object({ dataKey: Type.String({ format: 'uuid' }) }, { additionalProperties: false }),
        response: { 200: Type.Object({ dataKey: Type.String(), status: Type.Literal('Paid') }) },
      },
    },
    async (request) => {
      const { dataKey } = request.body;
      // The answer below is fixed text, so a failed marking must end the handler here by throwing.
      throwOnFailure(await markWithdrawalPaid(app.repos, dataKey, app.now()), PAYOUT_FAILURES);
      return { dataKey, status: 'Paid' } as const;
    },
  );
}
