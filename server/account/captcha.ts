import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../core/db';
import type { ServerContext } from '../core/context';
import { serviceError } from '../core/http';
import { drawPuzzle, PIECE_SIZE, PUZZLE_HEIGHT, PUZZLE_WIDTH } from './captchaImage';
import { accountRepository } from './repository';

// The slider captcha: a challenge is a puzzle with a piece to slide into its hole; a slide
// close enough to the hole, with a drag that looks like a hand's, passes and yields a result
// id. The code requests spend that id once.

export const CHALLENGE_TTL_MS = 2 * 60_000;
export const PASS_TTL_MS = 2 * 60_000;
/** How far, in picture pixels, the piece may end from its hole. */
export const POSITION_TOLERANCE = 6;
export const MIN_TRACE_POINTS = 5;
export const MIN_DRAG_MS = 100;
const MAX_TRACE_POINTS = 2000;

export const CAPTCHA_EXPIRED = '验证码已失效，请刷新后重试';
export const CAPTCHA_FAILED = '验证失败，请重试';

export interface CaptchaChallenge {
  id: string;
  backgroundImage: string;
  pieceImage: string;
  width: number;
  height: number;
  pieceSize: number;
  pieceY: number;
  expiresIn: number;
}

export interface TracePoint {
  x: number;
  t: number;
}

const hashId = (id: string) => createHash('sha256').update(id).digest('hex');
const newId = () => randomBytes(16).toString('hex');
const pngUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

export function createChallenge(ctx: ServerContext, now = Date.now()): CaptchaChallenge {
  const store = accountRepository(ctx.db);
  store.dropExpiredCaptchas(now);
  // The hole never starts under the piece's resting place at the left.
  const target = {
    x: randomInt(PIECE_SIZE + 10, PUZZLE_WIDTH - PIECE_SIZE - 4),
    y: randomInt(4, PUZZLE_HEIGHT - PIECE_SIZE - 4),
  };
  const id = newId();
  store.addChallenge(hashId(id), target.x, target.y, now, now + CHALLENGE_TTL_MS);
  const pictures = drawPuzzle(target);
  return {
    id,
    backgroundImage: pngUrl(pictures.background),
    pieceImage: pngUrl(pictures.piece),
    width: PUZZLE_WIDTH,
    height: PUZZLE_HEIGHT,
    pieceSize: PIECE_SIZE,
    pieceY: target.y,
    expiresIn: CHALLENGE_TTL_MS,
  };
}

function readTrace(value: unknown): TracePoint[] | null {
  if (!Array.isArray(value) || value.length > MAX_TRACE_POINTS) return null;
  const points: TracePoint[] = [];
  for (const item of value) {
    const x = (item as { x?: unknown } | null)?.x;
    const t = (item as { t?: unknown } | null)?.t;
    if (typeof x !== 'number' || typeof t !== 'number' || !Number.isFinite(x) || !Number.isFinite(t)) {
      return null;
    }
    points.push({ x, t });
  }
  return points;
}

/**
 * A drag a hand could have made: enough points, time that only moves forward and lasts a
 * little, and an end where the piece was let go.
 */
export function plausibleTrace(trace: TracePoint[], releasedAt: number): boolean {
  if (trace.length < MIN_TRACE_POINTS) return false;
  for (let i = 1; i < trace.length; i += 1) {
    if (trace[i].t < trace[i - 1].t) return false;
  }
  if (trace[trace.length - 1].t - trace[0].t < MIN_DRAG_MS) return false;
  return Math.abs(trace[trace.length - 1].x - releasedAt) <= 1;
}

/** Records a passed captcha and returns its result id. */
export function issueCaptchaPass(db: Db, now = Date.now()): string {
  const id = newId();
  accountRepository(db).addPass(hashId(id), now, now + PASS_TTL_MS);
  return id;
}

/** Checks one slide. Every answer uses the challenge up, passed or not. */
export function verifyChallenge(ctx: ServerContext, answer: unknown, now = Date.now()): { id: string } {
  const store = accountRepository(ctx.db);
  const body = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const id = typeof body.id === 'string' ? body.id : '';
  const row = id ? store.challenge(hashId(id)) : undefined;
  if (!row || row.answered_at !== null || row.expires_at <= now) throw serviceError(400, CAPTCHA_EXPIRED);
  if (!store.answerChallenge(row.id_hash, now)) throw serviceError(400, CAPTCHA_EXPIRED);

  const x = typeof body.x === 'number' && Number.isFinite(body.x) ? body.x : NaN;
  const trace = readTrace(body.trace);
  if (Number.isNaN(x) || !trace || Math.abs(x - row.target_x) > POSITION_TOLERANCE) {
    throw serviceError(400, CAPTCHA_FAILED);
  }
  if (!plausibleTrace(trace, x)) throw serviceError(400, CAPTCHA_FAILED);
  return { id: issueCaptchaPass(ctx.db, now) };
}

/** Spends the result id of a passed captcha: it must be known, fresh and not yet used. */
export function consumeCaptcha(ctx: ServerContext, captchaId: string, now = Date.now()): boolean {
  const id = captchaId.trim();
  if (!id) return false;
  return accountRepository(ctx.db).takePass(hashId(id), now);
}
