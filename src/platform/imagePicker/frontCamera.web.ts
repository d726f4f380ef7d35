/*
 * Asks for the camera, builds a full-page dialog around its stream, and settles one promise when a
 * button or the caller's signal ends it. Before the dialog is built the call can still return or
 * reject early; from then on each ending goes through `finish`, which releases the camera and
 * takes the dialog down. Stream, elements and listeners belong to a single call.
 */
import type { FrontCameraResult, ImagePickerModule } from './types';

// The front camera as a self-view: a mirrored live preview over the page with a shutter and a
// close button. No frame is ever drawn, read or kept; the tracks stop as soon as it closes.

const LAYER_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'display:flex',
  'flex-direction:column',
  'background:#000',
].join(';');
/**
 * `min-height:0` lets the video shrink below its natural height, so the bar with the buttons keeps
 * its place in the column.
 */
const VIDEO_STYLE = 'flex:1;min-height:0;width:100%;object-fit:cover;transform:scaleX(-1)';
const BAR_STYLE = [
  'display:flex',
  'align-items:center',
  'justify-content:space-between',
  'gap:12px',
  'padding:16px 20px calc(16px + env(safe-area-inset-bottom))',
  'background:rgba(0,0,0,0.72)',
  'color:#fff',
  'font:13px/1.5 sans-serif',
].join(';');
const BUTTON_STYLE = [
  'min-width:72px',
  'min-height:44px',
  'border-radius:22px',
  'border:1px solid rgba(255,255,255,0.6)',
  'background:transparent',
  'color:#fff',
  'font:600 14px sans-serif',
].join(';');
const SHUTTER_STYLE =
  'width:64px;height:64px;border-radius:32px;border:4px solid #fff;background:#fff;flex:none';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text) node.textContent = text;
  return node;
}

export const openFrontCamera: ImagePickerModule['openFrontCamera'] = async ({ signal }) => {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  // The platform's own words are English: the caller shows its own.
  if (!media || typeof media.getUserMedia !== 'function') throw new Error('');
  // An already aborted signal fires no further event, so it has to be read here, before the user
  // is asked for the camera.
  if (signal?.aborted) return 'cancelled';
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  } catch (error) {
    // The browser's error stays reachable as `cause` for diagnosis, while the message is empty.
    throw new Error('', { cause: error });
  }
  // The signal may abort while the permission prompt is up. The stream is open by then, and
  // without this stop the camera would keep running with no view to close it.
  if (signal?.aborted) {
    stream.getTracks().forEach((track) => track.stop());
    return 'cancelled';
  }

  const layer = element('div', LAYER_STYLE);
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '前置摄像头预览');
  layer.dataset.testid = 'front-camera';
  const video = element('video', VIDEO_STYLE);
  // Browsers commonly block unmuted autoplay, and some phones play a video full screen unless it
  // is marked inline.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.srcObject = stream;
  const bar = element('div', BAR_STYLE);
  const close = element('button', BUTTON_STYLE, '关闭');
  close.type = 'button';
  close.dataset.testid = 'front-camera-close';
  const shutter = element('button', SHUTTER_STYLE);
  shutter.type = 'button';
  shutter.setAttribute('aria-label', '拍照');
  shutter.dataset.testid = 'front-camera-shutter';
  const note = element('span', 'flex:1;min-width:0;text-align:right', '仅本机预览，不保存画面');
  // Close and the note share the sides equally, so the shutter sits in the middle.
  const left = element('div', 'flex:1;min-width:0');
  left.append(close);
  bar.append(left, shutter, note);
  layer.append(video, bar);
  document.body.append(layer);
  // A failed start is ignored: the dialog stays up and its buttons still end the view and stop the
  // camera.
  void video.play().catch(() => {});

  return new Promise<FrontCameraResult>((resolve) => {
    const finish = (result: FrontCameraResult) => {
      stream.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
      layer.remove();
      // A signal can outlive the view; a listener left on it would keep the stream and the layer
      // in memory.
      signal?.removeEventListener('abort', onAbort);
      // The first result stands, since a promise ignores later calls to `resolve`.
      resolve(result);
    };
    const onAbort = () => finish('cancelled');
    close.addEventListener('click', () => finish('cancelled'), { once: true });
    shutter.addEventListener('click', () => finish('taken'), { once: true });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
};
