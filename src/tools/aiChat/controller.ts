/*
 * Runs the AI chat: user actions become events dispatched to a reducer-backed store, and service
 * replies come back as further events. A send goes through the login gate into `runSend`, which
 * builds the request, streams the answer through a typewriter and then reloads the history. Model,
 * history and detail loads carry a token from one shared counter, and stream events carry the
 * conversation's generation, so that a late reply can be told from a current one. The `closed`
 * flag cuts off both events and alerts between `close` and `open`.
 */
import type { ApiEnvelope } from '../../services/http';
import type { ChatDetail, ChatSession, ChatStreamRequest } from '../../services/chat';
import type { ChatStreamMeta, StreamCallbacks } from '../../services/chatStream';
import type { ImagePickerModule, PickedImage } from '../../platform/imagePicker/types';
import type { GatedAction } from '../../app/types';
import { createStore } from '../../state/store';
import {
  aiChatMaxImages,
  aiChatMaxInputLength,
  aiChatTypewriterDelayMs,
  createMessageId,
  errorText,
} from '../../ui/helpers';
import {
  appendAiImages,
  buildChatRequest,
  detailMessages,
  mergeAiModelOptions,
  typewriterPieces,
} from './rules';
import { detailStillWanted, initialAiChatState, reduceAiChat, type AiChatState } from './state';

/** The service calls the chat makes, handed in so tests can pass their own. */
export interface AiChatServices {
  streamChatWithAI(request: ChatStreamRequest, callbacks: StreamCallbacks): Promise<void>;
  getAiChatModels(): Promise<ApiEnvelope<{ array?: unknown }>>;
  getAiChatHistory(): Promise<ApiEnvelope<{ array?: ChatSession[] }>>;
  getAiChatDetail(sessionId: string): Promise<ApiEnvelope<ChatDetail>>;
}

export interface AiChatDeps {
  services: AiChatServices;
  imagePicker: ImagePickerModule;
  setClipboardText(text: string): Promise<void>;
  /** An alert titled "AI 对话". */
  alert(message: string): void;
  /**
   * Used as the typewriter's pause. It must not reject: a rejection would break the promise chain,
   * and chunks pushed later would not be typed.
   */
  wait(ms: number): Promise<void>;
  /** The root view's gate: login, then the AI consent, then the action. */
  requireAuth(action: GatedAction): void;
}

export const PICTURE_QUALITY = 0.85;
export const TOO_LONG = `单次最多输入 ${aiChatMaxInputLength} 字，请精简后再发送`;
/**
 * Thrown inside `runSend` when a stream ends without text, so that an empty answer takes the same
 * path as a failed one.
 */
export const NO_ANSWER = 'AI 暂时没有返回内容';
export const SEND_FAILED = 'AI 对话失败';
export const DETAIL_FAILED = '获取 AI 对话详情失败';
export const COPIED = '内容已复制';
export const NO_PICTURE = '未读取到图片内容，请重新选择。';
export const NO_PHOTO = '未读取到照片内容，请重新拍摄。';
export const CAMERA_REFUSED = '需要相机权限才能拍摄图片提问。';
export const TOO_MANY_PICTURES = `单次最多上传 ${aiChatMaxImages} 张图片`;

/**
 * The typewriter of one answer: every chunk is cut into pieces that are typed one after
 * another, with a pause between the pieces of one chunk and none between chunks.
 */
export function createTypewriter(type: (piece: string) => void, pause: (ms: number) => Promise<void>) {
  // Each push hangs its typing job on the end of this chain, so chunks arriving faster than they
  // are typed still come out in order and never interleave.
  let chain: Promise<void> = Promise.resolve();
  let received = '';
  return {
    push(chunk: string) {
      if (!chunk) return;
      // Grows at once, before the typing, so `received()` can be ahead of what the screen shows.
      received += chunk;
      const pieces = typewriterPieces(chunk);
      chain = chain.then(async () => {
        for (let i = 0; i < pieces.length; i++) {
          type(pieces[i]);
          // A chunk of 70 units gives pieces of 32, 32 and 6, hence two pauses; the last piece is
          // followed by none.
          if (i < pieces.length - 1) await pause(aiChatTypewriterDelayMs);
        }
      });
    },
    received: () => received,
    /** Resolves once everything pushed so far is typed; never fails. */
    typed: () => chain,
  };
}

export type AiChatController = ReturnType<typeof createAiChatController>;

