import type { BalancePayOutcome } from '../../use-cases/pay-from-balance.ts';
import { ClientError, Refusal } from '../../http/errors.ts';

/** True for a payment made now or before; the phone reads only success, so a refusal is a 4xx. */
export function answerPayment(outcome: BalancePayOutcome): true {
  switch (outcome) {
    case 'paid':
    case 'seen before':
      return true;
    case 'no order':
      throw new ClientError(404, 'No such order');
    case 'not yours':
      throw new ClientError(403, 'This order is not yours');
    case 'wrong amount':
      throw new ClientError(400, "Amount must be the order's Money");
    case 'not open':
      throw new Refusal(409, '该订单已支付或已超时关闭，请回到我的订单查看。');
    case 'short':
      throw new Refusal(409, '余额不足，请选择其他支付方式。');
    case 'id taken':
      throw new ClientError(409, 'This pay record ID is already in use');
  }
}
