/*
 * These cases pin the pay hand-off: reading loosely shaped order replies, building the Alipay
 * bridge address, and creating orders for both methods. The parsing and status groups feed literal
 * replies to pure functions, so they need no setup. The order group injects fake service calls and
 * a recorder for opened links, which lets it check both the returned order and whether anything
 * was handed to the system. The tenant's address is shared state, so the one case that changes it
 * must put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentTenant } from '../services/tenants';
import {
  ALIPAY_PAGE_FAILED,
  WECHAT_QR_FAILED,
  buildAlipayBridgeUrl,
  createMobileOrder,
  parsePaymentPayload,
  readOrderStatus,
  walletUnpaidMessage,
  type OrderDeps,
} from './payment';

describe('parsePaymentPayload', () => {
  it.each([
    { data: { orderid: 'a' }, payload: { orderid: 'a' } },
    { data: '{"alipay":"x=1","orderid":"o1"}', payload: { alipay: 'x=1', orderid: 'o1' } },
    { data: 'app_id=1&biz_content=%7B%7D', payload: { raw: 'app_id=1&biz_content=%7B%7D' } },
    { data: '[1,2]', payload: { raw: '[1,2]' } },
    { data: '', payload: {} },
    { data: null, payload: {} },
    { data: undefined, payload: {} },
  ])('reads $data', ({ data, payload }) => {
    expect(parsePaymentPayload(data)).toEqual(payload);
  });
});

describe('readOrderStatus', () => {
  // The status nested in `aoidInfo` outranks the one beside it, so "payed" there with "success"
  // next to it reads as unpaid. `finished` must be the number 1; the text "1" does not count.
  it.each([
    { reply: { status: true, finished: 1 }, paid: true, word: '' },
    { reply: { status: true, data: 'SUCCESS' }, paid: true, word: 'success' },
    { reply: { status: true, data: { status: 'Completed' } }, paid: true, word: 'completed' },
    { reply: { status: true, data: { finished: 1 } }, paid: true, word: '' },
    { reply: { status: true, data: { finished: '1' } }, paid: false, word: '' },
    { reply: { status: true, finished: '1' }, paid: false, word: '' },
    {
      reply: { status: true, data: { aoidInfo: { status: 'payed' }, status: 'success' } },
      paid: false,
      word: 'payed',
    },
    { reply: { status: true, data: { status: 'expire' } }, paid: false, word: 'expire' },
    { reply: { status: true, data: { orderid: 'x' } }, paid: false, word: '' },
  ])('$reply reads paid $paid, word "$word"', ({ reply, paid, word }) => {
    expect(readOrderStatus(reply)).toEqual({ paid, word });
  });

  // The empty word and "constructor" both get the general message. The second would find a member
  // inherited from Object.prototype if the table were read without an own-key check.
  it.each([
    ['expire', '订单已过期，请重新发起支付'],
    ['fee_error', '付款失败，请联系客服'],
    ['new', '订单未支付，请完成支付后再查询'],
    ['not_exist', '订单不存在，请重新发起支付'],
    ['payed', '付款处理中，请稍后再查'],
    ['', '支付尚未完成，如已付款请 10 秒后再查。'],
    ['constructor', '支付尚未完成，如已付款请 10 秒后再查。'],
  ])('the wallet words for "%s"', (word, message) => {
    expect(walletUnpaidMessage(word)).toBe(message);
  });
});

describe('buildAlipayBridgeUrl', () => {
  it('puts one "/" before the page and escapes "+", "/" and "="', () => {
    // Read before the spy is set, so the expected addresses are built from the real value and not
    // from the one with the added slash.
    const site = currentTenant.canonicalUrl;
    const spy = vi.spyOn(currentTenant, 'canonicalUrl', 'get').mockReturnValue(`${site}/`);
    try {
      // ">>>?" encodes to "Pj4+Pw==", which holds a plus and two equals signs; "???" gives "Pz8/".
      expect(buildAlipayBridgeUrl('>>>?')).toBe(`${site}/alipay-bridge.html?payload=Pj4%2BPw%3D%3D`);
      // Three "?" are the bits 00111111 three times, regrouped as 15, 51, 60 and 63, which Base64
      // writes as "Pz8/". Three bytes need no padding, so only the slash is escaped.
      expect(buildAlipayBridgeUrl('???')).toBe(`${site}/alipay-bridge.html?payload=Pz8%2F`);
    } finally {
      // Runs even when an expectation fails; otherwise later cases would build their addresses
      // from the altered site.
      spy.mockRestore();
    }
  });

  it('carries the order text as UTF-8', () => {
    const url = new URL(buildAlipayBridgeUrl('subject=充值&total_amount=67.50'));
    // atob gives one character per byte, not per written sign, so the codes are gathered as bytes
    // and decoded as UTF-8 afterwards. Each of the two Chinese characters takes three bytes.
    const bytes = Uint8Array.from(atob(url.searchParams.get('payload') ?? ''), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('subject=充值&total_amount=67.50');
  });
});

describe('createMobileOrder', () => {
  // Both order calls answer with the same data, so a case only picks the method. `opened` keeps
  // the links in order of opening.
  function deps(data: unknown): OrderDeps & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      toRecharge: vi.fn(async () => ({ status: true, data })) as unknown as OrderDeps['toRecharge'],
      toAliPayMobileRecharge: vi.fn(async () => ({
        status: true,
        data,
      })) as unknown as OrderDeps['toAliPayMobileRecharge'],
      openExternalUrl: async (url: string) => {
        opened.push(url);
      },
    };
  }

  it.each([
    {
      name: 'a JSON text holding the order text and id',
      data: '{"alipay":"out_trade_no=o1","orderid":"o1"}',
      pay: { method: 'alipay', orderId: 'o1', price: 67.5 },
      bridged: 'out_trade_no=o1',
    },
    {
      name: 'a record with `orderId`',
      data: { alipay: 'a=1', orderId: 'o2' },
      pay: { method: 'alipay', orderId: 'o2', price: 67.5 },
      bridged: 'a=1',
    },
  ])('Alipay: $name', async ({ data, pay, bridged }) => {
    const d = deps(data);
    expect(await createMobileOrder('alipay', 67.5, 'u', d)).toEqual(pay);
    expect(d.toAliPayMobileRecharge).toHaveBeenCalledWith({ price: 67.5, phone: 'u' });
    // The expected link goes through the real builder, so this checks which order text was chosen;
    // the encoding has its own cases above.
    expect(d.opened).toEqual([buildAlipayBridgeUrl(bridged)]);
  });

  // The plain text does yield an order text, kept as `raw`, but no id, so it fails on the id
  // alone. The last case is the reverse. Both values are checked before the link is opened, hence
  // the empty list.
  it.each([
    { name: 'a plain order text, which carries no id', data: 'out_trade_no=o1&total_amount=1' },
    { name: 'an order text without an id', data: { alipay: 'a=1' } },
    { name: 'an id without an order text', data: { orderid: 'o1' } },
  ])('Alipay refuses $name and opens nothing', async ({ data }) => {
    const d = deps(data);
    await expect(createMobileOrder('alipay', 67.5, 'u', d)).rejects.toThrow(ALIPAY_PAGE_FAILED);
    expect(d.opened).toEqual([]);
  });

  it.each([
    {
      name: "`xorpay` as JSON text with `info.qr`, over the payload's own `qr`",
      data: {
        orderid: 'w1',
        qr: 'weixin://other',
        xorpay: '{"info":{"qr":"weixin://pay/1"},"qr":"weixin://pay/2"}',
      },
      qr: 'weixin://pay/1',
    },
    { name: '`xorpay.qr`', data: { orderid: 'w1', xorpay: { qr: 'weixin://pay/2' } }, qr: 'weixin://pay/2' },
    { name: "the payload's `codeUrl`", data: '{"id":"w1","codeUrl":"weixin://pay/3"}', qr: 'weixin://pay/3' },
  ])('WeChat Pay takes the QR text from $name', async ({ data, qr }) => {
    const pay = await createMobileOrder('wechat', 120, 'u', deps(data));
    expect(pay).toMatchObject({ method: 'wechat', orderId: 'w1', price: 120 });
    // searchParams undoes the escaping, so the QR text is compared in its plain form. A missing
    // `qrCode` becomes '', which the URL constructor rejects, failing the case.
    expect(new URL(pay.qrCode ?? '').searchParams.get('data')).toBe(qr);
    expect(pay.qrCode).toContain('/v1/create-qr-code/?size=260x260&margin=1&data=');
  });

  it.each([
    { name: 'a QR text without an order id', data: { xorpay: { info: { qr: 'weixin://pay/1' } } } },
    { name: 'an order id without a QR text', data: { orderid: 'w1' } },
  ])('WeChat Pay refuses $name', async ({ data }) => {
    await expect(createMobileOrder('wechat', 120, 'u', deps(data))).rejects.toThrow(WECHAT_QR_FAILED);
  });
});
