/*
 * Computes the chat screen's next state from the current one and a single event, without I/O and
 * without changing the old state. A send runs from sendStarted through meta and piece events,
 * possibly sendFailed, to sendEnded; its message updates apply only while their generation is the
 * current one. Model list, history and conversation loads each begin with an event that stores a
 * token, and a reply's data applies only if that token is still stored. Clearing, starting a send
 * and opening a conversation change these markers so that outdated replies find no match.
 */
import type { ChatSession } from '../../services/chat';
import { aiChatMaxImages, builtInAiChatModels, type ChatModelOption } from '../../ui/helpers';
import {
  DEFAULT_MODEL_KEY,
  failedAnswerText,
  keptModelKey,
  withQuickPrompt,
  type ChatMessage,
} from './rules';

// Every change of the chat screen's state, as one pure step per event. Replies carry the token
// of their request and the conversation generation they belong to, so a late one changes nothing.

export interface AiChatState {
  messages: ChatMessage[];
  input: string;
  /** Data URLs (or the service's addresses) for the next message, at most four. */
  pendingImages: string[];
  modelKey: string;
  /** The service's id of the conversation on show; '' for a new one. */
  sessionId: string;
  /**
   * Turned off only by sendEnded. A clear leaves it on, so model choice and quick prompts stay
   * blocked until the cut-off send has ended.
   */
  sending: boolean;
  streamingId: string;
  /** Bumped by a clear and by a reopened conversation: a send acts only in its own. */
  generation: number;
  modelOptions: ChatModelOption[];
  modelNotice: string;
  /** The newest model-list request; only its reply applies. */
  modelsRequest: number;
  sessions: ChatSession[];
  historyNotice: string;
  historyExpanded: boolean;
  /** The newest history request; only its reply applies. 0: none runs. */
  historyRequest: number;
  /** The conversation being opened; 0 when none, or when a send or clear began since. */
  detailRequest: number;
  /** Requests of either kind still on their way; the panel is busy while any is. */
  historyLoads: number;
}

/**
 * 0 stands for no request, so callers must use other tokens: a detail reply with token 0 would
 * match the idle state and replace the messages.
 */
export const initialAiChatState: AiChatState = {
  messages: [],
  input: '',
  pendingImages: [],
  modelKey: DEFAULT_MODEL_KEY,
  sessionId: '',
  sending: false,
  streamingId: '',
  generation: 0,
  modelOptions: [...builtInAiChatModels],
  modelNotice: '',
  modelsRequest: 0,
  sessions: [],
  historyNotice: '',
  historyExpanded: false,
  historyRequest: 0,
  detailRequest: 0,
  historyLoads: 0,
};

export const MODELS_FAILED = '模型列表暂时加载失败，已使用默认模型，可稍后刷新。';
export const HISTORY_FAILED = '历史对话暂时加载失败，新对话仍可继续使用。';

export type AiChatEvent =
  | { type: 'inputChanged'; text: string }
  | { type: 'quickPromptTapped'; prompt: string }
  | { type: 'modelSelected'; key: string }
  | { type: 'imagesChanged'; images: string[] }
  | { type: 'imageRemoved'; index: number }
  | { type: 'imagesCleared' }
  | { type: 'historyToggled' }
  | { type: 'cleared' }
  | { type: 'sendStarted'; user: ChatMessage; assistant: ChatMessage }
  | { type: 'piece'; generation: number; id: string; text: string }
  | { type: 'meta'; generation: number; userId: string; sessionId: string; imageUrls?: string[] }
  | { type: 'sendFailed'; generation: number; id: string; received: boolean; message: string }
  | { type: 'sendEnded' }
  | { type: 'modelsRequested'; token: number }
  | { type: 'modelsLoaded'; token: number; options: ChatModelOption[] }
  | { type: 'modelsFailed'; token: number }
  | { type: 'historyRequested'; token: number }
  | { type: 'historyLoaded'; token: number; sessions: ChatSession[] }
  | { type: 'historyFailed'; token: number }
  | { type: 'detailRequested'; token: number }
  | { type: 'detailLoaded'; token: number; sessionId: string; messages: ChatMessage[]; modelKey: string }
  | { type: 'detailFailed'; token: number };

function updateMessage(
  state: AiChatState,
  generation: number,
  id: string,
  change: (message: ChatMessage) => ChatMessage,
): AiChatState {
  // A send begun in generation 2 keeps carrying 2; once a clear or a reopened conversation has
  // moved the state to 3, its pieces end here.
  if (generation !== state.generation) return state;
  const index = state.messages.findIndex((message) => message.id === id);
  // Without this stop, index -1 would hand undefined to the change function.
  if (index < 0) return state;
  const messages = [...state.messages];
  messages[index] = change(messages[index]);
  return { ...state, messages };
}

/**
 * Runs for outdated replies too, before their token is compared. After history requests 4 and 5
 * the count is 2; reply 4 lowers it to 1 and is otherwise ignored, reply 5 lowers it to 0 and
 * applies. Skipping reply 4 would leave the panel busy for good.
 */
function historyLoadEnded(state: AiChatState): AiChatState {
  return { ...state, historyLoads: Math.max(0, state.historyLoads - 1) };
}

