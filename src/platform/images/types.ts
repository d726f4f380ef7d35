export interface ImageSize {
  width: number;
  height: number;
}

/** Remote and local pictures: their size and the platform's image cache. */
export interface ImagesModule {
  /** Natural size of a picture given by address, local file or data URL. */
  getImageSize(uri: string): Promise<ImageSize>;
  /** Downloads the picture into the image cache; true when it arrived. */
  prefetchImage(uri: string): Promise<boolean>;
}
