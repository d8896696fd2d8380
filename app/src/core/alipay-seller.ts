interface AlipaySellerEnv {
  /** The merchant's Alipay seller account, an account name in e-mail form. */
  readonly VITE_ALIPAY_SELLER?: string;
}

declare global {
  interface ImportMetaEnv extends AlipaySellerEnv {}
}

/** The seller account the reference server's fake Alipay knows; a deployment sets its own, as the server's `ALIPAY_SELLER`. */
const DEFAULT_ALIPAY_SELLER = 'pay@lihe-jiazheng.example';

const ACCOUNT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Fixed at build time; a malformed account fails at start-up, where it is noticed, not at the first payment. */
export function alipaySellerFrom(env: AlipaySellerEnv): string {
  const seller = env.VITE_ALIPAY_SELLER?.trim() || DEFAULT_ALIPAY_SELLER;
  if (!ACCOUNT.test(seller))
    throw new Error(`VITE_ALIPAY_SELLER must be an account in e-mail form such as ${DEFAULT_ALIPAY_SELLER}, not "${seller}"`);
  return seller;
}
