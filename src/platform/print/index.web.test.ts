/*
 * Drives printing through an iframe in the test document, with the frame's `print` replaced and
 * its `load` event sent by hand. Each test starts printing without awaiting it, finds the frame,
 * installs its `print`, dispatches `load`, and only then awaits the outcome. Awaiting earlier
 * would hang, because the promise settles in the load handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printToPdf } from './index.web';

function frameOnPage(): HTMLIFrameElement {
  const frame = document.querySelector<HTMLIFrameElement>('iframe[data-testid="printFrame"]');
  if (!frame) throw new Error('no print frame');
  Object.defineProperty(frame.contentWindow!, 'focus', { value: () => undefined, configurable: true });
  return frame;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('printToPdf', () => {
  it('prints the document from a script-free, zero-size frame and then removes it', async () => {
    // Must be in place before `load` is dispatched, so that the removal timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    const printing = printToPdf('<!DOCTYPE html><p>简历</p>');
    const frame = frameOnPage();
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.srcdoc).toBe('<!DOCTYPE html><p>简历</p>');
    // The width and height are set as '0' and read back as '0px'.
    expect([frame.style.width, frame.style.height, frame.style.display]).toEqual(['0px', '0px', '']);

    const print = vi.fn();
    Object.defineProperty(frame.contentWindow!, 'print', { value: print, configurable: true });
    frame.dispatchEvent(new Event('load'));
    await expect(printing).resolves.toEqual({ uri: '', viaDialog: true });
    expect(print).toHaveBeenCalledTimes(1);

    // The promise has settled but the frame is still attached: removal waits for the timer, which
    // moves only when advanced.
    expect(document.querySelector('iframe')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('fails when the frame cannot print, and still removes it', async () => {
    vi.useFakeTimers();
    const printing = printToPdf('<p>x</p>');
    const frame = frameOnPage();
    Object.defineProperty(frame.contentWindow!, 'print', {
      value: () => {
        throw new Error('blocked');
      },
      configurable: true,
    });
    frame.dispatchEvent(new Event('load'));
    await expect(printing).rejects.toThrow('blocked');
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
