import { STREAM_TENANT_HOST } from '../config';
import { chatWithAI, type ChatStreamRequest } from './chat';
import { isTruthyFlag } from './http';
import { getStoredToken } from './store';
import { currentTenant } from './tenants';

export type { ChatStreamRequest } from './chat';

export interface StreamCallbacks {
  onMeta?: (meta: ChatStreamMeta) => void;
  onMessage?: (piece: string) => void;
  /** May run more than once for one request. */
  onDone?: () => void;
}

/** What a meta event carries, as far as the chat reads it. */
export interface ChatStreamMeta {
  sessionId?: string;
  imageUrls?: string[];
  model?: string;
  actualModel?: string;
  [key: string]: unknown;
}

export interface StreamParseResult {
  /** Text after the last complete block; waits for the next chunk. */
  rest: string;
  /** Message of the first error event, '' when none. */
  errorMessage: string;
}

export const AI_CHAT_FAILED = 'AI 对话失败，请稍后重试';

/** The "X-Tenant-Host" of the stream: the default tenant's mobile web host, not the site host. */
export const streamTenantHost = STREAM_TENANT_HOST;

const STREAM_PATH = '/userService/aiChat/stream';

// Blank line: two line breaks in a row, each with or without a carriage return.
const BLOCK_BREAK = /\r?\n\r?\n/;
const LINE_BREAK = /\r?\n/;

function messageText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function partsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    return value
      .map((item) => {
        if (typeof item === 'string') return item;
        const text = item && typeof item === 'object' ? (item as { text?: unknown }).text : undefined;
        return typeof text === 'string' ? text : '';
      })
      .join('');
  }
  return '';
}

/** The answer text of one event payload, or ''. */
export function extractStreamContent(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (!payload || typeof payload !== 'object') return '';
  const p = payload as Record<string, unknown>;
  for (const key of ['content', 'answer', 'message']) {
    if (typeof p[key] === 'string') return p[key] as string;
  }
  const choice = Array.isArray(p.choices) ? (p.choices[0] as Record<string, unknown> | undefined) : undefined;
  const field = (holder: unknown, key: string) =>
    holder && typeof holder === 'object' ? (holder as Record<string, unknown>)[key] : undefined;
  const found = [
    field(field(choice, 'delta'), 'content'),
    field(field(choice, 'message'), 'content'),
    p.text,
  ].find((value) => value !== undefined && value !== null);
  return partsText(found);
}

/** Reads one event block; gives the message of an error event, else ''. */
export function parseStreamEvent(block: string, callbacks: StreamCallbacks = {}): string {
  let name = 'message';
  const data: string[] = [];
  for (const line of block.split(LINE_BREAK)) {
    if (line.startsWith('event:')) name = line.slice('event:'.length).trim();
    else if (line.startsWith('data:')) data.push(line.slice('data:'.length).replace(/^\s+/, ''));
  }
  if (data.length === 0) return '';
  const dataText = data.join('\n');
  if (dataText === '[DONE]') {
    callbacks.onDone?.();
    return '';
  }
  let payload: unknown = {};
  if (dataText !== '') {
    try {
      payload = JSON.parse(dataText);
    } catch {
      payload = dataText;
    }
  }
  switch (name) {
    case 'message':
      callbacks.onMessage?.(extractStreamContent(payload));
      return '';
    case 'meta':
      callbacks.onMeta?.(payload as ChatStreamMeta);
      return '';
    case 'done':
      callbacks.onDone?.();
      return '';
    case 'error': {
      if (!payload || typeof payload !== 'object') return AI_CHAT_FAILED;
      const p = payload as Record<string, unknown>;
      return messageText(p.message) || messageText(p.errorMessage) || AI_CHAT_FAILED;
    }
    default:
      return '';
  }
}

/** Cuts the received text into blocks and hands the complete ones on, stopping at an error. */
export function parseStreamBuffer(
  text: string,
  callbacks: StreamCallbacks = {},
  final = false,
): StreamParseResult {
  const pieces = text.split(BLOCK_BREAK);
  const rest = final ? '' : (pieces.pop() ?? '');
  for (const block of pieces) {
    const errorMessage = parseStreamEvent(block, callbacks);
    if (errorMessage) return { rest, errorMessage };
  }
  return { rest, errorMessage: '' };
}

function deliverWhole(reply: Record<string, unknown>, callbacks: StreamCallbacks) {
  const payload = reply.data !== undefined && reply.data !== null ? reply.data : reply;
  callbacks.onMeta?.(payload as ChatStreamMeta);
  callbacks.onMessage?.(extractStreamContent(payload));
  callbacks.onDone?.();
}

function streamHeaders(token: string): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'text/event-stream',
    'Content-Type': 'application/json',
    'X-Tenant-Id': currentTenant.id,
    'X-Tenant-Host': streamTenantHost,
  };
  // The stream address is always below the API base, so the token stays on the API origin.
  if (token) headers.token = token;
  return headers;
}

/**
 * Posts one chat request and hands the answer to the callbacks piece by piece. Resolves when the
 * answer has ended; raises an error whose message is the text to show otherwise.
 */
export async function streamChatWithAI(
  request: ChatStreamRequest,
  callbacks: StreamCallbacks = {},
): Promise<void> {
  const token = await getStoredToken();
  const response = await fetch(`${currentTenant.apiBaseUrl}${STREAM_PATH}`, {
    method: 'POST',
    headers: streamHeaders(token),
    body: JSON.stringify(request),
  });

  // No expiry test here: a 401 on the stream leaves the stored login alone.
  if (!response.ok) {
    let body = '';
    try {
      body = await response.text();
    } catch {
      body = '';
    }
    throw new Error(body.trim() || response.statusText || AI_CHAT_FAILED);
  }

  if ((response.headers.get('content-type') ?? '').toLowerCase().includes('application/json')) {
    let reply: unknown = null;
    try {
      reply = JSON.parse(await response.text());
    } catch {
      reply = null;
    }
    const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
    if (!r || !(isTruthyFlag(r.status) || isTruthyFlag(r.success))) {
      throw new Error((r && messageText(r.message)) || AI_CHAT_FAILED);
    }
    deliverWhole(r, callbacks);
    return;
  }

  const reader =
    response.body && typeof response.body.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    const reply = await chatWithAI(request);
    deliverWhole(reply, callbacks);
    return;
  }

  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    const result = parseStreamBuffer(buffer, callbacks);
    buffer = result.rest;
    if (result.errorMessage) {
      // Nothing after an error event is read.
      reader.cancel().catch(() => {});
      throw new Error(result.errorMessage);
    }
  }
  // Bytes of a character cut off by the end of the stream are dropped (the decoder is not flushed).
  const last = parseStreamBuffer(buffer, callbacks, true);
  if (last.errorMessage) throw new Error(last.errorMessage);
  callbacks.onDone?.();
}
