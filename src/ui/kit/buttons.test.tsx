import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// A pressable that keeps the handler it was first given, as the web's press responder does
// until its effect runs: a press in between runs that handler.
const held: { onPress: null | (() => void) } = vi.hoisted(() => ({ onPress: null }));
vi.mock('react-native', async (importOriginal) => {
  const native = await importOriginal<typeof import('react-native')>();
  const { createElement } = await import('react');
  function StickyPressable(props: { onPress?: () => void; children?: unknown }) {
    held.onPress ??= props.onPress ?? null;
    return createElement(native.View, null, props.children as never);
  }
  return { ...native, Pressable: StickyPressable };
});

/** What the pressable kept (read through a call, so the reset above does not narrow it). */
const keptHandler = (): (() => void) | null => held.onPress;

const { CompactButton } = await import('../../tools/toolParts');
const { PrimaryButton, SecondaryButton } = await import('./buttons');
const { Check } = await import('../icons');

describe('a press', () => {
  it.each([
    ['PrimaryButton', PrimaryButton],
    ['SecondaryButton', SecondaryButton],
    ['CompactButton', CompactButton],
  ] as const)('on a %s runs the newest handler, not the one the pressable kept', (_, Button) => {
    held.onPress = null;
    const pressed: string[] = [];
    const view = render(<Button label="下一页" icon={Check} onPress={() => pressed.push('page 1')} />);
    view.rerender(<Button label="下一页" icon={Check} onPress={() => pressed.push('page 2')} />);
    const kept = keptHandler();
    expect(kept).not.toBeNull();
    kept?.();
    expect(pressed).toEqual(['page 2']);
  });
});
