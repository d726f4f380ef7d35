import type { Service } from './harness';

/**
 * The harness's switch for the chat engine: answers come from `answer` (the model names stay
 * the local engine's) until the returned function puts the engine back.
 */
export function switchChatAnswers(service: Service, answer: () => AsyncIterable<string>): () => void {
  const engine = service.ctx.engines.chat;
  service.ctx.engines = {
    ...service.ctx.engines,
    chat: { modelFor: (model, withImages) => engine.modelFor(model, withImages), answer },
  };
  return () => {
    service.ctx.engines = { ...service.ctx.engines, chat: engine };
  };
}
