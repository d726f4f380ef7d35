/*
 * Runs the self-view against a fake media API whose single track records whether it was stopped.
 * Each successful case waits for the dialog to appear, ends it by a button or by the signal, and
 * then checks the result, the stopped track and the removed layer. The refusal case expects a
 * rejection and no dialog at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openFrontCamera } from '.';

function fakeCamera(refusal?: string) {
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] };
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    void constraints;
    // Name and message imitate a browser's refusal; the message is the text that must not reach
    // the caller.
    if (refusal) throw Object.assign(new Error('Permission denied'), { name: refusal });
    return stream;
  });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  return { track, getUserMedia };
}

const view = () => document.querySelector<HTMLElement>('[data-testid="front-camera"]');
const press = (testid: string) => document.querySelector<HTMLElement>(`[data-testid="${testid}"]`)!.click();
const shown = async () => {
  // The dialog is added some microtasks after the call, once the camera promise has resolved. This
  // yields up to 20 times, and gives null if there is still no view.
  for (let i = 0; i < 20 && !view(); i += 1) await Promise.resolve();
  return view();
};

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('openFrontCamera', () => {
  it.each([
    { name: 'the shutter', end: () => press('front-camera-shutter'), result: 'taken' },
    { name: 'the close button', end: () => press('front-camera-close'), result: 'cancelled' },
  ])('shows a mirrored front-camera preview until $name, then stops the camera', async ({ end, result }) => {
    const camera = fakeCamera();
    const opened = openFrontCamera({ quality: 0.1 });
    expect((await shown())?.querySelector('video')?.getAttribute('style')).toContain('scaleX(-1)');
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'user' }, audio: false });
    // Checked before `end()`, so the stop seen later comes from closing the view.
    expect(camera.track.stop).not.toHaveBeenCalled();
    end();
    expect(await opened).toBe(result);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('closes as cancelled when its signal aborts', async () => {
    const camera = fakeCamera();
    const abort = new AbortController();
    const opened = openFrontCamera({ quality: 0.1, signal: abort.signal });
    // With the view already open, the abort reaches its listener and not the earlier checks around
    // the camera request.
    await shown();
    abort.abort();
    expect(await opened).toBe('cancelled');
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('fails without the browser’s English words when the camera cannot open', async () => {
    fakeCamera('NotReadableError');
    await expect(openFrontCamera({ quality: 0.1 })).rejects.toMatchObject({ message: '' });
    expect(view()).toBeNull();
  });
});
