// The text of an uploaded PDF, read with pdf.js (its legacy build, the one for Node 20) with
// script evaluation off and caps on pages, characters and time. The file itself is not kept.

import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const PDF_MAX_PAGES = 20;
export const PDF_TEXT_MAX = 50_000;
export const PDF_READ_MS = 10_000;

const require = createRequire(import.meta.url);
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));
// Predefined CJK character maps and the standard fonts, from the package's own files.
const CMAP_URL = `${pathToFileURL(join(pdfjsRoot, 'cmaps')).href}/`;
const STANDARD_FONTS_URL = `${pathToFileURL(join(pdfjsRoot, 'standard_fonts')).href}/`;

/** Kangxi radicals (U+2F00–U+2FDF), which Chromium's PDFs use for common characters ("⼯"), as the characters. */
export function mapKangxiRadicals(text: string): string {
  return text.replace(/[\u2F00-\u2FDF]/g, (ch) => ch.normalize('NFKC'));
}

interface TextItem {
  str?: string;
  hasEOL?: boolean;
}

/** The PDF's text, line by line; '' when it holds none that can be read. Raises on a broken file. */
export async function readPdfText(bytes: Uint8Array): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    cMapUrl: CMAP_URL,
    cMapPacked: true,
    standardFontDataUrl: STANDARD_FONTS_URL,
    verbosity: 0,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('pdf read timed out')), PDF_READ_MS);
  });
  const read = (async () => {
    const doc = await task.promise;
    const pages = Math.min(doc.numPages, PDF_MAX_PAGES);
    let text = '';
    for (let number = 1; number <= pages && text.length < PDF_TEXT_MAX; number += 1) {
      const page = await doc.getPage(number);
      const content = await page.getTextContent();
      for (const item of content.items as TextItem[]) {
        if (typeof item.str === 'string') text += item.str + (item.hasEOL ? '\n' : '');
      }
      text += '\n';
      page.cleanup();
    }
    return text.slice(0, PDF_TEXT_MAX);
  })();
  // Once timed out, the read's own end (it fails when the task is destroyed) is of no interest.
  read.catch(() => undefined);
  try {
    const text = await Promise.race([read, timeout]);
    return mapKangxiRadicals(text)
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter((line) => line !== '')
      .join('\n');
  } finally {
    clearTimeout(timer);
    await task.destroy().catch(() => undefined);
  }
}
