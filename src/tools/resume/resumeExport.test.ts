/*
 * Pins the exact HTML and CSS text that the resume export writes, from single helpers up to the
 * whole document. The early tables check escaping, block conversion, spacing and the photo address
 * in isolation; the last group runs Markdown through the parser and checks how those pieces join.
 * Expected strings are compared literally, so a changed space or attribute order in the export
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { ASSET_HOST } from '../../config';
import type { MarkdownBlock } from '../../ui/markdown';
import {
  buildResumeExportHtml,
  escapeHtml,
  exportableAvatarUrl,
  resumeBlockToHtml,
  resumeExportStyles,
} from './resumeExport';

const options = { avatarUrl: '', lineHeight: 1.6, paragraphSpacing: 12, title: '林晓的简历' };

describe('escapeHtml', () => {
  // The second row guards the replacement order: the ampersand of an entity the user typed is
  // itself escaped, so it prints as typed. Were ampersands replaced last, the ones added for angle
  // brackets and quotes would be escaped a second time.
  it.each<[input: unknown, output: string]>([
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
    ['&lt;', '&amp;lt;'],
    [undefined, ''],
    [null, ''],
    [12, '12'],
  ])('%j → %j', (input, output) => {
    expect(escapeHtml(input)).toBe(output);
  });
});

describe('resumeBlockToHtml', () => {
  // Heading blocks carry no level here, which is why both heading rows expect h2. The ordered row
  // gets its start number by parsing the marker, so "5." gives 5.
  it.each<[name: string, block: MarkdownBlock, html: string]>([
    ['a level-1 heading', { type: 'heading', text: '林晓' }, '<h2>林晓</h2>'],
    [
      'a level-3 heading alike',
      { type: 'heading', text: '**技能** & `Go`' },
      '<h2><strong>技能</strong> &amp; <code>Go</code></h2>',
    ],
    [
      'an ordered item from 5',
      { type: 'ordered', marker: '5.', text: '第五' },
      '<ol start="5"><li>第五</li></ol>',
    ],
    [
      'a bullet',
      { type: 'bullet', text: '*熟悉* $x^2$' },
      '<ul><li><em>熟悉</em> <span class="math">x^2</span></li></ul>',
    ],
    [
      'code without its language',
      { type: 'code', language: 'html', text: '<script>' },
      '<pre><code>&lt;script&gt;</code></pre>',
    ],
    ['a math block', { type: 'math', text: 'a<b' }, '<pre class="math-block">a&lt;b</pre>'],
    ['a quote', { type: 'quote', text: '"引用"' }, '<blockquote>&quot;引用&quot;</blockquote>'],
    [
      'a paragraph',
      { type: 'paragraph', text: "<img src=x onerror='1'>" },
      '<p>&lt;img src=x onerror=&#39;1&#39;&gt;</p>',
    ],
    ['a spacer', { type: 'spacer' }, ''],
  ])('%s', (_name, block, html) => {
    expect(resumeBlockToHtml(block)).toBe(html);
  });
});

describe('list spacing', () => {
  // Items above and between are rounded fractions of the spacing with a floor. At 4, half is 2 but
  // is raised to 4, and a third rounds to 1 but is raised to 2. At 12 the floors no longer matter:
  // 6 and 4.
  it.each<[spacing: number, above: number, below: number, item: number]>([
    [4, 4, 4, 2],
    [12, 6, 12, 4],
    [24, 12, 24, 8],
  ])('at %i px: lists %i px above, %i px below, items %i px apart', (spacing, above, below, item) => {
    const styles = resumeExportStyles(1.6, spacing);
    expect(styles).toContain(`ul, ol { margin: ${above}px 0 ${below}px 18px; padding: 0; }`);
    expect(styles).toContain(`li { margin-bottom: ${item}px; }`);
    expect(styles).toContain(`p { margin: 0 0 ${below}px;`);
  });

  it('writes numbers only from parsed, bounded values', () => {
    // The cast gets a string past the type checker. Number() turns the whole string into NaN
    // rather than reading its leading 1.6, so the 1.6 expected below is the fallback, as 12 is for
    // the NaN spacing.
    const styles = resumeExportStyles('1.6; } body { display: none' as unknown as number, Number.NaN);
    expect(styles).toContain('line-height: 1.6;');
    expect(styles).toContain('p { margin: 0 0 12px;');
    expect(styles).not.toContain('display: none');
  });
});

describe('the photo address', () => {
  // Taken from the configuration, so the table stays valid when the asset host changes.
  const assetHost = new URL(ASSET_HOST).host;
  it.each<[name: string, address: string, kept: boolean]>([
    ['https on the asset host', `https://${assetHost}/public/me.png`, true],
    ['http on the asset host', `http://${assetHost}/public/me.png`, false],
    ['another host', 'https://evil.example.com/me.png', false],
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a WebP data URL', 'data:image/webp;base64,UklGRg==', true],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a data URL that breaks out of the attribute', 'data:image/png;base64,AA"onload="x', false],
    ['a script', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('%s: kept=%s', (_name, address, kept) => {
    // The address is parsed only for kept rows, because new URL would throw on text that is not an
    // absolute address.
    expect(exportableAvatarUrl(address)).toBe(kept ? new URL(address).href : '');
  });
});

describe('buildResumeExportHtml', () => {
  it('writes the document head, the photo and every block, user text as text', () => {
    // The two numbered lines come out as two separate lists, each with its own start number, since
    // blocks are converted one at a time.
    const html = buildResumeExportHtml('# 林晓\n\n<script>alert(1)</script>\n\n1. 一\n2. 二', {
      ...options,
      avatarUrl: 'data:image/png;base64,iVBORw0KGgo=',
    });
    expect(
      html.startsWith(
        '<!DOCTYPE html>\n<html lang="zh-CN">\n<head>\n<meta charset="UTF-8">\n<title>林晓的简历</title>',
      ),
    ).toBe(true);
    expect(html).toContain(
      [
        '<main class="resume">',
        '<img class="avatar" src="data:image/png;base64,iVBORw0KGgo=" alt="">',
        '<h2>林晓</h2>',
        '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
        '<ol start="1"><li>一</li></ol>',
        '<ol start="2"><li>二</li></ol>',
        '</main>',
      ].join('\n'),
    );
    // Searches the whole document, whatever the letter case, so the head and styles are covered
    // too.
    expect(html).not.toMatch(/<script/i);
  });

  it.each<[title: string, written: string]>([
    ['', '<title>简历</title>'],
    ['A&B <简历>', '<title>A&amp;B &lt;简历&gt;</title>'],
  ])('titles %j as %s, and has no photo without one', (title, written) => {
    const html = buildResumeExportHtml('正文', { ...options, title });
    expect(html).toContain(written);
    // Looks for the img tag rather than the avatar class, because the style block contains the
    // avatar rule even when there is no photo.
    expect(html).not.toContain('<img');
  });
});
