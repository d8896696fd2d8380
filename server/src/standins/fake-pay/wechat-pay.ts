/*
 * Plays WeChat Pay's side of an app payment for local development, with an API for the server and
 * routes for the pay page working on the same stored trades. On the API side a hook checks the
 * merchant's signature before a route runs, and the routes answer through one signing helper. An
 * order call stores the trade and hands out a prepay id; the app signs that id into its
 * parameters, and the page's calls find the trade by it. Paying marks the trade, reads it back and
 * posts an encrypted notice. A refund is stored at once but answered as still in progress, with
 * its success told in a later notice.
 */
import { randomBytes } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FakeTrade } from '../../db/repositories/index.ts';
import { fenToYuanText } from '../../domain/money.ts';
import type { FakePayKeys } from '../../fake-pay-keys.ts';
import { ClientError } from '../../http/errors.ts';
import { readWechatTime, wechatTime } from '../../pay-providers/china-time.ts';
import { FAKE_WECHAT_PAY_PATH } from '../../pay-providers/index.ts';
import { encryptResource, parseAuthorization, signedHeaders, verifyLines } from '../../pay-providers/wechat-pay-v3.ts';
import type { NoticePoster } from './notices.ts';
import { providerNumber } from './rsa2.ts';
import type { PayPageOutcome } from './alipay.ts';

type Keys = FakePayKeys['wechatPay'];

/** How far the time of a merchant's signed call may lie from WeChat Pay's. */
const CALL_WINDOW_MS = 5 * 60_000;

/** A notice of WeChat Pay's, its resource encrypted with the APIv3 key and the whole signed with the platform's key. */
export function wechatNotice(keys: Keys, eventType: string, resource: object, at: Date): { headers: Record<string, string>; body: string } {
  // `REFUND.SUCCESS` gives `refund` and `TRANSACTION.SUCCESS` gives `transaction`; the word goes
  // into the encrypted resource, so it has to match the kind of `resource` passed in.
  const originalType = eventType.startsWith('REFUND.') ? 'refund' : 'transaction';
  // Serialized once: the headers sign this very text, so whoever posts the notice must send `body`
  // unchanged. `at` dates both the notice and its signature.
  const body = JSON.stringify({
    id: randomBytes(16).toString('hex'),
    create_time: wechatTime(at),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: eventType === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
    resource: encryptResource(JSON.stringify(resource), keys.apiV3Key, originalType, originalType),
  });
  return { headers: { 'content-type': 'application/json', ...signedHeaders(keys.platformPrivateKey, keys.platformKeyId, body, at) }, body };
}

/** The transaction as WeChat Pay's query and notices describe a paid (or open) trade. */
export function wechatTransaction(keys: Keys, trade: FakeTrade): Record<string, unknown> {
  // Any refund at all turns a paid trade to REFUND: 1 fen back of 1000 is enough, while the Alipay
  // fake keeps such a trade at TRADE_SUCCESS until all is refunded.
  const state = trade.status === 'open' ? 'NOTPAY' : trade.status === 'closed' ? 'CLOSED' : trade.refundedFen > 0 ? 'REFUND' : 'SUCCESS';
  // The transaction number, bank and pay time appear together or not at all. The pay time is
  // asserted, so a trade with a transaction number must have `paidAt` too. `total` stays the
  // amount ordered, whatever has been refunded.
  return {
    appid: keys.appId,
    mchid: keys.merchantId,
    out_trade_no: trade.outTradeNo,
    trade_type: 'APP',
    trade_state: state,
    trade_state_desc: state === 'SUCCESS' ? '支付成功' : state,
    ...(trade.transactionId && { transaction_id: trade.transactionId, bank_type: 'OTHERS', success_time: wechatTime(trade.paidAt!) }),
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total: trade.amountFen, payer_total: trade.amountFen, currency: 'CNY', payer_currency: 'CNY' },
  };
}

/**
 * WeChat Pay's API v3 as the server meets it in development, speaking its protocol: every call
 * must carry the merchant's `WECHATPAY2-SHA256-RSA2048` signature, every answer is signed with
 * the platform's key; prepay ids for app payments, queries by merchant trade number, refunds with
 * their notices; the pay page of the browser build pays a prepay id with the app's signed
 * parameters, and a paid trade is notified with an encrypted, signed notice.
 */
