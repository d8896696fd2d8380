/** WeChat's answer to a request it carried out: `errCode` 0 done, -2 cancelled by the user, others failed. */
export interface WeChatResponse {
  readonly errCode: number;
  readonly errStr: string;
}

/** WeChat Pay's app parameters of one prepay id, as the merchant's server signed them. */
export interface WeChatPayOptions {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly nonceStr: string;
  /** Seconds since 1970, in decimal digits. */
  readonly timeStamp: string;
  readonly package: string;
  readonly sign: string;
}

/** A web page as a card, to a chat with a friend or to the Moments timeline. */
export interface WeChatShareOptions {
  readonly scene: 'session' | 'timeline';
  readonly title: string;
  readonly description: string;
  readonly mediaTagName: string;
  /** Address of the thumbnail picture; a card is still shared when it cannot be fetched. */
  readonly thumbUrl: string;
  readonly webpageUrl: string;
}

/**
 * The WeChat OpenSDK, registered with the app id of the build (Android: the manifest's
 * `com.lihe.wechat.APP_ID`; iOS: `WeChatAppID` and `WeChatUniversalLink` in Info.plist). Each
 * request rejects when it cannot be handed to WeChat, and otherwise resolves with WeChat's answer.
 */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  sendPaymentRequest(options: WeChatPayOptions): Promise<WeChatResponse>;
  shareWebpage(options: WeChatShareOptions): Promise<WeChatResponse>;
}
