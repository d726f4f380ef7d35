import { isWhiteSpace, normalizeMarkdownMath, trimWhiteSpace } from './math';

export { normalizeMarkdownMath } from './math';

// The app's own Markdown subset: line-based blocks and flat inline spans. Pure and total:
// text that fits no rule stays paragraph text. Streamed answers are parsed whole at every
// update, so both passes stay linear in the length of the text.

export type MarkdownBlock =
  | { type: 'code'; language: string; text: string }
  | { type: 'math'; text: string }
  | { type: 'heading'; text: string }
  | { type: 'bullet'; text: string }
  | { type: 'ordered'; marker: string; text: string }
  | { type: 'quote'; text: string }
  | { type: 'paragraph'; text: string }
  | { type: 'spacer' };

export type InlineTokenType = 'text' | 'strong' | 'code' | 'math' | 'emphasis';

export interface InlineToken {
  type: InlineTokenType;
  text: string;
}

export interface InlineRule {
  open: string;
  close: string;
  type: Exclude<InlineTokenType, 'text'>;
}

/** The inline rules; their order breaks ties between openers at one place. */
export const inlineMarkdownTokens: readonly InlineRule[] = [
  { open: '**', close: '**', type: 'strong' },
  { open: '`', close: '`', type: 'code' },
  { open: '\\[', close: '\\]', type: 'math' },
  { open: '\\(', close: '\\)', type: 'math' },
  { open: '$', close: '$', type: 'math' },
  { open: '*', close: '*', type: 'emphasis' },
];

const BACKSLASH = 92;
const DOLLAR = 36;
const HASH = 35;
const DOT = 46;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Index of the first non-white-space character at or after `from`. */
function skipWhiteSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isWhiteSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/**
 * `marker` then white space then at least one character: the index where the text starts, or -1.
 * `t` is trimmed, so white space after the marker always has text behind it.
 */
function textAfterMarker(t: string, markerLength: number): number {
  if (t.length <= markerLength + 1 || !isWhiteSpace(t.charCodeAt(markerLength))) return -1;
  return skipWhiteSpace(t, markerLength + 1);
}

function isFence(t: string): boolean {
  return t.charCodeAt(0) === 96 && t.charCodeAt(1) === 96 && t.charCodeAt(2) === 96;
}

export function parseMarkdownBlocks(text?: string | null): MarkdownBlock[] {
  const source = text ?? '';
  const blocks: MarkdownBlock[] = [];
  if (source === '') return blocks;

  let paragraph: string[] = [];
  let code: { language: string; lines: string[] } | null = null;
  let math: { close: string; lines: string[] } | null = null;

  const flush = () => {
    if (paragraph.length === 0) return;
    const joined = trimWhiteSpace(paragraph.join(' '));
    paragraph = [];
    // Lines are trimmed and never empty here, so the paragraph is never empty either.
    blocks.push({ type: 'paragraph', text: joined });
  };
  const emitMath = (lines: string[]) => {
    const formula = normalizeMarkdownMath(lines.join('\n'));
    if (formula) blocks.push({ type: 'math', text: formula });
  };
  const openMath = (t: string, close: string) => {
    flush();
    const rest = t.slice(2);
    if (rest.length > 2 && rest.endsWith(close)) {
      emitMath([rest.slice(0, -2)]);
    } else {
      math = { close, lines: rest ? [rest] : [] };
    }
  };

  let start = 0;
  const length = source.length;
  while (start <= length) {
    let end = source.indexOf('\n', start);
    if (end === -1) end = length;
    // A CRLF pair is one line break; a lone CR is kept.
    const lineEnd = end > start && source.charCodeAt(end - 1) === 13 && end < length ? end - 1 : end;
    const line = source.slice(start, lineEnd);
    start = end + 1;

    const t = trimWhiteSpace(line);
    if (code) {
      if (isFence(t)) {
        blocks.push({ type: 'code', language: code.language, text: code.lines.join('\n') });
        code = null;
      } else {
        code.lines.push(line);
      }
      continue;
    }
    if (math) {
      const open: { close: string; lines: string[] } = math;
      if (t.endsWith(open.close)) {
        const last = trimWhiteSpace(t.slice(0, t.length - open.close.length));
        if (last) open.lines.push(last);
        emitMath(open.lines);
        math = null;
      } else {
        open.lines.push(line);
      }
      continue;
    }
    if (t === '') {
      flush();
      if (blocks.length > 0 && blocks[blocks.length - 1].type !== 'spacer') blocks.push({ type: 'spacer' });
      continue;
    }
    const first = t.charCodeAt(0);
    if (first === 96 && isFence(t)) {
      flush();
      code = { language: trimWhiteSpace(t.slice(3)), lines: [] };
      continue;
    }
    if (first === DOLLAR && t.charCodeAt(1) === DOLLAR) {
      openMath(t, '$$');
      continue;
    }
    if (first === BACKSLASH && t.charCodeAt(1) === 91) {
      openMath(t, '\\]');
      continue;
    }
    if (first === HASH) {
      let hashes = 1;
      while (hashes < t.length && t.charCodeAt(hashes) === HASH) hashes += 1;
      const at = hashes <= 6 ? textAfterMarker(t, hashes) : -1;
      if (at !== -1) {
        flush();
        blocks.push({ type: 'heading', text: t.slice(at) });
        continue;
      }
    } else if (first === 45 || first === 42) {
      const at = textAfterMarker(t, 1);
      if (at !== -1) {
        flush();
        blocks.push({ type: 'bullet', text: t.slice(at) });
        continue;
      }
    } else if (isDigit(first)) {
      let digits = 1;
      while (digits < t.length && isDigit(t.charCodeAt(digits))) digits += 1;
      const at = t.charCodeAt(digits) === DOT ? textAfterMarker(t, digits + 1) : -1;
      if (at !== -1) {
        flush();
        blocks.push({ type: 'ordered', marker: t.slice(0, digits + 1), text: t.slice(at) });
        continue;
      }
    } else if (first === 62) {
      const at = textAfterMarker(t, 1);
      if (at !== -1) {
        flush();
        blocks.push({ type: 'quote', text: t.slice(at) });
        continue;
      }
    }
    paragraph.push(t);
  }

  // The code/math variables are narrowed to null by the loop's flow analysis; read them afresh.
  const openCode = code as { language: string; lines: string[] } | null;
  const openMathBlock = math as { close: string; lines: string[] } | null;
  if (openCode) blocks.push({ type: 'code', language: openCode.language, text: openCode.lines.join('\n') });
  else if (openMathBlock) emitMath(openMathBlock.lines);
  flush();

  if (blocks.length > 0 && blocks[blocks.length - 1].type === 'spacer') blocks.pop();
  return blocks;
}

