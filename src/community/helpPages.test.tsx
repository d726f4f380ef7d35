import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAlerts } from '../platform/alerts/fake';
import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeLinking } from '../platform/linking/fake';
import type { TenantConfig } from '../services/tenants';
import { createFakeUserService, deferred } from '../testing/fakeUserService';

const alerts = createFakeAlerts();
vi.mock('../platform/alerts', () => alerts.module);
const clip = vi.hoisted(() => ({ current: null as null | ReturnType<typeof createFakeClipboard> }));
vi.mock('../platform/clipboard', () => ({
  setClipboardText: (text: string) => clip.current!.clipboard.setClipboardText(text),
  getClipboardText: () => clip.current!.clipboard.getClipboardText(),
}));
const links = createFakeLinking();
vi.mock('../platform/linking', () => links.linking);

// One tenant record the tests may reshape; the app reads it as the build's tenant.
const tenant = vi.hoisted(() => ({ current: null as unknown as TenantConfig }));
vi.mock('../services/tenants', async (original) => {
  const real = await original<typeof import('../services/tenants')>();
  tenant.current = structuredClone(real.currentTenant);
  return {
    ...real,
    currentTenant: new Proxy({}, { get: (_, key) => tenant.current[key as keyof TenantConfig] }),
  };
});

const { buildDocsUrl } = await import('../ui/helpers');
const { ExpertTool, shareExpertService } = await import('./ExpertTool');
const { featuredExpertServices, EXPERT_CONSULTATION_TEXT, EXPERT_SHARE_TEXT } =
  await import('./expertServices');
const { SupportTool, brandLinkSubtitle } = await import('./SupportTool');
const { DownloadTool } = await import('./DownloadTool');
const { desktopInstallerUrls, desktopVersionText } = await import('./downloadLinks');
const { TechTool } = await import('./TechTool');

let original: TenantConfig;
beforeEach(() => {
  original ??= structuredClone(tenant.current);
  tenant.current = structuredClone(original);
  clip.current = createFakeClipboard('before');
  links.state.opened.length = 0;
  alerts.shown.length = 0;
  while (alerts.current()) alerts.press(alerts.current()!.buttons[0].text);
});
afterEach(() => {
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  vi.unstubAllGlobals();
});

const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('the expert page', () => {
  it('features the five services with a badge in catalogue order, only 求职陪跑 as VIP', () => {
    expect(featuredExpertServices.map((s) => [s.name, s.badge])).toEqual([
      ['人工辅助', '热门'],
      ['求职陪跑', 'VIP'],
      ['职业规划', '热门'],
      ['通用简历评估与优化', '热门'],
      ['简历代投', '热门'],
    ]);
    render(<ExpertTool onBack={vi.fn()} />);
    const dark = featuredExpertServices.filter(
      (s) =>
        getComputedStyle(screen.getByTestId(`expert-service-${s.name}`)).backgroundColor ===
        'rgb(23, 32, 51)',
    );
    expect(dark.map((s) => s.name)).toEqual(['求职陪跑']);
  });

  it('names the product with the fixed word whatever the brand', () => {
    expect(EXPERT_CONSULTATION_TEXT).toContain('Vorazado 人工专家服务');
    expect(EXPERT_SHARE_TEXT.startsWith('Vorazado 人工专家服务中心')).toBe(true);
  });

  it('goes to the contact tab from a featured card and the banner, which then is gone', () => {
    render(<ExpertTool onBack={vi.fn()} />);
    fireEvent.click(screen.getByTestId('expert-featured-职业规划'));
    expect(screen.getByTestId('expert-contact')).toBeTruthy();
    expect(screen.queryByTestId('expert-banner')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '用户评价' }));
    expect(screen.getByText('6张')).toBeTruthy();
    expect(screen.getByText('用户反馈 6')).toBeTruthy();
    fireEvent.click(screen.getByTestId('expert-banner'));
    expect(screen.getByTestId('expert-contact')).toBeTruthy();
  });

  it('alerts "已复制" only after the clipboard took the consultation text', async () => {
    render(<ExpertTool onBack={vi.fn()} />);
    fireEvent.click(screen.getByRole('tab', { name: '联系服务' }));
    clip.current!.state.failing = true;
    fireEvent.click(button('复制咨询说明'));
    await act(async () => {});
    expect(alerts.shown).toEqual([]);
    clip.current!.state.failing = false;
    fireEvent.click(button('复制咨询说明'));
    await waitFor(() => expect(alerts.shown.map((a) => a.title)).toEqual(['已复制']));
    expect(clip.current!.state.text).toBe(EXPERT_CONSULTATION_TEXT);
  });

  const domError = (name: string) => Object.assign(new Error(name), { name });
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string[], string]>([
    ['the sheet takes it', async () => undefined, [], 'before'],
    ['the user closes the sheet', async () => Promise.reject(domError('AbortError')), [], 'before'],
    [
      'the sheet refuses',
      async () => Promise.reject(domError('NotAllowedError')),
      ['暂时无法分享'],
      'before',
    ],
    ['there is no sheet', undefined, [], EXPERT_SHARE_TEXT],
  ])('shares the service text: %s', async (_, share, shownAlerts, clipboard) => {
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await shareExpertService();
    expect(alerts.shown.map((a) => a.title)).toEqual(shownAlerts);
    expect(clip.current!.state.text).toBe(clipboard);
  });
});

