import type {
  FrontCameraOptions,
  FrontCameraResult,
  ImagePickerModule,
  PickImagesOptions,
  PickSquareImageOptions,
  PickedImage,
  TakePhotoOptions,
} from './types';

export type ImagePickerAsk =
  | { kind: 'library'; options: PickImagesOptions }
  | { kind: 'square'; options: PickSquareImageOptions }
  | { kind: 'camera'; options: TakePhotoOptions }
  | { kind: 'permission' }
  | { kind: 'frontCamera'; quality: number };

/**
 * A picker for tests: the library, the square pick and the camera hand out their queued results in order (an
 * empty queue or null is a cancel), `cameraAllowed` answers the permission ask, and `asked`
 * lists every ask in order. The self-view ends with its queued result, or stays open (until
 * its signal aborts) when the queue is empty.
 */
export function createFakeImagePicker() {
  const state = {
    library: [] as Array<PickedImage[] | null>,
    camera: [] as Array<PickedImage | null>,
    square: [] as Array<PickedImage | null>,
    /** Makes the square pick raise, as a picker that fails. */
    squareFails: false,
    cameraAllowed: true,
    frontCamera: [] as Array<FrontCameraResult | Error>,
    asked: [] as ImagePickerAsk[],
  };
  const picker: ImagePickerModule = {
    async pickImages(options) {
      state.asked.push({ kind: 'library', options });
      return state.library.shift() ?? null;
    },
    async pickSquareImage(options) {
      state.asked.push({ kind: 'square', options });
      if (state.squareFails) throw new Error('picker failed');
      return state.square.shift() ?? null;
    },
    async takePhoto(options) {
      state.asked.push({ kind: 'camera', options });
      return state.camera.shift() ?? null;
    },
    async requestCameraPermission() {
      state.asked.push({ kind: 'permission' });
      return state.cameraAllowed;
    },
    openFrontCamera({ quality, signal }: FrontCameraOptions) {
      state.asked.push({ kind: 'frontCamera', quality });
      const result = state.frontCamera.shift();
      if (result instanceof Error) return Promise.reject(result);
      if (result) return Promise.resolve(result);
      return new Promise((resolve) => signal?.addEventListener('abort', () => resolve('cancelled')));
    },
  };
  return { picker, state };
}

/** A picture of the given text's bytes; a null type is one the platform could not tell. */
export function fakePickedImage(text: string, mimeType: string | null = 'image/png'): PickedImage {
  const bytes = new TextEncoder().encode(text);
  const image: PickedImage = { base64: btoa(String.fromCharCode(...bytes)), fileSize: bytes.length };
  if (mimeType) image.mimeType = mimeType;
  return image;
}
