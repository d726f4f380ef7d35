// What the feedback page sends: its ratings and suggestion as JSON text in `feedback`, their sum in `score`.

export const FEEDBACK_INVALID = '反馈内容无效';
const MAX_CONTENT_LENGTH = 300;
/** The whole JSON text of one feedback, as stored. */
export const MAX_FEEDBACK_TEXT = 2000;
const RATE_KEYS = ['correctRate', 'speedRate', 'easyRate', 'priceRate'] as const;

const isRate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 5;

/** The suggestion of a well-formed feedback, or null when the body is not one. */
export function readFeedback(feedback: unknown, score: unknown): { content: string } | null {
  if (typeof feedback !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(feedback);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const content = record.content ?? '';
  // The page counts the suggestion in UTF-16 units, as String.length does.
  if (typeof content !== 'string' || content.length > MAX_CONTENT_LENGTH) return null;
  const rates = RATE_KEYS.map((key) => record[key]);
  if (!rates.every(isRate)) return null;
  const sum = rates.reduce((total, rate) => total + rate, 0);
  if (typeof score !== 'number' || score !== sum) return null;
  return { content };
}
