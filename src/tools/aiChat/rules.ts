import type { ChatDetailMessage, ChatSession, ChatStreamRequest } from '../../services/chat';
import type { PickedImage } from '../../platform/imagePicker/types';
import {
  aiChatMaxImageBytes,
  aiChatMaxImages,
  aiChatTypewriterChunkSize,
  builtInAiChatModels,
  createMessageId,
  type ChatModelOption,
} from '../../ui/helpers';

// The chat's rules without any I/O: what is sent, what is shown, what the service's lists become.

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  imageUrls: string[];
}

export const DEFAULT_MODEL_KEY = builtInAiChatModels[0].key;

/** The header's and the thinking line's name of the model: its chip label, else "AI". */
export function modelLabel(options: readonly ChatModelOption[], key: string): string {
  return options.find((option) => option.key === key)?.label ?? 'AI';
}

/** The credits one message is expected to cost (shown only; nothing is charged by it). */
export function estimateCredits(trimmedLength: number, pendingImages: number): number {
  if (trimmedLength === 0) return pendingImages > 0 ? 1 : 0;
  if (trimmedLength <= 500) return 1;
  if (trimmedLength <= 1000) return 2;
  return 3;
}

/** A received chunk as the typewriter types it: pieces of at most 32 UTF-16 units. */
export function typewriterPieces(chunk: string, size = aiChatTypewriterChunkSize): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < chunk.length; start += size) pieces.push(chunk.slice(start, start + size));
  return pieces;
}

/** A quick prompt added to what is typed: on its own line after the trimmed text. */
export function withQuickPrompt(input: string, prompt: string): string {
  const typed = input.trim();
  return typed ? `${typed}\n${prompt}` : prompt;
}

export interface SendSnapshot {
  prompt: string;
  model: string;
  sessionId: string;
  images: string[];
  username: string;
  messages: readonly ChatMessage[];
}

/** The body of one send; the key order is the wire's. */
export function buildChatRequest(snapshot: SendSnapshot): ChatStreamRequest {
  const earlier = snapshot.messages
    // An assistant entry that never got any text says nothing to the model.
    .filter((message) => !(message.role === 'assistant' && message.content === ''))
    .map((message) => ({ role: message.role, content: message.content, imageUrls: message.imageUrls }));
  return {
    prompt: snapshot.prompt,
    model: snapshot.model,
    ...(snapshot.sessionId ? { sessionId: snapshot.sessionId } : {}),
    images: snapshot.images,
    username: snapshot.username,
    messages: [...earlier, { role: 'user', content: snapshot.prompt, imageUrls: snapshot.images }],
  };
}

