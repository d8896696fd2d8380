/*
 * Checks one path end to end: a share sent by the browser adapter reaches a live server and is
 * read back from its outbox over HTTP. One server and one adapter are made before the tests, and
 * the server is closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserWeChat } from '../../src/platform/browser-wechat.ts';
import type { WeChatSdk } from '../../src/platform/wechat.ts';
import { liveServer } from '../support/live-server.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let wechat: WeChatSdk;

beforeAll(async () => {
  live = await liveServer();
  // A browser without a share sheet, so that shares go to the server's outbox.
  wechat = browserWeChat(live.SERVER.baseUrl, { fetch: globalThis.fetch.bind(globalThis), navigator: {} } as unknown as Window);
});
afterAll(() => live?.close());

describe('WeChat sharing in the browser', () => {
  it('records a share in the outbox when the browser has no share sheet', async () => {
    const message = {
      title: '栗禾家政',
      description: '身边的家政服务',
      mediaTagName: '栗禾',
      thumb: `${live.SERVER.baseUrl}Content/logo.svg`,
      media: { webpageUrl: `${live.SERVER.baseUrl}About/Index` },
    };
    await wechat.share(message, 'timeline');
    const outbox = (await (await fetch(`${live.SERVER.baseUrl}dev/shares`)).json()) as Array<{ scene: string; message: unknown }>;
    // The entry may carry further fields, but the scene and each field of the message must come
    // back unchanged.
    expect(outbox[0]).toMatchObject({ scene: 'timeline', message });
  });
});
