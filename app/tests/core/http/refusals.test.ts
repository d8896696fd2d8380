/*
 * Follows a failed call through to what the user sees: a refusal meant for the user, a spinner
 * that fades, or a logout. Status, body and language of the answer decide between them. Each case
 * answers one signed call by hand under a faked clock, then reads the slot at once, after 1000 ms,
 * and once the refusal's display time is over. The last test covers a screen that reads the reason
 * or shows its own text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOCK_NOTICE } from '../../../src/core/http/http-client.ts';
import { REFUSAL_MS } from '../../../src/core/overlay/call-overlay.ts';
import type { SlotContent } from '../../../src/core/overlay/overlay-slot.ts';
import { clientParts, serviceDeps, sessionWith } from '../../support/app-parts.ts';

const API = 'https://lihe.example/Api/';
/**
 * This comes with status 502, like a refused signature, and only the text sets the two apart: with
 * it the user gets a notice and stays logged in.
 */
const CLOCK_REFUSAL = 'Signature refused: the timestamp is outside the window';

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30) }));
afterEach(() => vi.useRealTimers());

const notice = (text: string): SlotContent => ({ kind: 'notice', text });
const busy: SlotContent = { kind: 'busy' };

/**
 * The text form stands for a call that gets no answer at all, so it has neither status nor body.
 */
type Answer = { status: number; body?: string; language?: string } | 'network down';

describe('what the user sees of a failed call', () => {
  // Each call is answered 2.5 s in, while the spinner shows.
  it.each<[string, Answer, SlotContent | null, SlotContent | null, { loggedIn: boolean }]>([
    [
      'a refusal in plain Chinese',
      { status: 409, body: '该任务已确认完成，无需再次确认。', language: 'zh-CN' },
      notice('该任务已确认完成，无需再次确认。'),
      notice('该任务已确认完成，无需再次确认。'),
      { loggedIn: true },
    ],
    [
      'a refusal marked zh alone',
      { status: 404, body: '该地址已被删除，请刷新后再看。', language: 'zh' },
      notice('该地址已被删除，请刷新后再看。'),
      notice('该地址已被删除，请刷新后再看。'),
      { loggedIn: true },
    ],
    ['a message for developers', { status: 400, body: "querystring must have required property 'score'" }, busy, null, { loggedIn: true }],
    ['an English message marked as such', { status: 400, body: 'Bad request', language: 'en' }, busy, null, { loggedIn: true }],
    ['an empty refusal', { status: 409, body: ' ', language: 'zh-CN' }, busy, null, { loggedIn: true }],
    ['a server fault', { status: 500, body: 'Internal server error' }, busy, null, { loggedIn: true }],
    ['no network', 'network down', busy, null, { loggedIn: true }],
    ['a refused signature, which logs out', { status: 502, body: 'Signature refused' }, null, null, { loggedIn: false }],
    ['a signature refused for the clock alone', { status: 502, body: CLOCK_REFUSAL }, notice(CLOCK_NOTICE), notice(CLOCK_NOTICE), { loggedIn: true }],
  ])('%s: shown at once and 1000 ms later', async (_case, answer, first, later, { loggedIn }) => {
    // The session starts logged in, so that a case expecting a logout shows a real change.
    const session = await sessionWith({ userid: 'u1', token: 't', usertype: 1 });
    const { http, transport, overlay, openLogin } = await clientParts(session);
    const failures: unknown[] = [];
    serviceDeps({ http, session })
      .api.signedGet('Task/CompleteByRequestID', { query: { requestID: 'r1', score: 5 } })
      .then(undefined, (failure) => failures.push(failure));
    await vi.advanceTimersByTimeAsync(2500);
    if (answer === 'network down') transport.last().drop();
    else transport.last().answer(answer.status, answer.body, answer.language);
    // Moving the clock by 0 ms lets the continuations of the answer run, so the next check sees
    // the state right after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.state.content).toEqual(first);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.state.content).toEqual(later);
    // By now REFUSAL_MS plus the 1000 ms above have passed since the answer, so a refusal notice
    // has run out too and the slot is empty in each case.
    await vi.advanceTimersByTimeAsync(REFUSAL_MS);
    expect(overlay.state.content).toBeNull();
    // The login opens exactly once when the session was emptied, and not at all otherwise.
    expect([session.isLoggedIn(), openLogin.mock.calls.length]).toEqual([loggedIn, loggedIn ? 0 : 1]);
    // The caller's failure handler runs once in each case, even where the overlay has already told
    // the user the reason.
    expect(failures).toHaveLength(1);
  });

  it('hands the reason to the screen, whose own text for the failure replaces it', async () => {
    const { http, transport, overlay } = await clientParts();
    const reasons: unknown[] = [];
    http.get(`${API}a`).then(undefined, (failure) => reasons.push((failure as { refusal?: string }).refusal));
    // The slot holds one content at a time, so the later one wins. The refusal notice has to go up
    // before this handler runs, or it would cover the screen's own Toast.
    http.get(`${API}b`).then(undefined, () => overlay.toast('申请失败', 1000));
    transport.requests[0]!.answer(409, '余额不足，请选择其他支付方式。', 'zh-CN');
    await vi.advanceTimersByTimeAsync(0);
    expect(reasons).toEqual(['余额不足，请选择其他支付方式。']);
    transport.requests[1]!.answer(409, '该订单已支付或已超时关闭，请回到我的订单查看。', 'zh-CN');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.state.content).toEqual({ kind: 'toast', text: '申请失败' });
  });
});
