/*
 * Runs the app's own chat calls against a real service started in this process on an in-memory
 * database, then checks both what the caller receives and which rows were stored. The server and
 * two users are shared by the whole run, so conversations pile up and the tests look rows up by
 * session id. The login sits in a fake secure store that is set back to alice before each test.
 * Streamed calls go through a helper that gathers the callbacks into one result, while cases that
 * need a raw body or status use fetch directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { composeAnswer } from '../engine/answer';
import { createFakeSecureStore } from '../../src/platform/secureStore/fake';

// The app's own reader and calls, pointed at the service in this process.
const fake = createFakeSecureStore();
// Vitest hoists this call above the imports, so the factory touches fake only inside the function
// it returns, which runs after the constant is set.
vi.mock('../../src/platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

type ChatStream = typeof import('../../src/services/chatStream');
type Chat = typeof import('../../src/services/chat');
type Meta = import('../../src/services/chatStream').ChatStreamMeta;

let server: RunningServer;
let stream: ChatStream;
let chat: Chat;
let alice: { id: number; token: string; username: string };
let bob: { id: number; token: string; username: string };
/**
 * Has the shape of the ids the service generates: 32 characters from the hex alphabet.
 */
const bobSession = 'b'.repeat(32);

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function loginAs(user: { token: string; username: string }) {
  fake.values.set('vorazado_auth', JSON.stringify({ _t: user.token, username: user.username, date: 1 }));
}

/**
 * Pictures go in twice, in images and in the message. The username defaults to alice, and a test
 * passes another one to provoke a refusal.
 */
function request(prompt: string, extra: { sessionId?: string; images?: string[]; username?: string } = {}) {
  const username = extra.username ?? alice.username;
  return {
    prompt,
    model: 'gpt-5.5',
    ...(extra.sessionId ? { sessionId: extra.sessionId } : {}),
    images: extra.images ?? [],
    username,
    messages: [{ role: 'user' as const, content: prompt, imageUrls: extra.images ?? [] }],
  };
}

/**
 * A thrown error is caught and returned beside the pieces, so a test can check what arrived before
 * the failure. Callers must look at error themselves, or a failed call goes unnoticed.
 */
async function streamed(body: ReturnType<typeof request>) {
  const metas: Meta[] = [];
  const pieces: string[] = [];
  let done = 0;
  let error: Error | null = null;
  try {
    await stream.streamChatWithAI(body, {
      onMeta: (meta) => metas.push(meta),
      onMessage: (piece) => pieces.push(piece),
      onDone: () => done++,
    });
  } catch (e) {
    error = e as Error;
  }
  return { metas, pieces, text: pieces.join(''), done, error };
}

function storedMessages(sessionId: string) {
  return server.db
    .prepare('SELECT role, content, image_urls FROM ai_chat_messages WHERE session_id = ? ORDER BY id')
    .all(sessionId) as Array<{ role: string; content: string; image_urls: string }>;
}

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  alice = await createTestUser(server.db, { username: '13800000011' });
  bob = await createTestUser(server.db, { username: 'bob@example.com' });
  // Bob's conversation is written straight to the table without messages, so a later test can
  // prove that a refused call added nothing to it.
  server.db
    .prepare(
      'INSERT INTO ai_chat_sessions (id, user_id, title, last_model_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(bobSession, bob.id, 'bob', 'gpt-5.5', Date.now(), Date.now());
  // The port is known only once the server listens. The app's modules are imported after the stub,
  // so they cannot load with a different origin.
  vi.stubEnv('VITE_API_ORIGIN', server.url);
  stream = await import('../../src/services/chatStream');
  chat = await import('../../src/services/chat');
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server?.close();
});
beforeEach(() => {
  fake.values.clear();
  loginAs(alice);
});

