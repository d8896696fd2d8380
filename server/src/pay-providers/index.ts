import type { PayProviderPorts } from '../domain/pay-provider.ts';
import { fakePayKeys } from '../fake-pay-keys.ts';
import type { AlipaySettings, WechatPaySettings } from '../pay-settings.ts';
import type { Settings } from '../settings.ts';
import { type AlipayClient, alipayClient } from './alipay.ts';
import { type WechatPayClient, wechatPayClient } from './wechat-pay.ts';

export { ProviderRefused, ProviderUnavailable } from './provider-unavailable.ts';
export type { AlipayClient } from './alipay.ts';
export type { AppPayParams, ReadWechatNotice, WechatPayClient, WechatTransaction } from './wechat-pay.ts';

/** Below this server's own root in development: the fakes that play the two providers. */
export const FAKE_ALIPAY_GATEWAY_PATH = 'fake/alipay/gateway.do';
export const FAKE_WECHAT_PAY_PATH = 'fake/wechatpay/';
/** Below the site base; the notices of both providers come here. */
export const ALIPAY_NOTIFY_PATH = 'payment/alipaypc/notify_url.aspx';
export const WECHAT_NOTIFY_PATH = 'payment/tenpaypc/notify_url.aspx';

/** The clients of the configured providers; a provider that is off has none. */
export interface PayProviders {
  alipay: AlipayClient | undefined;
  wechatPay: WechatPayClient | undefined;
  /** The same, as the use cases ask them. */
  ports: PayProviderPorts;
}

export interface PayProviderWiring {
  settings: Settings;
  now: () => Date;
  /** This server's own root URL (development: where the fakes answer). */
  ownBase: () => string;
  /** The site's public root, for the notify URLs of calls that no phone made (refunds). */
  siteBase: () => string;
}

/**
 * The providers as configured: real ones with their settings, or in development the fakes of
 * this server, whose keys are made into the data folder at the first start.
 */
export function payProviders({ settings, now, ownBase, siteBase }: PayProviderWiring): PayProviders {
  const configured = settings.payProviders;
  const fake = isFake(configured.alipay) || isFake(configured.wechatPay) ? fakePayKeys(settings.dataDir) : undefined;
  const alipaySettings: AlipaySettings | undefined =
    configured.alipay && 'fake' in configured.alipay
      ? {
          appId: fake!.alipay.appId,
          sellerId: fake!.alipay.sellerId,
          seller: configured.alipay.seller,
          privateKey: fake!.alipay.appPrivateKey,
          alipayPublicKey: fake!.alipay.alipayPublicKey,
          gateway: undefined,
        }
      : configured.alipay;
  const wechatSettings: WechatPaySettings | undefined =
    configured.wechatPay && 'fake' in configured.wechatPay
      ? {
          appId: fake!.wechatPay.appId,
          merchantId: fake!.wechatPay.merchantId,
          privateKey: fake!.wechatPay.merchantPrivateKey,
          certSerial: fake!.wechatPay.certSerial,
          apiV3Key: fake!.wechatPay.apiV3Key,
          platformPublicKey: fake!.wechatPay.platformPublicKey,
          platformKeyId: fake!.wechatPay.platformKeyId,
          base: undefined,
        }
      : configured.wechatPay;

  const alipay = alipaySettings && alipayClient(alipaySettings, () => alipaySettings.gateway ?? `${ownBase()}${FAKE_ALIPAY_GATEWAY_PATH}`, now);
  const wechatPay =
    wechatSettings &&
    wechatPayClient(
      wechatSettings,
      () => wechatSettings.base ?? `${ownBase()}${FAKE_WECHAT_PAY_PATH}`,
      () => `${siteBase()}${WECHAT_NOTIFY_PATH}`,
      now,
    );
  return { alipay, wechatPay, ports: { ...(alipay && { alipay }), ...(wechatPay && { wechat: wechatPay }) } };
}

const isFake = (provider: object | undefined) => provider !== undefined && 'fake' in provider;
