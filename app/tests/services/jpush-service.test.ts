/*
 * Checks how JPushService puts its two calls on the wire, read from the requests the fake
 * transport holds.
 */
import { describe, expect, it } from 'vitest';
import { JPushService } from '../../src/services/JPushService.ts';
import { clientParts, serviceDeps } from '../support/app-parts.ts';

describe('the push relay calls', () => {
  it('send the notice in the query, and the registration ids as the body in list order', async () => {
    const parts = await clientParts();
    const { transport } = parts;
    const relay = new JPushService(serviceDeps(parts));
    // The empty id in the middle must survive: the body keeps the list as given, without
    // filtering.
    relay.batchPush(['r1', '', 'r3'], '【栗禾家政】', '您有1份询价，请及时去任务中心 → 我的询价单查阅。');
    relay.replyCustomer('q 1', '【栗禾家政】', '您有1份报价，已有人应答，请及时去个人中心查阅。');
    const [batch, reply] = transport.requests.map((waiting) => waiting.request);
    expect(batch).toMatchObject({
      method: 'POST',
      url: `https://lihe.example/Api/Jpush/BatchPush?title=${encodeURIComponent('【栗禾家政】')}&alert=${encodeURIComponent('您有1份询价，请及时去任务中心 → 我的询价单查阅。')}`,
      body: '["r1","","r3"]',
    });
    expect(reply!.url).toBe(
      `https://lihe.example/Api/Jpush/Push2Customer?requestID=q%201&title=${encodeURIComponent('【栗禾家政】')}&alert=${encodeURIComponent('您有1份报价，已有人应答，请及时去个人中心查阅。')}`,
    );
    // A reply has no list to send, so the body key must be missing altogether, not merely
    // undefined.
    expect(reply).not.toHaveProperty('body');
  });
});
