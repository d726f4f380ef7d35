import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { watchHistory } from './webHistory';

// jsdom's history raises popstate after a traversal, as a browser does.
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

let backAnswer = true;
const backs: number[] = [];
const links: string[] = [];

beforeAll(() => {
  history.replaceState(null, '', '/pay?tab=records');
  watchHistory({ onBack: () => (backs.push(history.length), backAnswer), onLink: (url) => links.push(url) });
});
afterEach(() => {
  backs.length = 0;
  links.length = 0;
  backAnswer = true;
});

describe('the browser history as back and links', () => {
  it('keeps a guard entry above the page, and puts it back after a back the app took', async () => {
    const length = history.length;
    expect(length).toBeGreaterThanOrEqual(2);
    const back = popped();
    history.back();
    await back;
    expect(backs).toHaveLength(1);
    // Still the same page, armed again for the next back.
    expect(location.pathname + location.search).toBe('/pay?tab=records');
    expect(history.length).toBe(length);
    expect(links).toEqual([]);
  });

  it('reports an in-page navigation to a new address as a link, once', async () => {
    location.hash = '#/share?tab=short';
    await vi.waitFor(() => expect(links).toEqual([`${location.origin}/pay?tab=records#/share?tab=short`]));
    history.pushState(null, '', '/meeting?career=7');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(links.at(-1)).toBe(`${location.origin}/meeting?career=7`);
    expect(links).toHaveLength(2);
    // The new page has its own guard: a back is the system back, not a link.
    const back = popped();
    history.back();
    await back;
    expect(backs).toHaveLength(1);
    expect(links).toHaveLength(2);
  });

  it('leaves the page when the app does not take the back', async () => {
    backAnswer = false;
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const back = popped();
    history.back();
    await back;
    expect(backs).toHaveLength(1);
    // Past every entry the page made: the two pages above, each with its guard.
    expect(go).toHaveBeenCalledWith(-5);
    go.mockRestore();
  });
});
