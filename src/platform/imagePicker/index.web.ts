import { chooseFiles } from '../fileInput';
import { centredSquare } from './squareCrop';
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
async function pickedImageOf(file: File): Promise<PickedImage> {
  const image: PickedImage = { base64: await readBase64(file), fileSize: file.size };
  if (file.type) image.mimeType = file.type;
  return image;
}

export const pickImages: ImagePickerModule['pickImages'] = async ({ limit }) => {
  const files = await chooseFiles({ accept: 'image/*', multiple: limit > 1, testID: 'imagePickerInput' });
  if (files.length === 0) return null;
  return Promise.all(files.map(pickedImageOf));
};

function decode(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('picture unreadable'));
    };
    image.src = url;
  });
}

/** The middle square of the picture as a JPEG at the asked quality; '' when it cannot be read. */
async function squareJpeg(file: File, quality: number): Promise<string> {
  try {
    const image = await decode(file);
    const crop = centredSquare(image.naturalWidth, image.naturalHeight);
    if (!crop) return '';
    const canvas = document.createElement('canvas');
    canvas.width = crop.outSide;
    canvas.height = crop.outSide;
    const context = canvas.getContext('2d');
    if (!context) return '';
    // JPEG has no transparency: a transparent picture gets a white ground, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, crop.outSide, crop.outSide);
    context.drawImage(image, crop.sx, crop.sy, crop.side, crop.side, 0, 0, crop.outSide, crop.outSide);
    const url = canvas.toDataURL('image/jpeg', quality);
    return url.startsWith('data:image/jpeg;base64,') ? url.slice(url.indexOf(',') + 1) : '';
  } catch {
    return '';
  }
}

// The chooser opens in the press itself (no wait before it), or the browser refuses it.
export const pickSquareImage: ImagePickerModule['pickSquareImage'] = async ({ quality }) => {
  const [file] = await chooseFiles({ accept: 'image/*', testID: 'imagePickerInput' });
  if (!file) return null;
  const base64 = await squareJpeg(file, quality);
  if (!base64) return { base64: '' };
  return { base64, mimeType: 'image/jpeg', fileSize: Math.floor((base64.length * 3) / 4) };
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
