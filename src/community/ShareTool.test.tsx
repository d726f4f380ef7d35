import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeQrCode } from '../platform/qrCode/fake';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import type { UserInfo } from '../services/account';
import { createFakeUserService } from '../testing/fakeUserService';

const store = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const qr = createFakeQrCode();
vi.mock('../platform/qrCode', () => qr.module);
vi.mock('../config', async (original) => ({
  ...(await original<typeof import('../config')>()),
  TOP_PARTNER_ACCOUNT: 'top@x.cn',
}));

const { ShareTool } = await import('./ShareTool');

const user = (username: string, role: string): UserInfo => ({
  username,
  role,
  remain: 0,
  src: 'xhs',
  isSubscriber: false,
});

let service: ReturnType<typeof createFakeUserService>;
beforeEach(() => {
  service = createFakeUserService()
    .on('/userService/getWithdrawRatio', () => 0.2)
    .on('/userService/getShareInfo', () => ({ availableGmv: 150, inviteGmv: 3600, inviteRegisterCnt: 2 }))
    .on('/userService/checkShardUserCost', () => [])
    .on('/userService/generateShortUrl', () => 'http://127.0.0.1/s/AbCd1234');
  service.install();
});
afterEach(() => vi.unstubAllGlobals());

function show(who: UserInfo, initialTab?: 'info' | 'records' | 'shortlink') {
  return render(
    <ShareTool
      initialTab={initialTab}
      onBack={vi.fn()}
      onOpen={vi.fn()}
      onRefreshUser={vi.fn()}
      user={who}
    />,
  );
}
const segments = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const seen = (text: string) => screen.queryByText(text) !== null;

describe('the invite centre for each kind of user', () => {
  it.each([
    { name: 'a partner', who: user('13800000001', 'coop'), greeting: '您好，合伙人！', partner: true },
    {
      name: 'the top-partner account',
      who: user('top@x.cn', 'user'),
      greeting: '顶级合伙人',
      partner: false,
    },
    { name: 'an ordinary user', who: user('13800000002', 'user'), greeting: null, partner: false },
  ])('$name', async ({ who, greeting, partner }) => {
    show(who);
    await screen.findByText('36.00 元');
    expect(screen.getByText('1.50 元')).toBeTruthy();
    expect(screen.getByText('2 人')).toBeTruthy();
    if (greeting) expect(screen.getByText(greeting)).toBeTruthy();
    expect(seen('您好，合伙人！') || seen('顶级合伙人')).toBe(greeting !== null);
    expect(segments().includes('短链')).toBe(partner);
    expect(seen('合伙人招募海报')).toBe(partner);
    expect(seen('成为市场合伙人')).toBe(!partner);
    fireEvent.click(screen.getByRole('button', { name: /兑现奖励/ }));
    expect(screen.getByLabelText('选择转为余额')).toBeTruthy();
    expect(screen.queryByLabelText('选择现金提现') !== null).toBe(partner);
    await waitFor(() =>
      expect(service.callsTo('/userService/generateShortUrl')).toHaveLength(partner ? 1 : 0),
    );
  });

  it('shows the short-link segment to an ordinary user opened on it, until another tab is chosen', async () => {
    show(user('13800000002', 'user'), 'shortlink');
    expect(screen.getByText('专属短链仅向合伙人开放')).toBeTruthy();
    expect(segments()).toEqual(['邀请信息', '邀请记录', '短链']);
    fireEvent.click(screen.getByRole('tab', { name: '邀请记录' }));
    expect(segments()).toEqual(['邀请信息', '邀请记录']);
    await screen.findByText('暂无邀请记录');
    expect(screen.getByText('第 1/1 页')).toBeTruthy();
    for (const name of ['上一页', '下一页']) {
      expect(screen.getByRole('button', { name: new RegExp(name) }).getAttribute('aria-disabled')).toBe(
        'true',
      );
    }
  });

  it('expands one record at a time and names unnamed second-level users by place', async () => {
    service.on('/userService/checkShardUserCost', () => [
      {
        username: '138****0001',
        createTime: 2,
        secondUser: [{ totalCost: 500 }, { username: '137****2222' }],
      },
      { username: '139****0003', createTime: 1, secondUser: [{}] },
      { username: '136****0004', createTime: 0 },
    ]);
    show(user('13800000002', 'user'), 'records');
    await screen.findByText('138****0001');
    expect(screen.getByText('3 人')).toBeTruthy();
    const row = (name: string) => screen.getByText(name).closest('[role="button"]');
    expect(row('136****0004')).toBeNull();
    fireEvent.click(row('138****0001')!);
    expect(screen.getByText(/^用户 1 · 用户 · 注册时间/).textContent).toContain('总消费 5.00 元');
    expect(screen.getByText(/^137\*\*\*\*2222 · /)).toBeTruthy();
    fireEvent.click(row('139****0003')!);
    expect(screen.queryByText(/^137\*\*\*\*2222 · /)).toBeNull();
    expect(screen.getAllByText('二级邀请用户')).toHaveLength(1);
  });
});
