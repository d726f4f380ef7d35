import { chooseFiles } from '../fileInput';
import type { ImagePickerModule, PickedImage } from './types';

function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma >= 0 ? url.slice(comma + 1) : '');
    };
    // An unreadable file comes back without content; the caller tells the user.
    reader.onerror = () => resolve('');
    reader.readAsDataURL(file);
  });
}

/** A chosen file as a picked picture: its own bytes, type and size. */
export async function pickedImageOf(file: File): Promise<PickedImage> {
  const image: PickedImage = { base64: await readBase64(file), fileSize: file.size };
  if (file.type) image.mimeType = file.type;
  return image;
}

export const pickImages: ImagePickerModule['pickImages'] = async ({ limit }) => {
  const files = await chooseFiles({ accept: 'image/*', multiple: limit > 1, testID: 'imagePickerInput' });
  if (files.length === 0) return null;
  return Promise.all(files.map(pickedImageOf));
};

export const takePhoto: ImagePickerModule['takePhoto'] = async () => {
  // A phone browser opens its camera for this input; elsewhere it is a file chooser.
  const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment', testID: 'cameraInput' });
  return file ? pickedImageOf(file) : null;
};

// Only an explicit refusal counts: without a camera or the API the input still offers files.
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

export const requestCameraPermission: ImagePickerModule['requestCameraPermission'] = async () => {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media || typeof media.getUserMedia !== 'function') return true;
  try {
    const stream = await media.getUserMedia({ video: true });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch (error) {
    const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
    return !(typeof name === 'string' && REFUSALS.has(name));
  }
};

export { openFrontCamera } from './frontCamera.web';
