/*
 * Checks the chat's model list, conversation history, conversation detail and pictures against a
 * server on an in-memory database. The setup writes sessions and messages straight into the
 * tables, with fixed times, so that order and counts are known in advance. The tests only read, so
 * they share this data without depending on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { encodePng } from '../core/images';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { storeChatImages } from './repository';

let server: RunningServer;
let calls: ReturnType<typeof serviceCalls>;
let alice: { id: number; token: string; username: string };
let bob: { id: number; token: string; username: string };
/**
 * Two pixels in one row, four bytes each: red, then blue, both opaque.
 */
const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 255, 0, 0, 255, 255]));
/**
 * Known only after beforeAll has stored the picture; until then it is empty, also while the test
 * tables are being built.
 */
let pictureName = '';

/**
 * Writes one conversation with its turns. The session and all its messages get the same time, so
 * times order the sessions but cannot tell the turns of one session apart.
 */
function addSession(userId: number, id: string, updatedAt: number, turns: Array<[string, string]>) {
  server.db
    .prepare(
      'INSERT INTO ai_chat_sessions (id, user_id, title, last_model_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, userId, `标题 ${id}`, 'claude-4.7', updatedAt, updatedAt);
  for (const [role, content] of turns) {
    server.db
      .prepare('INSERT INTO ai_chat_messages (session_id, role, content, created_at) VALUES (?, ?, ?, ?)')
      .run(id, role, content, updatedAt);
  }
}

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  calls = serviceCalls(server);
  alice = await createTestUser(server.db, { username: '13800000021' });
  bob = await createTestUser(server.db, { username: '13800000022' });
  addSession(alice.id, 'a-old', 1000, [['user', '旧问题']]);
  // Ends with an empty turn on purpose: it has to be counted, yet must not become the last text
  // shown in the history.
  addSession(alice.id, 'a-new', 3000, [
    ['user', '新问题'],
    ['assistant', '**要点**：先答结论'],
    ['user', ''],
  ]);
  // Its time lies between alice's two sessions, so it would show up in the middle of her list if
  // the owner were not checked.
  addSession(bob.id, 'b-only', 2000, [['user', 'bob 的问题']]);
  [pictureName] = storeChatImages(
    server.db,
    { userId: alice.id, sessionId: 'a-new' },
    [{ type: 'image/png', bytes: png }],
    1,
  );
  // Mixes a stored picture's name with a data URL, the two forms the detail route has to tell
  // apart.
  server.db
    .prepare("UPDATE ai_chat_messages SET image_urls = ? WHERE session_id = 'a-new' AND content = '新问题'")
    .run(JSON.stringify([pictureName, 'data:image/png;base64,AAAA']));
});
afterAll(() => server?.close());

describe('aiChat/models', () => {
  it('lists the offered models in their order', async () => {
    const { status, body } = await calls.post('/aiChat/models', {}, alice.token);
    expect(status).toBe(200);
    // Two entries share one actualModel, so modelId is what tells them apart.
    expect(body.data.array).toEqual([
      {
        modelId: 'vorazado-local',
        modelName: '本地模型',
        actualModel: 'vorazado-local',
        modelDesc: '离线可用，即问即答',
      },
      {
        modelId: 'gpt-4o-mini',
        modelName: 'GPT-4o mini',
        actualModel: 'gpt-4o-mini',
        modelDesc: '轻量通用模型',
      },
      {
        modelId: 'local-quick',
        modelName: '本地快答',
        actualModel: 'vorazado-local',
        modelDesc: '与本地模型相同',
      },
    ]);
  });
});

