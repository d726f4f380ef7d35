/*
 * Runs the chat controller against a fake service, a fake image picker and fake timers, and checks
 * the state, alerts and requests that result. setup builds one controller and names a user, which
 * already starts a model load and a history load; answerOpeningLoads settles these when a test
 * wants empty queues. Service calls stay open as deferred promises, so a test decides when and in
 * which order they finish, and flush then lets the controller react. A successful send stays busy
 * until its history reload is answered, so a test that sends again must answer that first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatDetail, ChatSession, ChatStreamRequest } from '../../services/chat';
import type { StreamCallbacks } from '../../services/chatStream';
import type { ApiEnvelope } from '../../services/http';
import { createFakeImagePicker, fakePickedImage } from '../../platform/imagePicker/fake';
import { wait } from '../../ui/helpers';
import {
  CAMERA_REFUSED,
  COPIED,
  createAiChatController,
  createTypewriter,
  NO_ANSWER,
  NO_PHOTO,
  TOO_LONG,
  TOO_MANY_PICTURES,
  type AiChatServices,
} from './controller';
import { HISTORY_FAILED, MODELS_FAILED } from './state';

/** A promise the test settles. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return. TypeScript cannot see that, hence the exclamation marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One open answer. Text and meta go in through callbacks, and end or fail settles the promise the
 * controller is waiting on; after the first of the two, the other has no effect.
 */
interface FakeStream {
  request: ChatStreamRequest;
  callbacks: StreamCallbacks;
  end(): void;
  fail(error: unknown): void;
}

/**
 * Replies built here have status true. The tests play a failing service by rejecting the promise
 * instead.
 */
const envelope = <T>(data: T): ApiEnvelope<T> => ({ status: true, data });

/** The chat's service calls as a test drives them: streams stay open until ended or failed. */
function createFakeChatService() {
  // Streams are never removed, so the length tells how many sends reached the service.
  const streams: FakeStream[] = [];
  const calls: string[] = [];
  // Open replies, oldest first. Tests take one with shift() when order does not matter, or by
  // index when a newer reply has to arrive before an older one.
  const pending = {
    models: [] as Array<ReturnType<typeof deferred<ApiEnvelope<{ array?: unknown }>>>>,
    history: [] as Array<ReturnType<typeof deferred<ApiEnvelope<{ array?: ChatSession[] }>>>>,
    detail: [] as Array<ReturnType<typeof deferred<ApiEnvelope<ChatDetail>>>>,
  };
  const services: AiChatServices = {
    // The returned promise says only that the stream is over; the text itself travels through the
    // callbacks.
    streamChatWithAI(request, callbacks) {
      calls.push('stream');
      const done = deferred<void>();
      streams.push({ request, callbacks, end: () => done.resolve(), fail: (error) => done.reject(error) });
      return done.promise;
    },
    getAiChatModels() {
      calls.push('models');
      const reply = deferred<ApiEnvelope<{ array?: unknown }>>();
      pending.models.push(reply);
      return reply.promise;
    },
    getAiChatHistory() {
      calls.push('history');
      const reply = deferred<ApiEnvelope<{ array?: ChatSession[] }>>();
      pending.history.push(reply);
      return reply.promise;
    },
    // The id is part of the log entry, so a test can check which conversation was asked for.
    getAiChatDetail(sessionId) {
      calls.push(`detail ${sessionId}`);
      const reply = deferred<ApiEnvelope<ChatDetail>>();
      pending.detail.push(reply);
      return reply.promise;
    },
  };
  // last is a function because streams are added later. It gives undefined while nothing has been
  // sent.
  return { services, streams, calls, pending, last: () => streams[streams.length - 1] };
}

/** Lets every settled promise run its continuations, timers included (fake ones). */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a controller with its fakes. With loggedIn false the username is empty and the gate drops
 * the actions it is given.
 */
