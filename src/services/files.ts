import type { PickedFile } from '../platform/documentPicker/types';

export type { PickedFile };

export const DEFAULT_UPLOAD_TYPE = 'application/pdf';
export const FILE_READ_FAILED = '无法读取所选文件，请重新选择';

// On the web the picker hands out blob: or data: addresses; nothing else is read into an upload.
const READABLE_ADDRESS = /^(blob|data):/i;

/** The picked file's whole content, read from its blob: or data: address only. */
async function readPicked(file: PickedFile): Promise<Response> {
  if (!READABLE_ADDRESS.test(file.uri ?? '')) throw new Error(FILE_READ_FAILED);
  try {
    const response = await fetch(file.uri);
    if (!response.ok) throw new Error(FILE_READ_FAILED);
    return response;
  } catch {
    throw new Error(FILE_READ_FAILED);
  }
}

/**
 * Appends a picked file as a real file part under `field`, with its name and its MIME type
 * (`fallbackType` when it has none). The size is not sent.
 */
export async function appendPickedFile(
  form: FormData,
  field: string,
  file: PickedFile,
  fallbackType = DEFAULT_UPLOAD_TYPE,
): Promise<void> {
  const type = (file.mimeType ?? '').trim() || fallbackType;
  let bytes: ArrayBuffer;
  try {
    bytes = await (await readPicked(file)).arrayBuffer();
  } catch {
    throw new Error(FILE_READ_FAILED);
  }
  form.append(field, new Blob([bytes], { type }), file.name || 'file');
}

/** A picked text file (JSON) read whole as UTF-8 text. */
export async function readPickedFileText(file: PickedFile): Promise<string> {
  const response = await readPicked(file);
  try {
    return await response.text();
  } catch {
    throw new Error(FILE_READ_FAILED);
  }
}
