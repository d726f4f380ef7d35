// Which engine the service runs, from its environment. Without a base URL everything stays
// local; with one, the jobs whose model is set go to that OpenAI-compatible endpoint.

export interface AiConfig {
  /** The endpoint's API root, e.g. "https://api.example.com/v1" or "http://127.0.0.1:11434/v1". */
  baseUrl: string;
  /** Sent as a bearer token, never logged, never sent to the app; '' for an endpoint without one. */
  apiKey: string;
  /** Answers, chat, resumes, the mock interviewer and its report. */
  textModel: string;
  /** Screenshots and chat messages with images; the text model when not set. */
  visionModel: string;
  /** Speech segments; '' keeps the local stand-in lines. */
  transcriptionModel: string;
  /** The app's model ids (written test, chat) to endpoint models; others use the default. */
  modelMap: ReadonlyMap<string, string>;
  /** Longest wait for the endpoint's first byte, and between two pieces of a stream. */
  timeoutMs: number;
}

export const DEFAULT_TIMEOUT_MS = 60_000;

export type Env = Readonly<Record<string, string | undefined>>;

/**
 * "doubao=qwen2.5:7b, gpt-5.5=gpt-4o": pairs of app id and endpoint model, separated by commas,
 * semicolons or line breaks. A later pair for the same id wins.
 */
export function parseModelMap(source: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of source.split(/[,;\n]/)) {
    if (!pair.trim()) continue;
    const at = pair.indexOf('=');
    const id = at > 0 ? pair.slice(0, at).trim() : '';
    const model = at > 0 ? pair.slice(at + 1).trim() : '';
    if (!id || !model) throw new Error(`VORAZADO_AI_MODEL_MAP: "${pair.trim()}" is not app-id=model`);
    map.set(id, model);
  }
  return map;
}

/** The endpoint settings, or null when the service runs its local engine. Throws on a bad setting. */
export function readAiConfig(env: Env = process.env): AiConfig | null {
  const value = (name: string) => (env[name] ?? '').trim();
  const baseUrl = value('VORAZADO_AI_BASE_URL');
  if (!baseUrl) return null;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error('VORAZADO_AI_BASE_URL is not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('VORAZADO_AI_BASE_URL must be an http(s) address');
  }
  const textModel = value('VORAZADO_AI_TEXT_MODEL');
  if (!textModel) throw new Error('VORAZADO_AI_TEXT_MODEL is needed with VORAZADO_AI_BASE_URL');
  const timeoutText = value('VORAZADO_AI_TIMEOUT_MS');
  const timeoutMs = timeoutText ? Number(timeoutText) : DEFAULT_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
    throw new Error('VORAZADO_AI_TIMEOUT_MS must be a whole number of milliseconds');
  }
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    apiKey: value('VORAZADO_AI_API_KEY'),
    textModel,
    visionModel: value('VORAZADO_AI_VISION_MODEL') || textModel,
    transcriptionModel: value('VORAZADO_AI_TRANSCRIPTION_MODEL'),
    modelMap: parseModelMap(value('VORAZADO_AI_MODEL_MAP')),
    timeoutMs,
  };
}

/** The endpoint model for one of the app's model ids; the default for ids the map does not name. */
export function endpointModel(config: AiConfig, appModel: string, fallback: string): string {
  return config.modelMap.get(appModel.trim()) ?? fallback;
}

/** The settings as a log line may show them: no key, no credentials in the address. */
export function describeAiConfig(config: AiConfig): string {
  const url = new URL(config.baseUrl);
  url.username = '';
  url.password = '';
  url.search = '';
  const models = [`text ${config.textModel}`, `vision ${config.visionModel}`];
  if (config.transcriptionModel) models.push(`speech ${config.transcriptionModel}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')} (${models.join(', ')})`;
}
