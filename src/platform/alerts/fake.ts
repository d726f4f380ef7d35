import { createAlertQueue } from './queue';
import type { AlertRequest, AlertsModule } from './types';

/**
 * Alerts for tests: `module` stands in for the facility, `shown` lists every alert in
 * order, and `press(text)` answers the one on show like a tap on that button.
 */
export function createFakeAlerts() {
  const queue = createAlertQueue();
  const shown: AlertRequest[] = [];
  const module: AlertsModule = {
    showAlert(title, message, buttons) {
      shown.push(queue.show(title, message, buttons));
    },
    AlertHost: () => null,
  };
  function press(text: string) {
    const request = queue.current();
    if (!request) throw new Error('no alert is on show');
    const button = request.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`the alert "${request.title}" has no button "${text}"`);
    queue.press(request, button);
  }
  return { module, shown, press, current: () => queue.current() };
}
