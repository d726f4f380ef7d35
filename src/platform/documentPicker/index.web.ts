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

// A browser closes its chooser without an event on some systems; a focus back on the page
// with nothing chosen a moment later counts as a cancel.
const FOCUS_CANCEL_DELAY_MS = 1000;

/** One hidden file input per pick; the chosen file is handed on as an object URL. */
export const pickDocument: DocumentPickerModule['pickDocument'] = (options) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptAttribute(options.types);
    input.style.display = 'none';
    input.setAttribute('data-testid', 'documentPickerInput');

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: PickedFile | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_CANCEL_DELAY_MS);
    };

    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file
          ? {
              uri: URL.createObjectURL(file),
              name: file.name,
              mimeType: file.type || undefined,
              size: file.size,
            }
          : null,
      );
    });
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