export function fakeWechatPay(parent: FastifyInstance, keys: Keys, postNotice: NoticePoster) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  const trades = app.repos.fakePayTrades;
  // A trailing slash is cut off so that the routes below, which add `/v3/...`, have a single one,
  // and so that cutting the prefix from a URL leaves a path that begins with a slash.
  const prefix = `/${FAKE_WECHAT_PAY_PATH}`.replace(/\/$/, '');

  const answer = (reply: FastifyReply, status: number, json: object) => {
    // The text that is signed is the text that is sent; handing the object to Fastify would have
    // it serialized a second time, apart from the signature.
    const body = JSON.stringify(json);
    return reply
      .code(status)
      .headers(signedHeaders(keys.platformPrivateKey, keys.platformKeyId, body, app.now()))
      .type('application/json; charset=utf-8')
      .send(body);
  };

  /** The merchant's signature over the call as it was sent: method, path below the API root, time, nonce and body. */
  const signedByMerchant = (request: FastifyRequest, body: string): boolean => {
    const fields = parseAuthorization(request.headers.authorization);
    // Merchant number and certificate serial are compared first, so a call made with other
    // credentials is turned away before any cryptography.
    if (!fields || fields.mchid !== keys.merchantId || fields.serial_no !== keys.certSerial) return false;
    // The header counts in seconds and the clock in milliseconds, hence the factor. A call may be
    // up to five minutes early or late.
    if (Math.abs(Number(fields.timestamp) * 1000 - app.now().getTime()) > CALL_WINDOW_MS) return false;
    // `request.url` still has its query string, so the query is part of what is signed: the prefix
    // followed by `/v3/x?mchid=1` is checked as `/v3/x?mchid=1`.
    const path = request.url.slice(prefix.length);
    return verifyLines(keys.merchantPublicKey, [request.method, path, fields.timestamp ?? '', fields.nonce_str ?? '', body], fields.signature ?? '');
  };

  // A refund passes the notify URL of its own call; a payment uses the one stored with the trade.
  // Acceptance goes by the status alone, and the body of the reply is not looked at.
  const notify = (trade: FakeTrade, eventType: string, resource: object, url = trade.notifyUrl) => {
    const notice = wechatNotice(keys, eventType, resource, app.now());
    return postNotice(url, notice, (status) => status === 200 || status === 204);
  };

  // A scope of its own keeps the raw text parser and the signature hook away from the pay page's
  // routes, which need parsed JSON for their schemas and carry no merchant signature.
  app.register(async (scope) => {
    // The signature is over the body's exact text.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));
    // A `preHandler` hook runs after the body has been read, which the signature needs; a GET
    // without a body is checked with empty text. Sending the 401 here keeps the route from
    // running.
    scope.addHook('preHandler', async (request, reply) => {
      if (!signedByMerchant(request, typeof request.body === 'string' ? request.body : '')) {
        return answer(reply, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      }
    });
    // Gives undefined for text that is not JSON, and null for the text `null`; the callers refuse
    // both with one falsy check. The result is only cast, so its fields are typed `unknown` and
    // tested one by one.
    const json = (request: FastifyRequest) => {
      try {
        return JSON.parse(request.body as string) as Record<string, unknown>;
      } catch {
        return undefined;
      }
    };

    scope.post(`${prefix}/v3/pay/transactions/app`, async (request, reply) => {
      const order = json(request) as
        | {
            appid?: unknown;
            mchid?: unknown;
            description?: unknown;
            out_trade_no?: unknown;
            notify_url?: unknown;
            time_expire?: unknown;
            amount?: { total?: unknown; currency?: unknown };
          }
        | undefined;
      const total = order?.amount?.total;
      const expiresAt = typeof order?.time_expire === 'string' ? readWechatTime(order.time_expire) : undefined;
      // Amounts are whole fen as JSON numbers: 0, 1.5 and the text "100" are all refused.
      if (
        !order ||
        order.appid !== keys.appId ||
        order.mchid !== keys.merchantId ||
        typeof order.out_trade_no !== 'string' ||
        typeof order.description !== 'string' ||
        typeof order.notify_url !== 'string' ||
        !Number.isSafeInteger(total) ||
        (total as number) <= 0 ||
        order.amount?.currency !== 'CNY' ||
        !expiresAt
      ) {
        return answer(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      }
      // The merchant may send the same order number again, and then this can return the trade
      // stored before; the checks after it compare that trade with the new order.
      const trade = await trades.open({
        provider: 'wechat',
        outTradeNo: order.out_trade_no,
        merchant: keys.merchantId,
        amountFen: total as number,
        subject: order.description,
        notifyUrl: order.notify_url,
        expiresAt,
        prepayId: undefined,
        createdAt: app.now(),
      });
      if (trade.amountFen !== total) return answer(reply, 400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' });
      if (trade.status === 'paid') return answer(reply, 400, { code: 'ORDER_PAID', message: '该订单已支付' });
      if (trade.status === 'closed') return answer(reply, 400, { code: 'ORDER_CLOSED', message: '订单已关闭' });
      // `wx`, eight digits of the date and 24 random ones make 34 characters, within the 64 that
      // the page's schema allows. Each successful call stores a new id for the trade.
      const prepayId = `wx${providerNumber(app.now(), 24)}`;
      await trades.setPrepayId('wechat', trade.outTradeNo, prepayId);
      return answer(reply, 200, { prepay_id: prepayId });
    });

    scope.get(`${prefix}/v3/pay/transactions/out-trade-no/:outTradeNo`, async (request, reply) => {
      const { outTradeNo } = request.params as { outTradeNo: string };
      let trade = await trades.byTradeNo('wechat', outTradeNo);
      // A wrong merchant number gets the same 404 as an unknown trade.
      if (!trade || (request.query as { mchid?: string }).mchid !== keys.merchantId)
        return answer(reply, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      // As in the Alipay fake, an open trade is found to be expired when it is asked for: it is
      // closed in the store, and the copy is changed to match.
      if (trade.status === 'open' && trade.expiresAt <= app.now()) {
        await trades.close('wechat', outTradeNo);
        trade = { ...trade, status: 'closed' };
      }
      return answer(reply, 200, wechatTransaction(keys, trade));
    });

    // Shared by a new refund, a repeated one and the query, which differ in `status`: PROCESSING
    // for the first, SUCCESS for the other two. `refundFen` is the amount of this one refund, not
    // the sum over the trade.
    const refundAnswer = (outRefundNo: string, refundId: string, outTradeNo: string, trade: FakeTrade, refundFen: number, status: string) => ({
      refund_id: refundId,
      out_refund_no: outRefundNo,
      transaction_id: trade.transactionId,
      out_trade_no: outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      status,
      create_time: wechatTime(app.now()),
      amount: { total: trade.amountFen, refund: refundFen, payer_total: trade.amountFen, payer_refund: refundFen, currency: 'CNY' },
    });

    scope.post(`${prefix}/v3/refund/domestic/refunds`, async (request, reply) => {
      const asked = json(request) as
        | {
            out_trade_no?: unknown;
            out_refund_no?: unknown;
            notify_url?: unknown;
            amount?: { refund?: unknown; total?: unknown; currency?: unknown };
          }
        | undefined;
      const refundFen = asked?.amount?.refund;
      if (
        !asked ||
        typeof asked.out_trade_no !== 'string' ||
        typeof asked.out_refund_no !== 'string' ||
        !Number.isSafeInteger(refundFen) ||
        (refundFen as number) <= 0
      ) {
        return answer(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      }
      const trade = await trades.byTradeNo('wechat', asked.out_trade_no);
      if (!trade || trade.status !== 'paid') return answer(reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在或未支付' });
      // The caller must repeat the trade's full amount, and the comparison is strict: 1000 matches
      // a trade of 1000 fen, the text "1000" does not.
      if (asked.amount?.total !== trade.amountFen) return answer(reply, 400, { code: 'INVALID_REQUEST', message: '订单金额不符' });
      // A refund number already stored is answered with its first id and amount; no money moves
      // and no second notice is sent.
      const known = await trades.refundByNo('wechat', asked.out_refund_no);
      if (known) return answer(reply, 200, refundAnswer(known.outRefundNo, known.refundId, known.outTradeNo, trade, known.amountFen, 'SUCCESS'));
      const refundId = providerNumber(app.now(), 21);
      // Made in a transaction; a falsy result means that nothing was refunded and is answered as
      // more than the trade has left.
      const refunded = await app.repos.transaction((tx) =>
        tx.fakePayTrades.refund({
          provider: 'wechat',
          outRefundNo: asked.out_refund_no as string,
          outTradeNo: trade.outTradeNo,
          amountFen: refundFen as number,
          refundId,
          createdAt: app.now(),
        }),
      );
      if (!refunded) return answer(reply, 400, { code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' });
      // Refunds take their time at WeChat Pay: the answer says it is on its way, the notice that it is done.
      if (typeof asked.notify_url === 'string') {
        const resource = {
          mchid: keys.merchantId,
          out_trade_no: trade.outTradeNo,
          transaction_id: trade.transactionId,
          out_refund_no: asked.out_refund_no,
          refund_id: refundId,
          refund_status: 'SUCCESS',
          success_time: wechatTime(app.now()),
          user_received_account: '支付用户零钱',
          amount: { total: trade.amountFen, refund: refundFen, payer_total: trade.amountFen, payer_refund: refundFen },
        };
        // Held in a constant because TypeScript does not carry the check that it is a string into
        // the callback below.
        const url = asked.notify_url;
        // Put off with `setImmediate` and not awaited, so the handler can return its PROCESSING
        // answer without waiting for the delivery. The merchant may still see the two close
        // together.
        setImmediate(() => void notify(trade, 'REFUND.SUCCESS', resource, url));
      }
      return answer(reply, 200, refundAnswer(asked.out_refund_no, refundId, trade.outTradeNo, trade, refundFen as number, 'PROCESSING'));
    });

    scope.get(`${prefix}/v3/refund/domestic/refunds/:outRefundNo`, async (request, reply) => {
      const { outRefundNo } = request.params as { outRefundNo: string };
      const refund = await trades.refundByNo('wechat', outRefundNo);
      // The trade is looked up only if the refund exists; the answer needs it for the total and
      // the transaction number.
      const trade = refund && (await trades.byTradeNo('wechat', refund.outTradeNo));
      if (!refund || !trade) return answer(reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
      return answer(reply, 200, refundAnswer(refund.outRefundNo, refund.refundId, refund.outTradeNo, trade, refund.amountFen, 'SUCCESS'));
    });
  });

  // What the app hands to WeChat's SDK. All are text, the timestamp too, since the signature
  // covers them as they are written.
  const PayParams = Type.Object(
    {
      appid: Type.String({ maxLength: 64 }),
      partnerid: Type.String({ maxLength: 64 }),
      prepayid: Type.String({ maxLength: 64 }),
      package: Type.Literal('Sign=WXPay'),
      noncestr: Type.String({ maxLength: 64 }),
      timestamp: Type.String({ maxLength: 16 }),
      sign: Type.String({ maxLength: 1024 }),
    },
    { additionalProperties: false },
  );

  /** The trade the app's parameters pay, or why WeChat would not show it. */
  const tradeOfParams = async (params: { appid: string; partnerid: string; prepayid: string; noncestr: string; timestamp: string; sign: string }) => {
    if (params.appid !== keys.appId || params.partnerid !== keys.merchantId) return { refused: '商户信息有误' };
    // The signature covers four values in this fixed order. `partnerid` is not among them and is
    // compared above instead, and `package` is held to one value by the schema.
    if (!verifyLines(keys.merchantPublicKey, [params.appid, params.timestamp, params.noncestr, params.prepayid], params.sign))
      return { refused: '签名错误' };
    // The prepay id is the one link to the trade, so amount and subject come from the store and
    // not from the app.
    const trade = await trades.byPrepayId(params.prepayid);
    if (!trade) return { refused: '预支付交易单不存在' };
    if (trade.status === 'paid') return { refused: '该订单已支付' };
    // An expired trade is closed on the way. What is returned further down is open and in time,
    // which both routes rely on.
    if (trade.status === 'closed' || trade.expiresAt <= app.now()) {
      await trades.close('wechat', trade.outTradeNo);
      return { refused: '订单已关闭' };
    }
    return trade;
  };

  // The first look at the trade, which changes nothing unless it has expired. A refusal is a 409
  // here, while the finishing route returns it as the SDK's result.
  app.post('/fake/wechatpay/app-pay', { schema: { body: Type.Object({ params: PayParams }, { additionalProperties: false }) } }, async (request) => {
    const trade = await tradeOfParams(request.body.params);
    if ('refused' in trade) throw new ClientError(409, trade.refused);
    return { amount: fenToYuanText(trade.amountFen), subject: trade.subject };
  });

  app.post(
    '/fake/wechatpay/app-pay/finish',
    {
      schema: {
        body: Type.Object(
          {
            params: PayParams,
            outcome: Type.Union([Type.Literal('paid'), Type.Literal('cancelled'), Type.Literal('failed')]),
            // Only tests leave it out: a notice lost on its way.
            notify: Type.Optional(Type.Boolean()),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => {
      // `notify` is renamed because the function of that name is called below; left out, it counts
      // as true.
      const {
        params,
        outcome,
        notify: deliver = true,
      } = request.body as { params: typeof request.body.params; outcome: PayPageOutcome; notify?: boolean };
      const trade = await tradeOfParams(params);
      // errCode as WeChat's SDK answers: 0 paid, -1 failed, -2 cancelled by the user.
      if ('refused' in trade) return { errCode: -1, errStr: trade.refused };
      // Neither of these two outcomes touches the trade, so the same prepay id can be paid later
      // while the trade is open.
      if (outcome === 'cancelled') return { errCode: -2, errStr: '用户取消' };
      if (outcome === 'failed') return { errCode: -1, errStr: '支付失败' };
      // The transaction number has 26 digits, eight of the date and 18 random. If another call
      // paid the trade since the check above, `markPaid` refuses and no second notice goes out.
      if (!(await trades.markPaid('wechat', trade.outTradeNo, providerNumber(app.now(), 18), app.now())))
        return { errCode: -1, errStr: '该订单已支付' };
      // The copy from before the payment is still open and would be described as NOTPAY, so the
      // stored trade is read again.
      const paid = (await trades.byTradeNo('wechat', trade.outTradeNo))!;
      // The app gets its answer only after the delivery has ended. A failed delivery does not
      // change that answer, since the payment is already stored.
      if (deliver) await notify(paid, 'TRANSACTION.SUCCESS', wechatTransaction(keys, paid));
      return { errCode: 0, errStr: '' };
    },
  );
}
