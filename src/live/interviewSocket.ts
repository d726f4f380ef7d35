import { isTruthyFlag } from '../services/http';
import { parseWsPayload } from '../ui/helpers/values';

// The interview socket's wire format, shared by the live interview and the written test:
// every server message is one JSON envelope in a text frame; client messages are JSON
// objects whose first key is `msgName`, their other keys in a fixed order.

/** The server's frame envelope. */
export interface InterviewSocketFrame {
  /** Names the frame; "" when the server sent none. */
  type: string;
  /** The verdict: a true-like value means ok. */
  status: unknown;
  data: unknown;
}

/** The live interview's client messages, each with its keys in the order they are sent. */
export type InterviewSocketMessage =
  | {
      msgName: 'init';
      interviewid: string;
      positionid: string;
      usePQ: boolean;
      boost: number;
      mode: 'mobile';
      mock: false;
      userid: string;
    }
  | { msgName: 'status'; interviewid: string }
  | { msgName: 'user_question'; question: string; modeTagId: string; interviewid: string }
  | {
      msgName: 'user_question';
      question: string;
      modeTagId: string;
      oriQuestionId: string;
      interviewid: string;
    }
  | { msgName: 'setModeTag'; modeTagId: string; interviewid: string }
  | { msgName: 'stop_generate'; questionId: string }
  | { msgName: 'sourceLanguage'; language: string; interviewid: string }
  | { msgName: 'mute' | 'unmute'; interviewid: string; userid: string }
  | { msgName: 'suspend'; interviewid: string }
  | { msgName: 'frontendStop'; interviewid: string };

/** A false-like parsed value carries no frame. */
function isFalseLike(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === '' || value === undefined;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The envelope of a server frame; null for a binary frame, text that is not JSON, or a
 * false-like value.
 */
export function parseInterviewFrame(raw: unknown): InterviewSocketFrame | null {
  const value = parseWsPayload(raw);
  if (isFalseLike(value)) return null;
  const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { type: asText(fields.type), status: fields.status, data: fields.data };
}

/** Whether the server's verdict is ok: true, a non-zero number, a non-empty text. */
export function isOkFrame(frame: InterviewSocketFrame): boolean {
  return isTruthyFlag(frame.status);
}

/**
 * The live interview's reading of `data`: a text holding JSON becomes its value, unless the
 * value is false-like (then the text stays, as it does when it is not JSON).
 */
export function parseLiveFrameData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    const value: unknown = JSON.parse(data);
    return isFalseLike(value) ? data : value;
  } catch {
    return data;
  }
}

/** The written test's reading of `data`: a text holding JSON becomes its value, whatever it is. */
export function parseWsDataValue(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export function encodeSocketMessage(message: InterviewSocketMessage): string {
  return JSON.stringify(message);
}
