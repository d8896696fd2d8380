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
