import type { FastifyInstance } from 'fastify';
import { PUSH_TITLE } from '../../domain/push-notices.ts';

/*
 * What the console tells the people its changes concern, through the push relay. The texts are
 * the system's own; one module, so that another channel can take them over.
 */

const TEXTS = {
  verified: '您的身份资料已通过栗禾客服审核，报价将显示“㊣”认证标记。',
  refused: (reason: string) => `您的身份资料未通过审核：${reason}。请在“我的”中修改服务资料后重新提交。`,
  orderCancelledOwner: (requestNo: number) => `您的订单（编号${requestNo}）已由栗禾客服中止，款项将按原支付方式退回，余额支付的部分已退回账户余额。`,
  orderCancelledServant: (requestNo: number) => `订单（编号${requestNo}）已由栗禾客服中止，请不要再上门服务。`,
  disputeRefunded: (requestNo: number, yuan: string) => `订单（编号${requestNo}）的争议已由栗禾客服调解，${yuan}已退回您的账户余额。`,
  disputeCharged: (requestNo: number, yuan: string) => `订单（编号${requestNo}）的争议已由栗禾客服调解，${yuan}已从您的账户余额退给业主。`,
  withdrawalPaid: (yuan: string) => `您申请的提现${yuan}已通过银行转账支付，请留意到账。`,
  withdrawalReturned: (yuan: string, reason: string) => `您申请的提现${yuan}已被退回：${reason}。款项已回到账户余额。`,
} as const;

/** ￥1,234.50, or -￥230.00 for money out. */
export function yuanText(fen: number): string {
  const text = (Math.abs(fen) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${fen < 0 ? '-' : ''}￥${text}`;
}

export function tellPeople(app: FastifyInstance) {
  /** A notice to the user's phone, when it has registered one; a failure of the relay loses the notice, never the change. */
  const tell = async (userId: string, alert: string) => {
    const user = await app.repos.users.byId(userId);
    if (!app.push || !user?.jpushRegistrationId) return;
    try {
      await app.push.send({ title: PUSH_TITLE, alert, registrationIds: [user.jpushRegistrationId] });
    } catch (error) {
      app.log.warn({ err: error }, 'a console notice was not delivered');
    }
  };
  return {
    verification: (servantId: string, verified: boolean, reason: string) => tell(servantId, verified ? TEXTS.verified : TEXTS.refused(reason)),
    orderCancelled: async (order: { customerId: string; servantId: string; requestNo: number }) => {
      await tell(order.customerId, TEXTS.orderCancelledOwner(order.requestNo));
      await tell(order.servantId, TEXTS.orderCancelledServant(order.requestNo));
    },
    disputeRefunded: async (order: { customerId: string; servantId: string; requestNo: number }, fen: number, fromServant: boolean) => {
      await tell(order.customerId, TEXTS.disputeRefunded(order.requestNo, yuanText(fen)));
      if (fromServant) await tell(order.servantId, TEXTS.disputeCharged(order.requestNo, yuanText(fen)));
    },
    withdrawalPaid: (servantId: string, fen: number) => tell(servantId, TEXTS.withdrawalPaid(yuanText(fen))),
    withdrawalReturned: (servantId: string, fen: number, reason: string) => tell(servantId, TEXTS.withdrawalReturned(yuanText(fen), reason)),
  };
}