export function reduceAiChat(state: AiChatState, event: AiChatEvent): AiChatState {
  switch (event.type) {
    case 'inputChanged':
      return { ...state, input: event.text };
    case 'quickPromptTapped':
      if (state.sending) return state;
      return { ...state, input: withQuickPrompt(state.input, event.prompt) };
    case 'modelSelected':
      if (state.sending) return state;
      return { ...state, modelKey: event.key };
    case 'imagesChanged':
      // The cap holds here whatever list the event brings; images past it are dropped from the
      // end.
      return { ...state, pendingImages: event.images.slice(0, aiChatMaxImages) };
    case 'imageRemoved':
      return { ...state, pendingImages: state.pendingImages.filter((_, index) => index !== event.index) };
    case 'imagesCleared':
      return { ...state, pendingImages: [] };
    case 'historyToggled':
      return { ...state, historyExpanded: !state.historyExpanded };
    case 'cleared':
      // The new generation cuts off a running send and the zeroed detailRequest a conversation
      // still loading, so neither can refill the emptied screen. The selected model and the
      // history list stay.
      return {
        ...state,
        messages: [],
        input: '',
        pendingImages: [],
        sessionId: '',
        streamingId: '',
        generation: state.generation + 1,
        detailRequest: 0,
      };

    case 'sendStarted':
      // Both messages enter together so that the first piece finds its target id. Zeroing
      // detailRequest keeps a conversation still loading from replacing the messages of this send.
      return {
        ...state,
        messages: [...state.messages, event.user, event.assistant],
        input: '',
        pendingImages: [],
        sending: true,
        streamingId: event.assistant.id,
        detailRequest: 0,
      };
    case 'piece':
      return updateMessage(state, event.generation, event.id, (message) => ({
        ...message,
        content: message.content + event.text,
      }));
    case 'meta': {
      // Checked here as well as in updateMessage, because the session id is stored even when no
      // message changes.
      if (event.generation !== state.generation) return state;
      const next = event.sessionId ? { ...state, sessionId: event.sessionId } : state;
      const { imageUrls } = event;
      // No list leaves the user message's own images in place, while an empty list counts as given
      // and removes them.
      if (!imageUrls) return next;
      return updateMessage(next, event.generation, event.userId, (message) => ({ ...message, imageUrls }));
    }
    case 'sendFailed':
      // The failure text is joined to what has been typed so far, so remaining pieces must be
      // applied first or they would land behind it.
      return updateMessage(state, event.generation, event.id, (message) => ({
        ...message,
        content: failedAnswerText(message.content, event.received, event.message),
      }));
    case 'sendEnded':
      // Carries no generation on purpose of the flag: a send cut off by a clear must still release
      // it, as no other event does.
      return { ...state, sending: false, streamingId: '' };

    case 'modelsRequested':
      return { ...state, modelsRequest: event.token, modelNotice: '' };
    case 'modelsLoaded':
      if (event.token !== state.modelsRequest) return state;
      return { ...state, modelOptions: event.options, modelKey: keptModelKey(event.options, state.modelKey) };
    case 'modelsFailed': {
      if (event.token !== state.modelsRequest) return state;
      const builtIns = [...builtInAiChatModels];
      // A model known only from an earlier service list has no chip among the built-ins, so its
      // key gives way to the default.
      const kept = builtIns.some((model) => model.key === state.modelKey);
      return {
        ...state,
        modelOptions: builtIns,
        modelKey: kept ? state.modelKey : DEFAULT_MODEL_KEY,
        modelNotice: MODELS_FAILED,
      };
    }

    case 'historyRequested':
      return {
        ...state,
        historyRequest: event.token,
        historyNotice: '',
        historyLoads: state.historyLoads + 1,
      };
    case 'historyLoaded': {
      const ended = historyLoadEnded(state);
      if (event.token !== state.historyRequest) return ended;
      return { ...ended, sessions: event.sessions, historyRequest: 0 };
    }
    case 'historyFailed': {
      const ended = historyLoadEnded(state);
      if (event.token !== state.historyRequest) return ended;
      // A failed refresh also empties a list that had loaded earlier.
      return { ...ended, sessions: [], historyNotice: HISTORY_FAILED, historyRequest: 0 };
    }

    case 'detailRequested':
      // Shares the load count with the history list but has its own token, so refreshing the list
      // does not cancel the opening of a conversation.
      return { ...state, detailRequest: event.token, historyLoads: state.historyLoads + 1 };
    case 'detailLoaded': {
      const ended = historyLoadEnded(state);
      if (event.token !== state.detailRequest) return ended;
      // A send may already be running when the conversation is requested; the new generation keeps
      // its later pieces and session id out of the loaded messages. An empty modelKey keeps the
      // current choice, and typed input and pending images stay.
      return {
        ...ended,
        messages: event.messages,
        sessionId: event.sessionId,
        modelKey: event.modelKey || state.modelKey,
        generation: state.generation + 1,
        detailRequest: 0,
      };
    }
    case 'detailFailed': {
      const ended = historyLoadEnded(state);
      return event.token === state.detailRequest ? { ...ended, detailRequest: 0 } : ended;
    }
  }
}

/** Whether the failure of this detail request is still the user's to hear about. */
export function detailStillWanted(state: AiChatState, token: number): boolean {
  // Ask before applying detailFailed: that event zeroes a matching detailRequest, after which the
  // answer is false.
  return state.detailRequest === token;
}

export const isHistoryBusy = (state: AiChatState) => state.historyLoads > 0;
