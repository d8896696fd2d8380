/** The six texts of a WeChat Pay prepay request. */
export interface PrepayRequest {
  readonly body: string;
  readonly feeType: string;
  readonly notifyUrl: string;
  /** Whole fen in decimal digits. */
  readonly totalFee: string;
  readonly traceId: string;
  readonly tradeNo: string;
}

export interface ShareMessage {
  readonly title: string;
  readonly description: string;
  readonly mediaTagName: string;
  /** Address of the thumbnail picture. */
  readonly thumb: string;
  readonly media: { readonly webpageUrl: string };
}

/** A chat with a friend, or the Moments timeline. */
export type ShareScene = 'session' | 'timeline';

/**
 * WeChat Pay and sharing. Every operation answers exactly once: it resolves, or it rejects with
 * the plugin's message text.
 */
export interface WeChatPort {
  generatePrepayId(request: PrepayRequest): Promise<string>;
  /** Resolves with the result message; its whole-number value 0 means paid. */
  sendPayRequest(prepayId: string): Promise<string>;
  share(message: ShareMessage, scene: ShareScene): Promise<void>;
}

/** WeChat Pay's app parameters, made and signed by the server for one prepay id. */
export interface WeChatPayParams {
  readonly appid: string;
  readonly partnerid: string;
  readonly prepayid: string;
  readonly package: 'Sign=WXPay';
  readonly noncestr: string;
  readonly timestamp: string;
  readonly sign: string;
}

/**
 * WeChat's SDK on the phone (or its stand-in in a browser): pays with the parameters the server
 * signed, and shares. Each operation rejects with a message text when the SDK cannot be reached.
 */
export interface WeChatSdk {
  /** Resolves with the SDK's `errCode` as text: "0" paid, "-2" cancelled by the user, "-1" failed. */
  pay(params: WeChatPayParams): Promise<string>;
  share(message: ShareMessage, scene: ShareScene): Promise<void>;
}

/** Reads a failure of any shape as the message text the callers show. */
export function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  return JSON.stringify(failure) ?? String(failure);
}
