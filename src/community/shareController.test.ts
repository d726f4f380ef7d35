/*
 * Drives the share controller through fakes and checks its state, the calls it sent and the cache.
 * setup builds a controller whose services are answered by replaceable functions in `answers`,
 * with a Map as the persistent store and a fake clipboard, share sheet and QR code. Tests swap an
 * answer before the call it concerns, and a held answer lets them change the user or start another
 * operation while a reply is pending. Service calls are recorded in order in `sent`, which shows
 * what was and was not asked for.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeQrCode } from '../platform/qrCode/fake';
import { createFakeShare } from '../platform/share/fake';
import { ApiError, type ApiEnvelope } from '../services/http';
import { buildQrCodeImageUrl } from '../ui/helpers';
import {
  CASH_BY_SUPPORT,
  CONVERTED,
  COPIED,
  SHORT_LINK_MADE,
  createShareController,
  type ShareDeps,
} from './shareController';
import { buildInviteLink, shortLinkCacheKey } from './shareModel';

type Reply = ApiEnvelope<unknown>;
type Answer = () => Promise<Reply>;

const ok =
  (data: unknown): Answer =>
  async () => ({ status: true, data });
/**
 * Rejects with an ApiError, as opposed to a reply without data; an empty message makes the
 * controller fall back on its own wording.
 */
const refuse =
  (message = ''): Answer =>
  async () => {
    throw new ApiError(message, { code: 500 });
  };

/** A held reply: the call waits until the test releases it. */
function held() {
  // The Promise executor runs at once, so `release` is set before held returns; the `!` tells
  // TypeScript so.
  let release!: (reply: Reply) => void;
  const promise = new Promise<Reply>((resolve) => (release = resolve));
  return { answer: () => promise, release: (data: unknown) => release({ status: true, data }) };
}

function setup(options: { username?: string; partner?: boolean; cached?: string } = {}) {
  // The controller reads these through functions, so a test can change the name, the role or the
  // refresh behaviour after setup has built it.
  const env = {
    name: options.username ?? 'a+b@x.cn',
    partner: options.partner ?? false,
    refresh: async () => undefined as void,
    refreshes: 0,
  };
  const cache = new Map<string, string>();
  if (options.cached) cache.set(shortLinkCacheKey(env.name), options.cached);
  const sent: Array<{ path: string; body: unknown }> = [];
  const answers: Record<string, Answer> = {
    rate: ok(0.1),
    info: ok({ availableGmv: 150, inviteGmv: 150, inviteRegisterCnt: 1 }),
    records: ok([]),
    short: ok('http://127.0.0.1/s/AbCd1234'),
    withdraw: ok(null),
  };
  const call = (path: string, body: unknown, key: string) => {
    sent.push({ path, body });
    // Looked up at call time, so replacing an entry of `answers` takes effect on the next call.
    return answers[key]();
  };
  const clipboard = createFakeClipboard();
  const share = createFakeShare();
  const qr = createFakeQrCode();
  const deps: ShareDeps = {
    queryRewardRate: () => call('getWithdrawRatio', {}, 'rate'),
    queryShareInfo: (userId) => call('getShareInfo', { userId }, 'info'),
    getShareUser: (username) => call('checkShardUserCost', { username }, 'records'),
    generateShortUrl: (longUrl) => call('generateShortUrl', { longUrl }, 'short'),
    handleWithdraw: (body) => call('withdraw', body, 'withdraw'),
    // A missing key reads as null, which sends a partner's load on to the short link service.
    getPersistentValue: async (key) => cache.get(key) ?? null,
    setPersistentValue: async (key, value) => void cache.set(key, value),
    setClipboardText: clipboard.clipboard.setClipboardText,
    shareText: share.share.shareText,
    qrCodeDataUrl: qr.module.qrCodeDataUrl,
  };
  const controller = createShareController(
    {
      username: () => env.name,
      partner: () => env.partner,
      onRefreshUser: async () => {
        env.refreshes += 1;
        await env.refresh();
      },
    },
    undefined,
    deps,
  );
  const paths = () => sent.map((s) => s.path);
  const state = () => controller.store.getState();
  return { env, cache, sent, paths, answers, clipboard, share, qr, controller, state };
}

