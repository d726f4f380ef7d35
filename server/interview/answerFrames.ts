// The frames of an answer that grows piece by piece. Each frame carries the whole text so far,
// so pieces that come closer together than the eye follows can share one frame: at most one
// goes out per interval, with everything written by then, and the screen keeps its pace with
// a fraction of the frames.

import type { Clock } from '../core/clock';

/** The shortest time between two frames of one answer. */
export const ANSWER_FRAME_MS = 120;

export interface AnswerFrames {
  /** The text so far: sent at once, or in the next frame when the last went out under an interval ago. */
  grow(text: string): void;
  /** The whole text: the last frame, finished, in the next free slot; `sent` runs once it went out. */
  finish(text: string, sent?: () => void): void;
  /** Nothing more goes out. */
  cancel(): void;
  /** The text of the last frame that went out. */
  readonly sentText: string;
}

interface Frame {
  text: string;
  finished: boolean;
  sent?: () => void;
}

export function pacedAnswerFrames(
  clock: Clock,
  send: (text: string, finished: boolean) => void,
  intervalMs = ANSWER_FRAME_MS,
): AnswerFrames {
  let lastSentAt = -Infinity;
  let sentText = '';
  let waiting: Frame | null = null;
  let cancelTimer: (() => void) | null = null;
  let closed = false;

  const flush = () => {
    cancelTimer = null;
    const frame = waiting;
    if (!frame) return;
    waiting = null;
    lastSentAt = clock.now();
    sentText = frame.text;
    send(frame.text, frame.finished);
    frame.sent?.();
  };

  const queue = (frame: Frame) => {
    if (closed) return;
    if (frame.finished) closed = true;
    // A newer text replaces one still waiting: it holds all of it.
    waiting = frame;
    if (cancelTimer) return;
    const wait = lastSentAt + intervalMs - clock.now();
    if (wait <= 0) flush();
    else cancelTimer = clock.after(wait, flush);
  };

  return {
    grow: (text) => queue({ text, finished: false }),
    finish: (text, sent) => queue({ text, finished: true, sent }),
    cancel() {
      closed = true;
      waiting = null;
      cancelTimer?.();
      cancelTimer = null;
    },
    get sentText() {
      return sentText;
    },
  };
}
