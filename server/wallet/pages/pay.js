/* global document, location, fetch, URLSearchParams */
// The sandbox cashier: shows the order its link names and reports the tester's chosen outcome.
(function () {
  'use strict';
  var params = new URLSearchParams(location.search);
  var order = params.get('order') || '';
  var key = params.get('key') || '';
  // Keys are the outcome words sent to the server, values the ids of their buttons.
  var buttons = { success: 'pay', processing: 'processing', fail: 'fail' };
  var STATUS_TEXT = {
    new: '待支付',
    payed: '处理中',
    success: '已支付',
    fee_error: '支付失败',
    expire: '已过期',
  };

  function el(id) {
    return document.getElementById(id);
  }
  function say(message) {
    el('result').textContent = message;
  }
  function enable(open) {
    Object.keys(buttons).forEach(function (outcome) {
      el(buttons[outcome]).disabled = !open;
    });
  }
  function show(data) {
    el('description').textContent = data.description || '';
    el('amount').textContent = '¥' + (data.amount || '');
    el('order').textContent = data.orderid || '';
    el('status').textContent = STATUS_TEXT[data.status] || '';
    // An order being processed can still be settled, so its buttons stay live; any other status
    // locks them.
    enable(data.status === 'new' || data.status === 'payed');
    // This replaces a message already shown, such as the error of a pay attempt that came too
    // late.
    if (data.status === 'expire') say('订单已过期');
  }
  function reply(response) {
    return response.json().then(function (body) {
      // Success needs both an OK response and status true in the body; otherwise the server's
      // message becomes the error text.
      if (!response.ok || !body || body.status !== true)
        throw new Error((body && body.message) || '请求失败');
      return body;
    });
  }
  function load() {
    return fetch('/api/sandbox/order?' + new URLSearchParams({ order: order, key: key }).toString())
      .then(reply)
      .then(function (body) {
        show(body.data || {});
      });
  }

  Object.keys(buttons).forEach(function (outcome) {
    el(buttons[outcome]).addEventListener('click', function () {
      // Locks all the buttons before the request, so a second click cannot send another outcome.
      // They reopen only when show() sees an open status.
      enable(false);
      fetch('/api/sandbox/pay', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ order: order, key: key, outcome: outcome }),
      })
        .then(reply)
        .then(function (body) {
          say(body.message || '');
          return load();
        })
        .catch(function (error) {
          say(error.message);
          // Reloads because the order may have changed despite the error. A second failure is
          // swallowed, which keeps the first message on screen and the buttons locked.
          return load().catch(function () {});
        });
    });
  });

  load().catch(function (error) {
    el('description').textContent = '';
    say(error.message);
  });
})();
