/*
 * Shares text and files through the browser's Web Share API. Text can fall back to the clipboard,
 * while a file has no fallback and its failures raise. On both paths a sheet closed by the user is
 * a normal ending, recognised by the error name `AbortError`.
 */
import { setClipboardText } from '../clipboard';
import type { ShareModule } from './types';

export type { ShareOutcome, ShareTextRequest, ShareFileOptions } from './types';

type ShareNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

function shareNavigator(): ShareNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as ShareNavigator);
}

function isDismissal(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

// Browsers without a share sheet (most desktops) and pages that lost the user's gesture get
// the text on the clipboard, the nearest thing to handing it on.
export const shareText: ShareModule['shareText'] = async ({ title, message, whenRefused = 'copy' }) => {
  const nav = shareNavigator();
  const data: ShareData = title ? { title, text: message } : { text: message };
  // Without `canShare` the sheet is simply tried. `whenRefused` plays no part until `share` itself
  // rejects.
  if (nav?.share && (nav.canShare?.(data) ?? true)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isDismissal(error)) return 'dismissed';
      if (whenRefused === 'fail') throw error;
    }
  }
  await setClipboardText(message);
  return 'copied';
};

function probeFile(): File | null {
  try {
    return new File([new Uint8Array(0)], 'probe.pdf', { type: 'application/pdf' });
  } catch {
    return null;
  }
}

export const isFileSharingAvailable: ShareModule['isFileSharingAvailable'] = async () => {
  const nav = shareNavigator();
  const file = probeFile();
  // Stricter than for text: without `canShare` nothing tells whether files are accepted, so the
  // answer is no.
  if (!nav?.share || !nav.canShare || !file) return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
};

function fileNameOf(title: string, mimeType: string): string {
  // Drops control characters and those Windows forbids in file names. For a PDF, 'a/b: c' becomes
  // 'ab c' and then 'ab c.pdf'; '???' leaves nothing and becomes 'file.pdf'.
  const printable = [...title].filter((ch) => ch >= ' ' && !'\\/:*?"<>|'.includes(ch)).join('');
  const base = printable.trim() || 'file';
  return mimeType === 'application/pdf' && !/\.pdf$/i.test(base) ? `${base}.pdf` : base;
}

export const shareFile: ShareModule['shareFile'] = async (uri, { dialogTitle, mimeType }) => {
  const nav = shareNavigator();
  if (!nav?.share) throw new Error('file sharing unavailable');
  const reply = await fetch(uri);
  if (!reply.ok) throw new Error('file unreadable');
  const bytes = await reply.arrayBuffer();
  const file = new File([bytes], fileNameOf(dialogTitle, mimeType), { type: mimeType });
  try {
    await nav.share({ title: dialogTitle, files: [file] });
  } catch (error) {
    // A closed sheet resolves just as a completed share does, since this method returns no
    // outcome.
    if (!isDismissal(error)) throw error;
  }
};
