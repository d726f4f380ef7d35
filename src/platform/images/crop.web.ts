import type { ImagesModule } from './types';

// Kept apart from the React Native parts so that it can be bundled on its own for the browser test.

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('图片无法解码'));
    image.src = uri;
  });
}

/** Canvas crop; the PNG comes back as a data URL, which needs no file and no release. */
export const cropImageToPng: ImagesModule['cropImageToPng'] = async (uri, rect) => {
  const image = await loadImage(uri);
  const canvas = document.createElement('canvas');
  canvas.width = rect.width;
  canvas.height = rect.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('无法裁剪图片');
  context.drawImage(
    image,
    rect.originX,
    rect.originY,
    rect.width,
    rect.height,
    0,
    0,
    rect.width,
    rect.height,
  );
  return canvas.toDataURL('image/png');
};

export const readImageBytes: ImagesModule['readImageBytes'] = async (uri) => {
  const reply = await fetch(uri);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  return { bytes, contentType: reply.headers.get('content-type') ?? '', status: reply.status };
};
