/** What the app hands the Alipay SDK to pay the provider part of an order. */
export interface AlipayPayRequest {
  /** The merchant's seller account, an account name in e-mail form. */
  readonly seller: string;
  readonly subject: string;
  readonly body: string;
  /** Yuan. */
  readonly price: number;
  /** The order id, the merchant's trade number. */
  readonly tradeNo: string;
  readonly timeout: string;
  readonly notifyUrl: string;
}

/** Alipay: answers exactly once, with the result code ("9000" is paid), or rejects with the message text. */
export interface AlipayPort {
  pay(request: AlipayPayRequest): Promise<string>;
}

/** What Alipay's SDK answers for an app payment: `resultStatus` "9000" is paid, "6001" cancelled, "8000" and "6004" still unknown. */
export interface AlipaySdkResult {
  readonly resultStatus: string;
  readonly memo: string;
}

/**
 * Alipay's SDK on the phone (or its stand-in in a browser): it pays with the order string the
 * server signed, so the merchant's key never leaves the server.
 */
export interface AlipaySdk {
  /** Rejects with a message text only when the SDK cannot be reached at all. */
  payOrder(orderString: string): Promise<AlipaySdkResult>;
}