describe('loading the share data', () => {
  it('asks for the three parts together, and keeps a part whose call failed', async () => {
    const t = setup();
    await t.controller.loadShareData();
    // The rate 0.1 gives 10 percent, so the second load has a value to keep when its rate call is
    // refused.
    expect(t.state().percent).toBe(10);
    t.answers.rate = refuse('x');
    t.answers.records = ok([{ username: 'n', createTime: 1 }]);
    await t.controller.loadShareData();
    expect(t.paths()).toEqual([
      'getWithdrawRatio',
      'getShareInfo',
      'checkShardUserCost',
      'getWithdrawRatio',
      'getShareInfo',
      'checkShardUserCost',
    ]);
    expect(t.sent[1].body).toEqual({ userId: 'a+b@x.cn' });
    // The refused rate leaves 10 in place while the new record is applied, and the partial failure
    // shows no message.
    expect([t.state().percent, t.state().records.length, t.state().message]).toEqual([10, 1, '']);
  });

  it('uses a cached short link for a partner without asking for one', async () => {
    const t = setup({ partner: true, cached: 'http://127.0.0.1/s/Cached01' });
    await t.controller.loadShareData();
    expect(t.paths()).not.toContain('generateShortUrl');
    expect(t.state().shortLink).toBe('http://127.0.0.1/s/Cached01');
  });

  it('asks for a short link of the invitation link when none is cached, and keeps it', async () => {
    const t = setup({ partner: true });
    await t.controller.loadShareData();
    expect(t.sent.at(-1)).toEqual({
      path: 'generateShortUrl',
      body: { longUrl: buildInviteLink('a+b@x.cn') },
    });
    // The key is written out rather than built with shortLinkCacheKey, so a change of its format,
    // after which stored links would no longer be found, fails this test.
    expect(t.cache.get('vorazado_short_url_a+b@x.cn')).toBe('http://127.0.0.1/s/AbCd1234');
    expect(t.state().shortLink).toBe('http://127.0.0.1/s/AbCd1234');
  });

  // During a load an empty link stays silent; generateShortLink, tested further down, answers a
  // missing link with a message.
  it.each<[string, Answer, string, string]>([
    ['an empty short link', ok(''), '', ''],
    ['a refusal with its message', refuse('只能为本站链接生成短链'), '', '只能为本站链接生成短链'],
    ['a refusal without one', refuse(''), '', '获取邀请信息失败'],
  ])('after %s the short link is %j and the message %j', async (_name, answer, link, message) => {
    const t = setup({ partner: true });
    t.answers.short = answer;
    await t.controller.loadShareData();
    // busy must be back at 0 after a refusal too, or the screen would count an operation that is
    // over.
    expect([t.state().shortLink, t.state().message, t.state().busy]).toEqual([link, message, 0]);
    expect(t.cache.size).toBe(0);
  });

  it('drops replies made for a former user name', async () => {
    const t = setup();
    // The load waits until the three calls have settled, so holding the records holds back the
    // rate and the info as well.
    const records = held();
    t.answers.records = records.answer;
    const pending = t.controller.loadShareData();
    t.env.name = 'other@x.cn';
    t.controller.userChanged();
    records.release([{ username: 'stale' }]);
    await pending;
    expect(t.state().records).toEqual([]);
  });

  it('stays busy while any operation runs, not only until the first ends', async () => {
    const t = setup({ partner: true, cached: 'http://127.0.0.1/s/Cached01' });
    const slow = held();
    t.answers.records = slow.answer;
    const load = t.controller.loadShareData();
    const generate = t.controller.generateShortLink();
    await generate;
    // The count went to 2 and back to 1: the link generation is over, but the load still waits for
    // its records.
    expect(t.state().busy).toBeGreaterThan(0);
    slow.release([]);
    await load;
    expect(t.state().busy).toBe(0);
  });
});

describe('generating the short link', () => {
  it.each<[string, Answer, string, string]>([
    ['a link', ok('http://127.0.0.1/s/New00001'), 'http://127.0.0.1/s/New00001', SHORT_LINK_MADE],
    ['no link with a message', async () => ({ status: true, data: '', message: '稍后再试' }), '', '稍后再试'],
    ['no link with a msg', async () => ({ status: true, data: null, msg: '暂不可用' }), '', '暂不可用'],
    ['no link and no words', ok(null), '', '短链生成失败'],
    ['a refusal with its message', refuse('仅合伙人可生成短链'), '', '仅合伙人可生成短链'],
    ['a refusal without one', refuse(''), '', '短链生成失败'],
  ])('%s', async (_name, answer, link, message) => {
    const t = setup({ partner: true });
    t.answers.short = answer;
    await t.controller.generateShortLink();
    expect([t.state().shortLink, t.state().message]).toEqual([link, message]);
    // A made link must be in the cache as well as in the state; in the rows without a link the
    // cache has no entry and reads as ''.
    expect(t.cache.get(shortLinkCacheKey('a+b@x.cn')) ?? '').toBe(link);
  });
});