describe('aiChat/history', () => {
  it("lists only the caller's conversations, newest first, with their count and last text", async () => {
    const { body } = await calls.post('/aiChat/history', { start: 0, count: 30 }, alice.token);
    // The count of 3 includes the empty turn, while lastMessage comes from the assistant's turn
    // before it.
    expect(body.data.array).toEqual([
      {
        sessionId: 'a-new',
        title: '标题 a-new',
        lastModelKey: 'claude-4.7',
        messageCount: 3,
        lastMessage: '**要点**：先答结论',
        createdAt: 3000,
        updatedAt: 3000,
      },
      expect.objectContaining({ sessionId: 'a-old', messageCount: 1, lastMessage: '旧问题' }),
    ]);
  });

  // start is the number of conversations to skip: 1 leaves out a-new. An empty body takes the
  // defaults, and numbers sent as strings are accepted.
  it.each([
    { body: { start: 1, count: 1 }, ids: ['a-old'] },
    { body: { start: 0, count: 1 }, ids: ['a-new'] },
    { body: {}, ids: ['a-new', 'a-old'] },
    { body: { start: '0', count: '100' }, ids: ['a-new', 'a-old'] },
  ])('pages with $body', async ({ body, ids }) => {
    const reply = await calls.post('/aiChat/history', body, alice.token);
    expect(reply.body.data.array.map((s: { sessionId: string }) => s.sessionId)).toEqual(ids);
  });

  // Covers both limits of count, a negative and a fractional start, and values that are no number.
  // The list [3] matters because Number([3]) would give 3; only strings may be converted.
  it.each([{ count: 101 }, { count: 0 }, { start: -1 }, { start: 1.5 }, { count: 'many' }, { count: [3] }])(
    'refuses %o',
    async (body) => {
      const reply = await calls.post('/aiChat/history', body, alice.token);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe('分页参数无效');
    },
  );
});

describe('aiChat/detail', () => {
  it('gives the conversation with its pictures at their own addresses', async () => {
    const { body } = await calls.post('/aiChat/detail', { sessionId: 'a-new' }, alice.token);
    expect(body.data.session).toMatchObject({
      sessionId: 'a-new',
      lastModelKey: 'claude-4.7',
      messageCount: 3,
    });
    expect(body.data.messages.map((m: { role: string; content: string }) => [m.role, m.content])).toEqual([
      ['user', '新问题'],
      ['assistant', '**要点**：先答结论'],
      ['user', ''],
    ]);
    // The stored name becomes a full address on this server, while the data URL passes through
    // unchanged.
    expect(body.data.messages[0].imageUrls).toEqual([
      `${server.url}/api/aiChat/images/${pictureName}`,
      'data:image/png;base64,AAAA',
    ]);
    // A message without pictures gives an empty list, so the app can loop over it without a check.
    expect(body.data.messages[1].imageUrls).toEqual([]);
  });

  // All three get the same answer, so a caller cannot learn from it that another user's
  // conversation exists.
  it.each([
    { name: "another user's conversation", body: { sessionId: 'b-only' } },
    { name: 'an unknown one', body: { sessionId: 'nope' } },
    { name: 'none named', body: {} },
  ])('answers $name as gone', async ({ body }) => {
    const reply = await calls.post('/aiChat/detail', body, alice.token);
    expect(reply.status).toBe(404);
    expect(reply.body.message).toBe('对话不存在或已删除');
  });

  // The body names a real conversation, so the missing token is the only reason left for refusing.
  it.each(['/aiChat/models', '/aiChat/history', '/aiChat/detail'])('%s needs a login', async (path) => {
    const reply = await calls.post(path, { sessionId: 'a-new' });
    expect(reply.status).toBe(401);
  });
});

describe('chat pictures', () => {
  it('serves a stored picture by its name, whatever resize query the image view adds', async () => {
    // Sent without a token, as the image view does. The bytes must equal the stored ones, which
    // shows that the resize query has no effect.
    const res = await fetch(
      `${server.url}/api/aiChat/images/${pictureName}?x-oss-process=image/resize,w_240/quality,q_85`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true);
  });

  // The encoded slashes keep the last name within one path segment, so it reaches the route as a
  // picture name.
  it.each(['0'.repeat(32) + '.png', pictureName.replace('.png', '.gif'), '..%2F..%2Fetc%2Fpasswd'])(
    'answers 404 for %s',
    async (name) => {
      const res = await fetch(`${server.url}/api/aiChat/images/${name || 'x'}`);
      expect(res.status).toBe(404);
    },
  );
});
