/*
 * Builds the captcha page as text, copies its box into the test document and runs its script
 * there, then checks which files it adds to the head, what it shows and what it posts. A test
 * opens the page first, then settles files or advances the clock to move it on. Fake widgets and
 * parsed posts collect in two arrays that are emptied before each test. The first group covers
 * loading, retries and escaping; the second calls the callbacks that the page handed to the
 * widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildCaptchaPage, CAPTCHA_LOAD_FAILED, type CaptchaPageAddresses } from './captchaPage';

// The page's own script runs here in the test document, with the test's fake timers. Files
// never load by themselves; a test settles each one with a load or an error event.

const ADDRESSES: CaptchaPageAddresses = {
  siteAddress: 'https://site.example',
  apiBaseUrl: 'https://api.example/api',
  apiOrigin: 'https://api.example',
  assetHost: 'https://assets.example',
};
/**
 * Spelled out instead of taken from widgetFiles, so a changed path there fails these tests.
 */
const SITE_JS = 'https://site.example/tac/js/tac.min.js';
const SITE_CSS = 'https://site.example/tac/css/tac.css';
const ASSET_JS = 'https://assets.example/public/tac.min.js';
const ASSET_CSS = 'https://assets.example/public/tac.css';

interface FakeWidget {
  config: Record<string, unknown> & {
    validSuccess: (result: unknown, tac: FakeWidget) => void;
    validFail: (result: unknown, tac: FakeWidget) => void;
    btnRefreshFun: (event: unknown, tac: FakeWidget) => void;
    btnCloseFun: (event: unknown, tac: FakeWidget) => void;
  };
  style: unknown;
  init: ReturnType<typeof vi.fn>;
  reloadCaptcha: ReturnType<typeof vi.fn>;
  destroyWindow: ReturnType<typeof vi.fn>;
}

type PageWindow = Window & { TAC?: unknown; ReactNativeWebView?: { postMessage(text: string): void } };
const pageWindow = window as PageWindow;

let posted: unknown[];
let widgets: FakeWidget[];

/** Makes the widget constructor present, as a loaded widget script would. */
function defineWidget() {
  // A plain function, not an arrow: the page calls it with new, and this must be the new widget.
  pageWindow.TAC = function (this: FakeWidget, config: FakeWidget['config'], style: unknown) {
    this.config = config;
    this.style = style;
    this.init = vi.fn();
    this.reloadCaptcha = vi.fn();
    this.destroyWindow = vi.fn();
    widgets.push(this);
  };
}

/**
 * Only the box is copied, so the page's stylesheet does not apply here and display is whatever the
 * script sets inline. The head is emptied because the script looks there for files it need not
 * load again.
 */
function openPage(addresses = ADDRESSES) {
  const page = new DOMParser().parseFromString(buildCaptchaPage(addresses), 'text/html');
  document.head.innerHTML = '';
  document.body.innerHTML = page.body.querySelector('#captcha-box')!.outerHTML;
  // A parsed document does not run its scripts, so the text is run by hand. The box must be in
  // place by now, as the script looks up its elements straight away.
  new Function(page.querySelector('script')!.textContent!)();
  if (document.readyState !== 'complete') window.dispatchEvent(new Event('load'));
}

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Reads the inline style alone, so it is meaningful once boot has set it: the retry button, hidden
 * by the stylesheet, would count as shown before that.
 */
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';
const files = () =>
  [...document.head.querySelectorAll('script, link')].map(
    (node) => node.getAttribute('src') ?? node.getAttribute('href'),
  );
const fileNode = (address: string) =>
  [...document.head.querySelectorAll('script, link')].find(
    (node) => (node.getAttribute('src') ?? node.getAttribute('href')) === address,
  )!;
function settle(address: string, outcome: 'load' | 'error') {
  // The constructor has to exist before the load event, because the page looks for it while
  // handling that event.
  if (outcome === 'load' && address.endsWith('.js')) defineWidget();
  fileNode(address).dispatchEvent(new Event(outcome));
}

