import type { ExperienceRewriter } from './jobs';
import { oneLine } from './resumeWriter';

// The local engine's rewriting of a published question: the words stay the user's; spacing is
// evened out and a question written with a Latin question mark ends with the Chinese one.

export function rewriteQuestionLocally(question: string): string {
  return oneLine(question).replace(/\s*\?+$/, '？');
}

export const localExperienceRewriter: ExperienceRewriter = {
  async rewrite(job) {
    return rewriteQuestionLocally(job.question);
  },
};