function setup({ loggedIn = true } = {}) {
  const chat = createFakeChatService();
  const picker = createFakeImagePicker();
  const alerts: string[] = [];
  // Tests set failing after setup; the fake reads it on each call.
  const clipboard = { text: '', failing: false };
  const gated: string[] = [];
  const controller = createAiChatController({
    services: chat.services,
    imagePicker: picker.picker,
    // Thrown inside an async function, so the controller sees a rejected promise and not a
    // synchronous exception.
    async setClipboardText(text) {
      if (clipboard.failing) throw new Error('refused');
      clipboard.text = text;
    },
    alert: (message) => alerts.push(message),
    wait,
    requireAuth(action) {
      // Recorded before the login check, so attempts of a guest are counted as well.
      gated.push('asked');
      // A guest is led to the login screen and the action is dropped.
      if (loggedIn) void action();
    },
  });
  // Naming a user starts the two opening loads. An empty name starts none.
  controller.setUsername(loggedIn ? '13800000001' : '');
  const state = () => controller.getState();
  // Puts role and text in one string, so an expectation can compare the whole conversation in
  // order without ids.
  const texts = () => state().messages.map((message) => `${message.role}: ${message.content}`);
  return { chat, picker, alerts, clipboard, gated, controller, state, texts };
}

/** Answers the loads the screen starts on open: no extra models, no past conversations. */
async function answerOpeningLoads(t: ReturnType<typeof setup>) {
  // The optional chaining lets this pass when a load was never started.
  t.chat.pending.models.shift()?.resolve(envelope({ array: [] }));
  t.chat.pending.history.shift()?.resolve(envelope({ array: [] }));
  await flush();
}

/**
 * Types the text, presses send and returns the newest stream. If the controller refuses the send,
 * that is an earlier stream or undefined, so such tests look at the stream count instead.
 */
async function send(t: ReturnType<typeof setup>, text: string) {
  t.controller.setInput(text);
  t.controller.send();
  await flush();
  return t.chat.last();
}

// The pauses of the typewriter and Date.now then move only when a test advances the clock, which
// makes the expected times exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the typewriter', () => {
  // An entry in typed is the time in milliseconds, a colon and the piece length. For [40, 40] the
  // first chunk gives 32 at 0 and 8 at 8; the second starts in that same millisecond with 32 and
  // types its last 8 at 16.
  it.each([
    { name: 'a 70-unit chunk: 32, 32, 6 with two 8 ms waits', chunks: [70], typed: ['0:32', '8:32', '16:6'] },
    { name: 'a 32-unit chunk at once', chunks: [32], typed: ['0:32'] },
    {
      name: 'two 40-unit chunks: no wait between them',
      chunks: [40, 40],
      typed: ['0:32', '8:8', '8:32', '16:8'],
    },
    { name: 'an empty chunk types nothing', chunks: [0], typed: [] },
  ])('$name', async ({ chunks, typed }) => {
    const start = Date.now();
    const log: string[] = [];
    const typewriter = createTypewriter((piece) => log.push(`${Date.now() - start}:${piece.length}`), wait);
    // All chunks are pushed before the clock moves, so the second one has to queue behind the
    // first.
    chunks.forEach((length) => typewriter.push('x'.repeat(length)));
    // The full text counts as received at once, although at this point the timers have not run and
    // at least the later pieces are still untyped.
    expect(typewriter.received()).toBe('x'.repeat(chunks.reduce((a, b) => a + b, 0)));
    await vi.runAllTimersAsync();
    // Awaited only after the timers have run. Before that, a chunk with pauses would never finish,
    // because nothing else moves the fake clock.
    await typewriter.typed();
    expect(log).toEqual(typed);
  });

  it('drops the pieces of a message the user cleared, and the send still ends', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    const stream = await send(t, '问题');
    // Of the 70 units, the first 32 appear without a wait; the other two pieces are due at 8 and
    // 16 ms.
    stream.callbacks.onMessage?.('a'.repeat(70));
    await flush();
    expect(t.texts()).toEqual(['user: 问题', `assistant: ${'a'.repeat(32)}`]);
    t.controller.clearChat();
    // 20 ms is past both due times, so pieces that were not dropped would show up in the messages
    // by now.
    await vi.advanceTimersByTimeAsync(20);
    expect(t.state().messages).toEqual([]);
    // Clearing empties the conversation but does not end the send, because the stream is still
    // open.
    expect(t.state().sending).toBe(true);
    stream.end();
    await flush();
    // The stream ended normally after text had arrived, so the history is loaded again, and
    // sending turns false only with this reply.
    t.chat.pending.history.shift()?.resolve(envelope({ array: [] }));
    await flush();
    expect(t.state()).toMatchObject({ messages: [], sending: false, streamingId: '' });
  });
});

