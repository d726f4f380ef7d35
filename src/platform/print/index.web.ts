import type { PrintModule } from './types';

export type { PrintResult } from './types';

// How long the frame stays after print() returns. Chromium's print() blocks until its dialog
// closes; a browser whose print() returns at once still lays the page out from the frame.
const REMOVE_AFTER_MS = 1000;

/**
 * Prints the document from a frame of its own. The frame is sandboxed without scripts, so
 * nothing in the document can run; it is sized zero rather than hidden, because a frame that
 * is not rendered prints blank pages. `afterprint` is never awaited: headless Chromium fires none.
 */
export const printToPdf: PrintModule['printToPdf'] = (html) =>
  new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('data-testid', 'printFrame');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    const remove = () => setTimeout(() => frame.remove(), REMOVE_AFTER_MS);
    frame.addEventListener(
      'load',
      () => {
        try {
          const view = frame.contentWindow;
          if (!view) throw new Error('print frame unavailable');
          view.focus();
          view.print();
          resolve({ uri: '', viaDialog: true });
        } catch (error) {
          reject(error instanceof Error ? error : new Error('print failed'));
        } finally {
          remove();
        }
      },
      { once: true },
    );
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
