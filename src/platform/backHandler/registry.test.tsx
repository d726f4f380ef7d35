/*
 * Checks the order in which back handlers are asked, what dispatch answers, and how the hook adds
 * and removes a handler as its flag changes. Handlers write their name to a list, which shows who
 * was asked.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createBackRegistry } from './registry';

describe('the back registry', () => {
  it('asks the newest handler first and stops at the first that takes the back', () => {
    const registry = createBackRegistry();
    const asked: string[] = [];
    // The comma expression records the name and then answers true, meaning the back is taken.
    registry.addBackHandler(() => (asked.push('app'), true));
    const removeScreen = registry.addBackHandler(() => (asked.push('screen'), false));
    registry.addBackHandler(() => (asked.push('sheet'), true));
    expect(registry.dispatch()).toBe(true);
    expect(asked).toEqual(['sheet']);
    asked.length = 0;
    removeScreen();
    // A repeated removal must not take out another handler: three were added, one is gone, two
    // remain.
    removeScreen();
    expect(registry.size()).toBe(2);
  });

  it('answers false when nobody takes the back', () => {
    const registry = createBackRegistry();
    registry.addBackHandler(() => false);
    expect(registry.dispatch()).toBe(false);
  });

  it('keeps a sheet registered while it is open, with its latest close action', () => {
    const registry = createBackRegistry();
    const closed: string[] = [];
    registry.addBackHandler(() => (closed.push('app'), true));
    function Sheet({ open, name }: { open: boolean; name: string }) {
      registry.useBackHandler(open, () => (closed.push(name), true));
      return null;
    }
    const view = render(<Sheet open={false} name="a" />);
    act(() => void registry.dispatch());
    view.rerender(<Sheet open name="b" />);
    // Only the close action changes here while the sheet stays open, so the next back must record
    // 'c' and not 'b'.
    view.rerender(<Sheet open name="c" />);
    act(() => void registry.dispatch());
    view.rerender(<Sheet open={false} name="c" />);
    act(() => void registry.dispatch());
    expect(closed).toEqual(['app', 'c', 'app']);
    view.unmount();
    // The app's own handler is the one left.
    expect(registry.size()).toBe(1);
  });
});
