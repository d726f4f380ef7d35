// The engine for any endpoint that speaks the OpenAI API (hosted, or a local server such as
// Ollama, llama.cpp or vLLM): chat completions with streaming for every text job, image parts
// for pictures, audio transcriptions for speech.
//
// Every upstream failure becomes an engine error with a Chinese text of our own: an upstream's
// body or message (which may echo the key) never reaches a log line or the app.

import OpenAI, { APIError, toFile } from 'openai';
import { endpointModel, describeAiConfig, type AiConfig } from './config';
import {
  engineError,
  isEngineError,
  type Abortable,
  type EngineError,
  type Engines,
  type Transcriber,
} from './jobs';
import {
  chatMessages,
  experienceRewriteMessages,
  interviewAnswerMessages,
  isQuestionMessages,
  mockScoreMessages,
  mockTurnMessages,
  parseMockScore,
  parseMockTurn,
  parseReadScreenshot,
  readScreenshotMessages,
  resumeOptimiseMessages,
  resumeWriteMessages,
  saysYes,
  screenshotAnswerMessages,
  type Message,
} from './prompts';
import { looksLikeQuestion } from './question';
import { localTranscriber } from './local';
import { pcmToWav } from './wav';

/** The rate segments are sent at. */
export const TRANSCRIPTION_SAMPLE_RATE = 16_000;

export interface OpenAiOptions {
  /** The HTTP client the SDK uses; tests may pass their own. */
  fetch?: typeof fetch;
}

/** An upstream failure, by what can be told safely: the HTTP status or the kind of error. */
function upstreamFailure(error: unknown): EngineError {
  if (isEngineError(error)) return error;
  const failure = engineError('upstream');
  failure.detail =
    error instanceof APIError && typeof error.status === 'number'
      ? `HTTP ${error.status}`
      : error instanceof Error
        ? error.name
        : 'unknown';
  return failure;
}

/**
 * The bounds of one upstream call: `signal` aborts when the caller's does, when `end` is called
 * (a reader that stopped early) or when `arm` was not called again within the timeout.
 */
function watchdog(timeoutMs: number, caller: AbortSignal | undefined) {
  const own = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let timedOut = false;
  return {
    signal: caller ? AbortSignal.any([caller, own.signal]) : own.signal,
    arm() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        own.abort();
      }, timeoutMs);
    },
    /** No time limit while our side is busy. */
    hold() {
      clearTimeout(timer);
    },
    end() {
      clearTimeout(timer);
      own.abort();
    },
    /** What a failed call tells the caller: its timeout, the upstream failure, or null when the caller aborted. */
    failure(error: unknown): EngineError | null {
      if (caller?.aborted) return null;
      return timedOut ? engineError('timeout') : upstreamFailure(error);
    },
  };
}

