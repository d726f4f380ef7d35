/*
 * Keeps alerts in a list that is replaced, not altered, on each change, and tells subscribers
 * afterwards so they can read current() again.
 */
import type { AlertButton, AlertRequest } from './types';

export const DEFAULT_ALERT_BUTTON: AlertButton = { text: '确定' };

/** Alerts wait in arrival order; the first one is on show. */
export function createAlertQueue() {
  let items: AlertRequest[] = [];
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());

  return {
    show(title: string, message?: string, buttons?: AlertButton[]): AlertRequest {
      const request: AlertRequest = {
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [DEFAULT_ALERT_BUTTON],
      };
      items = [...items, request];
      emit();
      return request;
    },
    current(): AlertRequest | null {
      return items[0] ?? null;
    },
    /** Closes the alert on show and runs the pressed button's action. */
    press(request: AlertRequest, button: AlertButton) {
      // Ignores a second press on an alert already closed, which would otherwise remove the next
      // one unseen.
      if (items[0] !== request) return;
      items = items.slice(1);
      emit();
      // Runs last, so an alert shown by the action does not queue behind the one just answered.
      button.onPress?.();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;
