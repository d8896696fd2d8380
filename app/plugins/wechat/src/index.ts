import { registerPlugin } from '@capacitor/core';
import type { WeChatPlugin } from './definitions.ts';

export type { WeChatPayOptions, WeChatPlugin, WeChatResponse, WeChatShareOptions } from './definitions.ts';

/** Native only: the shells carry it, a browser has no WeChat SDK. */
export const WeChat = registerPlugin<WeChatPlugin>('WeChat');
