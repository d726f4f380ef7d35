import { describe, expect, it } from 'vitest';
import { describeAiConfig, endpointModel, parseModelMap, readAiConfig, type Env } from './config';

const BASE: Env = { VORAZADO_AI_BASE_URL: 'http://127.0.0.1:9/v1/', VORAZADO_AI_TEXT_MODEL: 'text-m' };

describe('reading the engine settings', () => {
  it('keeps the local engine without a base URL, whatever else is set', () => {
    expect(readAiConfig({ VORAZADO_AI_TEXT_MODEL: 'x', VORAZADO_AI_API_KEY: 'k' })).toBeNull();
    expect(readAiConfig({ VORAZADO_AI_BASE_URL: '  ' })).toBeNull();
  });

  it('fills the defaults: vision = text model, no speech model, 60 s', () => {
    expect(readAiConfig(BASE)).toEqual({
      baseUrl: 'http://127.0.0.1:9/v1',
      apiKey: '',
      textModel: 'text-m',
      visionModel: 'text-m',
      transcriptionModel: '',
      modelMap: new Map(),
      timeoutMs: 60_000,
    });
  });

  it.each<[string, Env, string]>([
    ['no address', { ...BASE, VORAZADO_AI_BASE_URL: 'not a url' }, 'is not an address'],
    ['another scheme', { ...BASE, VORAZADO_AI_BASE_URL: 'file:///etc' }, 'must be an http(s) address'],
    ['no text model', { VORAZADO_AI_BASE_URL: 'http://h/v1' }, 'VORAZADO_AI_TEXT_MODEL is needed'],
    ['a zero timeout', { ...BASE, VORAZADO_AI_TIMEOUT_MS: '0' }, 'whole number'],
    ['a timeout in words', { ...BASE, VORAZADO_AI_TIMEOUT_MS: '10s' }, 'whole number'],
    ['a pair without a model', { ...BASE, VORAZADO_AI_MODEL_MAP: 'doubao=' }, 'is not app-id=model'],
  ])('refuses %s', (_name, env, message) => {
    expect(() => readAiConfig(env)).toThrow(message);
  });

  it('maps app model ids, the last pair winning, and falls back for the others', () => {
    const map = parseModelMap('doubao = qwen2.5:7b; gpt-5.5=gpt-4o,\n doubao=llava:13b ,');
    expect([...map]).toEqual([
      ['doubao', 'llava:13b'],
      ['gpt-5.5', 'gpt-4o'],
    ]);
    const config = { ...readAiConfig(BASE)!, modelMap: map };
    expect(endpointModel(config, ' doubao ', 'fallback')).toBe('llava:13b');
    expect(endpointModel(config, 'claude', 'fallback')).toBe('fallback');
  });

  it('describes the settings without the key or credentials in the address', () => {
    const config = readAiConfig({
      ...BASE,
      VORAZADO_AI_BASE_URL: 'https://user:secret@api.example.com/v1?key=abc',
      VORAZADO_AI_API_KEY: 'sk-very-secret',
      VORAZADO_AI_TRANSCRIPTION_MODEL: 'whisper-1',
    })!;
    const line = describeAiConfig(config);
    expect(line).toBe('https://api.example.com/v1 (text text-m, vision text-m, speech whisper-1)');
    expect(line).not.toMatch(/secret|abc/);
  });
});