describe('send', () => {
  // run plays the service's part and answer is the text left in the assistant message. reloads
  // says whether the history is asked for again, which only the successful case does.
  it.each([
    {
      name: 'fails before any text: the message alone',
      run: (s: FakeStream) => s.fail(new Error('登录已过期，请重新登录')),
      answer: '登录已过期，请重新登录',
      reloads: false,
    },
    {
      name: 'fails after "Hello": the text, a blank line and the message',
      // The text and the failure arrive in the same tick. The answer must still hold all the text,
      // with the error after it.
      run: (s: FakeStream) => {
        s.callbacks.onMessage?.('Hello');
        s.fail(new Error('AI 回答生成失败，请稍后重试'));
      },
      answer: 'Hello\n\nAI 回答生成失败，请稍后重试',
      reloads: false,
    },
    {
      name: 'ends without text',
      run: (s: FakeStream) => s.end(),
      answer: NO_ANSWER,
      reloads: false,
    },
    {
      name: 'fails without a message',
      run: (s: FakeStream) => s.fail(new Error('')),
      answer: 'AI 对话失败',
      reloads: false,
    },
    {
      name: 'cannot reach the service',
      // This error does have a message, yet the general text is expected: the wording of a failed
      // fetch is not shown to the user.
      run: (s: FakeStream) => s.fail(new TypeError('Failed to fetch')),
      answer: 'AI 对话失败',
      reloads: false,
    },
    {
      name: 'succeeds: a long answer is typed whole before the history reloads',
      // The stream ends while most of the text is still untyped. 100 units make pieces of 32, 32,
      // 32 and 4, the last one due at 24 ms.
      run: (s: FakeStream) => {
        s.callbacks.onMessage?.('y'.repeat(100));
        s.end();
      },
      answer: 'y'.repeat(100),
      reloads: true,
    },
  ])('$name', async ({ run, answer, reloads }) => {
    const t = setup();
    await answerOpeningLoads(t);
    const stream = await send(t, '  你好  ');
    // messages[1] is the assistant's message, which is there from the start with no text, and
    // streamingId points to it. The input is emptied as soon as the send begins.
    expect(t.state()).toMatchObject({ sending: true, input: '', streamingId: t.state().messages[1].id });
    run(stream);
    // Longer than the 24 ms that the longest answer in the table needs.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.texts()).toEqual(['user: 你好', `assistant: ${answer}`]);
    // The first history call is the opening load, so a reload brings the count to 2.
    expect(t.chat.calls.filter((call) => call === 'history')).toHaveLength(reloads ? 2 : 1);
    // A successful send is over only once the history has come back.
    expect(t.state().sending).toBe(reloads);
    // The failing cases have nothing left in the queue, and the optional chaining skips them.
    t.chat.pending.history.shift()?.resolve(envelope({ array: [{ sessionId: 's-1' }] }));
    await flush();
    expect(t.state()).toMatchObject({ sending: false, streamingId: '' });
  });

  it('refuses more than 2000 units reached through a quick prompt, and keeps everything', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    // 1990 units plus the 16 of the quick prompt come to at least 2006, so the limit is passed
    // only through the prompt.
    t.controller.setInput('问'.repeat(1990));
    t.controller.tapQuickPrompt('帮我把这段面试复盘整理成改进清单');
    const input = t.state().input;
    expect(input.length).toBeGreaterThan(2000);
    t.controller.send();
    await flush();
    expect(t.alerts).toEqual([TOO_LONG]);
    expect(t.chat.streams).toEqual([]);
    // The refused text stays in the input whole, so the user can shorten it.
    expect(t.state()).toMatchObject({ input, messages: [], sending: false });
  });

  it('sends nothing without text or images, and nothing while a send runs', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    await send(t, '   ');
    expect(t.chat.streams).toHaveLength(0);
    await send(t, '第一');
    await send(t, '第二');
    expect(t.chat.streams).toHaveLength(1);
    // The first send emptied the input and the second did not. The draft still being there shows
    // that the second press was refused before it changed anything.
    expect(t.state().input).toBe('第二');
  });

  it('works on what was on show when pressed, even if the gate lets it run later', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    let held: (() => void | Promise<void>) | null = null;
    // A second controller is needed because the gate in setup runs an action at once, while this
    // one only stores it. Both share the same fake service.
    const controller = createAiChatController({
      services: t.chat.services,
      imagePicker: t.picker.picker,
      setClipboardText: async () => {},
      alert: () => {},
      wait,
      requireAuth: (action) => {
        held = action;
      },
    });
    controller.setUsername('13800000001');
    controller.setInput('按下时的问题');
    controller.send();
    controller.setInput('之后改的');
    // Not awaited, because the stream stays open for the rest of the test.
    void held!();
    await flush();
    expect(t.chat.last().request.prompt).toBe('按下时的问题');
  });

  it('continues the conversation the meta names, and starts anew after a clear', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    const first = await send(t, '第一问');
    // Checks that the key is absent altogether; a sessionId of undefined would fail here.
    expect('sessionId' in first.request).toBe(false);
    first.callbacks.onMeta?.({ sessionId: 's-42', imageUrls: [] });
    first.callbacks.onMessage?.('第一答');
    first.end();
    await flush();
    // Without this reply the first send would still be running and the second would be refused.
    t.chat.pending.history.shift()?.resolve(envelope({ array: [] }));
    await flush();

    const second = await send(t, '第二问');
    expect(second.request.sessionId).toBe('s-42');
    // The new question is already the last entry, but the empty assistant message waiting for the
    // answer is not sent.
    expect(second.request.messages.map((m) => `${m.role}: ${m.content}`)).toEqual([
      'user: 第一问',
      'assistant: 第一答',
      'user: 第二问',
    ]);
    // A failed send asks for no history, so the next one can start straight after the flush.
    second.fail(new Error('断了'));
    await flush();

    // The error text goes back to the service like any other answer.
    const third = await send(t, '第三问');
    // Index 3 comes after two questions and one answer: 第一问, 第一答, 第二问, then the error text as the
    // second answer.
    expect(third.request.messages[3]).toEqual({ role: 'assistant', content: '断了', imageUrls: [] });
    third.end();
    await flush();

    t.controller.clearChat();
    const fourth = await send(t, '新的问题');
    expect('sessionId' in fourth.request).toBe(false);
    expect(fourth.request.messages).toEqual([{ role: 'user', content: '新的问题', imageUrls: [] }]);
  });

  it("puts the service's copies of the images in place of the picked ones", async () => {
    const t = setup();
    await answerOpeningLoads(t);
    // One queue entry is the result of one visit to the library, here with two pictures.
    t.picker.state.library.push([fakePickedImage('one'), fakePickedImage('two')]);
    t.controller.pickImages();
    await flush();
    // Read before the send, so the same list can be compared with the request and with the
    // message.
    const picked = t.state().pendingImages;
    // Empty text is accepted here because pictures are pending; without them the send would be
    // refused.
    const stream = await send(t, '');
    expect(stream.request).toMatchObject({ prompt: '', images: picked });
    expect(t.state().messages[0]).toMatchObject({ content: '', imageUrls: picked });
    // Checked without a flush: the meta callback changes the message synchronously.
    stream.callbacks.onMeta?.({ sessionId: 's-1', imageUrls: ['http://svc/1.png', 'http://svc/2.png'] });
    expect(t.state().messages[0].imageUrls).toEqual(['http://svc/1.png', 'http://svc/2.png']);
    // A meta without a list leaves them.
    stream.callbacks.onMeta?.({ sessionId: 's-1' });
    expect(t.state().messages[0].imageUrls).toEqual(['http://svc/1.png', 'http://svc/2.png']);
  });

  it('leads a guest to the login without sending anything', async () => {
    const t = setup({ loggedIn: false });
    await send(t, '你好');
    t.controller.pickImages();
    await flush();
    // Sending and picking each ask the gate once. The opening loads do not go through it.
    expect(t.gated).toEqual(['asked', 'asked']);
    expect(t.chat.calls).toEqual([]);
    expect(t.picker.state.asked).toEqual([]);
  });
});

