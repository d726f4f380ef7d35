/*
 * Checks the banner hook's timing on fake timers, with four slides and a recorder in place of a
 * real scroller. Each test reads the list of offsets the hook asked for, so both the moment and
 * the target of a move are checked.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerSlideWidth, useBannerCarousel } from './bannerCarousel';

/**
 * Equals a 354 px slide, which a 390 px window gives, plus the 12 px gap.
 */
const STEP = 366;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mount(step = STEP) {
  const scrolls: number[] = [];
  const view = renderHook(({ step }) => useBannerCarousel(4, step, (x) => scrolls.push(x)), {
    initialProps: { step },
  });
  return { scrolls, view };
}

const tick = (ms = 2000) => act(() => void vi.advanceTimersByTime(ms));

describe('the banner carousel', () => {
  it('moves one slide every 2000 ms and comes back to the first after the fourth', () => {
    const { scrolls } = mount();
    tick(1999);
    expect(scrolls).toEqual([]);
    tick(1);
    tick();
    tick();
    tick();
    expect(scrolls).toEqual([1 * STEP, 2 * STEP, 3 * STEP, 0]);
  });

  it('goes on from where a swipe came to rest', () => {
    const { scrolls, view } = mount();
    tick();
    // Scroll events while the finger moves; the last one is where it rests.
    act(() => {
      view.result.current.onScrollOffset(500);
      // 752 / 366 rounds to slide 2. This event cancels the timer of the one before, so 500, which
      // would round to slide 1, is never used.
      view.result.current.onScrollOffset(2 * STEP + 20);
    });
    tick(1000);
    tick(1000);
    expect(scrolls).toEqual([STEP, 3 * STEP]);
  });

  it('restarts the timer when the slide width changes, keeping the slide', () => {
    const { scrolls, view } = mount();
    tick();
    // Leaves the second interval 500 ms short. Had the old timer survived the new step, the 600 ms
    // below would fire it.
    tick(1500);
    view.rerender({ step: 300 });
    tick(600);
    expect(scrolls).toEqual([STEP]);
    tick(1400);
    expect(scrolls).toEqual([STEP, 2 * 300]);
  });

  it('stops when the screen goes', () => {
    const { scrolls, view } = mount();
    view.unmount();
    tick(10_000);
    expect(scrolls).toEqual([]);
  });

  it.each<[number, number]>([
    [390, 354],
    [300, 280],
    [316, 280],
    [1024, 988],
  ])('a %i px window gives %i px slides', (window, slide) => {
    expect(bannerSlideWidth(window)).toBe(slide);
  });
});
