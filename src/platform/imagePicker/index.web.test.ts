/*
 * Exercises the web image picker with a faked browser on both of its routes. Library and camera
 * picks go through a hidden file input, which the tests find and settle with a `change` or
 * `cancel` event before awaiting the result. The permission probe uses no input; it is judged by
 * how a stubbed `getUserMedia` answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImages, pickSquareImage, requestCameraPermission, takePhoto } from '.';

const input = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(files: File[]) {
  const element = input()!;
  // The native `files` property refuses a plain array, so an own property on this input shadows
  // it.
  Object.defineProperty(element, 'files', { configurable: true, value: files });
  element.dispatchEvent(new Event('change'));
}

const png = (name: string, body: string) => new File([body], name, { type: 'image/png' });

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pickImages', () => {
  it('hands back every chosen file with its own bytes, type and size, also beyond the limit', async () => {
    // A limit of 2 only switches `multiple` on. A file input cannot cap the count, so all three
    // files come back and cutting the list is left to the caller.
    const picked = pickImages({ limit: 2, quality: 0.85 });
    expect(input()!.accept).toBe('image/*');
    expect(input()!.multiple).toBe(true);
    expect(input()!.hasAttribute('capture')).toBe(false);
    choose([png('a.png', 'AB'), png('b.png', 'xyz'), new File(['?'], 'c')]);
    // Base64 turns three bytes into four characters: 'xyz' fits exactly, 'AB' needs one `=` and
    // '?' needs two. The last file has no type, so its `mimeType` is absent.
    expect(await picked).toEqual([
      { base64: 'QUI=', mimeType: 'image/png', fileSize: 2 },
      { base64: 'eHl6', mimeType: 'image/png', fileSize: 3 },
      { base64: 'Pw==', fileSize: 1 },
    ]);
    expect(input()).toBeNull();
  });

  it('asks for one file when the limit is one, and gives null when cancelled', async () => {
    const picked = pickImages({ limit: 1, quality: 0.85 });
    expect(input()!.multiple).toBe(false);
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('pickSquareImage', () => {
  it('offers one picture from the library and gives null when cancelled', async () => {
    const picked = pickSquareImage({ quality: 0.85 });
    // Without `capture` a phone offers its pictures instead of opening the camera.
    expect([input()!.accept, input()!.multiple, input()!.hasAttribute('capture')]).toEqual([
      'image/*',
      false,
      false,
    ]);
    // A cancel returns before any decoding or drawing, so this test needs no working canvas.
    input()!.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});

describe('takePhoto', () => {
  it('asks the browser for its camera and gives the one photo', async () => {
    const photo = takePhoto({ quality: 0.85 });
    // `environment` asks for the camera facing away from the user.
    expect(input()!.getAttribute('capture')).toBe('environment');
    choose([new File(['JPG'], 'photo.jpg', { type: 'image/jpeg' })]);
    expect(await photo).toEqual({ base64: 'SlBH', mimeType: 'image/jpeg', fileSize: 3 });
  });

  it('gives null when no photo comes back', async () => {
    const photo = takePhoto({ quality: 0.85 });
    choose([]);
    expect(await photo).toBeNull();
  });
});

describe('requestCameraPermission', () => {
  // Shared by the first row below and by the probe test at the end, which therefore clears it
  // before counting.
  const stop = vi.fn();
  // Only the two refusal names give false. `NotFoundError` still counts as granted, because the
  // photo input can offer files without a camera.
  it.each([
    {
      name: 'the camera opens',
      media: { getUserMedia: async () => ({ getTracks: () => [{ stop }] }) },
      granted: true,
    },
    { name: 'the browser has no media API', media: undefined, granted: true },
    {
      name: 'there is no camera',
      media: { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) },
      granted: true,
    },
    {
      name: 'the user refuses',
      media: { getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      granted: false,
    },
    {
      name: 'the page may not ask',
      media: { getUserMedia: () => Promise.reject(new DOMException('no', 'SecurityError')) },
      granted: false,
    },
  ])('$name -> $granted', async ({ media, granted }) => {
    // The undefined `media` row leaves `mediaDevices` without a value, so the answer is true
    // without any request.
    vi.stubGlobal('navigator', { mediaDevices: media });
    await expect(requestCameraPermission()).resolves.toBe(granted);
  });

  it('lets the camera go again after the probe', async () => {
    stop.mockClear();
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop }, { stop }] }) },
    });
    await requestCameraPermission();
    // Both tracks of the stream must be stopped, as one left running could keep the camera in use.
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
