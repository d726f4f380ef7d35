import { createElement, useLayoutEffect, useRef, type ComponentType } from 'react';

const PRESS_HANDLERS = ['onPress', 'onPressIn', 'onPressOut', 'onLongPress'] as const;
type PressHandlerName = (typeof PRESS_HANDLERS)[number];
type Handler = (...args: unknown[]) => unknown;

/**
 * A pressable whose presses always run the handlers of the newest render. The web's press
 * responder takes new handlers only in an effect after drawing, so a press in between ran the
 * handler of the render before (a pager then turned from a page no longer on show). Everything
 * else, `ref` included (a prop in React 19), passes through as it is.
 */
export function withLatestHandlers<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  function Latest(props: P) {
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const relayed: Record<string, unknown> = { ...(props as Record<string, unknown>) };
    for (const name of PRESS_HANDLERS) {
      if (typeof relayed[name] !== 'function') continue;
      relayed[name] = (...args: unknown[]) =>
        (latest.current as Partial<Record<PressHandlerName, Handler>>)[name]?.(...args);
    }
    return createElement(Inner, relayed as P);
  }
  Latest.displayName = `Latest(${Inner.displayName ?? Inner.name ?? 'Pressable'})`;
  return Latest;
}
