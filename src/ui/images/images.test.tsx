import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASSET_HOST } from '../../config';
import { createFakeImages } from '../../platform/images/fake';
import { bytesToBase64 } from './base64';
import { CachedImage, RemoteImage } from './CachedImage';
import { bootPrefetchImages, prefetchRemoteImage, startBootImagePrefetch } from './prefetch';
import { resizeRemoteImageUri } from './resize';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only rely on variables made with
 * `vi.hoisted`. The object is a slot that can be refilled later; `createFakeImages` appears here
 * only as a type, because the import is not ready yet.
 */
const fake = vi.hoisted(() => ({ current: null as ReturnType<typeof createFakeImages> | null }));
vi.mock('../../platform/images', () => ({
  // The slot is read on each call, not when the factory runs; at that time `current` is still
  // null.
  getImageSize: (uri: string) => fake.current!.images.getImageSize(uri),
  prefetchImage: (uri: string) => fake.current!.images.prefetchImage(uri),
}));

beforeEach(() => {
  fake.current = createFakeImages();
});

const asset = (path: string) => `${ASSET_HOST}${path}`;
const host = new URL(ASSET_HOST).host;
/**
 * Takes the width after clamping and rounding, so a case asking for 100 expects `q(160)`.
 */
const q = (w: number) => `x-oss-process=image/resize,w_${w}/quality,q_85`;

describe('resizeRemoteImageUri', () => {
  // An `undefined` width makes the parameter's default apply, which the first row uses. The rows
  // that expect their own input back pin down which addresses must not be touched.
  it.each<[name: string, uri: string, width: number | undefined, expected: string]>([
    [
      'no query gets "?" at the default width',
      asset('/public/a.png'),
      undefined,
      `${asset('/public/a.png')}?${q(720)}`,
    ],
    ['a query gets "&"', asset('/public/a.png?v=2'), 640, `${asset('/public/a.png?v=2')}&${q(640)}`],
    ['a trailing "?" gets no separator', asset('/public/a.png?'), 640, `${asset('/public/a.png?')}${q(640)}`],
    ['narrow widths are raised to 160', asset('/p.png'), 100, `${asset('/p.png')}?${q(160)}`],
    ['wide widths are capped at 1280', asset('/p.png'), 2000, `${asset('/p.png')}?${q(1280)}`],
    ['halves round upwards', asset('/p.png'), 359.5, `${asset('/p.png')}?${q(360)}`],
    [
      'capital scheme and host still count',
      `HTTP://${host.toUpperCase()}/p.png`,
      420,
      `HTTP://${host.toUpperCase()}/p.png?${q(420)}`,
    ],
    [
      'an address with its own parameter stays',
      asset('/p.png?x-oss-process=image/crop'),
      420,
      asset('/p.png?x-oss-process=image/crop'),
    ],
    ['another host stays', 'https://example.com/p.png', 420, 'https://example.com/p.png'],
    ['a subdomain of the asset host stays', `http://cdn.${host}/p.png`, 420, `http://cdn.${host}/p.png`],
    [
      'the host inside a path stays',
      `https://example.com/${host}/p.png`,
      420,
      `https://example.com/${host}/p.png`,
    ],
    ['a local file stays', 'file:///data/p.png', 420, 'file:///data/p.png'],
    ['a data URL stays', 'data:image/png;base64,AAAA', 420, 'data:image/png;base64,AAAA'],
  ])('%s', (_name, uri, width, expected) => {
    expect(resizeRemoteImageUri(uri, width)).toBe(expected);
  });
});

