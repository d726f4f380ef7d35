// The AI seam: which engine does each job, chosen by configuration. Routes and sockets take
// `ctx.engines`; tests pass their own `engines` to `createServer`.

import { readAiConfig, type AiConfig, type Env } from './config';
import { localEngines } from './local';
import { openAiEngines } from './openai';
import type { Engines } from './jobs';

export * from './jobs';
export type { AiConfig } from './config';

/** The local engine without endpoint settings; else the OpenAI-compatible one for each job it can do. */
export function createEngines(config: AiConfig | null): Engines {
  return config ? openAiEngines(config) : localEngines();
}

/** The engines the environment asks for (VORAZADO_AI_*). Throws on a bad setting. */
export function enginesFromEnv(env: Env = process.env): Engines {
  return createEngines(readAiConfig(env));
}
