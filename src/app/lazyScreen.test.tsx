/*
 * Drives lazyScreen with a loader whose promise the tests resolve by hand, so the Suspense
 * fallback and the drawn screen can be told apart. In test mode lazyScreen calls the loader on
 * creation, before any render. Both tests therefore hold a pending chunk by the time they render
 * or preload.
 */
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

function Wallet({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A chunk that comes in when the test says so. */
function chunk() {
  let arrive = () => {};
  const load = vi.fn(() => new Promise<typeof Wallet>((resolve) => (arrive = () => resolve(Wallet))));
  // Wrapped, so that the variable is read at call time: load swaps in the real resolver only when
  // it is called, and returning arrive itself would hand out the empty function.
  return { load, arrive: () => arrive() };
}

const shown = (Screen: ReturnType<typeof lazyScreen<{ title: string }>>) => (
  <Suspense fallback={<Text>加载中</Text>}>
    <Screen title="钱包" />
  </Suspense>
);

afterEach(() => vi.restoreAllMocks());

describe('a screen whose code comes later', () => {
  it('covers the wait, then draws once the chunk is in, asking for it once', async () => {
    const errors = vi.spyOn(console, 'error');
    const { load, arrive } = chunk();
    const Screen = lazyScreen(load);
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(shown(Screen));
    });
    expect(screen.getByText('加载中')).toBeTruthy();
    await act(async () => {
      arrive();
      // Waiting inside act lets the load settle and React retry before the next check.
      await load.mock.results[0]?.value;
    });
    expect(screen.getByText('钱包')).toBeTruthy();
    view.rerender(shown(Screen));
    expect(screen.getByText('钱包')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // React warns when a suspending hook is called on one render and skipped on the next.
    expect(errors).not.toHaveBeenCalled();
  });

  it('draws at once when preloaded before its first showing', async () => {
    const { load, arrive } = chunk();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    arrive();
    await preloaded;
    render(shown(Screen));
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.getByText('钱包')).toBeTruthy();
  });
});