describe('the model chips and past conversations', () => {
  it('load for a user, keep a selected key the service still offers, and fall back on failure', async () => {
    const t = setup();
    // Chosen before the service has offered this model, so the next reply decides whether it can
    // stay.
    t.controller.selectModel('local');
    t.chat.pending.models.shift()!.resolve(envelope({ array: [{ modelId: 'local', modelName: '本地' }] }));
    t.chat.pending.history.shift()!.reject(new Error('down'));
    await flush();
    expect(t.state()).toMatchObject({ modelKey: 'local', historyNotice: HISTORY_FAILED, sessions: [] });
    // The two built-in models come first, and the one from the service follows.
    expect(t.state().modelOptions.map((o) => o.key)).toEqual(['gpt-5.5', 'claude-4.7', 'local']);

    // With this load failing, the list shrinks to the two built-in models. 'local' is no longer
    // among them, so the selection returns to the first.
    void t.controller.loadChatModels();
    t.chat.pending.models.shift()!.reject(new Error('down'));
    await flush();
    expect(t.state()).toMatchObject({ modelKey: 'gpt-5.5', modelNotice: MODELS_FAILED });
    expect(t.state().modelOptions).toHaveLength(2);
  });

  it('load nothing for a guest, and again when the user changes', async () => {
    const t = setup({ loggedIn: false });
    void t.controller.loadChatHistory();
    expect(t.chat.calls).toEqual([]);
    t.controller.setUsername('13800000002');
    // The same name again must start nothing: two calls in total, not four.
    t.controller.setUsername('13800000002');
    expect(t.chat.calls).toEqual(['models', 'history']);
  });

  // Covers the order in which a model is chosen: the one in the reply wins over the one in the
  // history entry, and with neither the selection does not move.
  it.each([
    {
      name: "the reply's session model",
      detail: { lastModelKey: 'm-detail' },
      entry: 'm-entry',
      model: 'm-detail',
    },
    { name: "the entry's model", detail: {}, entry: 'm-entry', model: 'm-entry' },
    { name: 'neither: the selection stays', detail: undefined, entry: undefined, model: 'claude-4.7' },
  ])('reopen a conversation with $name', async ({ detail, entry, model }) => {
    const t = setup();
    await answerOpeningLoads(t);
    // Different from 'gpt-5.5', which a reset would select, so the last case can tell a kept
    // selection from a reset one.
    t.controller.selectModel('claude-4.7');
    t.controller.setInput('草稿');
    void t.controller.loadSession({ sessionId: 's-9', lastModelKey: entry });
    expect(t.chat.calls).toContain('detail s-9');
    t.chat.pending.detail.shift()!.resolve(
      envelope({
        session: detail,
        messages: [
          { id: 1, role: 'user', content: '旧问题', imageUrls: ['http://svc/x.png'] },
          { id: 2, role: 'assistant', content: '旧回答' },
        ],
      }),
    );
    await flush();
    expect(t.texts()).toEqual(['user: 旧问题', 'assistant: 旧回答']);
    // The draft survives the change of conversation, and no history load is counted as running.
    expect(t.state()).toMatchObject({ sessionId: 's-9', modelKey: model, input: '草稿', historyLoads: 0 });

    const next = await send(t, '继续');
    // The next send must continue the reopened conversation, with its old messages and its
    // pictures.
    expect(next.request).toMatchObject({ sessionId: 's-9', model });
    expect(next.request.messages[0]).toEqual({
      role: 'user',
      content: '旧问题',
      imageUrls: ['http://svc/x.png'],
    });
  });

  it('keep the conversation on show when one fails to open, with the alert', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    void t.controller.loadSession({ sessionId: 's-9' });
    t.chat.pending.detail.shift()!.reject(new Error('对话不存在或已删除'));
    await flush();
    expect(t.alerts).toEqual(['对话不存在或已删除']);
    expect(t.state()).toMatchObject({ messages: [], sessionId: '', historyLoads: 0 });
  });
});