beforeEach(() => {
  vi.useFakeTimers();
  posted = [];
  widgets = [];
  pageWindow.ReactNativeWebView = { postMessage: (message) => posted.push(JSON.parse(message)) };
});
// A constructor left behind would make the next page skip its script file, since loadScript
// reports success as soon as one exists.
afterEach(() => {
  vi.useRealTimers();
  delete pageWindow.TAC;
  delete pageWindow.ReactNativeWebView;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('captcha page boot', () => {
  it('loads the site files and starts the widget with its configuration', () => {
    openPage();
    expect(text('captcha-status')).toBe('正在加载图形验证码…');
    expect(files()).toEqual([SITE_CSS, SITE_JS]);
    expect((fileNode(SITE_JS) as HTMLScriptElement).async).toBe(true);
    settle(SITE_CSS, 'load');
    expect(widgets).toHaveLength(0);
    settle(SITE_JS, 'load');
    expect(widgets).toHaveLength(1);
    const [widget] = widgets;
    // The challenge address keeps the /api path of apiBaseUrl, while the verify address is built
    // on the bare origin.
    expect(widget.config).toMatchObject({
      requestCaptchaDataUrl: 'https://api.example/api/userService/getCaptcha',
      validCaptchaUrl: 'https://api.example/userService/verifyCaptcha',
      bindEl: '#captcha-box',
    });
    expect(widget.style).toEqual({ logoUrl: null });
    expect(widget.init).toHaveBeenCalledTimes(1);
    expect(shown('captcha-loading')).toBe(false);
    expect(posted).toEqual([]);
  });

  it('tries the site twice and the asset host once, 15 s each with 700 ms between, then shows the error', () => {
    openPage();
    vi.advanceTimersByTime(14_999);
    expect(text('captcha-status')).toBe('正在加载图形验证码…');
    // Both files time out in this same millisecond. The first failure ends the try and the second
    // is ignored, so one retry is scheduled, not two.
    vi.advanceTimersByTime(1);
    // A file that timed out is taken out of the page.
    expect(files()).toEqual([]);
    vi.advanceTimersByTime(699);
    expect(files()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(text('captcha-status')).toBe('正在重新加载图形验证码…');
    expect(files()).toEqual([SITE_CSS, SITE_JS]);
    // Try 2 began at 15,700 ms. It times out at 30,700, and 700 ms later, at 31,400, the third try
    // asks the asset host.
    vi.advanceTimersByTime(15_700);
    expect(text('captcha-status')).toBe('正在重新加载图形验证码…');
    expect(files()).toEqual([ASSET_CSS, ASSET_JS]);
    expect(text('captcha-error')).toBe('');
    vi.advanceTimersByTime(15_000);
    expect(text('captcha-error')).toBe(CAPTCHA_LOAD_FAILED);
    expect(shown('captcha-retry')).toBe(true);
    expect(shown('captcha-spinner')).toBe(false);
    expect(posted).toEqual([{ type: 'error', message: CAPTCHA_LOAD_FAILED }]);
    // No fourth try by itself.
    vi.advanceTimersByTime(60_000);
    expect(files()).toEqual([]);
  });

  it('starts over at the site when "重新加载" is pressed', () => {
    openPage();
    // The three tries and two pauses add up to 46,400 ms, the moment the error appears.
    vi.advanceTimersByTime(15_000 + 700 + 15_000 + 700 + 15_000);
    (document.getElementById('captcha-retry') as HTMLButtonElement).click();
    expect(text('captcha-status')).toBe('正在加载图形验证码…');
    expect(text('captcha-error')).toBe('');
    expect(shown('captcha-retry')).toBe(false);
    expect(shown('captcha-spinner')).toBe(true);
    expect(files()).toEqual([SITE_CSS, SITE_JS]);
    settle(SITE_CSS, 'load');
    settle(SITE_JS, 'load');
    expect(widgets).toHaveLength(1);
  });

  it('moves on at once when a file fails, and reuses a file another try is still loading', () => {
    openPage();
    settle(SITE_CSS, 'error');
    expect(files()).toEqual([SITE_JS]);
    vi.advanceTimersByTime(700);
    expect(text('captcha-status')).toBe('正在重新加载图形验证码…');
    // The script of the first try is still on its way: the second waits for it, not for a copy.
    expect(files()).toEqual([SITE_JS, SITE_CSS]);
    settle(SITE_CSS, 'load');
    // One load event calls both tries in turn. The first is already over and ignores it; the
    // second has its style and starts the single widget.
    settle(SITE_JS, 'load');
    expect(widgets).toHaveLength(1);
  });

  it('counts the file it waited for as failed when that file times out', () => {
    openPage();
    settle(SITE_CSS, 'error');
    vi.advanceTimersByTime(700);
    settle(SITE_CSS, 'load');
    // The first try's script gives up at 15 s; the second try, waiting for it, fails with it.
    vi.advanceTimersByTime(15_000 - 700);
    // The script was requested at 0 ms, so it gives up at 15,000, which is 14,300 ms into the
    // second try. The loaded style stays in the head.
    expect(files()).toEqual([SITE_CSS]);
    vi.advanceTimersByTime(700);
    expect(files()).toEqual([SITE_CSS, ASSET_CSS, ASSET_JS]);
  });

  it('fails a try whose script loads without the widget, and keeps that loaded script', () => {
    openPage();
    settle(SITE_CSS, 'load');
    // Sent directly, because settle would define the constructor too.
    fileNode(SITE_JS).dispatchEvent(new Event('load'));
    expect(widgets).toHaveLength(0);
    vi.advanceTimersByTime(700);
    expect(text('captcha-status')).toBe('正在重新加载图形验证码…');
    // Both files are in the page already: the try ends at once, without the widget again.
    expect(files()).toEqual([SITE_CSS, SITE_JS]);
    vi.advanceTimersByTime(700);
    expect(files()).toEqual([SITE_CSS, SITE_JS, ASSET_CSS, ASSET_JS]);
  });

  it('writes addresses into the script as data, never as markup', () => {
    const page = buildCaptchaPage({ ...ADDRESSES, siteAddress: 'https://site.example/</script><b>' });
    // The one match is the page's own closing tag; the one inside the address has its "<" escaped.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(page).toContain('\\u003c/script>');
  });
});

describe('widget callbacks', () => {
  function started(): FakeWidget {
    openPage();
    settle(SITE_CSS, 'load');
    settle(SITE_JS, 'load');
    return widgets[0];
  }

  // A missing id, an empty one and missing data all end the same way: nothing is posted and the
  // widget is asked to reload.
  it.each([
    { name: 'a passed slide with an id', data: { id: 'r-1' }, posts: [{ type: 'success', id: 'r-1' }] },
    { name: 'a passed slide without an id', data: {}, posts: [] },
    { name: 'a passed slide with an empty id', data: { id: '' }, posts: [] },
    { name: 'a result without data', data: undefined, posts: [] },
  ])('closes the widget on $name and posts $posts', ({ data, posts }) => {
    const widget = started();
    widget.config.validSuccess({ status: true, data }, widget);
    expect(widget.destroyWindow).toHaveBeenCalledTimes(1);
    expect(posted).toEqual(posts);
    // Without an id a new challenge stands in for the answer.
    expect(widget.reloadCaptcha).toHaveBeenCalledTimes(posts.length ? 0 : 1);
  });

  it.each(['validFail', 'btnRefreshFun'] as const)('%s asks for a new challenge', (callback) => {
    const widget = started();
    widget.config[callback](null, widget);
    expect(widget.reloadCaptcha).toHaveBeenCalledTimes(1);
    expect(posted).toEqual([]);
  });

  it("posts a cancel from the widget's close button, even when closing the widget fails", () => {
    const widget = started();
    widget.destroyWindow.mockImplementation(() => {
      throw new Error('gone');
    });
    widget.reloadCaptcha.mockImplementation(() => {
      throw new Error('gone');
    });
    widget.config.btnCloseFun(null, widget);
    expect(posted).toEqual([{ type: 'cancel' }]);
    expect(() => widget.config.validFail(null, widget)).not.toThrow();
  });

  it('posts nothing, and does not fail, without the message bridge', () => {
    delete pageWindow.ReactNativeWebView;
    const widget = started();
    // The id matters here: without one the page would not try to post, and the missing bridge
    // would go untested.
    expect(() => widget.config.validSuccess({ data: { id: 'r-2' } }, widget)).not.toThrow();
  });
});
