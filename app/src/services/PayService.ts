import type { AlipayPayRequest, WechatPrepayRequest } from '@lihe/contract';
import type { ServiceDeps } from './service-deps.ts';

/**
 * The client of the backend's Pay area, which signs what the providers' SDKs take with the
 * merchant's keys. Quiet: the pay steps raise no Busy overlay of their own.
 */
export class PayService {
  constructor(private readonly deps: Pick<ServiceDeps, 'api'>) {}

  /** The signed order string of an Alipay app payment. */
  alipayOrder(request: AlipayPayRequest) {
    return this.deps.api.signedPost('Pay/AlipayOrder', { body: request, quiet: true });
  }

  /** WeChat Pay's prepay id for the request, with the app's signed pay parameters. */
  wechatPrepay(request: WechatPrepayRequest) {
    return this.deps.api.signedPost('Pay/WechatPrepay', { body: request, quiet: true });
  }
}
