/** What Alipay's SDK answers for one payment, as it gives it. */
export interface AlipayPayResult {
  /** "9000" paid, "8000" and "6004" still unknown, "6001" cancelled, "4000" failed, "5000" a repeated request. */
  readonly resultStatus: string;
  /** The signed result text; the server's notice, not this, records the payment. */
  readonly result: string;
  readonly memo: string;
}

export interface AlipayPlugin {
  /**
   * Pays with the order string the merchant's server signed (Android: `PayTask.payV2`, iOS:
   * `payOrder`), through the Alipay app where it is installed and Alipay's own page otherwise.
   * Rejects only when the SDK cannot start; every outcome of a started payment resolves.
   */
  payOrder(options: { orderString: string }): Promise<AlipayPayResult>;
}
