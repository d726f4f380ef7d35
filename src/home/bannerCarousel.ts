import { useCallback, useEffect, useRef } from 'react';

export const BANNER_INTERVAL_MS = 2000;
export const BANNER_GAP = 12;
const MIN_SLIDE_WIDTH = 280;
// The web has no end-of-momentum event: a scroller is at rest once its scroll events stop.
const REST_DELAY_MS = 100;

/** A slide fills the window less the page margins, but never narrower than 280. */
export function bannerSlideWidth(windowWidth: number): number {
  return Math.max(MIN_SLIDE_WIDTH, windowWidth - 36);
}

/**
 * Moves a banner on by one slide every 2000 ms, after the last slide back to the first.
 * A swipe that comes to rest sets the slide the next tick starts from; a new step (the
 * window changed width) restarts the timer. Everything stops with the screen.
 */
export function useBannerCarousel(count: number, step: number, scrollTo: (x: number) => void) {
  const index = useRef(0);
  const scroll = useRef(scrollTo);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    scroll.current = scrollTo;
  }, [scrollTo]);

  useEffect(() => {
    if (count < 1) return undefined;
    const timer = setInterval(() => {
      index.current = (index.current + 1) % count;
      scroll.current(index.current * step);
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, step]);

  useEffect(
    () => () => {
      if (rest.current) clearTimeout(rest.current);
    },
    [],
  );

  /** Reports the scroller's offset at each scroll event. */
  const onScrollOffset = useCallback(
    (x: number) => {
      if (rest.current) clearTimeout(rest.current);
      rest.current = setTimeout(() => {
        rest.current = null;
        const settled = Math.round(x / step);
        index.current = Math.min(Math.max(settled, 0), Math.max(count - 1, 0));
      }, REST_DELAY_MS);
    },
    [count, step],
  );

  return { onScrollOffset };
}
