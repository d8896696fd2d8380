import { registerPlugin } from '@capacitor/core';
import type { AlipayPlugin } from './definitions.ts';

export type { AlipayPayResult, AlipayPlugin } from './definitions.ts';

/** Native only: the shells carry it, a browser has no Alipay SDK. */
export const Alipay = registerPlugin<AlipayPlugin>('Alipay');