describe('bytesToBase64', () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // The rows cover each remainder after groups of three bytes: one byte left gives "==", two give
  // "=", none gives no padding. The bytes fb ff bf split into the six-bit values 62, 63, 62, 63,
  // which reach the last two letters of the alphabet as "+/+/".
  it.each<[bytes: ArrayLike<number>, base64: string]>([
    [[], ''],
    [text('f'), 'Zg=='],
    [text('fo'), 'Zm8='],
    [text('foo'), 'Zm9v'],
    [text('foobar'), 'Zm9vYmFy'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [text('面试'), '6Z2i6K+V'],
  ])('%j gives %s', (bytes, base64) => {
    expect(bytesToBase64(bytes)).toBe(base64);
  });

  it('matches the platform encoder on a long random buffer', () => {
    // The bytes follow a formula, so a failure repeats exactly. The length is 3 × 33,334 + 1,
    // which ends in "==" padding, and it is long enough for the encoder to flush its
    // 8192-character chunk many times.
    const bytes = new Uint8Array(100_003).map((_, i) => (i * 7919 + (i >> 3)) & 255);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('prefetch', () => {
  // Restores real time even when a test fails midway; the component tests further down wait on
  // real timers.
  afterEach(() => vi.useRealTimers());

  it('asks the platform for the display address and skips what is not on the web', () => {
    prefetchRemoteImage(asset('/public/a.png'), 960);
    prefetchRemoteImage('file:///local.png');
    prefetchRemoteImage('data:image/png;base64,AAAA');
    // Comparing the whole list also proves that the file and data addresses asked for nothing.
    expect(fake.current!.state.prefetched).toEqual([`${asset('/public/a.png')}?${q(960)}`]);
  });

  it('is silent when the platform fails', async () => {
    fake.current!.state.failing = true;
    expect(() => prefetchRemoteImage(asset('/public/a.png'))).not.toThrow();
    // Gives a rejected prefetch a turn to surface; Vitest reports an unhandled rejection as an
    // error.
    await Promise.resolve();
  });

  it('warms the nineteen start-up pictures one every 90 ms, 640 px then 420 px', () => {
    // Must come before the prefetch starts, or its timers would be set on the real clock.
    vi.useFakeTimers();
    const cancel = startBootImagePrefetch();
    // Counting through a Set makes a repeated path fail the test as well as a missing one.
    expect(new Set(bootPrefetchImages).size).toBe(19);
    vi.advanceTimersByTime(0);
    expect(fake.current!.state.prefetched).toEqual([`${asset('/public/newVersion/kefu2.png')}?${q(640)}`]);
    // Picture i is due at 90 × i ms, so at 630 ms pictures 0 to 7 have been asked for, eight in
    // all. The next step, at 720 ms, brings the first one at 420 px.
    vi.advanceTimersByTime(90 * 7);
    expect(fake.current!.state.prefetched).toHaveLength(8);
    vi.advanceTimersByTime(90);
    expect(fake.current!.state.prefetched[8]).toBe(
      `${asset('/public/aedb2eabbb328c7faebca207e210728e_origin.png')}?${q(420)}`,
    );
    // Reaches 1620 ms, which is 90 × 18, the moment the nineteenth and last picture is due.
    vi.advanceTimersByTime(90 * 10);
    expect(fake.current!.state.prefetched).toEqual(
      bootPrefetchImages.map((path, i) => `${asset(path)}?${q(i < 8 ? 640 : 420)}`),
    );
    cancel();
  });

  it('stops the pictures not yet asked for when cancelled', () => {
    vi.useFakeTimers();
    const cancel = startBootImagePrefetch();
    vi.advanceTimersByTime(90 * 2);
    cancel();
    vi.advanceTimersByTime(10_000);
    // At 180 ms the pictures due at 0, 90 and 180 ms have gone out. The further 10 seconds would
    // cover all the rest had cancelling not stopped them.
    expect(fake.current!.state.prefetched).toHaveLength(3);
  });
});

// jsdom fetches no pictures; this one loads every address except those that contain "broken".
class FakeImage {
  onload: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  set src(value: string) {
    // Answers 5 ms later, so a test can see the spinner first. The handlers are looked up when the
    // timer fires, so they may be set after `src`.
    setTimeout(() => {
      if (value.includes('broken')) this.onerror?.({});
      else this.onload?.({});
    }, 5);
  }
}

describe('CachedImage', () => {
  beforeEach(() => vi.stubGlobal('Image', FakeImage));
  afterEach(() => vi.unstubAllGlobals());

  const picture = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src');

  it('shows a spinner until the resized picture has loaded', async () => {
    const { container } = render(<CachedImage uri={asset('/public/rengong.png')} resizeWidth={520} />);
    expect(screen.getByLabelText('图片加载中')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('图片加载中')).toBeNull());
    expect(picture(container)).toBe(`${asset('/public/rengong.png')}?${q(520)}`);
    expect(screen.queryByText('图片加载失败')).toBeNull();
    // The prefetch and the drawn picture must use the same address, or the warmed copy would not
    // serve the one shown.
    expect(fake.current!.state.prefetched).toEqual([`${asset('/public/rengong.png')}?${q(520)}`]);
  });

  it('keeps the error through redraws and starts again for a new address', async () => {
    const { rerender } = render(<CachedImage uri="https://example.com/broken.png" />);
    await screen.findByText('图片加载失败');
    rerender(<CachedImage uri="https://example.com/broken.png" />);
    // Waits well past the 5 ms load time, so a reload started by the redraw would have finished
    // and shown itself by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('图片加载失败')).toBeTruthy();
    rerender(<CachedImage uri="https://example.com/fine.png" />);
    // Checked without waiting: the status is tied to width and address, so the old error stops
    // counting in the very render that brings the new address.
    expect(screen.getByLabelText('图片加载中')).toBeTruthy();
    expect(screen.queryByText('图片加载失败')).toBeNull();
    await waitFor(() => expect(screen.queryByLabelText('图片加载中')).toBeNull());
    // Two entries for three renders: redrawing with an unchanged address and width asks for no
    // second prefetch. Both addresses are on another host and so stay as given.
    expect(fake.current!.state.prefetched).toEqual([
      'https://example.com/broken.png',
      'https://example.com/fine.png',
    ]);
  });

  it('RemoteImage asks for the whole picture at 420 px', async () => {
    const { container } = render(<RemoteImage uri={asset('/public/newVersion/kefu2.png')} />);
    expect(picture(container)).toBe(`${asset('/public/newVersion/kefu2.png')}?${q(420)}`);
    // Lets the pending load finish inside the test, so its state update does not arrive after the
    // test has ended.
    await waitFor(() => expect(screen.queryByLabelText('图片加载中')).toBeNull());
  });
});
