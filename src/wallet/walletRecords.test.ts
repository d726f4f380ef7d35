/*
 * Checks how raw pay, subscription and review records become the texts and numbers that the wallet
 * shows. Tables pair partial or malformed records with the exact output expected, which pins down
 * the fallback texts, clamping and rounding. The tests share no state; they pass literal records
 * straight to the functions. Values cast `as never` break the declared types on purpose, because
 * the code has to cope with them at run time.
 */
import { describe, expect, it } from 'vitest';
import type { SubscribeRecord, UserComment } from '../services/account';
import {
  activeSubscription,
  payRecordSubtitle,
  payRecordTitle,
  reviewView,
  vipPanelTexts,
} from './walletRecords';

describe('pay records', () => {
  // The rows cover three ways to count as paid: `success`, `PAYED` and `finished: '1'`. Order ids
  // are cut to eight characters, and a missing one leaves only the dots.
  it.each([
    {
      record: { price: 67.5, status: 'success', orderid: 'abcdef0123456789', time: '2024-09-06' },
      title: '支付成功 · 67.5元',
      subtitle: '2024/9/6 · abcdef01...',
    },
    {
      record: { price: 120, status: 'PAYED', orderid: 'abcd' },
      title: '支付成功 · 120元',
      subtitle: ' · abcd...',
    },
    { record: { status: 'pending' }, title: '支付处理中 · 0元', subtitle: ' · ...' },
    {
      record: { price: 1, finished: '1', time: 'sometime' },
      title: '支付成功 · 1元',
      subtitle: 'sometime · ...',
    },
  ])('$record', ({ record, title, subtitle }) => {
    expect([payRecordTitle(record), payRecordSubtitle(record)]).toEqual([title, subtitle]);
  });
});

describe('the VIP panel', () => {
  // Remaining days round up and stop at zero: 2.1 gives 3, -4 gives 0. A null `remainingDays`
  // passes the choice to `remainDays`, but an empty string does not and reads as 0.
  it.each<{ record: SubscribeRecord | null; texts: ReturnType<typeof vipPanelTexts> }>([
    { record: null, texts: { name: 'VIP订阅', expiry: '以服务端为准', remaining: '有效期内' } },
    {
      record: { subscribeType: '包月', expireDate: '2024-09-06', remainingDays: 2.1 },
      texts: { name: '包月', expiry: '2024/9/6', remaining: '3 天' },
    },
    {
      record: { type: ' ', deadline: '下个月', remainingDays: -4 },
      texts: { name: 'VIP订阅', expiry: '下个月', remaining: '0 天' },
    },
    {
      record: { remainingDays: 'abc' as never },
      texts: { name: 'VIP订阅', expiry: '以服务端为准', remaining: '有效期内' },
    },
    {
      record: { remainingDays: null as never, remainDays: 5 },
      texts: { name: 'VIP订阅', expiry: '以服务端为准', remaining: '5 天' },
    },
    { record: { remainDays: null }, texts: { name: 'VIP订阅', expiry: '以服务端为准', remaining: '0 天' } },
    {
      record: { remainingDays: '' as never },
      texts: { name: 'VIP订阅', expiry: '以服务端为准', remaining: '0 天' },
    },
  ])('$record', ({ record, texts }) => {
    expect(vipPanelTexts(record)).toEqual(texts);
  });

  it('takes the first valid record, else the first', () => {
    expect(activeSubscription([{ type: 'a' }, { type: 'b', isValid: true }])?.type).toBe('b');
    expect(activeSubscription([{ type: 'a' }, { type: 'b' }])?.type).toBe('a');
    expect(activeSubscription([])).toBeNull();
  });
});

describe('a review card', () => {
  // The 3.5 row shows that only the stars are rounded; the score keeps its half.
  it.each<{ comment: UserComment; score: number; stars: number }>([
    { comment: { rateScore: 7 }, score: 5, stars: 5 },
    { comment: { rateScore: 3.5 }, score: 3.5, stars: 4 },
    { comment: { rateScore: 'abc' as never }, score: 5, stars: 5 },
    { comment: {}, score: 5, stars: 5 },
    { comment: { rateScore: -1 }, score: 0, stars: 0 },
  ])('scores $comment.rateScore as $score with $stars stars', ({ comment, score, stars }) => {
    const view = reviewView(comment);
    expect([view.score, view.filledStars]).toEqual([score, stars]);
  });

  // Blank texts count as missing. The second call supplies `name` and `content`, the alternatives
  // to `userName` and `comment`.
  it('fills the missing texts and joins the meta line from what is present', () => {
    expect(reviewView({ companyName: ' ', userName: '', comment: '  ' })).toMatchObject({
      company: 'Offer Show',
      initial: 'O',
      name: 'Vorazado 用户',
      text: '已完成求职准备体验。',
      meta: '',
    });
    expect(
      reviewView({ companyName: 'bytedance', name: '小王', content: '好用', school: '北大', usage: 30 }),
    ).toMatchObject({ initial: 'B', name: '小王', text: '好用', meta: '学校：北大 · 使用：30分钟' });
  });
});
