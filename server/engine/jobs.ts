// The AI jobs of the service, one interface each. Every place that needs a model goes through
// these: routes and sockets take their engine from `ctx.engines` and never know whether the
// local deterministic logic or an OpenAI-compatible endpoint does the work.
//
// Conventions shared by every job:
// - `signal` aborts the job (the user stopped it, the socket closed); an engine stops its
//   upstream request and ends without throwing anything the caller must show.
// - A failure the user should see is thrown as an engine error (`engineError`), whose message
//   is Chinese and safe to show; anything else thrown is a fault of ours, logged by the caller.
// - Streamed jobs yield text deltas in order; joined they are the whole answer.

import type { Clock } from '../core/clock';

export interface Abortable {
  signal?: AbortSignal;
}

export interface AnswerTurn {
  role: 'user' | 'assistant';
  content: string;
}

/** A question of the user's own bank, or one a company asks for the position. */
export interface BankEntry {
  question: string;
  answer: string;
  source: 'pq' | 'company';
  company?: string;
}

/** Answering one live-interview question (heard or typed), in one answer type. */
export interface InterviewAnswerJob extends Abortable {
  question: string;
  /** The answer type ("normal", "concise", "detailed", "star", "code" or another offered one). */
  tagId: string;
  /** The answer type as the user sees it ("STAR法则"); '' when unknown. */
  tagName: string;
  /** The position's name; '' when unknown. */
  position: string;
  bank: readonly BankEntry[];
  /** The user's stored prompt for the position (custom wishes, language sentence); may be ''. */
  userPrompt: string;
  /** Earlier questions and answers of this interview, oldest first. */
  history: readonly AnswerTurn[];
  /** Paces a local answer's pieces on the socket's clock; remote engines ignore it. */
  clock?: Clock;
}

export interface InterviewAnswerer {
  answer(job: InterviewAnswerJob): AsyncIterable<string>;
}

/** One turn of an AI chat conversation. `images` are data URLs or the service's own addresses. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
  images?: readonly string[];
}

/** Answering the newest message of an AI chat conversation. */
export interface ChatJob extends Abortable {
  prompt: string;
  /** Images of the new message, as image data URLs. */
  images: readonly string[];
  /** Earlier turns, oldest first. */
  history: readonly ChatTurn[];
  /** The model key the user chose in the app. */
  model: string;
}

export interface ChatAnswerer {
  /** The model that really answers a request for this app model, as the app is told. */
  modelFor(model: string, withImages: boolean): string;
  answer(job: ChatJob): AsyncIterable<string>;
}

/** A screenshot of a written test, as stored by the service. */
export interface ScreenshotImage {
  dataUrl: string;
  width: number;
  height: number;
  sha256: string;
}

export interface WrittenModel {
  /** The app's model id ("doubao"). */
  id: string;
  name: string;
}

export interface ScreenshotContext extends Abortable {
  /** The batch's screenshots in the order they were sent (one to three). */
  images: readonly ScreenshotImage[];
  position: string;
  codeLang: string;
  /** The user's stored prompt for written tests; may be ''. */
  userPrompt: string;
}

export interface ReadScreenshot {
  /** The question as text, for the record; what could not be read is said so plainly. */
  question: string;
  /** "programming", "choice", "aptitude", "open"…; '' when unknown. */
  questionType: string;
}

/** Reading a written test's screenshots, and answering them once per model the user chose. */
export interface ScreenshotReader {
  read(job: ScreenshotContext): Promise<ReadScreenshot>;
  /** The whole answer of one model in Markdown. `question` is what `read` gave. */
  answer(job: ScreenshotContext & { model: WrittenModel; question: ReadScreenshot }): Promise<string>;
}

/** One segment of speech the segmenter cut out of a session's audio. */
export interface SpeechJob extends Abortable {
  /** Mono signed 16-bit little-endian PCM. */
  pcm: Uint8Array;
  sampleRate: number;
  /** The recognition language the app chose ("auto", "zh", "en"…). */
  language: string;
}

export interface Transcriber {
  /** Whether `transcribe` hears words; without them a caller shows a line naming the segment. */
  readonly recognisesWords: boolean;
  /** The words heard; '' when nothing was understood. */
  transcribe(job: SpeechJob): Promise<string>;
  /** Whether a heard line is a question or request the candidate should answer. */
  isQuestion(line: string, job: Abortable): Promise<boolean>;
}

/** The resume wizard's data as the app sends it (all texts as typed). */
export interface ResumeDraft {
  title: string;
  language: 'zh' | 'en';
  jobDescription: string;
  personalInfo: {
    name: string;
    phone: string;
    email: string;
    wechat: string;
    portfolio: string;
    dateOfBirth: string;
    avatar: string;
  };
  educationList: Array<{
    school: string;
    degree: string;
    major: string;
    startDate: string;
    endDate: string;
    description: string;
  }>;
  experienceList: Array<{
    company: string;
    position: string;
    startDate: string;
    endDate: string;
    description: string;
  }>;
  projectList: Array<{
    projectName: string;
    startDate: string;
    endDate: string;
    description: string;
    projectUrl: string;
  }>;
  skills: string;
  additional: string;
}

