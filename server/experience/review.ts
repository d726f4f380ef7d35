import type { ServerContext } from '../core/context';
import { failureKind } from '../engine';
import { findPosition } from '../interview';
import {
  dueSubmissions,
  publishedCompanyId,
  publishSubmission,
  refuseSubmission,
  type SubmittedQuestion,
} from './repository';
import {
  cutPublished,
  maskPrivateDetails,
  MIN_PUBLISHED_CHARS,
  NO_PUBLIC_POSITION_TEXT,
  substanceLength,
  TOO_SHORT_TEXT,
} from './rules';

/** How long a submitted question waits for its review. */
export const REVIEW_DELAY_MS = 3000;
/** With test controls on, a number under this switch replaces the delay. */
export const REVIEW_DELAY_SWITCH = 'experienceReviewDelayMs';

function reviewDelay(ctx: ServerContext): number {
  const set = ctx.testControls ? ctx.switches.get(REVIEW_DELAY_SWITCH) : undefined;
  return typeof set === 'number' && set >= 0 ? set : REVIEW_DELAY_MS;
}

/**
 * The square's text of a submitted question: private details masked before the rewriting sees
 * it and again after, whatever the engine wrote; '' when too little is left.
 */
async function publishedText(
  ctx: ServerContext,
  submission: SubmittedQuestion,
  position: string,
): Promise<string> {
  const masked = maskPrivateDetails(submission.question, submission.accountNames);
  if (substanceLength(masked) < MIN_PUBLISHED_CHARS) return '';
  let rewritten = masked;
  try {
    rewritten = await ctx.engines.experienceRewriter.rewrite({ question: masked, position });
  } catch (error) {
    // The masked words themselves are published rather than nothing.
    ctx.log(`experience rewrite failed: ${JSON.stringify(failureKind(error)).slice(0, 120)}`);
  }
  const text = cutPublished(maskPrivateDetails(rewritten, submission.accountNames).trim());
  return substanceLength(text) < MIN_PUBLISHED_CHARS ? '' : text;
}

/** Reviews every question whose wait is over; runs when questions or the square are read. */
export async function reviewDueQuestions(ctx: ServerContext, now = Date.now()): Promise<void> {
  const { db } = ctx;
  const due = dueSubmissions(db, now - reviewDelay(ctx));
  if (due.length === 0) return;
  const companyId = publishedCompanyId(db);
  for (const submission of due) {
    const position = findPosition(db, submission.userId, submission.positionId);
    const text = await publishedText(ctx, submission, position?.position ?? '');
    if (!text) refuseSubmission(db, submission.id, TOO_SHORT_TEXT);
    else if (!position || position.owner_id !== null || companyId === null) {
      refuseSubmission(db, submission.id, NO_PUBLIC_POSITION_TEXT);
    } else publishSubmission(db, submission, text, companyId, position.id);
  }
}
