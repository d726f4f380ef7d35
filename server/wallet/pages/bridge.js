/* global document, location, atob, TextDecoder, URLSearchParams */
// The bridge between the app and the cashier: it reads the order id and the pay key out of the
// order text the app sent, and nothing else, and goes on to the cashier of this same site.
(function () {
  'use strict';
  var status = document.getElementById('status');
  var ORDER = /^[0-9a-f]{32}$/;
  var KEY = /^[A-Za-z0-9_-]{43}$/;

  function orderText() {
    var payload = new URLSearchParams(location.search).get('payload') || '';
    var binary = atob(payload);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  var fields;
  try {
    fields = new URLSearchParams(orderText());
  } catch {
    fields = new URLSearchParams('');
  }
  var order = fields.get('out_trade_no') || '';
  var key = fields.get('pay_key') || '';
  if (!ORDER.test(order) || !KEY.test(key)) {
    status.textContent = '订单信息无效，请返回 App 重新发起支付。';
    return;
  }
  status.textContent = '正在前往沙箱收银台…';
  location.replace('/sandbox/pay.html?' + new URLSearchParams({ order: order, key: key }).toString());
})();
