import type { StoredWithdrawal } from '../../db/repositories/index.ts';

/** A cell as spreadsheets read it: quoted, and never taken for a formula. */
function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replaceAll('"', '""')}"`;
}

const yuan = (fen: number) => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/**
 * The bank's batch transfer file of the applications: bank, account name, account, amount in
 * yuan. With a byte-order mark, so that spreadsheets read the Chinese as UTF-8.
 */
export function bankBatchCsv(withdrawals: readonly StoredWithdrawal[]): string {
  const lines = [['开户银行', '户名', '账号', '金额（元）'].map(cell).join(',')];
  for (const w of withdrawals) lines.push([w.bank, w.name, w.bankAccount, yuan(w.amountFen)].map(cell).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
