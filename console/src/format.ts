/** ￥1,234.50, as the house shows money. */
export function money(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.trunc(abs / 100).toLocaleString('en-US');
  return `${sign}￥${yuan}.${String(abs % 100).padStart(2, '0')}`;
}

const CHINA = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An instant in China time, "2027/01/05 10:30". */
export function when(iso: string | null | undefined): string {
  return iso ? CHINA.format(new Date(iso)) : '';
}

export const SERVICE_NAMES: Record<string, string> = { clean: '保洁', washing: '洗涤', nurse: '护理', green: '绿化' };
export const REQUEST_STATUS_NAMES: Record<number, string> = { [-1]: '已取消', 0: '询价中', 1: '待支付', 2: '待完成', 3: '待确认', 4: '已完成' };
export const ORDER_STATUS_NAMES: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已关闭', 3: '已退款' };
export const ROLE_NAMES: Record<string, string> = { service: '客服', finance: '财务', admin: '管理员' };
export const WITHDRAWAL_STATUS_NAMES: Record<string, string> = { Open: '待提取', Paid: '已提现', Cancelled: '已取消', Returned: '已退回' };
export const LEDGER_KIND_NAMES: Record<string, string> = {
  opening: '期初余额',
  provider: '渠道收款',
  payment: '付款',
  release: '放款',
  earning: '服务收入',
  fee: '平台佣金',
  withdrawal: '申请提现',
  withdrawalCancelled: '提现退回',
  paidOut: '提现支付',
  refund: '中止退款',
  refundedOut: '渠道退款',
  refundFailed: '渠道退款失败',
  disputeRefundFromFee: '调解退款（佣金）',
  disputeRefundFromServant: '调解退款（栗禾）',
};

/** A fresh id of the operator's own, so that a change sent twice moves nothing twice. */
export function ownId(): string {
  return crypto.randomUUID();
}

/** Yuan typed by the operator ("12.5") as fen; undefined unless it has at most two decimals. */
export function fenOf(yuan: string): number | undefined {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(yuan.trim());
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : undefined;
}