describe('replies that come too late', () => {
  // between is what happens while the old conversation is loading, and shown is what must still be
  // on screen after its late reply.
  it.each([
    {
      name: 'a conversation opened before a send began',
      // void discards the stream that send returns; the conversation that loads late is what this
      // case is about.
      between: async (t: ReturnType<typeof setup>) => void (await send(t, '新问题')),
      shown: ['user: 新问题', 'assistant: '],
    },
    {
      name: 'a conversation opened before a clear',
      between: async (t: ReturnType<typeof setup>) => t.controller.clearChat(),
      shown: [],
    },
    {
      name: 'a conversation opened before a newer one',
      between: async (t: ReturnType<typeof setup>) => {
        void t.controller.loadSession({ sessionId: 's-new' });
        // Index 1 is the newer request. Reading by index leaves the older one at 0, where the test
        // settles it later.
        t.chat.pending.detail[1].resolve(
          envelope({ messages: [{ id: 'n', role: 'user', content: '较新' }] }),
        );
        await flush();
      },
      shown: ['user: 较新'],
    },
  ])('$name is dropped, failure included', async ({ between, shown }) => {
    // Each outcome gets its own setup, since a deferred reply can be settled only once.
    for (const outcome of ['reply', 'failure'] as const) {
      const t = setup();
      await answerOpeningLoads(t);
      void t.controller.loadSession({ sessionId: 's-old' });
      await between(t);
      const old = t.chat.pending.detail[0];
      if (outcome === 'reply')
        old.resolve(envelope({ messages: [{ id: 'o', role: 'user', content: '旧的' }] }));
      else old.reject(new Error('失败了'));
      await flush();
      expect(t.texts()).toEqual(shown);
      expect(t.alerts).toEqual([]);
      // Only the newer conversation sets an id. After a send it is still empty, because that
      // stream has delivered no meta.
      expect(t.state().sessionId).toBe(shown[0] === 'user: 较新' ? 's-new' : '');
    }
  });

  it('a session id and pieces of a send made before "新对话" stay out of the new conversation', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    const stream = await send(t, '旧问题');
    // Cleared while the stream is open, so the session id, the text and the error below all belong
    // to a conversation that is gone.
    t.controller.clearChat();
    stream.callbacks.onMeta?.({ sessionId: 's-old' });
    stream.callbacks.onMessage?.('旧回答');
    stream.fail(new Error('x'));
    await flush();
    // sending still turns false; otherwise the new conversation could not be used.
    expect(t.state()).toMatchObject({ sessionId: '', messages: [], sending: false });
  });

  it('only the newest history and model replies apply', async () => {
    const t = setup();
    // setup has already started a load of each kind at index 0, so these two are at index 1 and
    // are the newest.
    void t.controller.loadChatHistory();
    void t.controller.loadChatModels();
    t.chat.pending.history[1].resolve(envelope({ array: [{ sessionId: 'new' }] }));
    t.chat.pending.models[1].resolve(envelope({ array: [{ modelId: 'newer' }] }));
    // The older replies settle after the newer ones, one with data and one with a failure, and
    // neither may leave a trace.
    t.chat.pending.history[0].resolve(envelope({ array: [{ sessionId: 'old' }] }));
    t.chat.pending.models[0].reject(new Error('old failure'));
    await flush();
    expect(t.state().sessions).toEqual([{ sessionId: 'new' }]);
    // The count of running loads is back at 0 although one of the two replies was dropped.
    expect(t.state()).toMatchObject({ modelNotice: '', historyLoads: 0 });
    expect(t.state().modelOptions.map((o) => o.key)).toContain('newer');
  });

  it('nothing changes and nothing is said once the screen has closed', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    const stream = await send(t, '问题');
    void t.controller.loadChatModels();
    // Compared with toBe at the end, so even a new state object with equal contents would fail the
    // test.
    const before = t.state();
    t.controller.close();
    stream.callbacks.onMeta?.({ sessionId: 's-1' });
    stream.callbacks.onMessage?.('回答');
    stream.end();
    t.chat.pending.models.shift()!.resolve(envelope({ array: [{ modelId: 'late' }] }));
    void t.controller.copyMessage('复制');
    // Gives the typewriter and the copy time to finish, so that a late change or alert would be
    // seen.
    await vi.advanceTimersByTimeAsync(50);
    expect(t.state()).toBe(before);
    expect(t.alerts).toEqual([]);
  });
});

