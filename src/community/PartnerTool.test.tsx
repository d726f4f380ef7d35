/*
 * Tests the partner page with fake alerts, clipboard and share sheet in place of the platform
 * modules. Each test renders the page for a guest or a member, presses buttons by their label and
 * reads what the fakes recorded. The fakes must be in place before the page is loaded, so the page
 * is imported dynamically after the mocks.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAlerts } from '../platform/alerts/fake';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeShare } from '../platform/share/fake';
import type { UserInfo } from '../services/account';
import { currentTenant } from '../services/tenants';

const alerts = createFakeAlerts();
vi.mock('../platform/alerts', () => alerts.module);
/**
 * Vitest lifts `vi.mock` calls above the imports, so the holder is hoisted too. The mocked
 * functions look up the fake at call time, which lets `beforeEach` swap in a new one for each
 * test.
 */
const fakes = vi.hoisted(() => ({
  clip: null as null | ReturnType<typeof createFakeClipboard>,
  share: null as null | ReturnType<typeof createFakeShare>,
}));
vi.mock('../platform/clipboard', () => ({
  setClipboardText: (text: string) => fakes.clip!.clipboard.setClipboardText(text),
}));
vi.mock('../platform/share', () => ({
  shareText: (request: { message: string }) => fakes.share!.share.shareText(request),
}));

const { PartnerTool } = await import('./PartnerTool');

const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };
/**
 * The `+` and `@` in this name show that the link encodes it: they come out as `%2B` and `%40`.
 */
const member: UserInfo = { ...guest, username: 'a+b@x.cn', role: 'coop', src: 'xhs' };
const site = currentTenant.canonicalUrl;

beforeEach(() => {
  fakes.clip = createFakeClipboard('before');
  fakes.share = createFakeShare();
  // Empties the array in place, since the fake goes on writing to the same one. The loop then
  // presses the first button of each alert still open, so none is left over for the next test.
  alerts.shown.length = 0;
  while (alerts.current()) alerts.press(alerts.current()!.buttons[0].text);
});

function show(user: UserInfo) {
  const props = { onBack: vi.fn(), onLogin: vi.fn(), onOpen: vi.fn(), user };
  render(<PartnerTool {...props} />);
  return props;
}
/**
 * Matches the start of the accessible name, so text after the label does not matter.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));

describe('the partner page', () => {
  it.each([
    { name: 'a guest', user: guest, link: site, main: '登录后生成专属链接' },
    { name: 'a user', user: member, link: `${site}?source=a%2Bb%40x.cn`, main: '查看邀请中心' },
  ])('hands on the page link of $name', async ({ user, link, main }) => {
    const props = show(user);
    press('复制官网链接');
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(fakes.clip!.state.text).toBe(link);
    expect(alerts.shown[0]).toMatchObject({ title: '已复制', message: '链接已复制，可以发给好友或负责人。' });
    press('分享招募信息');
    await waitFor(() => expect(fakes.share!.state.texts).toHaveLength(1));
    expect(fakes.share!.state.texts[0]).toEqual({
      message: `Vorazado AI 市场合伙人招募：普通用户邀请奖励10%，合伙人直接奖励20%，二级用户使用金额再奖励10%。${link}`,
    });
    press(main);
    if (user.username) expect(props.onOpen).toHaveBeenCalledWith('share');
    else expect(props.onLogin).toHaveBeenCalled();
  });

  it('copies the application text, and alerts nothing when the clipboard refuses', async () => {
    show(member);
    fakes.clip!.state.failing = true;
    press('复制申请说明');
    press('复制官网链接');
    // One timer turn lets both refused copies settle; checking at once would pass even if an alert
    // were about to come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts.shown).toHaveLength(0);
    // The same button works again once the clipboard does, which shows that the silence above came
    // from the refusal.
    fakes.clip!.state.failing = false;
    press('复制申请说明');
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(fakes.clip!.state.text).toBe(
      '你好，我想申请成为 Vorazado AI 市场合伙人，了解邀请奖励和合作方式。',
    );
    expect(alerts.shown[0].message).toBe('申请说明已复制，可直接发送给专属客服。');
  });
});
