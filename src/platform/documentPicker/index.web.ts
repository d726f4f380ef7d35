import { chooseFiles } from '../fileInput';
import { DOCUMENT_TYPES, type DocumentPickerModule, type PickedFile } from './types';

// File choosers on some systems know extensions better than MIME types, so both are offered.
const EXTENSIONS: Record<string, string> = {
  [DOCUMENT_TYPES.pdf]: '.pdf',
  [DOCUMENT_TYPES.doc]: '.doc',
  [DOCUMENT_TYPES.docx]: '.docx',
  [DOCUMENT_TYPES.json]: '.json',
};

export function acceptAttribute(types: readonly string[]): string {
  const parts: string[] = [];
  for (const type of types) {
    parts.push(type);
    if (EXTENSIONS[type]) parts.push(EXTENSIONS[type]);
  }
  return [...new Set(parts)].join(',');
}

/** One hidden file input per pick; the chosen file is handed on as an object URL. */
export const pickDocument: DocumentPickerModule['pickDocument'] = async (options) => {
  const [file] = await chooseFiles({ accept: acceptAttribute(options.types), testID: 'documentPickerInput' });
  if (!file) return null;
  const picked: PickedFile = {
    uri: URL.createObjectURL(file),
    name: file.name,
    mimeType: file.type || undefined,
    size: file.size,
  };
  return picked;
};
