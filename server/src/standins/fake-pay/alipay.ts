/*
 * Plays Alipay's side of an app payment for local development, in two halves that share the trades
 * stored in `fakePayTrades`. The gateway half takes the server's form calls, checks application
 * id, signature, time and method in that order, and runs the method from a table. The pay page
 * half takes the app's order string, verifies it and opens the trade at its first sight, so the
 * gateway's query and refund find a trade once the page has presented it. A paid outcome marks the
 * trade paid, reads it back, posts the signed notice and then answers as the SDK would.
 */
import { randomBytes } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { FakeTrade } from '../../db/repositories/index.ts';
import { fenToYuanText, yuanTextToFen } from '../../domain/money.ts';
import type { FakePayKeys } from '../../fake-pay-keys.ts';
import { ClientError } from '../../http/errors.ts';
import { alipayTime, readAlipayTime } from '../../pay-providers/china-time.ts';
import { FAKE_ALIPAY_GATEWAY_PATH } from '../../pay-providers/index.ts';
import type { NoticePoster } from './notices.ts';
import { formBody, providerNumber, signParameters, signText, verifyParameters } from './rsa2.ts';

type Keys = FakePayKeys['alipay'];
type Answer = Record<string, string>;

/** What the buyer chose on the pay page. */
export type PayPageOutcome = 'paid' | 'cancelled' | 'failed';

/** How far a call's time, on China time, may lie from the gateway's. */
const CALL_WINDOW_MS = 15 * 60_000;

/**
 * Code 40004 marks a call that was understood but refused for its content; 40002, used in the
 * gateway below, marks one turned away before its method runs. The answer is still signed and sent
 * like a successful one, so callers must read `code`.
 */
const fail = (subCode: string, subMsg: string): Answer => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg });

/**
 * The parameters of a notice of the paid trade, as Alipay posts them, signed over all of them but
 * `sign` and `sign_type`; `extra` adds fields (Alipay adds new ones without warning).
 */
export function alipayNotice(keys: Keys, seller: string, trade: FakeTrade, extra: Record<string, string> = {}): Record<string, string> {
  // `paidAt` can be absent on a trade, and both `notify_time` and `gmt_payment` need a date, so
  // the creation time steps in.
  const paidAt = trade.paidAt ?? trade.createdAt;
  const amount = fenToYuanText(trade.amountFen);
  // `extra` is spread last, so it can replace a field of the same name as well as add one.
  const parameters: Record<string, string> = {
    notify_time: alipayTime(paidAt),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: keys.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: trade.transactionId ?? '',
    out_trade_no: trade.outTradeNo,
    buyer_id: '2088102177846880',
    buyer_logon_id: 'buy***@example.com',
    seller_id: keys.sellerId,
    seller_email: seller,
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
    receipt_amount: amount,
    buyer_pay_amount: amount,
    subject: trade.subject,
    gmt_create: alipayTime(trade.createdAt),
    gmt_payment: alipayTime(paidAt),
    fund_bill_list: JSON.stringify([{ amount, fundChannel: 'ALIPAYACCOUNT' }]),
    ...extra,
  };
  // Signing comes after `extra` is merged, so added fields are covered too. A notice leaves
  // `sign_type` out of the signed text, whereas calls to the gateway and order strings keep it in
  // and leave out `sign` alone; mixing up the two lists makes verification fail.
  return { ...parameters, sign: signParameters(keys.alipayPrivateKey, parameters, ['sign', 'sign_type']) };
}

/**
 * Alipay's open platform as the server meets it in development, speaking its protocol: the
 * gateway takes calls signed RSA2 with the application's key and answers them signed with
 * Alipay's own; the pay page of the browser build opens a trade from the app's order string and
 * pays it, and a paid trade is notified to its notify URL with a signed form.
 */
