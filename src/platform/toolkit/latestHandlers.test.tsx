import { createElement, useState, type ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Pressable, Text } from 'react-native';
import { withLatestHandlers } from './latestHandlers';

type Handlers = { onPress?: () => void; onLongPress?: () => void; children?: ReactNode };

/** A pressable that keeps the handlers it was first given, as the web's press responder does
 * until its effect runs: a press in between runs those. */
function stickyPressable(kept: Handlers) {
  return function Sticky(props: Handlers) {
    // `??=` fills each slot once, so a rerender leaves the first handler in place. The test owns
    // `kept` and can call that old handler itself.
    kept.onPress ??= props.onPress;
    kept.onLongPress ??= props.onLongPress;
    return createElement('div', null, props.children);
  };
}

describe('a pressable with the newest handlers', () => {
  it.each(['onPress', 'onLongPress'] as const)('runs the %s of the newest render', (name) => {
    const kept: Handlers = {};
    const Latest = withLatestHandlers(stickyPressable(kept));
    const pressed: string[] = [];
    const view = render(<Latest {...{ [name]: () => pressed.push('page 1') }} />);
    view.rerender(<Latest {...{ [name]: () => pressed.push('page 2') }} />);
    // This calls the function handed over in the first render. It is a relay that looks up the
    // handler in a ref, which the rerender's layout effect has already moved on, so it pushes
    // 'page 2'; the bare first handler would push 'page 1'.
    kept[name]?.();
    expect(pressed).toEqual(['page 2']);
  });

  it('is the toolkit Pressable the app draws: a press reaches the handler, its children show', () => {
    const pressed: number[] = [];
    render(
      <Pressable accessibilityRole="button" onPress={() => pressed.push(1)}>
        <Text>下一页</Text>
      </Pressable>,
    );
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(pressed).toEqual([1]);
    // Shows that the `react-native` import resolves to the wrapped component and not to the
    // library's own one.
    expect((Pressable as { displayName?: string }).displayName).toMatch(/^Latest\(/);
  });

  it('takes a press the moment a button turns enabled after a reply, before the browser draws', async () => {
    // Outside act, as a reply arrives in the app: React commits the enabled button at once and
    // runs its passive effects later, so the press below lands in between.
    const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasAct = actEnv.IS_REACT_ACT_ENVIRONMENT;
    actEnv.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const pressed: string[] = [];
      let enable = () => {};
      function Upload() {
        const [ready, setReady] = useState(false);
        // Each render hands its setter out, so the test can enable the button from outside the
        // component.
        enable = () => setReady(true);
        return (
          <Pressable accessibilityRole="button" disabled={!ready} onPress={() => pressed.push('upload')}>
            <Text>上传简历</Text>
          </Pressable>
        );
      }
      render(<Upload />);
      const button = screen.getByRole('button', { name: '上传简历' });
      const pressedOnEnable = new Promise<void>((resolve) => {
        // Observer callbacks run as a microtask after the DOM change, which is early enough to
        // click before effects that wait for a later task.
        const watch = new MutationObserver(() => {
          // Other attributes can change as well; the click waits until `disabled` itself is gone.
          if (button.hasAttribute('disabled')) return;
          watch.disconnect();
          fireEvent.click(button);
          resolve();
        });
        watch.observe(button, { attributes: true });
      });
      void Promise.resolve().then(() => enable());
      await pressedOnEnable;
      expect(pressed).toEqual(['upload']);
    } finally {
      // The flag is global, so it is restored even when an expectation fails.
      actEnv.IS_REACT_ACT_ENVIRONMENT = wasAct;
    }
  });
});
