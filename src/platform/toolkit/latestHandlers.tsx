import { createElement, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';

const PRESS_HANDLERS = ['onPress', 'onPressIn', 'onPressOut', 'onLongPress'] as const;
type PressHandlerName = (typeof PRESS_HANDLERS)[number];
type Handler = (...args: unknown[]) => unknown;
type PressProps = Partial<Record<PressHandlerName, Handler>> & { disabled?: boolean | null };

/**
 * A pressable whose presses always meet the newest render. The web's press responder takes new
 * handlers and a new `disabled` only in an effect after drawing, so a press in between ran the
 * handler of the render before (a pager then turned from a page no longer on show), or was
 * refused by a button that had just turned enabled. Everything else, `ref` included (a prop in
 * React 19), passes through as it is.
 */
export function withLatestHandlers<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  function Latest(props: P) {
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });

    // An update from a layout effect is drawn at once, and React runs every waiting effect
    // before it: the responder then knows the new `disabled` before any further event.
    const disabled = Boolean((props as PressProps).disabled);
    const [, setSeenDisabled] = useState(disabled);
    useLayoutEffect(() => setSeenDisabled(disabled), [disabled]);

    const given = PRESS_HANDLERS.filter((name) => typeof (props as PressProps)[name] === 'function');
    const key = given.join();
    // Stable relays, so the memoised responder config changes only when a handler comes or goes.
    const relays = useMemo(
      () =>
        Object.fromEntries(
          key
            .split(',')
            .filter(Boolean)
            .map((name) => [
              name,
              (...args: unknown[]) => (latest.current as PressProps)[name as PressHandlerName]?.(...args),
            ]),
        ),
      [key],
    );
    return createElement(Inner, { ...props, ...relays });
  }
  Latest.displayName = `Latest(${Inner.displayName ?? Inner.name ?? 'Pressable'})`;
  return Latest;
}
