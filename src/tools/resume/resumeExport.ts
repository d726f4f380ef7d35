import { ASSET_HOST } from '../../config';
import {
  parseMarkdownBlocks,
  tokenizeInlineMarkdown,
  type InlineToken,
  type MarkdownBlock,
} from '../../ui/markdown';

export interface ResumeExportOptions {
  avatarUrl: string;
  /** Line height factor, 1.2 to 2.4. */
  lineHeight: number;
  /** Space between paragraphs in px, 4 to 24. */
  paragraphSpacing: number;
  title: string;
}

/** Text for HTML: the ampersand first, so an entity already in the text prints as typed. */
export function escapeHtml(value: unknown): string {
  const text = value == null ? '' : String(value);
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const DATA_IMAGE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * The photo address the document may load: an https address on the asset host, or an inline
 * PNG, JPEG or WebP picture. Anything else (other hosts, SVG, scripts) leaves the photo out.
 */
export function exportableAvatarUrl(address: string): string {
  const text = (address ?? '').trim();
  if (DATA_IMAGE.test(text)) return text;
  try {
    const url = new URL(text);
    const assetHost = hostOf(ASSET_HOST);
    return url.protocol === 'https:' && assetHost !== null && url.host === assetHost ? url.href : '';
  } catch {
    return '';
  }
}

function inlineHtml(text: string): string {
  return tokenizeInlineMarkdown(text)
    .map((token: InlineToken) => {
      const inner = escapeHtml(token.text);
      switch (token.type) {
        case 'strong':
          return `<strong>${inner}</strong>`;
        case 'emphasis':
          return `<em>${inner}</em>`;
        case 'code':
          return `<code>${inner}</code>`;
        case 'math':
          return `<span class="math">${inner}</span>`;
        default:
          return inner;
      }
    })
    .join('');
}

/** The HTML of one block; every heading prints alike, code without its language. */
export function resumeBlockToHtml(block: MarkdownBlock): string {
  switch (block.type) {
    case 'spacer':
      return '';
    case 'heading':
      return `<h2>${inlineHtml(block.text)}</h2>`;
    case 'quote':
      return `<blockquote>${inlineHtml(block.text)}</blockquote>`;
    case 'math':
      return `<pre class="math-block">${escapeHtml(block.text)}</pre>`;
    case 'code':
      return `<pre><code>${escapeHtml(block.text)}</code></pre>`;
    case 'bullet':
      return `<ul><li>${inlineHtml(block.text)}</li></ul>`;
    case 'ordered': {
      const start = Number.parseInt(block.marker, 10);
      const attribute = Number.isSafeInteger(start) ? ` start="${start}"` : '';
      return `<ol${attribute}><li>${inlineHtml(block.text)}</li></ol>`;
    }
    default:
      return `<p>${inlineHtml(block.text)}</p>`;
  }
}

function within(value: number, min: number, max: number, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, number)) : fallback;
}

/** The style rules; every number in them is written from a parsed, bounded value. */
export function resumeExportStyles(lineHeight: number, paragraphSpacing: number): string {
  const lh = Math.round(within(lineHeight, 1.2, 2.4, 1.6) * 10) / 10;
  const ps = Math.round(within(paragraphSpacing, 4, 24, 12));
  const listAbove = Math.max(4, Math.round(ps / 2));
  const itemBelow = Math.max(2, Math.round(ps / 3));
  const mono = 'Menlo, Monaco, Consolas, monospace';
  return [
    '@page { size: A4; margin: 14mm; }',
    '* { box-sizing: border-box; }',
    `body { color: #111827; font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", Arial, sans-serif; font-size: 13px; line-height: ${lh}; margin: 0; }`,
    // A box of its own, so the first heading's margin stays inside it and a page holds it whole.
    '.resume { display: flow-root; background: #fff; min-height: 269mm; width: 100%; padding: 0; }',
    '.avatar { width: 96px; height: 96px; float: right; object-fit: cover; border: 1px solid #e5e7eb; border-radius: 8px; margin: 0 0 14px 18px; }',
    'h1, h2, h3 { color: #111827; margin: 0; }',
    'h2 { font-size: 17px; font-weight: 700; border-bottom: 1px solid #111827; padding-bottom: 4px; margin: 18px 0 10px; }',
    `p { margin: 0 0 ${ps}px; white-space: pre-wrap; overflow-wrap: break-word; }`,
    `ul, ol { margin: ${listAbove}px 0 ${ps}px 18px; padding: 0; }`,
    `li { margin-bottom: ${itemBelow}px; }`,
    `code { background: #f3f4f6; border-radius: 4px; font-family: ${mono}; padding: 1px 4px; }`,
    `pre { background: #f8fafc; border-left: 3px solid #111827; border-radius: 6px; color: #1f2937; font-family: ${mono}; font-size: 12px; white-space: pre-wrap; word-break: break-all; padding: 10px 12px; }`,
    'blockquote { border-left: 3px solid #111827; color: #4b5563; margin: 12px 0; padding-left: 12px; }',
    '.math, .math-block { color: #0f766e; }',
  ].join('\n');
}

/** The A4 document of a resume, built from the same text and parser as the preview. */
export function buildResumeExportHtml(markdown: string, options: ResumeExportOptions): string {
  const blocks = parseMarkdownBlocks(markdown ?? '').map(resumeBlockToHtml);
  const avatar = exportableAvatarUrl(options.avatarUrl);
  const body = [avatar ? `<img class="avatar" src="${escapeHtml(avatar)}" alt="">` : '', ...blocks]
    .filter((html) => html !== '')
    .join('\n');
  return [
    '<!DOCTYPE html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="UTF-8">',
    `<title>${escapeHtml(options.title) || '简历'}</title>`,
    `<style>\n${resumeExportStyles(options.lineHeight, options.paragraphSpacing)}\n</style>`,
    '</head>',
    '<body>',
    `<main class="resume">\n${body}\n</main>`,
    '</body>',
    '</html>',
  ].join('\n');
}
