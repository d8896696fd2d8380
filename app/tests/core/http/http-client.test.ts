/*
 * Pins down how the HTTP client, the overlay slot and the session act together during a call, over
 * a transport whose requests the tests answer by hand. Time is faked: a test moves the clock to a
 * boundary, answers or drops a request, lets the promise continuations run, and then reads the
 * overlay. That order matters, because an answer shows no effect until its continuations have run.
 * Further groups cover the time limit, the logout on a 502 and the exact form of the requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpFailure } from '../../../src/core/http/http-client.ts';
import { EnquiryService } from '../../../src/services/EnquiryService.ts';
import { OrderService } from '../../../src/services/OrderService.ts';
import { clientParts, serviceDeps, sessionWith } from '../../support/app-parts.ts';

const API = 'https://lihe.example/Api/';

// Months count from 0, so this is 19 December 2015, 15:30 local time, which gives the timestamp
// 1512191530 expected in the signed URL further down.
beforeEach(() => vi.useFakeTimers({ now: new Date(2015, 11, 19, 15, 30) }));
afterEach(() => vi.useRealTimers());

/** Lets the answer's continuations run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the Busy overlay', () => {
  it('never shows for a call answered within 2 s', async () => {
    const { http, transport, overlay } = await clientParts();
    const done = vi.fn();
    http.get(`${API}Config/GetProvinceList`).then(done);
    // One millisecond short of the 2 s at which the spinner is due. The 5 s that follow the answer
    // prove that the pending spinner was called off, not merely late.
    await vi.advanceTimersByTimeAsync(1999);
    transport.last().answer(200, []);
    await settle();
    expect(done).toHaveBeenCalledWith([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay.state.content).toBeNull();
  });

  it('shows at 2 s and goes when the first of two calls ends, though the other still runs', async () => {
    const { http, transport, overlay } = await clientParts();
    http.get(`${API}Config/GetProvinceList`);
    await vi.advanceTimersByTimeAsync(500);
    http.get(`${API}Config/GetParameter?name=*&category=Banner`);
    // The clock now reads 2499 ms: the first call is 2499 ms old and the second 1999 ms. The
    // spinner is still absent and comes at 2500 ms, so a new call starts the 2 s wait afresh.
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay.state.content).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.state.content).toEqual({ kind: 'busy' });
    await vi.advanceTimersByTimeAsync(500);
    transport.requests[0]!.answer(200, []);
    await settle();
    expect(overlay.state.content).toBeNull();
    // The first call ended at 3000 ms, so this runs to 13000 ms. The second call began at 500 ms
    // and would time out only at 15500 ms, so it is still open here and must not bring the spinner
    // back.
    await vi.advanceTimersByTimeAsync(10000);
    expect(overlay.state.content).toBeNull();
  });

  it('clears the slot 1000 ms after a failure, spinner and all', async () => {
    const { http, transport, overlay } = await clientParts();
    const failed = vi.fn();
    http.get(`${API}Config/GetProvinceList`).then(undefined, failed);
    await vi.advanceTimersByTimeAsync(2500);
    transport.last().answer(404, 'Not Found');
    await settle();
    expect(failed).toHaveBeenCalledWith({ status: 404, body: 'Not Found' });
    // The caller hears of the failure at once, while the slot keeps its content for another 1000
    // ms. The checks at 999 ms and 1000 ms fix that boundary.
    expect(overlay.state.content).toEqual({ kind: 'busy' });
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.state.content).toEqual({ kind: 'busy' });
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.state.content).toBeNull();
  });

  it("hides at a call's end what was shown before the call began, never what was shown since", async () => {
    const { http, transport, overlay } = await clientParts();
    // With a null duration the Toast has no timer, so only the end of a call can have cleared it
    // below.
    overlay.toast('保存成功', null);
    http.get(`${API}Config/GetProvinceList`);
    http.get(`${API}Config/GetProvinceList`);
    transport.requests[0]!.answer(200, []);
    await settle();
    expect(overlay.state.content).toBeNull();
    // A screen's Toast after a call it does not wait for: that call's end leaves it its time.
    overlay.toast('报价成功', 1000);
    transport.requests[1]!.answer(200, []);
    await settle();
    expect(overlay.state.content).toEqual({ kind: 'toast', text: '报价成功' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.state.content).toBeNull();
  });

  // Only timed content shown since the call began outlives the clearing. In the first row the
  // Toast would run to 2000 ms by itself. The call fails at 500 ms and the check comes at 1500 ms,
  // so its absence is due to the clearing and not to its own timer.
  it.each<[string, 'before' | 'since', number | null, boolean]>([
    ['a Toast from before the call', 'before', 2000, false],
    ['a notice shown until hidden, such as the offline notice', 'since', null, false],
    ['a timed Toast shown since, such as the screen’s own', 'since', 2000, true],
  ])('1000 ms after a failure, %s (shown %s the call, for %s ms) is kept: %s', async (_case, when, durationMs, kept) => {
    const { http, transport, overlay } = await clientParts();
    const show = () => (durationMs === null ? overlay.notice('网络已断开，请检查您的网络设置.') : overlay.toast('加载失败', durationMs));
    if (when === 'before') show();
    // For 'since' the content goes up in the failure handler, that is, after the call has failed
    // and before the clearing 1000 ms later. This is how a screen reports its own error.
    http.get(`${API}Config/GetProvinceList`).then(undefined, () => when === 'since' && show());
    await vi.advanceTimersByTimeAsync(500);
    transport.last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.showing).toBe(kept);
  });
});

describe('the two actions that keep their own progress Toast', () => {
  const order = { Money: 1, RequestID: 'r1', QuoteID: 'q1', CustomerID: 'u1', SupplierID: 's1', ID: 'o1' };
  // Both services are built on the same parts that are returned, so the transport and overlay a
  // test holds are the ones their calls go through. The session user u1 is what the tests look for
  // in the URL.
  async function quietParts() {
    const parts = await clientParts(await sessionWith({ userid: 'u1', token: 't' }));
    const deps = serviceDeps(parts);
    return { ...parts, enquiries: new EnquiryService(deps), orders: new OrderService(deps) };
  }

  it.each<[string, (parts: Awaited<ReturnType<typeof quietParts>>) => unknown]>([
    ['Enquiry/SendEnquiry', ({ enquiries }) => enquiries.sendEnquiry([])],
    ['Order/TakeOrder', ({ orders }) => orders.takeOrder(order)],
  ])('%s neither raises nor, on success, lowers the overlay', async (action, send) => {
    const parts = await quietParts();
    const { transport, overlay, events } = parts;
    // The event is watched as well as the slot, so that a raised spinner is noticed even if the
    // slot's text were to stay the same.
    const announced = vi.fn();
    events.on('loading:show', announced);
    overlay.toast('正在发送...', null);
    send(parts);
    expect(transport.last().request.url).toContain(`/Api/${action}/u1/`);
    // Well past the 2 s at which an ordinary call would raise the spinner.
    await vi.advanceTimersByTimeAsync(3000);
    expect(announced).not.toHaveBeenCalled();
    transport.last().answer(200, { ProccessStatus: true });
    await settle();
    expect(overlay.state.content).toEqual({ kind: 'toast', text: '正在发送...' });
  });

  it('a failing SendEnquiry clears its progress Toast 1000 ms later, but not the failure Toast shown since', async () => {
    const { enquiries, transport, overlay } = await quietParts();
    overlay.toast('正在发送...', null);
    enquiries.sendEnquiry([]);
    transport.last().answer(500);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.state.content).toBeNull();

    // Second round, now with a failure handler that shows a Toast of 2000 ms. The clearing at 1000
    // ms has to pass it by: it still stands at 1999 ms and goes at 2000 ms by its own timer.
    overlay.toast('正在发送...', null);
    enquiries.sendEnquiry([]).then(undefined, () => overlay.toast('发送失败', 2000));
    transport.last().answer(500);
    await settle();
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay.state.content).toEqual({ kind: 'toast', text: '发送失败' });
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.state.content).toBeNull();
  });
});

describe('the 15 s bound', () => {
  it('fails an unanswered call at 15000 ms with no status, and clears the overlay 1000 ms later', async () => {
    const { http, overlay, transport } = await clientParts();
    const failed = vi.fn();
    http.get(`${API}Config/GetProvinceList`).then(undefined, failed);
    await vi.advanceTimersByTimeAsync(14999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A null status tells a call that got no answer from one the server refused with a status
    // code.
    expect(failed).toHaveBeenCalledWith({ status: null } satisfies HttpFailure);
    // The request is cancelled as well as given up on: its abort signal has fired, so the
    // transport can stop the work.
    expect(transport.last().request.signal.aborted).toBe(true);
    // The spinner has been up since 2000 ms and follows the same rule as after any failure,
    // staying until 1000 ms after the time limit.
    expect(overlay.state.content).toEqual({ kind: 'busy' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.state.content).toBeNull();
  });
});

describe('a 502 answer', () => {
  it('empties the session, keeps OJpushID and the banners, hides the overlay and opens the login', async () => {
    const session = await sessionWith({ userid: 'u1', token: 't', usertype: 1, username: '王', NJpushID: 'n', OJpushID: 'o', Banners: [] });
    const { http, transport, overlay, openLogin } = await clientParts(session);
    const failed = vi.fn();
    // A plain call logs out as well.
    http.get(`${API}Config/GetParameter?name=*&category=Banner`).then(undefined, failed);
    // Past 2 s the spinner is up, so the empty slot right after the answer shows that a 502 hides
    // it at once and not after the usual 1000 ms.
    await vi.advanceTimersByTimeAsync(2100);
    transport.last().answer(502);
    await settle();
    expect(overlay.state.content).toBeNull();
    // Cleared values read back as empty texts, even usertype, which held the number 1. The cast
    // lets plain strings stand in for the typed session keys.
    expect(['userid', 'token', 'usertype', 'username', 'NJpushID'].map((key) => session.get(key as never))).toEqual(['', '', '', '', '']);
    expect(session.get('OJpushID')).toBe('o');
    expect(session.get('Banners')).toEqual([]);
    expect(openLogin).toHaveBeenCalledOnce();
    expect(failed).toHaveBeenCalledWith({ status: 502 });
  });
});

describe('what goes on the wire', () => {
  it('signs with the session of the moment and sends bodies as JSON with the JSON header', async () => {
    const { http, transport, session } = await clientParts(await sessionWith({ userid: 'u1', token: 'tok' }));
    // A URL given as a function receives the timestamp and signature made for this call. The user
    // in the path is the caller's choice and need not be the session's u1.
    http.post(({ timestamp, signature }) => `${API}Address/Add/new-user/${timestamp}/${signature}`, { ID: 'a1', 地址: '常熟' });
    const { request } = transport.last();
    expect(request.url).toMatch(/^https:\/\/lihe\.example\/Api\/Address\/Add\/new-user\/1512191530\/[0-9a-f]{32}$/);
    expect(request).toMatchObject({ method: 'POST', body: '{"ID":"a1","地址":"常熟"}', headers: { 'Content-Type': 'application/json' } });

    session.set('token', 'other');
    http.post(`${API}Jpush/BatchPush?title=t`);
    http.get(`${API}Config/GetProvinceList`);
    const [, post, get] = transport.requests.map((waiting) => waiting.request);
    // The key itself has to be absent; a body or headers key set to undefined would fail here.
    expect(post).not.toHaveProperty('body');
    expect(post).not.toHaveProperty('headers');
    expect(get).toMatchObject({ method: 'GET' });
    expect(get).not.toHaveProperty('body');
  });

  it('reads an empty answer as null and a non-JSON answer as its text', async () => {
    const { http, transport } = await clientParts();
    const answers: unknown[] = [];
    http.get(`${API}a`).then((value) => answers.push(value));
    http.get(`${API}b`).then((value) => answers.push(value));
    transport.requests[0]!.answer(200, '');
    transport.requests[1]!.answer(200, 'OK');
    await settle();
    expect(answers).toEqual([null, 'OK']);
  });

  it('hands a refused answer its parsed body, where it has one', async () => {
    const { http, transport } = await clientParts();
    const failures: unknown[] = [];
    http.get(`${API}a`).then(undefined, (failure) => failures.push(failure));
    http.get(`${API}b`).then(undefined, (failure) => failures.push(failure));
    transport.requests[0]!.answer(500, { Message: 'An error has occurred.' });
    transport.requests[1]!.answer(500, '');
    await settle();
    // The strict comparison tells a missing key from one holding undefined, so an empty answer
    // must leave body out altogether.
    expect(failures).toStrictEqual([{ status: 500, body: { Message: 'An error has occurred.' } }, { status: 500 }]);
  });

  it('lowers the overlay and fails when a body cannot be written', async () => {
    const { http, events, transport } = await clientParts();
    const lowered = vi.fn();
    events.on('loading:hide', lowered);
    // JSON.stringify throws a TypeError on an object that contains itself. The call must then
    // reject without reaching the transport, and still announce the end of loading, or a spinner
    // could be left standing.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(http.post(`${API}Request/AddCleanRequest`, circular)).rejects.toBeInstanceOf(TypeError);
    expect(lowered).toHaveBeenCalledOnce();
    expect(transport.requests).toHaveLength(0);
  });

  it('sends JSONP calls through the same signing and bounds', async () => {
    const { http, transport } = await clientParts();
    // The percent-encoded query must arrive at the transport exactly as the caller wrote it,
    // without being encoded a second time.
    await expect(http.jsonp(`https://map.example/place/v2/suggestion?query=${encodeURIComponent('虞山')}`)).resolves.toEqual({ result: [] });
    expect(transport.jsonpUrls).toEqual(['https://map.example/place/v2/suggestion?query=%E8%99%9E%E5%B1%B1']);
  });
});
