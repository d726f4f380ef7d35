export interface ImageSize {
  width: number;
  height: number;
}

/** A rectangle of an image in whole pixels, from its top-left corner. */
export interface PixelRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** A picture read whole: its bytes, the reply's content type ('' when none) and status. */
export interface ImageBytes {
  bytes: Uint8Array;
  contentType: string;
  status: number;
}

/** Remote and local pictures: their size, the platform's image cache, cropping and reading. */
export interface ImagesModule {
  /** Natural size of a picture given by address, local file or data URL. */
  getImageSize(uri: string): Promise<ImageSize>;
  /** Downloads the picture into the image cache; true when it arrived. */
  prefetchImage(uri: string): Promise<boolean>;
  /** Cuts the rectangle out of the picture and saves it as a PNG at the highest quality; gives its URI. */
  cropImageToPng(uri: string, rect: PixelRect): Promise<string>;
  /** Reads an address whole, with a plain request (no service headers). */
  readImageBytes(uri: string): Promise<ImageBytes>;
}