export function createAiChatController(deps: AiChatDeps) {
  const store = createStore(reduceAiChat, initialAiChatState);
  let closed = false;
  let username = '';
  // Raised before use, so the first token is 1 and no two loads of this controller share a number.
  let lastToken = 0;
  const nextToken = () => ++lastToken;
  const state = () => store.getState();
  // Once the screen has gone, nothing it started changes anything.
  const dispatch: typeof store.dispatch = (event) => (closed ? store.getState() : store.dispatch(event));
  const alert = (message: string) => {
    if (!closed) deps.alert(message);
  };

  async function loadChatModels() {
    if (!username) return;
    const token = nextToken();
    dispatch({ type: 'modelsRequested', token });
    try {
      const reply = await deps.services.getAiChatModels();
      // The list is passed on unchecked because `mergeAiModelOptions` copes with a missing or
      // malformed one and still returns the built-in models.
      dispatch({ type: 'modelsLoaded', token, options: mergeAiModelOptions(reply.data?.array) });
    } catch {
      dispatch({ type: 'modelsFailed', token });
    }
  }

  async function loadChatHistory() {
    if (!username) return;
    const token = nextToken();
    dispatch({ type: 'historyRequested', token });
    try {
      const reply = await deps.services.getAiChatHistory();
      const list = reply.data?.array;
      dispatch({ type: 'historyLoaded', token, sessions: Array.isArray(list) ? list : [] });
    } catch {
      dispatch({ type: 'historyFailed', token });
    }
  }

  async function loadSession(session: ChatSession) {
    const sessionId = typeof session.sessionId === 'string' ? session.sessionId.trim() : '';
    // A blank id or a running send ends the call before any token is taken, so the state stays
    // untouched.
    if (!sessionId || state().sending) return;
    const token = nextToken();
    dispatch({ type: 'detailRequested', token });
    try {
      const reply = await deps.services.getAiChatDetail(sessionId);
      const data = reply.data ?? {};
      // The key from the detail reply wins, then the one from the tapped list entry. Trimming
      // comes before the `||`, so a key of blanks also falls through; with neither, the result is
      // an empty string.
      const modelKey =
        String(data.session?.lastModelKey ?? '').trim() || String(session.lastModelKey ?? '').trim();
      dispatch({ type: 'detailLoaded', token, sessionId, messages: detailMessages(data.messages), modelKey });
    } catch (error) {
      // Read before `detailFailed` is dispatched, because that event may change the very state
      // this check looks at. A failure nobody waits for any more raises no alert.
      const wanted = detailStillWanted(state(), token);
      dispatch({ type: 'detailFailed', token });
      if (wanted) alert(errorText(error, DETAIL_FAILED));
    }
  }

  // Works on two states: `pressed` is the snapshot from the moment of the tap and supplies the
  // content, while `state()` is read live to see whether another send has started since.
  async function runSend(pressed: AiChatState, user: string) {
    const prompt = pressed.input.trim();
    // Pictures alone are enough to send: an empty text with one picture passes, blanks without a
    // picture do not.
    if ((!prompt && pressed.pendingImages.length === 0) || state().sending) return;
    if (prompt.length > aiChatMaxInputLength) {
      alert(TOO_LONG);
      return;
    }
    // The snapshot's messages do not contain the new question; `buildChatRequest` adds it as the
    // last entry.
    const request = buildChatRequest({
      prompt,
      model: pressed.modelKey,
      sessionId: pressed.sessionId,
      images: pressed.pendingImages,
      username: user,
      messages: pressed.messages,
    });
    const userMessage = {
      id: createMessageId(),
      role: 'user' as const,
      content: prompt,
      imageUrls: pressed.pendingImages,
    };
    // Made up front so that the typed pieces and a failure can name the entry they belong to.
    const answerId = createMessageId();
    dispatch({
      type: 'sendStarted',
      user: userMessage,
      assistant: { id: answerId, role: 'assistant', content: '', imageUrls: [] },
    });
    // The pieces, the meta and the error text belong to the conversation this send was made in.
    const generation = state().generation;
    const typewriter = createTypewriter(
      (text) => dispatch({ type: 'piece', generation, id: answerId, text }),
      deps.wait,
    );
    // The meta comes off the wire, so its fields are checked despite their types. `imageUrls`
    // stays undefined when no list came, which keeps that case apart from an empty list.
    const onMeta = (meta: ChatStreamMeta) => {
      const sessionId = typeof meta?.sessionId === 'string' ? meta.sessionId.trim() : '';
      const imageUrls = Array.isArray(meta?.imageUrls)
        ? meta.imageUrls.filter((url): url is string => typeof url === 'string')
        : undefined;
      dispatch({ type: 'meta', generation, userId: userMessage.id, sessionId, imageUrls });
    };
    try {
      await deps.services.streamChatWithAI(request, { onMessage: typewriter.push, onMeta });
      // The stream can finish while pieces are still waiting to be typed; the send goes on once
      // the text is complete.
      await typewriter.typed();
      if (!typewriter.received()) throw new Error(NO_ANSWER);
      // A failed reload is handled inside `loadChatHistory` and so does not turn a good answer
      // into `sendFailed`. Being awaited, it also holds back `sendEnded` until it is done.
      await loadChatHistory();
    } catch (error) {
      // Lets the text that did arrive finish typing first, so no piece lands after the error.
      await typewriter.typed();
      dispatch({
        type: 'sendFailed',
        generation,
        id: answerId,
        received: typewriter.received() !== '',
        message: errorText(error, SEND_FAILED),
      });
    } finally {
      dispatch({ type: 'sendEnded' });
    }
  }

  /** Adds picked pictures, cut to the places that were free when the picker opened. */
  function takeImages(assets: PickedImage[], freePlaces: number, noneText: string) {
    // With two free places and five pictures, the alert is shown and the first two are still
    // taken.
    if (assets.length > freePlaces) alert(TOO_MANY_PICTURES);
    const intake = appendAiImages(state().pendingImages, assets.slice(0, freePlaces), noneText);
    intake.alerts.forEach(alert);
    dispatch({ type: 'imagesChanged', images: intake.pending });
  }

  const canAddImages = () => !state().sending && state().pendingImages.length < aiChatMaxImages;

  async function pickImages() {
    if (!canAddImages()) return;
    const freePlaces = aiChatMaxImages - state().pendingImages.length;
    let assets: PickedImage[] | null;
    try {
      assets = await deps.imagePicker.pickImages({ limit: freePlaces, quality: PICTURE_QUALITY });
    } catch {
      // A failed pick becomes an empty list and goes on to `takeImages` with its "nothing read"
      // text, whereas null ends the call quietly.
      assets = [];
    }
    if (assets) takeImages(assets, freePlaces, NO_PICTURE);
  }

  async function takePhoto() {
    if (!canAddImages()) return;
    // A permission request that fails counts as a refusal.
    if (!(await deps.imagePicker.requestCameraPermission().catch(() => false))) {
      alert(CAMERA_REFUSED);
      return;
    }
    let photo: PickedImage | null;
    try {
      photo = await deps.imagePicker.takePhoto({ quality: PICTURE_QUALITY });
    } catch {
      // A failed capture is turned into a picture without data, so it runs through the same intake
      // as a real one.
      photo = { base64: '' };
    }
    if (photo) takeImages([photo], aiChatMaxImages - state().pendingImages.length, NO_PHOTO);
  }

  return {
    store,
    getState: store.getState,
    /** The user of the moment; a new non-empty name loads the chips and the past conversations. */
    setUsername(name: string) {
      // Repeating the current name loads nothing. An empty name is stored too, and makes both
      // loaders return early.
      if (name === username) return;
      username = name;
      if (name) {
        void loadChatModels();
        void loadChatHistory();
      }
    },
    send() {
      // Captured before the gate, since login or consent may take a while: what is sent is what
      // was on screen at the tap, under the name held then.
      const pressed = state();
      const user = username;
      deps.requireAuth(() => runSend(pressed, user));
    },
    clearChat: () => dispatch({ type: 'cleared' }),
    // Blank text is ignored, but other text is copied with its outer spaces. A failed copy stays
    // silent, and the confirmation appears after the write has succeeded.
    async copyMessage(text: string) {
      if (!text.trim()) return;
      try {
        await deps.setClipboardText(text);
      } catch {
        return;
      }
      alert(COPIED);
    },
    loadChatModels,
    loadChatHistory,
    loadSession,
    pickImages: () => deps.requireAuth(pickImages),
    takePhoto: () => deps.requireAuth(takePhoto),
    setInput: (text: string) => dispatch({ type: 'inputChanged', text }),
    tapQuickPrompt: (prompt: string) => dispatch({ type: 'quickPromptTapped', prompt }),
    selectModel: (key: string) => dispatch({ type: 'modelSelected', key }),
    removeImage: (index: number) => dispatch({ type: 'imageRemoved', index }),
    clearImages: () => dispatch({ type: 'imagesCleared' }),
    toggleHistory: () => dispatch({ type: 'historyToggled' }),
    /** The screen is shown again (a remount in development runs effects twice). */
    open() {
      closed = false;
    },
    // Running requests are not cancelled; their events and alerts are dropped when they arrive.
    close() {
      closed = true;
    },
  };
}
