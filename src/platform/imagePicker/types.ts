/** One picture from the photo library or the camera. */
export interface PickedImage {
  /** The picture's bytes in standard Base64; '' when they could not be read. */
  base64: string;
  /** Absent when the platform could not tell the type. */
  mimeType?: string;
  /** Bytes of the file, when known. */
  fileSize?: number;
}

export interface PickImagesOptions {
  /** Most pictures the user is asked for; 1 picks a single one. */
  limit: number;
  /** Compression from 0 to 1 where the platform re-encodes; the web hands on the file as it is. */
  quality: number;
}

export interface TakePhotoOptions {
  quality: number;
}

export interface PickSquareImageOptions {
  /** Compression from 0 to 1 of the cropped picture. */
  quality: number;
}

/** How a self-view ended: the shutter was pressed (the picture is not kept) or it was closed. */
export type FrontCameraResult = 'taken' | 'cancelled';

export interface FrontCameraOptions {
  quality: number;
  /** Closes the view from outside (the screen went), as a cancel. */
  signal?: AbortSignal;
}

/** The photo library and the camera. */
export interface ImagePickerModule {
  /**
   * Lets the user choose pictures from the library; null when cancelled. A platform whose
   * chooser cannot enforce `limit` may hand back more, so callers cut the list themselves.
   */
  pickImages(options: PickImagesOptions): Promise<PickedImage[] | null>;
  /**
   * Lets the user choose one picture from the library, cropped to a square; null when
   * cancelled. A picture that cannot be read comes back with empty `base64`.
   */
  pickSquareImage(options: PickSquareImageOptions): Promise<PickedImage | null>;
  /** Takes one photo with the camera; null when cancelled. */
  takePhoto(options: TakePhotoOptions): Promise<PickedImage | null>;
  /** Asks for the camera; false when the user or the platform refuses it. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * Shows the front camera as a self-view until the user takes a picture or closes it. Nothing
   * it shows is read, kept or handed back.
   */
  openFrontCamera(options: FrontCameraOptions): Promise<FrontCameraResult>;
}