/** What the assistant message reads after a failed send. */
export function failedAnswerText(typed: string, received: boolean, message: string): string {
  return received ? `${typed}\n\n${message}` : message;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** The model chips: the built-ins first, then the service's models that are neither GPT nor Claude nor repeats. */
export function mergeAiModelOptions(serverList: unknown): ChatModelOption[] {
  const result: ChatModelOption[] = [];
  const keys = new Set<string>();
  const actualModels = new Set<string>();
  const append = (key: unknown, label: unknown, desc: unknown) => {
    const k = asText(key);
    if (!k || keys.has(k.toLowerCase())) return;
    keys.add(k.toLowerCase());
    result.push({ key: k, label: asText(label) || k, desc: asText(desc) });
  };
  for (const model of builtInAiChatModels) {
    append(model.key, model.label, model.desc);
    actualModels.add(model.key.toLowerCase());
  }
  if (Array.isArray(serverList)) {
    for (const entry of serverList) {
      const record = entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
      const key = asText(record.modelId);
      if (!key) continue;
      const name = asText(record.modelName);
      const actual = asText(record.actualModel);
      if (/gpt|claude/i.test([key, name, actual].join(' '))) continue;
      const actualKey = (actual || key).toLowerCase();
      if (actualModels.has(actualKey)) continue;
      actualModels.add(actualKey);
      append(key, name || key, record.modelDesc);
    }
  }
  return result;
}

/** The selected key after the chips changed: kept while a chip has it, else the first chip's. */
export function keptModelKey(options: readonly ChatModelOption[], key: string): string {
  return options.some((option) => option.key === key) ? key : (options[0]?.key ?? DEFAULT_MODEL_KEY);
}

const PREVIEW_STEPS: Array<[RegExp, string]> = [
  [/```[A-Za-z0-9_-]*\n?([\s\S]*?)```/g, '$1'],
  [/\$\$([\s\S]*?)\$\$/g, '$1'],
  [/\\\[([\s\S]*?)\\\]/g, '$1'],
  [/\\\(([\s\S]*?)\\\)/g, '$1'],
  [/\$([^$\n]+?)\$/g, '$1'],
  [/\*\*([^*]*?)\*\*/g, '$1'],
  [/`([^`]*?)`/g, '$1'],
  [/^[-*]\s+/gm, ''],
  [/^#{1,6}\s+/gm, ''],
  [/\s+/g, ' '],
];

/** A past conversation's last message as one plain line. */
export function previewLine(lastMessage: unknown): string {
  let text = typeof lastMessage === 'string' ? lastMessage : asText(lastMessage);
  for (const [pattern, replacement] of PREVIEW_STEPS) text = text.replace(pattern, replacement);
  return text.trim();
}

/** Past conversations that can be reopened: those with a session id. */
export function openableSessions(sessions: readonly ChatSession[]): ChatSession[] {
  return sessions.filter((session) => asText(session.sessionId) !== '');
}

/** The meta line of a history row: model, " · ", message count, " 条". */
export function sessionMeta(options: readonly ChatModelOption[], session: ChatSession): string {
  const key = asText(session.lastModelKey);
  const label = options.find((option) => option.key === key)?.label ?? (key || 'AI');
  const count = Number(session.messageCount);
  return `${label} · ${Number.isFinite(count) ? count : 0} 条`;
}

/** The messages of a reopened conversation as the screen keeps them. */
export function detailMessages(messages: unknown): ChatMessage[] {
  if (!Array.isArray(messages)) return [];
  const result: ChatMessage[] = [];
  for (const entry of messages as ChatDetailMessage[]) {
    if (!entry || (entry.role !== 'user' && entry.role !== 'assistant')) continue;
    const id = entry.id === undefined || entry.id === null || entry.id === '' ? '' : String(entry.id);
    result.push({
      id: id || createMessageId(),
      role: entry.role,
      content: entry.content === undefined || entry.content === null ? '' : String(entry.content),
      imageUrls: Array.isArray(entry.imageUrls)
        ? entry.imageUrls.filter((url): url is string => typeof url === 'string')
        : [],
    });
  }
  return result;
}

export interface ImageIntake {
  /** The pending images after the pick, at most four. */
  pending: string[];
  /** Alert texts, in the order they show. */
  alerts: string[];
}

export const IMAGE_TOO_LARGE = '单张图片不能超过 8MB';

/** Picked pictures added to the pending ones: size-checked, made data URLs, cut to four. */
export function appendAiImages(
  pending: readonly string[],
  assets: readonly PickedImage[],
  noneText: string,
): ImageIntake {
  const alerts: string[] = [];
  const urls: string[] = [];
  for (const asset of assets) {
    if (typeof asset.fileSize === 'number' && asset.fileSize > aiChatMaxImageBytes) {
      alerts.push(IMAGE_TOO_LARGE);
      continue;
    }
    if (!asset.base64) continue;
    urls.push(`data:${asset.mimeType || 'image/jpeg'};base64,${asset.base64}`);
  }
  if (urls.length === 0) return { pending: [...pending], alerts: [...alerts, noneText] };
  return { pending: [...pending, ...urls].slice(0, aiChatMaxImages), alerts };
}