export function fakeAlipay(parent: FastifyInstance, keys: Keys, seller: () => string, postNotice: NoticePoster) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const trades = app.repos.fakePayTrades;

  /** A signed answer, as the gateway writes it: the response object's exact text is what is signed. */
  const signedAnswer = (method: string, answer: Answer) => {
    // Serialized once, and this same string is both signed and spliced into the answer; building
    // the whole answer with a second `JSON.stringify` would risk a text that the signature does
    // not match. For `alipay.trade.query` the key becomes `alipay_trade_query_response`.
    const text = JSON.stringify(answer);
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${signText(keys.alipayPrivateKey, text)}"}`;
  };

  // Expiry is applied when somebody asks: an open trade whose time has come is closed in the store
  // here, and the local copy is changed to match, so the answer needs no second read.
  const tradeAnswer = async (trade: FakeTrade | undefined): Promise<Answer> => {
    if (trade?.status === 'open' && trade.expiresAt <= app.now()) {
      await trades.close('alipay', trade.outTradeNo);
      trade = { ...trade, status: 'closed' };
    }
    if (!trade) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
    // A paid trade of 1000 fen with 400 refunded still reads TRADE_SUCCESS; once 1000 are refunded
    // it reads TRADE_CLOSED, the same as a trade that expired unpaid.
    const refundedAll = trade.status === 'paid' && trade.refundedFen >= trade.amountFen;
    return {
      code: '10000',
      msg: 'Success',
      out_trade_no: trade.outTradeNo,
      trade_no: trade.transactionId ?? '',
      buyer_logon_id: 'buy***@example.com',
      trade_status: trade.status === 'open' ? 'WAIT_BUYER_PAY' : trade.status === 'paid' && !refundedAll ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
      total_amount: fenToYuanText(trade.amountFen),
      ...(trade.paidAt && { send_pay_date: alipayTime(trade.paidAt), buyer_pay_amount: fenToYuanText(trade.amountFen) }),
    };
  };

  // Keyed by the protocol's method name; the gateway looks the method up here and signs whatever
  // it returns. The fields of `biz` are unchecked JSON, so each is turned into text before use.
  const methods: Record<string, (biz: Record<string, unknown>) => Promise<Answer>> = {
    'alipay.trade.query': async (biz) => tradeAnswer(await trades.byTradeNo('alipay', String(biz.out_trade_no ?? ''))),

    'alipay.trade.refund': async (biz) => {
      const outTradeNo = String(biz.out_trade_no ?? '');
      // Without a request number the trade number identifies the refund, so a second such call for
      // the trade counts as a repeat of the first.
      const refundNo = String(biz.out_request_no ?? outTradeNo);
      const fen = yuanTextToFen(String(biz.refund_amount ?? ''));
      const trade = await trades.byTradeNo('alipay', outTradeNo);
      if (!trade) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
      const answer = (fundChange: 'Y' | 'N', refundedFen: number) => ({
        code: '10000',
        msg: 'Success',
        trade_no: trade.transactionId ?? '',
        out_trade_no: outTradeNo,
        fund_change: fundChange,
        refund_fee: fenToYuanText(refundedFen),
      });
      // The repeat check stands before those of status and amount, so a retried call moves no
      // money: it is answered with `fund_change` N and the total refunded so far.
      const known = await trades.refundByNo('alipay', refundNo);
      if (known) return answer('N', trade.refundedFen);
      if (trade.status !== 'paid') return fail('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      // Zero is refused here along with an amount that gives no value.
      if (!fen) return fail('ACQ.REFUND_AMT_RESTRICTION', '退款金额不合法');
      // Runs in a transaction, and a falsy result means that the refund was not made, which is
      // reported as exceeding the amount. The request number also serves as the refund's id, since
      // these answers carry no separate one.
      const refunded = await app.repos.transaction((tx) =>
        tx.fakePayTrades.refund({ provider: 'alipay', outRefundNo: refundNo, outTradeNo, amountFen: fen, refundId: refundNo, createdAt: app.now() }),
      );
      if (!refunded) return fail('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
      // `trade` was read before this refund, so the new amount is added by hand: 300 fen refunded
      // earlier and 200 now give a `refund_fee` for 500.
      return answer('Y', trade.refundedFen + fen);
    },

    'alipay.trade.fastpay.refund.query': async (biz) => {
      const outTradeNo = String(biz.out_trade_no ?? '');
      const trade = await trades.byTradeNo('alipay', outTradeNo);
      if (!trade) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
      const refund = await trades.refundByNo('alipay', String(biz.out_request_no ?? outTradeNo));
      // An unknown refund, or one that belongs to another trade, still answers 10000 but without
      // `refund_status`; the caller has to look for that field, not only at the code.
      if (!refund || refund.outTradeNo !== outTradeNo) return { code: '10000', msg: 'Success' };
      return {
        code: '10000',
        msg: 'Success',
        trade_no: trade.transactionId ?? '',
        out_trade_no: outTradeNo,
        out_request_no: refund.outRefundNo,
        refund_amount: fenToYuanText(refund.amountFen),
        refund_status: 'REFUND_SUCCESS',
      };
    },
  };

  // The form parser is registered in a scope of its own, so it applies to the gateway and not to
  // the JSON routes of the pay page.
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
      done(null, body),
    );

    scope.post(`/${FAKE_ALIPAY_GATEWAY_PATH}`, async (request, reply) => {
      const parameters: Record<string, string> = {};
      // `request.url` holds only path and query, and `URL` needs a base to parse it; the host name
      // is not used.
      const query = new URL(request.url, 'http://gateway').searchParams;
      // Parameters may come in the query or in the body. The body is read last and wins where a
      // name occurs in both.
      for (const [name, value] of [...query, ...new URLSearchParams(typeof request.body === 'string' ? request.body : '')]) parameters[name] = value;
      reply.type('application/json; charset=utf-8');
      const method = parameters.method ?? '';
      // With an unknown application id the refusal goes out as a plain `error_response` without a
      // signature, unlike the answers below.
      if (parameters.app_id !== keys.appId) {
        return JSON.stringify({
          error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '无效的AppID参数' },
        });
      }
      // Checked before the time and the method are looked at, so those are read from parameters
      // the signature covers.
      if (parameters.sign_type !== 'RSA2' || !verifyParameters(keys.appPublicKey, parameters, ['sign'])) {
        return signedAnswer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
      }
      const sent = readAlipayTime(parameters.timestamp ?? '');
      // The window reaches both ways and includes its ends: at 12:00 the gateway takes times from
      // 11:45 to 12:15.
      if (!sent || Math.abs(sent.getTime() - app.now().getTime()) > CALL_WINDOW_MS) {
        return signedAnswer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-timestamp', sub_msg: '非法的时间戳参数' });
      }
      const run = methods[method];
      if (!run) return signedAnswer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
      let biz: Record<string, unknown>;
      try {
        biz = JSON.parse(parameters.biz_content ?? '{}') as Record<string, unknown>;
      } catch {
        return signedAnswer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: 'biz_content 不是 JSON' });
      }
      return signedAnswer(method, await run(biz));
    });
  });

  /** The trade the app's order string asks for, opened at the first look, or what Alipay would refuse. */
  const tradeOfOrder = async (orderString: string): Promise<FakeTrade | { refused: string }> => {
    // Split by hand at the first `=`, so a value may contain more of them, and decoded with
    // `decodeURIComponent`, which leaves a `+` as it is where `URLSearchParams` would make it a
    // space. A broken percent escape throws and refuses the order.
    const parameters: Record<string, string> = {};
    for (const pair of orderString.split('&')) {
      const at = pair.indexOf('=');
      try {
        parameters[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1));
      } catch {
        return { refused: '订单信息无法解析' };
      }
    }
    if (parameters.app_id !== keys.appId || parameters.method !== 'alipay.trade.app.pay') return { refused: '商户订单信息有误' };
    if (!verifyParameters(keys.appPublicKey, parameters, ['sign'])) return { refused: '验签出错，订单信息被篡改' };
    let biz: Record<string, string>;
    try {
      // A missing `biz_content` becomes text that does not parse and is refused, whereas the
      // gateway takes it for an empty object.
      biz = JSON.parse(parameters.biz_content ?? '') as Record<string, string>;
    } catch {
      return { refused: '订单信息无法解析' };
    }
    const amountFen = yuanTextToFen(biz.total_amount ?? '');
    const expiresAt = readAlipayTime(biz.time_expire ?? '');
    if (!biz.out_trade_no || !amountFen || !expiresAt || !parameters.notify_url) return { refused: '订单信息不完整' };
    // Both page routes come through here with the same order string, so this may hand back a trade
    // stored earlier. That is why its amount and status are compared with the order afterwards.
    const trade = await trades.open({
      provider: 'alipay',
      outTradeNo: biz.out_trade_no,
      merchant: keys.appId,
      amountFen,
      subject: biz.subject ?? '',
      notifyUrl: parameters.notify_url,
      expiresAt,
      prepayId: undefined,
      createdAt: app.now(),
    });
    if (trade.amountFen !== amountFen) return { refused: '交易信息被篡改' };
    if (trade.status === 'paid') return { refused: '交易已被支付' };
    // A trade that expires exactly now counts as expired. Past this point the trade is open, in
    // time and of the signed amount.
    if (trade.status === 'closed' || trade.expiresAt <= app.now()) {
      await trades.close('alipay', trade.outTradeNo);
      return { refused: '交易已经关闭' };
    }
    return trade;
  };

  const OrderBody = Type.Object({ orderString: Type.String({ maxLength: 8192 }) }, { additionalProperties: false });

  // The first look: a refusal becomes a 409, whose text the page shows in place of the trade.
  app.post('/fake/alipay/app-pay', { schema: { body: OrderBody } }, async (request) => {
    const trade = await tradeOfOrder(request.body.orderString);
    if ('refused' in trade) throw new ClientError(409, trade.refused);
    return { amount: fenToYuanText(trade.amountFen), subject: trade.subject };
  });

  app.post(
    '/fake/alipay/app-pay/finish',
    {
      schema: {
        body: Type.Object(
          {
            orderString: Type.String({ maxLength: 8192 }),
            outcome: Type.Union([Type.Literal('paid'), Type.Literal('cancelled'), Type.Literal('failed')]),
            // Only tests leave it out: a notice lost on its way.
            notify: Type.Optional(Type.Boolean()),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      const { orderString, outcome, notify = true } = request.body;
      // The order string is sent and checked again in full, as nothing is kept between the two
      // page calls. From here on a refusal is returned and not thrown, because the page hands this
      // JSON to the app as the SDK's result.
      const trade = await tradeOfOrder(orderString);
      if ('refused' in trade) return { resultStatus: '4000', memo: trade.refused, result: '' };
      // Cancelling or failing leaves the trade open, so the buyer can try again until it expires.
      if (outcome === 'cancelled') return { resultStatus: '6001', memo: '用户中途取消', result: '' };
      if (outcome === 'failed') return { resultStatus: '4000', memo: '订单支付失败', result: '' };
      // Eight digits of the date and 20 random ones, 28 in all.
      const transactionId = providerNumber(app.now(), 20);
      // Two finishing calls can both have seen the trade open; `markPaid` decides between them,
      // and the loser gets the refusal.
      if (!(await trades.markPaid('alipay', trade.outTradeNo, transactionId, app.now())))
        return { resultStatus: '4000', memo: '交易已被支付', result: '' };
      // Read again because `trade` lacks the transaction number and pay time just stored, which
      // the notice needs.
      const paid = (await trades.byTradeNo('alipay', trade.outTradeNo))!;
      if (notify) {
        // Awaited, so the server has normally handled the notice before the app hears of the
        // payment. The result is ignored: a notice that fails still leaves the trade paid. Only
        // status 200 with the exact text `success` counts as accepted.
        await postNotice(
          paid.notifyUrl,
          { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: formBody(alipayNotice(keys, seller(), paid)) },
          (status, text) => status === 200 && text === 'success',
        );
      }
      const response = {
        code: '10000',
        msg: 'Success',
        app_id: keys.appId,
        out_trade_no: paid.outTradeNo,
        trade_no: transactionId,
        total_amount: fenToYuanText(paid.amountFen),
        seller_id: keys.sellerId,
        charset: 'utf-8',
        timestamp: alipayTime(app.now()),
      };
      return { resultStatus: '9000', memo: '', result: JSON.stringify({ alipay_trade_app_pay_response: response }) };
    },
  );
}