export function openAiEngines(config: AiConfig, options: OpenAiOptions = {}): Engines {
  const client = new OpenAI({
    baseURL: config.baseUrl,
    // A local server may need no key; the SDK insists on one.
    apiKey: config.apiKey || 'none',
    timeout: config.timeoutMs,
    maxRetries: 0,
    logLevel: 'off',
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });

  /** The answer's text pieces as the endpoint streams them. */
  async function* stream(model: string, messages: Message[], job: Abortable): AsyncIterable<string> {
    if (job.signal?.aborted) return;
    const dog = watchdog(config.timeoutMs, job.signal);
    dog.arm();
    try {
      const response = await client.chat.completions.create(
        { model, messages, stream: true },
        { signal: dog.signal },
      );
      for await (const chunk of response) {
        const choice = chunk.choices?.[0];
        if (choice?.delta?.refusal || choice?.finish_reason === 'content_filter') {
          throw engineError('refused');
        }
        const content = choice?.delta?.content;
        if (content) {
          // A reader taking its time is no stalled endpoint.
          dog.hold();
          yield content;
        }
        dog.arm();
      }
    } catch (error) {
      const failure = dog.failure(error);
      if (failure) throw failure;
    } finally {
      dog.end();
    }
  }

  async function complete(model: string, messages: Message[], job: Abortable): Promise<string> {
    let text = '';
    for await (const piece of stream(model, messages, job)) text += piece;
    if (job.signal?.aborted) return text;
    if (!text.trim()) throw upstreamFailure(new Error('empty reply'));
    return text;
  }

  const visionFor = (appModel: string) => endpointModel(config, appModel, config.visionModel);
  const textFor = (appModel: string) => endpointModel(config, appModel, config.textModel);

  const transcriber: Transcriber = config.transcriptionModel
    ? {
        recognisesWords: true,
        async transcribe(job) {
          const pcm =
            job.sampleRate === TRANSCRIPTION_SAMPLE_RATE
              ? job.pcm
              : resample(job.pcm, job.sampleRate, TRANSCRIPTION_SAMPLE_RATE);
          const file = await toFile(pcmToWav(pcm, TRANSCRIPTION_SAMPLE_RATE), 'segment.wav', {
            type: 'audio/wav',
          });
          const language = transcriptionLanguage(job.language);
          if (job.signal?.aborted) return '';
          const dog = watchdog(config.timeoutMs, job.signal);
          dog.arm();
          try {
            const result = await client.audio.transcriptions.create(
              { file, model: config.transcriptionModel, ...(language ? { language } : {}) },
              { signal: dog.signal },
            );
            return result.text?.trim() ?? '';
          } catch (error) {
            const failure = dog.failure(error);
            if (failure) throw failure;
            return '';
          } finally {
            dog.end();
          }
        },
        async isQuestion(line, job) {
          if (looksLikeQuestion(line)) return true;
          const reply = await complete(config.textModel, isQuestionMessages(line), job);
          return saysYes(reply);
        },
      }
    : localTranscriber;

  return {
    name: `openai-compatible ${describeAiConfig(config)}`,
    interviewAnswers: {
      answer: (job) => stream(config.textModel, interviewAnswerMessages(job), job),
    },
    chat: {
      modelFor: (model, withImages) => (withImages ? visionFor(model) : textFor(model)),
      answer: (job) =>
        stream(job.images.length ? visionFor(job.model) : textFor(job.model), chatMessages(job), job),
    },
    screenshots: {
      async read(job) {
        return parseReadScreenshot(await complete(config.visionModel, readScreenshotMessages(job), job));
      },
      answer: (job) => complete(visionFor(job.model.id), screenshotAnswerMessages(job), job),
    },
    transcriber,
    resumeWriter: {
      write: (job) => complete(config.textModel, resumeWriteMessages(job), job),
    },
    resumeOptimiser: {
      optimise: (job) => complete(config.textModel, resumeOptimiseMessages(job), job),
    },
    mockInterviewer: {
      async nextTurn(job) {
        return parseMockTurn(job, await complete(config.textModel, mockTurnMessages(job), job));
      },
    },
    mockScorer: {
      async score(job) {
        const scored = parseMockScore(await complete(config.textModel, mockScoreMessages(job), job));
        if (!scored) throw upstreamFailure(new Error('score reply is no JSON'));
        return scored;
      },
    },
    experienceRewriter: {
      rewrite: (job) => complete(config.textModel, experienceRewriteMessages(job), job),
    },
  };
}

/** The app's recognition languages as ISO 639-1; '' lets the endpoint tell. */
export function transcriptionLanguage(key: string): string {
  if (key === 'yue') return 'zh';
  return /^[a-z]{2}$/.test(key) ? key : '';
}

/** Mono 16-bit PCM from one rate to another, by linear interpolation. */
export function resample(pcm: Uint8Array, from: number, to: number): Uint8Array {
  const input = new Int16Array(
    pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.length - (pcm.length % 2)),
  );
  const length = Math.floor((input.length * to) / from);
  const output = new Int16Array(length);
  for (let i = 0; i < length; i += 1) {
    const at = (i * from) / to;
    const left = Math.floor(at);
    const right = Math.min(left + 1, input.length - 1);
    output[i] = Math.round(input[left] + (input[right] - input[left]) * (at - left));
  }
  return new Uint8Array(output.buffer);
}