/** Odd run of backslashes right before `index`. */
function isEscaped(text: string, index: number): boolean {
  let count = 0;
  let i = index - 1;
  while (i >= 0 && text.charCodeAt(i) === BACKSLASH) {
    count += 1;
    i -= 1;
  }
  return count % 2 === 1;
}

function findDelimiter(text: string, delimiter: string, from: number): number {
  const single$ = delimiter === '$';
  // For "\[" and "\(" the backslashes counted are those before the delimiter's own one.
  let at = text.indexOf(delimiter, from);
  while (at !== -1) {
    const skip = single$
      ? text.charCodeAt(at - 1) === DOLLAR || text.charCodeAt(at + 1) === DOLLAR || isEscaped(text, at)
      : isEscaped(text, at);
    if (!skip) return at;
    at = text.indexOf(delimiter, at + 1);
  }
  return -1;
}

/** First valid opener of `rule` at or after `from`, or -1. */
export function findInlineTokenStart(text: string, rule: InlineRule, from: number): number {
  return findDelimiter(text, rule.open, from);
}

/** First valid closer of `rule` at or after `from`, or -1. */
export function findInlineTokenEnd(text: string, rule: InlineRule, from: number): number {
  return findDelimiter(text, rule.close, from);
}

const NONE = -1;
const DEAD = -2;

export function tokenizeInlineMarkdown(text?: string | null): InlineToken[] {
  const source = text ?? '';
  const tokens: InlineToken[] = [];
  if (source === '') return tokens;
  const rules = inlineMarkdownTokens;
  // Per rule, the opener/closer pair found last. Validity of a delimiter does not depend on
  // where the search started, so a pair stays right until the position passes its opener.
  // A rule whose opener has no closer can never match again later in the text. NONE (-1) is
  // below every position, so each rule is searched on the first pass.
  const opens = new Array<number>(rules.length).fill(NONE);
  const closes = new Array<number>(rules.length).fill(NONE);

  let pos = 0;
  for (;;) {
    let best = -1;
    for (let r = 0; r < rules.length; r += 1) {
      if (opens[r] === DEAD) continue;
      if (opens[r] < pos) {
        const rule = rules[r];
        const open = findInlineTokenStart(source, rule, pos);
        if (open === -1) {
          opens[r] = DEAD;
          continue;
        }
        const close = findInlineTokenEnd(source, rule, open + rule.open.length);
        if (close === -1) {
          opens[r] = DEAD;
          continue;
        }
        opens[r] = open;
        closes[r] = close;
      }
      // An empty span sits this pass out.
      if (closes[r] === opens[r] + rules[r].open.length) continue;
      if (
        best === -1 ||
        opens[r] < opens[best] ||
        (opens[r] === opens[best] && rules[r].open.length > rules[best].open.length)
      ) {
        best = r;
      }
    }
    if (best === -1) {
      if (pos < source.length) tokens.push({ type: 'text', text: source.slice(pos) });
      return tokens;
    }
    const rule = rules[best];
    const open = opens[best];
    const close = closes[best];
    if (open > pos) tokens.push({ type: 'text', text: source.slice(pos, open) });
    const inner = source.slice(open + rule.open.length, close);
    const value = rule.type === 'math' ? normalizeMarkdownMath(inner) : inner;
    if (value) tokens.push({ type: rule.type, text: value });
    pos = close + rule.close.length;
  }
}