describe('the chat event stream read by the app', () => {
  it('streams a Markdown answer piece by piece and keeps the conversation for its owner', async () => {
    const question = '用 Python 实现二叉树的层序遍历';
    const first = await streamed(request(question));
    expect(first.error).toBeNull();
    expect(first.metas).toHaveLength(1);
    const { sessionId, actualModel, model } = first.metas[0];
    expect(sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect({ model, actualModel }).toEqual({ model: 'gpt-5.5', actualModel: 'vorazado-local' });
    // Guards against the whole answer arriving in one event.
    expect(first.pieces.length).toBeGreaterThan(20);
    // The expected history is empty because the service reads past turns before it stores the new
    // question.
    expect(first.text).toBe(composeAnswer({ question, history: [], model: 'gpt-5.5', imageCount: 0 }));
    expect(first.text).toContain('```python\n');
    // The done event and the end of the stream.
    expect(first.done).toBe(2);

    const rows = storedMessages(sessionId!);
    expect(rows.map((r) => [r.role, r.content])).toEqual([
      ['user', question],
      ['assistant', first.text],
    ]);
    const owner = server.db
      .prepare('SELECT user_id, title FROM ai_chat_sessions WHERE id = ?')
      .get(sessionId) as {
      user_id: number;
      title: string;
    };
    // The title equals the question because its 19 characters stay under the cut at 30.
    expect(owner).toEqual({ user_id: alice.id, title: question });

    const second = await streamed(request('那它的空间复杂度是多少', { sessionId }));
    expect(second.error).toBeNull();
    expect(second.metas[0].sessionId).toBe(sessionId);
    expect(second.text).toContain('> 接着前面聊到的「用 Python 实现二叉树的层序遍历」');
    // Two turns in the same conversation, each leaving a question and an answer.
    expect(storedMessages(sessionId!)).toHaveLength(4);
  });

  it('keeps checked images under new names and names their own addresses in the meta', async () => {
    // An empty prompt is accepted because pictures come with it. Sending the same picture twice
    // shows that names do not depend on the content.
    const result = await streamed(request('', { images: [PNG, PNG] }));
    expect(result.error).toBeNull();
    expect(result.text).toContain('已收到 2 张图片');
    const { imageUrls, sessionId } = result.metas[0];
    expect(imageUrls).toEqual([
      expect.stringMatching(new RegExp(`^${server.url}/api/aiChat/images/[0-9a-f]{32}\\.png$`)),
      expect.stringMatching(/\.png$/),
    ]);
    expect(imageUrls![0]).not.toBe(imageUrls![1]);
    const [question] = storedMessages(sessionId!);
    // The row holds bare names only; the origin is added when addresses are built, so it is
    // stripped here before comparing.
    expect(JSON.parse(question.image_urls)).toEqual(imageUrls!.map((url) => url.split('/').pop()));
    const served = await fetch(imageUrls![0]);
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(PNG.split(',')[1]);
  });

  it('takes a body far over the usual cap: large photos travel twice', async () => {
    // A real PNG header followed by 4 MiB: a large photo as far as the checks go.
    const big = `data:image/png;base64,${Buffer.concat([
      Buffer.from(PNG.split(',')[1], 'base64'),
      Buffer.alloc(4 * 1024 * 1024, 7),
    ]).toString('base64')}`;
    // Each photo is a little over 4 MiB, under the 8 MiB limit per picture, and about 5.3 MiB in
    // Base64. Four copies make roughly 21 MiB, above the general 10 MiB cap but below the 100 MiB
    // of the chat routes.
    const result = await streamed(request('两张大图', { images: [big, big] }));
    expect(result.error).toBeNull();
    expect(result.metas[0].imageUrls).toHaveLength(2);
  });

  it.each([
    {
      name: 'a body over 100 MiB',
      // A function, so the 101 MiB string is built only when this case runs and not while the
      // tests are collected.
      body: () => JSON.stringify({ prompt: 'x'.repeat(101 * 1024 * 1024) }),
      status: 413,
      text: '请求内容过大',
    },
    {
      name: 'a body that is no JSON',
      // The JSON parser's own 400 message must come through the stream route unchanged, without
      // the usual envelope.
      body: () => '{"prompt":',
      status: 400,
      text: '请求内容不是有效的 JSON',
    },
    { name: 'no login', body: () => '{}', status: 401, text: '登录已过期，请重新登录', anonymous: true },
  ])('answers $name in plain text', async ({ body, status, text, anonymous }) => {
    const res = await fetch(`${server.url}/api/userService/aiChat/stream`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(anonymous ? {} : { token: alice.token }) },
      body: body(),
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe(text);
  });

  it.each([
    {
      name: 'no login',
      setup: () => fake.values.clear(),
      body: () => request('你好'),
      error: '登录已过期，请重新登录',
    },
    {
      name: 'an unknown token, which the app keeps',
      setup: () => loginAs({ token: 'not-a-token', username: alice.username }),
      body: () => request('你好'),
      error: '登录已过期，请重新登录',
      keepsLogin: true,
    },
    {
      name: 'a body that names another user',
      // The table is evaluated before beforeAll has run, when alice and bob are still undefined,
      // so bodies are built lazily.
      body: () => request('你好', { username: bob.username }),
      error: '无权访问其他用户的数据',
    },
    {
      name: "another user's conversation",
      body: () => request('你好', { sessionId: bobSession }),
      error: '对话不存在或已删除',
    },
    {
      name: 'an image that is not what it says',
      // The PNG label alone does not get a picture accepted; the content is checked as well.
      body: () => request('看图', { images: ['data:image/png;base64,SGVsbG8gd29ybGQ='] }),
      error: '图片格式不受支持，请重新选择',
    },
    {
      name: 'more than four images',
      body: () => request('看图', { images: [PNG, PNG, PNG, PNG, PNG] }),
      error: '单次最多上传 4 张图片',
    },
    {
      name: 'a question over 2000 characters',
      // One character over the limit.
      body: () => request('问'.repeat(2001)),
      error: '单次最多输入 2000 字，请精简后再发送',
    },
    {
      name: 'nothing to answer',
      body: () => request('   '),
      error: '请输入问题或添加图片',
    },
  ])('refuses $name with a readable message', async ({ setup, body, error, keepsLogin }) => {
    setup?.();
    // Read after setup, so it holds the login this case really uses.
    const before = fake.values.get('vorazado_auth');
    const result = await streamed(body());
    expect(result.error?.message).toBe(error);
    // The checks run before the stream opens, so a refused request never gets a meta event.
    expect(result.metas).toEqual([]);
    if (keepsLogin) expect(fake.values.get('vorazado_auth')).toBe(before);
  });

  it('ends with an error event after the pieces already written when the engine fails', async () => {
    // The routes look up ctx.engines on each request, so swapping it here takes effect at once.
    // The finally block must put it back, as later tests use the same server.
    const engines = server.ctx.engines;
    server.ctx.engines = {
      ...engines,
      chat: {
        // Needed because the plan asks for the model name before the answer starts.
        modelFor: () => 'failing',
        async *answer() {
          yield '先写了一段';
          throw new Error('backend went away');
        },
      },
    };
    try {
      const result = await streamed(request('会失败的问题'));
      expect(result.pieces).toEqual(['先写了一段']);
      expect(result.error?.message).toBe('AI 回答生成失败，请稍后重试');
      // Neither the error event nor the end of the stream after it may count as done.
      expect(result.done).toBe(0);
      const rows = storedMessages(result.metas[0].sessionId!);
      expect(rows.map((r) => r.content)).toEqual(['会失败的问题', '先写了一段']);
    } finally {
      server.ctx.engines = engines;
    }
  });
});

describe('the whole chat reply', () => {
  it('answers the plain chat call with the same engine, read by extractAiContent', async () => {
    const question = '我想投递产品经理，帮我拆解准备计划';
    const reply = await chat.chatWithAI(request(question));
    const content = chat.extractAiContent(reply);
    expect(content).toBe(composeAnswer({ question, history: [], model: 'gpt-5.5', imageCount: 0 }));
    const data = reply.data as { sessionId: string };
    expect(storedMessages(data.sessionId).map((r) => r.role)).toEqual(['user', 'assistant']);
  });

  it('refuses a missing login with the envelope the HTTP client reads', async () => {
    fake.values.clear();
    // This route has no error handler of its own, so the refusal comes as the usual failed
    // envelope, which the client turns into an ApiError.
    await expect(chat.chatWithAI(request('你好'))).rejects.toMatchObject({
      name: 'ApiError',
      message: '登录已过期，请重新登录',
    });
  });

  it("refuses another user's conversation", async () => {
    await expect(chat.chatWithAI(request('你好', { sessionId: bobSession }))).rejects.toMatchObject({
      message: '对话不存在或已删除',
    });
    // The ownership check comes before the first write, so Bob's conversation is still empty.
    expect(storedMessages(bobSession)).toEqual([]);
  });
});
