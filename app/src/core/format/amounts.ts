const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "12,345.60": thousands separators and two decimals. */
export function grouped(value: number): string {
  return twoDecimals.format(Number.isFinite(value) ? value : 0);
}

/** "￥12,345.60", as the screens show money. */
export function money(value: number): string {
  return `￥${grouped(value)}`;
}