describe('docs links and the support page', () => {
  it.each<[string, string, string]>([
    ['a root without "/"', 'https://docs.example.com', 'https://docs.example.com/docs/intro'],
    ['a root with "/"', 'https://docs.example.com/', 'https://docs.example.com/docs/intro'],
  ])('builds the guide link from %s', (_, docs, url) => {
    tenant.current.links.docs = docs;
    expect(buildDocsUrl('/docs/intro')).toBe(url);
    expect(buildDocsUrl('docs/intro')).toBe(url);
  });

  it.each<[string, string]>([
    ['https://www.vorazado.example', 'www.vorazado.example'],
    ['http://127.0.0.1:8787', '127.0.0.1:8787'],
    ['www.example.com', 'www.example.com'],
  ])('shows %s as %s on the copy tile', (url, subtitle) => {
    expect(brandLinkSubtitle(url)).toBe(subtitle);
  });

  it('copies the whole site address and says so once, and opens both agreement rows on one page', async () => {
    tenant.current.canonicalUrl = 'https://www.vorazado.example';
    tenant.current.brandName = '某品牌';
    render(<SupportTool onBack={vi.fn()} onOpen={vi.fn()} />);
    fireEvent.click(button('复制官网'));
    await screen.findByText('官网链接已复制。');
    fireEvent.click(button('复制官网'));
    await act(async () => {});
    expect(screen.getAllByText('官网链接已复制。')).toHaveLength(1);
    expect(clip.current!.state.text).toBe('https://www.vorazado.example');

    fireEvent.click(button('《用户隐私协议》'));
    fireEvent.click(button('AI 数据共享说明'));
    fireEvent.click(button('《某品牌用户付费协议》'));
    await waitFor(() => expect(links.state.opened).toHaveLength(3));
    const { serviceAgreement, paymentAgreement } = tenant.current.links;
    expect(links.state.opened).toEqual([serviceAgreement, serviceAgreement, paymentAgreement]);
  });

  it('shows no notice when the clipboard refuses', async () => {
    clip.current!.state.failing = true;
    render(<SupportTool onBack={vi.fn()} onOpen={vi.fn()} />);
    fireEvent.click(button('复制官网'));
    await act(async () => {});
    expect(screen.queryByText('官网链接已复制。')).toBeNull();
  });
});