export interface ResumeWriteJob extends Abortable {
  draft: ResumeDraft;
}

/** Writing a resume in Markdown from the wizard's data. */
export interface ResumeWriter {
  write(job: ResumeWriteJob): Promise<string>;
}

export interface ResumeOptimiseJob extends Abortable {
  /** The resume as text (pasted, a generated resume's Markdown or a PDF's text). */
  resume: string;
  jobDescription: string;
}

/** Rewriting a resume in Markdown for a job description. */
export interface ResumeOptimiser {
  optimise(job: ResumeOptimiseJob): Promise<string>;
}

/** The settings a mock interview was created with (texts as the app sent them). */
export interface MockSettings {
  position: string;
  companyInfo: string;
  jobDesc: string;
  /** Interviewer's gender: "男" or "女". */
  sexual: string;
  /** Interviewer's manner: "沉稳", "中二", "冷酷", "和蔼". */
  character: string;
  /** "放水面", "普通", "压力面", "KPI面". */
  strictness: string;
  /** The user's resume text when the interviewer may use it; '' otherwise. */
  resume: string;
}

/** One turn of a mock interview's talk, oldest first. */
export interface MockTurn {
  role: 'interviewer' | 'candidate';
  text: string;
  /** An interviewer's turn: what it was. */
  kind?: 'greeting' | 'question' | 'followUp' | 'closing';
  /** A candidate's turn: how long the user spoke. */
  speechMs?: number;
}

export interface MockTurnJob extends Abortable {
  settings: MockSettings;
  turns: readonly MockTurn[];
  /** Time since the interview started. */
  elapsedMs: number;
  /** Seeded questions for the position (a named company's first), in the order to ask them. */
  questions: readonly string[];
}

/** Past this much interview time the interviewer's next turn closes a mock interview. */
export const MOCK_CLOSING_MS = 780_000;

/** The interviewer's next turn of a mock interview. */
export interface MockInterviewer {
  nextTurn(job: MockTurnJob): Promise<{ text: string; kind: NonNullable<MockTurn['kind']> }>;
}

export interface MockScoreJob extends Abortable {
  settings: MockSettings;
  turns: readonly MockTurn[];
}

/** Scoring a finished mock interview: a score of 0 to 100 and a report in Markdown. */
export interface MockScorer {
  score(job: MockScoreJob): Promise<{ score: number; result: string }>;
}

/** A question a user publishes from an interview, already stripped of private details. */
export interface ExperienceRewriteJob extends Abortable {
  question: string;
  /** The position it was asked for; '' when unknown. */
  position: string;
}

/** Rewriting a published question as the square shows it. */
export interface ExperienceRewriter {
  rewrite(job: ExperienceRewriteJob): Promise<string>;
}

/** Every job, as a service instance has it. */
export interface Engines {
  /** Named in logs ("local", "openai-compatible"). */
  readonly name: string;
  interviewAnswers: InterviewAnswerer;
  chat: ChatAnswerer;
  screenshots: ScreenshotReader;
  transcriber: Transcriber;
  resumeWriter: ResumeWriter;
  resumeOptimiser: ResumeOptimiser;
  mockInterviewer: MockInterviewer;
  mockScorer: MockScorer;
  experienceRewriter: ExperienceRewriter;
}

export type EngineFailure = 'timeout' | 'upstream' | 'refused';

export const ENGINE_FAILURE_TEXT: Record<EngineFailure, string> = {
  timeout: 'AI 服务响应超时，请稍后重试',
  upstream: 'AI 服务暂时不可用，请稍后重试',
  refused: 'AI 无法回答这个问题，请换个问法再试',
};

export interface EngineError extends Error {
  engineFailure: EngineFailure;
  /** What a log line may say about it besides its kind, e.g. "HTTP 500". */
  detail?: string;
}

/** A failure the user is told about, in words safe to show (never an upstream's text). */
export function engineError(kind: EngineFailure): EngineError {
  return Object.assign(new Error(ENGINE_FAILURE_TEXT[kind]), { engineFailure: kind });
}

export function isEngineError(error: unknown): error is EngineError {
  return error instanceof Error && typeof (error as Partial<EngineError>).engineFailure === 'string';
}

/** What to show for a failed job: the engine's own words, else the caller's fixed text. */
export function failureText(error: unknown, fallback: string): string {
  return isEngineError(error) ? error.message : fallback;
}

/**
 * For log lines: an engine failure by its kind, never its text (an upstream's words may carry
 * secrets; engines wrap every upstream error); our own faults by their message.
 */
export function failureKind(error: unknown): string {
  if (isEngineError(error))
    return error.detail ? `${error.engineFailure} (${error.detail})` : error.engineFailure;
  return error instanceof Error ? error.message : String(error);
}
