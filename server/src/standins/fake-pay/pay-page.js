// The fake providers' pay page: shows what the app's signed request asks to pay, and tells the
// app (its parent window) what the buyer chose, as the providers' SDKs would.
(function () {
  var provider = new URLSearchParams(location.search).get('provider') === 'wechat' ? 'wechat' : 'alipay';
  // The signed request travels in the fragment, which browsers do not send when they load the
  // page.
  var payload = decodeURIComponent(location.hash.slice(1));
  // Resolved against the page's own address: from `/fake/pay`, `alipay/app-pay` becomes
  // `/fake/alipay/app-pay`.
  var api = new URL(provider === 'wechat' ? 'wechatpay/app-pay' : 'alipay/app-pay', location.href).href;
  var $ = function (id) {
    return document.getElementById(id);
  };
  var header = $('provider');
  header.textContent = provider === 'wechat' ? '微信支付' : '支付宝';
  header.className = provider;

  // Builds the body each route's schema expects. A payload that is not JSON becomes empty
  // parameters, so the server refuses it and the page shows why.
  function request() {
    if (provider === 'alipay') return { orderString: payload };
    try {
      return { params: JSON.parse(payload) };
    } catch {
      return { params: {} };
    }
  }

  function post(url, body) {
    return fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  }

  function done(result) {
    // The target origin lets the browser deliver the result only to a parent of the same origin.
    parent.postMessage({ fakePay: provider, result: result }, location.origin);
  }

  function cancelled() {
    return provider === 'wechat' ? { errCode: -2, errStr: '用户取消' } : { resultStatus: '6001', memo: '用户中途取消', result: '' };
  }

  function money(text) {
    var parts = String(text).split('.');
    // Groups the whole yuan by thousands and fills in missing fen: `1234567.5` gives
    // `￥1,234,567.5`, `1200` gives `￥1,200.00`.
    return '￥' + parts[0].replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + (parts[1] || '00');
  }

  function finish(outcome) {
    // Both stay disabled afterwards, so one page sends one outcome.
    $('pay').disabled = $('fail').disabled = true;
    var body = request();
    body.outcome = outcome;
    post(api + '/finish', body)
      .then(function (answer) {
        return answer.json();
      })
      .then(done, function () {
        done(provider === 'wechat' ? { errCode: -1, errStr: '网络错误' } : { resultStatus: '6002', memo: '网络连接出错', result: '' });
      });
  }

  $('cancel').addEventListener('click', function () {
    // Answers the app without calling the server, so the trade stays as it was.
    done(cancelled());
  });
  $('pay').addEventListener('click', function () {
    finish('paid');
  });
  $('fail').addEventListener('click', function () {
    finish('failed');
  });

  post(api, request()).then(function (answer) {
    return answer.text().then(function (text) {
      if (!answer.ok) {
        $('error').textContent = text;
        $('error').hidden = false;
        return;
      }
      var trade = JSON.parse(text);
      $('subject').textContent = trade.subject;
      $('amount').textContent = money(trade.amount);
      // Reached only once the server has accepted the request.
      $('pay').disabled = $('fail').disabled = false;
    });
  });
})();
