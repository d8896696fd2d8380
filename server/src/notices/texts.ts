/*
 * The notices' texts, each naming where on the phone to look. An order is named by its service
 * and number, so that an owner with several requests knows which one is meant.
 */

export interface OrderName {
  serviceCode: string;
  requestNo: number | string;
}

const SERVICE_LABELS: Readonly<Record<string, string>> = { clean: '保洁服务', washing: '洗涤服务', nurse: '护理服务', green: '绿化服务' };

/** Fen as the phone shows money: ￥5,000.00. */
export function moneyText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}￥${yuan}.${String(abs % 100).padStart(2, '0')}`;
}

const named = ({ serviceCode, requestNo }: OrderName) => `${SERVICE_LABELS[serviceCode] ?? '服务'}（编号${requestNo}）`;

/** Shown in place of a reason that nobody gave. */
const NO_REASON = '未说明原因';
const because = (reason: string) => (reason.trim() === '' ? NO_REASON : reason.trim());

export const NOTICE_TEXT = {
  orderPaid: (order: OrderName) => `${named(order)}业主已付款，请到任务中心 → 我的任务查看并按时上门服务。`,
  taskReported: (order: OrderName) => `${named(order)}服务人员已报告完成，请到订单中心 → 当前订单确认完成并评价。`,
  orderConfirmed: (order: OrderName, good: boolean) =>
    `${named(order)}业主已确认完成，给您${good ? '好评' : '差评'}，服务款已转入您的余额，请到我的 → 我的账户查看。`,
  cancelledToOwner: (order: OrderName, reason: string) => `${named(order)}已由栗禾客服中止，原因：${because(reason)}。请到订单中心查看。`,
  cancelledToServant: (order: OrderName, reason: string) => `${named(order)}已由栗禾客服中止，原因：${because(reason)}。请到任务中心查看。`,
  refundedToOwner: (order: OrderName, amount: string) =>
    `${named(order)}已退款${amount}，余额支付的部分已退回余额，其余原路退回。请到我的 → 我的账户查看。`,
  refundedToServant: (order: OrderName) => `${named(order)}已由栗禾客服退款给业主，该任务已结束。请到任务中心查看。`,
  disputeChargedToServant: (order: OrderName, amount: string) =>
    `${named(order)}的争议已由栗禾客服调解，${amount}已从您的余额退给业主。请到我的 → 我的账户查看。`,
  withdrawalPaid: (amount: string) => `您申请的提现${amount}已打款，请留意收款账户。详情见我的 → 我的账户 → 提现记录。`,
  withdrawalReturned: (amount: string, reason: string) =>
    `您申请的提现${amount}已退回余额，原因：${because(reason)}。详情见我的 → 我的账户 → 提现记录。`,
  verificationPassed: () => '您的资料已通过审核，您的报价将带“㊣”认证标记。',
  verificationRefused: (reason: string) => `您的资料未通过审核，原因：${because(reason)}。请到我的 → 个人中心修改后重新提交。`,
  enquiryReminder: (order: OrderName) => `${named(order)}的询价还在等您报价，请到任务中心 → 我的询价单查看。`,
  paymentReminder: (order: OrderName, minutesLeft: number) =>
    `${named(order)}还未支付，${minutesLeft}分钟后订单将自动关闭，请到订单中心 → 当前订单去支付。`,
  taskReminder: (order: OrderName) => `${named(order)}的服务日期已过，完成后请到任务中心 → 我的任务确认完成。`,
} as const;
