// Web only: the one hidden file input behind the document and image pickers.

export interface FileInputOptions {
  accept: string;
  multiple?: boolean;
  /** Asks a phone browser to open its camera ("user" or "environment") instead of the files. */
  capture?: 'user' | 'environment';
  testID: string;
}

// A browser closes its chooser without an event on some systems; a focus back on the page
// with nothing chosen a moment later counts as a cancel.
const FOCUS_CANCEL_DELAY_MS = 1000;

/** Opens the system's file chooser once; gives the chosen files, [] when cancelled. */
export function chooseFiles(options: FileInputOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.setAttribute('data-testid', options.testID);

    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, FOCUS_CANCEL_DELAY_MS);
    };

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}
