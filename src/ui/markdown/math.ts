// Formulas are shown as readable plain text, never typeset.

// Unicode White_Space, the ideographic space included.
const WS = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';

/**
 * Takes one UTF-16 code unit. NaN, which charCodeAt gives past the end of a string, fails each
 * comparison and yields false.
 */
export function isWhiteSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/**
 * Unlike the built-in trim, this strips U+0085 and keeps U+FEFF. Text made up of white space alone
 * becomes an empty string.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const LEFT = new RegExp(`\\\\left[${WS}]*`, 'g');
const RIGHT = new RegExp(`\\\\right[${WS}]*`, 'g');
/**
 * One braced argument, with white space allowed before it. Braces are barred inside, so in
 * \frac{\frac{a}{b}}{c} the inner fraction matches and the outer one stays.
 */
const group = `[${WS}]*\\{([^{}]+)\\}`;

// Applied in this order, each over the whole text.
const REWRITES: Array<[RegExp, string]> = [
  [new RegExp(`\\\\frac${group}${group}`, 'g'), '($1)/($2)'],
  [new RegExp(`\\\\sqrt${group}`, 'g'), 'sqrt($1)'],
  [new RegExp(`\\\\text${group}`, 'g'), '$1'],
  [new RegExp(`\\\\mathrm${group}`, 'g'), '$1'],
  [/\\cdot/g, ' * '],
  [/\\times/g, ' x '],
  [/\\leq/g, '<='],
  [/\\geq/g, '>='],
  [/\\neq/g, '!='],
  [/\\approx/g, '~'],
  [/\\,/g, ' '],
];

function unwrap(text: string, open: string, close: string): string {
  // The length check stops one character from serving both ends: "$$$" has three characters, fewer
  // than the four needed, and stays whole.
  if (text.length >= open.length + close.length && text.startsWith(open) && text.endsWith(close)) {
    return text.slice(open.length, text.length - close.length);
  }
  return text;
}

/** Simple LaTeX as plain text: delimiters dropped, a few commands rewritten, spaces folded. */
export function normalizeMarkdownMath(text?: string | null): string {
  let out = trimWhiteSpace(text ?? '');
  out = unwrap(out, '$$', '$$');
  out = unwrap(out, '\\[', '\\]');
  out = unwrap(out, '\\(', '\\)');
  // "$a$" loses its dollars, but "$a$b$" keeps them because a dollar remains inside.
  if (out.length >= 2 && out[0] === '$' && out[out.length - 1] === '$') {
    const inner = out.slice(1, -1);
    if (!inner.includes('$')) out = inner;
  }
  if (out.includes('\\')) {
    out = out.replace(LEFT, '').replace(RIGHT, '');
    for (const [pattern, replacement] of REWRITES) out = out.replace(pattern, replacement);
  }
  // Folding comes after the rewrites because they add spaces: "a \cdot b" first becomes "a  *  b",
  // then "a * b".
  out = out.replace(/[ \t]+/g, ' ').replace(/\n{3,}/g, '\n\n');
  return trimWhiteSpace(out);
}
