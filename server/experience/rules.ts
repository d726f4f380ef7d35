// What the square may show of a question a user publishes: no phone numbers, e-mail addresses,
// web addresses, long digit runs or the publisher's account name, and a bounded length.

export const MASK = '***';
export const MAX_PUBLISHED_CHARS = 300;
/** Fewer characters than this left after masking make no question worth publishing. */
export const MIN_PUBLISHED_CHARS = 4;

export const TOO_SHORT_TEXT = '问题内容过短，无法发表';
export const NO_PUBLIC_POSITION_TEXT = '该岗位暂不支持发表到面经广场';

const URL_PATTERN = /(?:https?:\/\/|www\.)[^\s，。！？、；：“”‘’（）()<>]*/gi;
const EMAIL_PATTERN = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
// Digits grouped by blanks or dashes, as phone numbers are written: "138 1234 5678", "+86-10-8888-6666".
const GROUPED_DIGITS = /\+?[0-9０-９]{1,4}(?:[ -][0-9０-９]{2,4}){2,}/g;
const PHONE_DIGITS = 7;
const DIGIT_RUN = /[0-9０-９]{6,}/g;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with every private detail replaced by "***"; neighbouring masks become one. */
export function maskPrivateDetails(text: string, accountNames: readonly string[]): string {
  let masked = text.replace(URL_PATTERN, MASK).replace(EMAIL_PATTERN, MASK);
  for (const name of accountNames) {
    const trimmed = name.trim();
    if (trimmed) masked = masked.replace(new RegExp(escapeRegExp(trimmed), 'gi'), MASK);
  }
  masked = masked
    .replace(GROUPED_DIGITS, (group) =>
      group.replace(/[^0-9０-９]/g, '').length >= PHONE_DIGITS ? MASK : group,
    )
    .replace(DIGIT_RUN, MASK);
  return masked.replace(/(?:\*\*\*\s*)+\*\*\*/g, MASK);
}

/** At most `MAX_PUBLISHED_CHARS` UTF-16 units, never ending inside a surrogate pair. */
export function cutPublished(text: string): string {
  if (text.length <= MAX_PUBLISHED_CHARS) return text;
  const cut = text.slice(0, MAX_PUBLISHED_CHARS);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** How many characters of substance a masked text has: no masks, blanks, punctuation or symbols. */
export function substanceLength(text: string): number {
  return [
    ...text
      .split(MASK)
      .join('')
      .replace(/[\s\p{P}\p{S}]/gu, ''),
  ].length;
}
