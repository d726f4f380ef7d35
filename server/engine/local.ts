// The built-in engine: deterministic local logic, the default for `npm start` and the tests.
// It reads no pictures and hears no words, and says so where that matters.

import { systemClock, type Clock } from '../core/clock';
import { composeAnswer, piecesOf } from './answer';
import { interviewAnswerPieces } from './interviewAnswer';
import { localExperienceRewriter } from './experienceRewrite';
import { createLocalMockInterviewer, createLocalMockScorer } from './mockLocal';
import { looksLikeQuestion } from './question';
import { localResumeOptimiser } from './resumeOptimiser';
import { localResumeWriter } from './resumeWriter';
import {
  type Engines,
  type InterviewAnswerer,
  type ChatAnswerer,
  type MockInterviewer,
  type MockScorer,
  type ScreenshotReader,
  type Transcriber,
} from './jobs';

/** Time between two pieces of a local live answer, so it is written out as a model would. */
export const LOCAL_PIECE_MS = 40;

export const LOCAL_MODEL_NAME = 'vorazado-local';

/** Waits on the clock; an abort ends the wait at once. */
export function pause(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const onAbort = () => {
      cancel();
      resolve();
    };
    const cancel = clock.after(ms, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export const localInterviewAnswers: InterviewAnswerer = {
  async *answer(job) {
    const clock = job.clock ?? systemClock;
    const pieces = interviewAnswerPieces(job);
    for (let i = 0; i < pieces.length; i += 1) {
      if (job.signal?.aborted) return;
      if (i > 0) await pause(clock, LOCAL_PIECE_MS, job.signal);
      if (job.signal?.aborted) return;
      yield pieces[i];
    }
  },
};

export const localChat: ChatAnswerer = {
  modelFor: () => LOCAL_MODEL_NAME,
  async *answer(job) {
    const pieces = piecesOf(
      composeAnswer({
        question: job.prompt,
        history: job.history,
        model: job.model,
        imageCount: job.images.length,
      }),
    );
    for (const piece of pieces) {
      if (job.signal?.aborted) return;
      yield piece;
    }
  },
};

export const LOCAL_SCREENSHOT_TEXT = '本地引擎无法读取截图中的文字，没有识别出这道题。';

export const localScreenshots: ScreenshotReader = {
  async read(job) {
    return {
      question: `（${job.images.length} 张截图）${LOCAL_SCREENSHOT_TEXT}`,
      questionType: '',
    };
  },
  async answer(job) {
    return [
      `**${job.model.name}**：${LOCAL_SCREENSHOT_TEXT}`,
      '服务接入支持图片的模型后，这里会给出题目的解答。现在可以把题目文字输入到 AI 对话或面试提问中，由本地引擎给出解题思路。',
    ].join('\n\n');
  },
};

/** "2.4": seconds with one decimal. */
export function speechSeconds(samples: number, sampleRate: number): string {
  return (Math.round((samples / sampleRate) * 10) / 10).toFixed(1);
}

/** The line a segment gets when no words are heard: how long it was. */
export function speechPlaceholder(samples: number, sampleRate: number): string {
  return `（检测到一段 ${speechSeconds(samples, sampleRate)} 秒的语音）`;
}

export const localTranscriber: Transcriber = {
  recognisesWords: false,
  async transcribe() {
    return '';
  },
  async isQuestion(line) {
    return looksLikeQuestion(line);
  },
};

export const localMockInterviewer: MockInterviewer = createLocalMockInterviewer();
export const localMockScorer: MockScorer = createLocalMockScorer();

export function localEngines(): Engines {
  return {
    name: 'local',
    interviewAnswers: localInterviewAnswers,
    chat: localChat,
    screenshots: localScreenshots,
    transcriber: localTranscriber,
    resumeWriter: localResumeWriter,
    resumeOptimiser: localResumeOptimiser,
    mockInterviewer: localMockInterviewer,
    mockScorer: localMockScorer,
    experienceRewriter: localExperienceRewriter,
  };
}
