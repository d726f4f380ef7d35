import { api, type ApiEnvelope } from './http';

/** One turn of a conversation as the chat calls send it. */
export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
  imageUrls?: string[];
}

/** The body of a chat request, streamed or not; keys in the order the chat tab builds them. */
export interface ChatStreamRequest {
  prompt: string;
  model: string;
  /** Left out for a new conversation. */
  sessionId?: string;
  /** Image data URLs attached to the new message. */
  images?: string[];
  username: string;
  /** The whole conversation, the new user message last. */
  messages: ChatTurn[];
}

/** A model the service offers in the chat. */
export interface ChatModelEntry {
  modelId?: unknown;
  modelName?: unknown;
  actualModel?: unknown;
  modelDesc?: unknown;
}

/** One past conversation. */
export interface ChatSession {
  sessionId?: string;
  title?: string;
  lastModelKey?: string;
  messageCount?: number;
  lastMessage?: string;
}

export interface ChatDetailMessage {
  id?: string | number;
  role?: string;
  content?: string;
  imageUrls?: string[];
  requestedModelKey?: string;
  actualModel?: string;
}

export interface ChatDetail {
  messages?: ChatDetailMessage[];
  session?: { lastModelKey?: string };
}

export const UNREADABLE_AI_REPLY = 'AI 已返回结果，但当前版本无法识别内容结构。';

/** The chat answer in one reply, without streaming. */
export function chatWithAI(request: ChatStreamRequest) {
  return api.post('/userService/aiChat', request);
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/** The answer text of a plain chat reply. */
export function extractAiContent(reply: ApiEnvelope | null | undefined): string {
  if (!reply || typeof reply !== 'object') return UNREADABLE_AI_REPLY;
  if (typeof reply.data === 'string') return reply.data;
  if (reply.data && typeof reply.data === 'object') {
    const data = reply.data as Record<string, unknown>;
    const inner = nonEmptyText(data.content) || nonEmptyText(data.answer) || nonEmptyText(data.message);
    if (inner) return inner;
  }
  return nonEmptyText(reply.content) || nonEmptyText(reply.message) || UNREADABLE_AI_REPLY;
}

export function getAiChatModels() {
  return api.post<{ array?: ChatModelEntry[] }>('/userService/aiChat/models', {});
}

export function getAiChatHistory() {
  return api.post<{ array?: ChatSession[] }>('/userService/aiChat/history', { start: 0, count: 30 });
}

export function getAiChatDetail(sessionId: string) {
  return api.post<ChatDetail>('/userService/aiChat/detail', { sessionId });
}