describe('the download page', () => {
  it.each<[string, unknown, string]>([
    ['a version text', '2.6.3', '2.6.3'],
    ['a number', 3, '3'],
    ['a path in disguise', '1.0/../x', ''],
    ['a query in disguise', '2.6.3?x=1', ''],
    ['absent', undefined, ''],
    ['empty', '', ''],
  ])('reads %s', (_, data, version) => {
    expect(desktopVersionText(data)).toBe(version);
  });

  it('builds the installer links of a version, none without one', () => {
    expect(desktopInstallerUrls('2.6.3')).toEqual({
      mac: expect.stringMatching(/\/app\/Vorazado-2\.6\.3\.dmg$/),
      windows: expect.stringMatching(/\/app\/Vorazado%20Setup%202\.6\.3\.exe$/),
    });
    expect(desktopInstallerUrls('')).toEqual({ mac: '', windows: '' });
  });

  function serveVersion(reply: unknown) {
    const service = createFakeUserService().on('/userService/getAPPVersion', () => reply);
    service.install();
    return service;
  }

  it('asks once for the desktop version and opens its installers', async () => {
    const service = serveVersion('2.6.3');
    render(<DownloadTool onBack={vi.fn()} />);
    await screen.findByText('v2.6.3');
    expect(service.callsTo('/userService/getAPPVersion').map((c) => c.bodyText)).toEqual([
      '{"terminal":"desktop"}',
    ]);
    fireEvent.click(button('MacOS'));
    await waitFor(() => expect(links.state.opened).toHaveLength(1));
    expect(links.state.opened[0]).toMatch(/\/app\/Vorazado-2\.6\.3\.dmg$/);
  });

  it.each<[string, unknown]>([
    ['a version that is no version', '1.0/../x'],
    ['no version', null],
  ])('with %s shows "v--" and the not-ready notices, the later one replacing the first', async (_, data) => {
    serveVersion(data);
    render(<DownloadTool onBack={vi.fn()} />);
    await waitFor(() => expect(screen.getByText('v--')).toBeTruthy());
    fireEvent.click(button('MacOS'));
    await screen.findByText('暂未获取到 Mac 客户端版本，请稍后刷新。');
    fireEvent.click(button('Windows x64'));
    await screen.findByText('暂未获取到 Windows 客户端版本，请稍后刷新。');
    expect(screen.queryByText('暂未获取到 Mac 客户端版本，请稍后刷新。')).toBeNull();
    // The Android package needs no version.
    fireEvent.click(button('直接下载 APK'));
    await waitFor(() => expect(links.state.opened[0]).toMatch(/\/android\/vorazado-2\.4\.6\.apk$/));
  });

  it('keeps a notice given before the version arrived', async () => {
    const late = deferred<unknown>();
    const service = createFakeUserService().on('/userService/getAPPVersion', () => late.promise);
    service.install();
    render(<DownloadTool onBack={vi.fn()} />);
    fireEvent.click(button('MacOS'));
    await screen.findByText('暂未获取到 Mac 客户端版本，请稍后刷新。');
    await act(async () => late.resolve('2.6.3'));
    expect(screen.getByText('v2.6.3')).toBeTruthy();
    expect(screen.getByText('暂未获取到 Mac 客户端版本，请稍后刷新。')).toBeTruthy();
  });

  it('shows another tenant neither the Android nor the desktop card', async () => {
    tenant.current.id = 'tindolo';
    serveVersion('2.6.3');
    render(<DownloadTool onBack={vi.fn()} />);
    expect(screen.getByText('当前品牌暂无独立 Android 客户端，可直接使用官网或联系官方客服。')).toBeTruthy();
    expect(screen.getByText('iOS 手机端')).toBeTruthy();
    expect(screen.queryByText('Android 手机端')).toBeNull();
    expect(screen.queryByText('笔试电脑客户端')).toBeNull();
  });
});

describe('the technical customisation page', () => {
  const VOICE = '您可上传经常识别错误的语音语句，我们会对其进行专项训练，提升Vorazado AI的识别能力';
  it.each<[string | undefined, string[], string[]]>([
    [
      'voice',
      ['自定义语音识别', `${VOICE}。`, '该能力正在开发中，如需加速定制请添加管理员微信。'],
      ['管理问答库'],
    ],
    ['index', ['自定义问答库', VOICE, '如需加速定制请添加管理员微信'], ['查看全部技术定制']],
    [undefined, ['自定义问答库'], ['查看全部技术定制']],
    ['other', ['自定义问答库'], ['查看全部技术定制']],
  ])('shows the section for %s', (section, shown, absent) => {
    render(<TechTool initialSection={section} onBack={vi.fn()} onOpen={vi.fn()} />);
    const page = within(document.body);
    for (const text of shown) expect(page.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(page.queryByText(text)).toBeNull();
  });

  it('leads from the voice card to the index and from the index to the question bank', () => {
    const onOpen = vi.fn();
    const { rerender } = render(<TechTool initialSection="voice" onBack={vi.fn()} onOpen={onOpen} />);
    fireEvent.click(button('查看全部技术定制'));
    rerender(<TechTool initialSection="index" onBack={vi.fn()} onOpen={onOpen} />);
    fireEvent.click(button('管理问答库'));
    expect(onOpen.mock.calls).toEqual([['tech'], ['qa']]);
  });
});