describe('images', () => {
  // limit is what remains of four places: 3 pending leave 1. In the first case the fake returns
  // five pictures despite the limit of 4, so the controller itself has to cut the list and say so.
  it.each([
    {
      name: 'five picked with none pending',
      pending: 0,
      picked: 5,
      limit: 4,
      alerts: [TOO_MANY_PICTURES],
      kept: 4,
    },
    { name: 'one free place of four', pending: 3, picked: 1, limit: 1, alerts: [], kept: 4 },
    { name: 'two picked with two pending', pending: 2, picked: 2, limit: 2, alerts: [], kept: 4 },
  ])('$name', async ({ pending, picked, limit, alerts, kept }) => {
    const t = setup();
    await answerOpeningLoads(t);
    if (pending) {
      t.picker.state.library.push(Array.from({ length: pending }, (_, i) => fakePickedImage(`p${i}`)));
      t.controller.pickImages();
      await flush();
    }
    t.picker.state.library.push(Array.from({ length: picked }, (_, i) => fakePickedImage(`n${i}`)));
    t.controller.pickImages();
    await flush();
    // Takes the last request, because filling the pending places may have opened the library once
    // before.
    expect(t.picker.state.asked.at(-1)).toEqual({ kind: 'library', options: { limit, quality: 0.85 } });
    expect(t.alerts).toEqual(alerts);
    expect(t.state().pendingImages).toHaveLength(kept);
    // The last picture kept comes from the newest pick. For five picked with limit 4, min(5, 4) -
    // 1 gives n3, so the first four stay and n4 is dropped.
    expect(t.state().pendingImages.at(-1)).toBe(
      `data:image/png;base64,${fakePickedImage(`n${Math.min(picked, limit) - 1}`).base64}`,
    );
  });

  it('asks for no picture with four pending, and none while a send runs', async () => {
    const t = setup();
    await answerOpeningLoads(t);
    t.picker.state.library.push(Array.from({ length: 4 }, (_, i) => fakePickedImage(`p${i}`)));
    t.controller.pickImages();
    await flush();
    // With four pending, neither the library nor the camera is asked, so the count stays at the
    // one visit that filled the places.
    t.controller.pickImages();
    t.controller.takePhoto();
    await flush();
    expect(t.picker.state.asked).toHaveLength(1);
    // Frees all four places, so the next refusal can only come from the running send.
    t.controller.clearImages();
    await send(t, '问题');
    t.controller.pickImages();
    await flush();
    expect(t.picker.state.asked).toHaveLength(1);
  });

  // A null photo stands for a cancelled one and brings no alert, while a photo with empty base64
  // brings NO_PHOTO.
  it.each([
    { name: 'refused camera', allowed: false, photo: null, alerts: [CAMERA_REFUSED], kept: 0 },
    { name: 'cancelled photo', allowed: true, photo: null, alerts: [], kept: 0 },
    { name: 'unreadable photo', allowed: true, photo: { base64: '' }, alerts: [NO_PHOTO], kept: 0 },
    { name: 'a photo', allowed: true, photo: fakePickedImage('jpg', null), alerts: [], kept: 1 },
  ])('takePhoto: $name', async ({ allowed, photo, alerts, kept }) => {
    const t = setup();
    await answerOpeningLoads(t);
    t.picker.state.cameraAllowed = allowed;
    t.picker.state.camera.push(photo);
    t.controller.takePhoto();
    await flush();
    expect(t.alerts).toEqual(alerts);
    expect(t.state().pendingImages).toHaveLength(kept);
    // Guarded, because in the other cases there is no first picture to match.
    if (kept) expect(t.state().pendingImages[0]).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('copyMessage', () => {
  it.each([
    {
      name: 'copies the text untrimmed',
      text: ' 答案 \n',
      failing: false,
      clipboard: ' 答案 \n',
      alerts: [COPIED],
    },
    { name: 'ignores white space', text: ' \n ', failing: false, clipboard: '', alerts: [] },
    {
      name: 'says nothing when the clipboard refuses',
      text: '答案',
      failing: true,
      clipboard: '',
      alerts: [],
    },
  ])('$name', async ({ text, failing, clipboard, alerts }) => {
    // The opening loads are left open here; copying does not wait for them.
    const t = setup();
    t.clipboard.failing = failing;
    await t.controller.copyMessage(text);
    // The fake clipboard starts out empty, so an empty string means that nothing was written.
    expect(t.clipboard.text).toBe(clipboard);
    expect(t.alerts).toEqual(alerts);
  });
});