describe('converting the reward', () => {
  it('sends nothing for cash and points to customer service', async () => {
    const t = setup({ partner: true });
    t.controller.dispatch({ type: 'openChooser' });
    t.controller.dispatch({ type: 'choose', conversion: 'cash' });
    await t.controller.confirmWithdraw();
    expect(t.paths()).toEqual([]);
    expect([t.state().chooserOpen, t.state().message]).toEqual([false, CASH_BY_SUPPORT]);
  });

  it('converts into balance, refreshes the user, reloads and then tells of the success', async () => {
    const t = setup();
    // No conversion is chosen here, so the method runs with the initial one, which must not be
    // cash for the request below to go out.
    t.controller.dispatch({ type: 'openChooser' });
    await t.controller.confirmWithdraw();
    expect(t.sent[0]).toEqual({ path: 'withdraw', body: { userId: 'a+b@x.cn', withdrawType: 'remain' } });
    expect(t.paths().slice(1)).toEqual(['getWithdrawRatio', 'getShareInfo', 'checkShardUserCost']);
    // loadShareData clears the message when it starts, so finding CONVERTED here shows that it was
    // said after the reload.
    expect([t.env.refreshes, t.state().chooserOpen, t.state().message]).toEqual([1, false, CONVERTED]);
  });

  it('keeps the success when the refresh fails, says so on a second line, and converts once', async () => {
    const t = setup();
    t.env.refresh = async () => {
      throw new ApiError('网络异常', { code: 500 });
    };
    await t.controller.confirmWithdraw();
    // The conversion has already gone through when the refresh fails, so the failure must not lead
    // to a second request.
    expect(t.paths().filter((p) => p === 'withdraw')).toHaveLength(1);
    expect(t.state().message).toBe(`${CONVERTED}\n刷新失败：网络异常`);
  });

  it.each([
    ['its message', '暂无可提取的奖励', '暂无可提取的奖励'],
    ['no message', '', '提取失败'],
  ])(
    'shows a refused conversion with %s, keeps the chooser and refreshes nothing',
    async (_n, text, shown) => {
      const t = setup();
      t.answers.withdraw = refuse(text);
      t.controller.dispatch({ type: 'openChooser' });
      await t.controller.confirmWithdraw();
      // The open chooser lets the user try again, and the refresh count of 0 shows that the method
      // stopped at the refusal.
      expect([t.state().message, t.state().chooserOpen, t.env.refreshes]).toEqual([shown, true, 0]);
    },
  );
});

describe('copying and sharing', () => {
  it('tells of a copy only once the clipboard took the text', async () => {
    const t = setup();
    // The failing copy runs first, while the message is still '', so a wrongly reported copy would
    // show.
    t.clipboard.state.failing = true;
    await t.controller.copyLink();
    expect(t.state().message).toBe('');
    t.clipboard.state.failing = false;
    await t.controller.copyLink();
    expect([t.clipboard.state.text, t.state().message]).toEqual([buildInviteLink('a+b@x.cn'), COPIED]);
  });

  it('shares the text alone, with the short link once there is one, and reports no failure', async () => {
    const t = setup({ partner: true });
    // Shared before any load, so no short link is held and the text carries the long invitation
    // link; the load that follows fetches the short one.
    await t.controller.shareInvite();
    await t.controller.loadShareData();
    await t.controller.sharePoster(true);
    expect(t.share.state.texts).toEqual([
      { message: `我正在用 Vorazado AI 准备面试笔试，邀请你一起使用：${buildInviteLink('a+b@x.cn')}` },
      { message: '我正在招募 Vorazado AI 市场合伙人，一起做求职服务增长：http://127.0.0.1/s/AbCd1234' },
    ]);
    // The load left the message empty, and the swallowed rejection must keep it so.
    t.share.state.failing = true;
    await t.controller.sharePoster(false);
    expect(t.state().message).toBe('');
  });
});

describe('the QR picture', () => {
  it('shows the QR service picture at once and the drawn one when it comes, for the current link only', async () => {
    const t = setup({ partner: true });
    const long = buildInviteLink('a+b@x.cn');
    t.controller.followLink();
    expect(t.state().qrImage).toBe(buildQrCodeImageUrl(long));
    await t.controller.loadShareData();
    // A load does not draw by itself: on the screen the hook calls followLink when the link
    // changes, and here the test does it by hand.
    t.controller.followLink();
    const short = 'http://127.0.0.1/s/AbCd1234';
    expect(t.state().qrImage).toBe(buildQrCodeImageUrl(short));
    // The long link's picture arrives late: it no longer belongs on show.
    t.qr.deliver(long);
    // Yielding once lets the handlers attached to the drawing promise run before the check.
    await Promise.resolve();
    expect(t.state().qrImage).toBe(buildQrCodeImageUrl(short));
    t.qr.deliver(short);
    await Promise.resolve();
    expect(t.state().qrImage.startsWith('data:image/png;base64,')).toBe(true);
    // Each link was asked for once, in the order in which it became current.
    expect(t.qr.asked).toEqual([long, short]);
  });

  it('keeps the QR service picture when drawing fails', async () => {
    const t = setup();
    t.controller.followLink();
    // followLink has already put the service picture on show, and the rejection must leave it
    // there.
    t.qr.fail(buildInviteLink('a+b@x.cn'));
    await Promise.resolve();
    expect(t.state().qrImage).toBe(buildQrCodeImageUrl(buildInviteLink('a+b@x.cn')));
  });
});
