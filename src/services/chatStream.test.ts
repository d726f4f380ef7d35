/*
 * Drives the streaming chat call end to end with a stubbed `fetch` and an in-memory store, so no
 * request leaves the process. A typical test queues replies with `answerWith`, runs
 * `streamChatWithAI` with the callbacks of a `recorder`, then compares the ordered log and the
 * captured requests with what it expects. The reply queue, the `sent` list and the fake store are
 * shared by the helpers and reset around each test, so a test must call `answerWith` before the
 * call it checks. The last two groups call the payload and buffer parsers directly, without any
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';

const fake = createFakeSecureStore();
// Vitest hoists this call above the imports, so the factory must not read `fake` at once; it is
// read only when `openSecureStore` is called, after the constant has been set.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

/**
 * Loaded dynamically so that the module is evaluated after `fake` exists and the mock is
 * registered.
 */
const { streamChatWithAI, parseStreamBuffer, extractStreamContent, AI_CHAT_FAILED, streamTenantHost } =
  await import('./chatStream');
const { currentTenant } = await import('./tenants');
const { STREAM_TENANT_HOST } = await import('../config');

/**
 * The stored login is a JSON string whose token sits under `_t`; the header checks below expect
 * that value, `tok-9`, back.
 */
const AUTH = JSON.stringify({ _t: 'tok-9', username: '13800000000', date: 1 });
/**
 * Has no `sessionId`, so it stands for a new conversation. `as const` keeps the role a literal; a
 * plain `string` would not fit the role union of the request type.
 */
const REQUEST = {
  prompt: '你好',
  model: 'gpt-5.5',
  images: [],
  username: '13800000000',
  messages: [{ role: 'user' as const, content: '你好', imageUrls: [] }],
};

/**
 * Each callback leaves one tagged entry, so a repeated `onDone` shows up as two `['done']` entries
 * instead of being merged.
 */
type Logged = ['meta', unknown] | ['message', string] | ['done'];
type Sent = { url: string; init: RequestInit };

const encoder = new TextEncoder();
let sent: Sent[] = [];

/**
 * All three callbacks write to one list, which lets a test check the order between them and not
 * just what each received.
 */
function recorder() {
  const log: Logged[] = [];
  return {
    log,
    callbacks: {
      onMeta: (meta: unknown) => log.push(['meta', meta]),
      onMessage: (piece: string) => log.push(['message', piece]),
      onDone: () => log.push(['done']),
    },
  };
}

/** A reply whose body arrives in exactly these chunks; `pulled` counts the chunks handed out. */
function streamed(chunks: Array<string | Uint8Array>) {
  // Returned by reference and changed while the stream is read, so look at it only after the run
  // has settled.
  const state = { pulled: 0, cancelled: false };
  const bytes = chunks.map((c) => (typeof c === 'string' ? encoder.encode(c) : c));
  // The high water mark of 0 matters: with the default of 1 the stream would fetch a chunk ahead
  // of the reader, and `pulled` would count chunks nobody had asked for.
  const body = new ReadableStream<Uint8Array>(
    {
      // Hands out one chunk per read and closes on the read after the last, so an empty list gives
      // a body that ends at once.
      pull(controller) {
        if (state.pulled < bytes.length) controller.enqueue(bytes[state.pulled++]);
        else controller.close();
      },
      cancel() {
        state.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  const response = new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  return { response, state };
}

/**
 * Replies are used up in call order, one per request. A request beyond the queue is still recorded
 * in `sent`, then rejects, so an extra call cannot pass as a normal reply.
 */
function answerWith(...responses: Response[]) {
  const queue = [...responses];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      const next = queue.shift();
      if (!next) throw new Error('unexpected request');
      return next;
    }),
  );
}

/**
 * Cuts by UTF-8 bytes, not string positions, so a chunk can end inside a character. For `面` with
 * offset 1, the 18 ASCII characters before it take 18 bytes and the cut falls at 19, leaving one
 * of its three bytes in the first chunk. `char` must occur in `text`, since a result of -1 from
 * `indexOf` would move the cut near the end.
 */
function splitInside(text: string, char: string, offset: number): Uint8Array[] {
  const all = encoder.encode(text);
  const at = encoder.encode(text.slice(0, text.indexOf(char))).length + offset;
  return [all.slice(0, at), all.slice(at)];
}

// The login is put back each time because some tests empty the store.
beforeEach(() => {
  sent = [];
  fake.values.clear();
  fake.values.set('vorazado_auth', AUTH);
});
// Drops the stubbed `fetch` together with its queue, so leftover replies cannot reach the next
// test.
afterEach(() => vi.unstubAllGlobals());

/**
 * With `error` set, the run must reject with that text and `log` holds only what was delivered
 * before the failure, with no `done` entry.
 */
type ChunkCase = {
  name: string;
  chunks: Array<string | Uint8Array>;
  log: Logged[];
  error?: string;
};

// The end of a stream reports `done` by itself, which is why nearly every successful log closes
// with it and why an explicit `[DONE]` yields two. An error event ends the run instead: pieces
// already delivered stay, and nothing after it is reported.
describe('reading the event stream', () => {
  it.each<ChunkCase>([
    {
      name: 'a three-byte character split after its first byte',
      chunks: splitInside('data: {"content":"面试"}\n\n', '面', 1),
      log: [['message', '面试'], ['done']],
    },
    {
      name: 'a four-byte character split in the middle, in plain text data',
      chunks: splitInside('data: 好😀!\n\n', '😀', 2),
      log: [['message', '好😀!'], ['done']],
    },
    {
      name: 'blocks separated by CRLF pairs',
      chunks: [
        'event: meta\r\ndata: {"sessionId":"s-1"}\r\n\r\ndata: {"content":"a"}\r\n\r\ndata: {"content":"b"}\r\n\r\n',
      ],
      log: [['meta', { sessionId: 's-1' }], ['message', 'a'], ['message', 'b'], ['done']],
    },
    {
      name: 'a blank line split between chunks as CR | LF',
      chunks: ['data: {"content":"x"}\r\n\r', '\ndata: {"content":"y"}\n\n'],
      log: [['message', 'x'], ['message', 'y'], ['done']],
    },
    {
      name: '"data:" followed by several blanks and a tab',
      chunks: ['data:    \t{"content":"空格"}\n\n'],
      log: [['message', '空格'], ['done']],
    },
    {
      name: 'one block over three chunks is read once',
      chunks: ['data: {"con', 'tent":"整块"}\n', '\n'],
      log: [['message', '整块'], ['done']],
    },
    {
      name: 'meta with sessionId and model details, then pieces',
      chunks: [
        'event: meta\ndata: {"sessionId":"abc","model":"gpt-5.5","actualModel":"local"}\n\n',
        'event: message\ndata: {"content":"第一段"}\n\n',
      ],
      log: [
        ['meta', { sessionId: 'abc', model: 'gpt-5.5', actualModel: 'local' }],
        ['message', '第一段'],
        ['done'],
      ],
    },
    {
      name: '"[DONE]" and the end of the stream each call onDone once',
      chunks: ['data: {"content":"a"}\n\n', 'data: [DONE]\n\n'],
      log: [['message', 'a'], ['done'], ['done']],
    },
    {
      name: 'a done event calls onDone only with a data line',
      chunks: ['event: done\n\n', 'event: done\ndata: {}\n\n'],
      log: [['done'], ['done']],
    },
    {
      name: 'two data lines that are not JSON are joined by one line feed',
      chunks: ['data: 第一行\ndata: 第二行\n\n'],
      log: [['message', '第一行\n第二行'], ['done']],
    },
    {
      name: 'a last block without a closing blank line is read at the end',
      chunks: ['data: {"content":"a"}\n\n', 'data: {"content":"尾"}'],
      log: [['message', 'a'], ['message', '尾'], ['done']],
    },
    {
      name: 'comments, id lines, a blank before the colon and unknown events are ignored',
      chunks: [': keep-alive\nid: 7\ndata : {"content":"no"}\n\nevent: ping\ndata: {"content":"no"}\n\n'],
      log: [['done']],
    },
    {
      name: 'an empty content is an empty piece',
      chunks: ['data: {"content":"","answer":"ignored"}\n\n'],
      log: [['message', ''], ['done']],
    },
    {
      name: 'an error event with non-JSON data keeps the earlier pieces and stops reading',
      chunks: [
        'data: {"content":"已生成"}\n\n',
        'event: error\ndata: upstream broke\n\n',
        'data: {"content":"后来"}\n\n',
      ],
      log: [['message', '已生成']],
      error: AI_CHAT_FAILED,
    },
    {
      name: 'an error event gives its message; later blocks of the same chunk are dropped',
      chunks: [
        'data: {"content":"a"}\n\nevent: error\ndata: {"message":"余额不足"}\n\ndata: {"content":"b"}\n\n',
      ],
      log: [['message', 'a']],
      error: '余额不足',
    },
    {
      name: 'an error event with errorMessage only',
      chunks: ['event: error\ndata: {"errorMessage":"模型繁忙"}\n\n'],
      log: [],
      error: '模型繁忙',
    },
    {
      name: 'an error block left at the end of the stream',
      chunks: ['data: {"content":"a"}\n\nevent: error\ndata: {}'],
      log: [['message', 'a']],
      error: AI_CHAT_FAILED,
    },
  ])('$name', async ({ chunks, log, error }) => {
    const { response, state } = streamed(chunks);
    answerWith(response);
    const rec = recorder();
    const run = streamChatWithAI(REQUEST, rec.callbacks);
    // Settling the run first makes the log final before it is compared. `toThrow` with a string
    // accepts any message containing it.
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    expect(rec.log).toEqual(log);
    // Only a case with a chunk left after the error can show that reading stopped. In a one-chunk
    // case `pulled` is already 1 of 1, and the comparison below would fail.
    if (error && chunks.length > 2) {
      // The chunk after the error event was never pulled.
      expect(state.pulled).toBeLessThan(chunks.length);
      // The source's `cancel` hook runs only if the reader gives up a stream that is still open,
      // so this proves the body was released and not just left unread.
      expect(state.cancelled).toBe(true);
    }
  });
});

describe('the request', () => {
  it('posts the body to the stream path with its own headers, in order', async () => {
    // A single closing marker is enough here, as only the outgoing request is examined.
    answerWith(streamed(['data: [DONE]\n\n']).response);
    const { prompt, model, images, username, messages } = REQUEST;
    await streamChatWithAI({ prompt, model, sessionId: 's-2', images, username, messages });
    const { url, init } = sent[0];
    expect(url).toBe(`${currentTenant.apiBaseUrl}/userService/aiChat/stream`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'text/event-stream',
      'Content-Type': 'application/json',
      'X-Tenant-Id': 'vorazado',
      'X-Tenant-Host': STREAM_TENANT_HOST,
      token: 'tok-9',
    });
    // `toEqual` ignores key order, so the order of the headers needs its own check on the key
    // list.
    expect(Object.keys(init.headers as object)).toEqual([
      'Accept',
      'Content-Type',
      'X-Tenant-Id',
      'X-Tenant-Host',
      'token',
    ]);
    expect(streamTenantHost).toBe(STREAM_TENANT_HOST);
    // `JSON.parse` keeps the order of these keys, so this compares the order in which the body was
    // serialised, with `sessionId` third.
    expect(Object.keys(JSON.parse(init.body as string))).toEqual([
      'prompt',
      'model',
      'sessionId',
      'images',
      'username',
      'messages',
    ]);
  });

  // Looks at the key list because `toEqual` would let a `token` key holding `undefined` pass.
  it('sends no token when nobody is logged in', async () => {
    fake.values.clear();
    answerWith(streamed([]).response);
    await streamChatWithAI(REQUEST);
    expect(Object.keys(sent[0].init.headers as object)).not.toContain('token');
  });
});

// The three rows fix the order of fallbacks for the error text: the body, then the status text,
// then `AI_CHAT_FAILED`. The 401 row has both a body and a status text, and the body wins.
describe('error statuses', () => {
  it.each([
    {
      name: 'a 401 with a body',
      status: 401,
      statusText: 'Unauthorized',
      body: '登录已过期，请重新登录',
      error: '登录已过期，请重新登录',
    },
    {
      name: 'a 500 without a body',
      status: 500,
      statusText: 'Internal Server Error',
      body: '',
      error: 'Internal Server Error',
    },
    {
      name: 'a 502 without body or status text',
      status: 502,
      statusText: '',
      body: '',
      error: AI_CHAT_FAILED,
    },
  ])(
    '$name raises with that text and leaves the stored login in place',
    async ({ status, statusText, body, error }) => {
      // An empty string becomes `null`, so the reply has no body at all instead of an empty one.
      answerWith(new Response(body || null, { status, statusText }));
      const rec = recorder();
      await expect(streamChatWithAI(REQUEST, rec.callbacks)).rejects.toThrow(error);
      expect(rec.log).toEqual([]);
      // Even after the 401 the stored string must be unchanged; this call does not log the user
      // out.
      expect(fake.values.get('vorazado_auth')).toBe(AUTH);
    },
  );
});

describe('whole JSON replies', () => {
  // The `charset` parameter is deliberate input: the reply must be recognised as JSON although the
  // header is more than the bare media type.
  const json = (body: string) =>
    new Response(body, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

  it('hands a successful reply to onMeta, onMessage and onDone once each', async () => {
    answerWith(json('{"status":true,"data":{"sessionId":"s-3","content":"整段回答"}}'));
    const rec = recorder();
    await streamChatWithAI(REQUEST, rec.callbacks);
    expect(rec.log).toEqual([
      ['meta', { sessionId: 's-3', content: '整段回答' }],
      ['message', '整段回答'],
      ['done'],
    ]);
  });

  // Without `data` the whole object goes to `onMeta`, flags included, and the text is taken from
  // it. The number 1 in `success` counts as success, just as 0 counts as failure in the cases
  // below.
  it('takes the whole reply when it has no data', async () => {
    answerWith(json('{"success":1,"answer":"直接回答"}'));
    const rec = recorder();
    await streamChatWithAI(REQUEST, rec.callbacks);
    expect(rec.log).toEqual([
      ['meta', { success: 1, answer: '直接回答' }],
      ['message', '直接回答'],
      ['done'],
    ]);
  });

  // Failure has to be settled before any callback runs, so the log stays empty and not even
  // `onMeta` fires.
  it.each([
    {
      name: 'a failed reply with a message',
      body: '{"status":false,"message":"模型不可用"}',
      error: '模型不可用',
    },
    { name: 'a failed reply without one', body: '{"success":0}', error: AI_CHAT_FAILED },
    { name: 'a reply that does not parse', body: '{"status":tr', error: AI_CHAT_FAILED },
  ])('$name raises', async ({ body, error }) => {
    answerWith(json(body));
    const rec = recorder();
    await expect(streamChatWithAI(REQUEST, rec.callbacks)).rejects.toThrow(error);
    expect(rec.log).toEqual([]);
  });
});

describe('a reply body that cannot be read piece by piece', () => {
  // A `null` body leaves `response.body` null despite status 200 and the event stream type, so
  // there is no reader to obtain.
  const unreadable = () =>
    new Response(null, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });

  // Two replies are queued because two requests follow: the stream attempt, then the plain call.
  // The body is compared as a string, so key order must match too, and the token is sent again.
  it('asks the plain chat call with the same request and hands its answer on', async () => {
    answerWith(unreadable(), new Response('{"status":true,"data":{"sessionId":"s-4","content":"备用回答"}}'));
    const rec = recorder();
    await streamChatWithAI(REQUEST, rec.callbacks);
    expect(sent[1].url).toBe(`${currentTenant.apiBaseUrl}/userService/aiChat`);
    expect(sent[1].init.body).toBe(JSON.stringify(REQUEST));
    expect((sent[1].init.headers as Record<string, string>).token).toBe('tok-9');
    expect(rec.log).toEqual([
      ['meta', { sessionId: 's-4', content: '备用回答' }],
      ['message', '备用回答'],
      ['done'],
    ]);
  });

  // Passes no callbacks, which are optional, and checks the error's name as well as its text, so
  // wrapping it in another error would fail.
  it("passes the plain call's failure on unchanged", async () => {
    answerWith(unreadable(), new Response('{"status":false,"message":"余额不足"}'));
    await expect(streamChatWithAI(REQUEST)).rejects.toMatchObject({ name: 'ApiError', message: '余额不足' });
  });
});

// A candidate that is not text is skipped, so `content: 3` gives way to `answer`, but an empty
// string counts as found and ends the search. In a list of parts, strings and `text` fields are
// joined and the rest adds nothing: `'a'`, `{ text: 'b' }`, `{ type: 'x' }` and 7 give `ab`.
describe('extractStreamContent', () => {
  it.each([
    ['a text payload', '原文', '原文'],
    ['no payload', undefined, ''],
    ['a number', 42, ''],
    ['content first', { content: 'c', answer: 'a', message: 'm' }, 'c'],
    ['answer when content is not a text', { content: 3, answer: 'a' }, 'a'],
    ['message last', { message: 'm' }, 'm'],
    [
      'a delta of the first choice',
      { choices: [{ delta: { content: 'd' } }, { delta: { content: 'x' } }] },
      'd',
    ],
    [
      'an empty delta counts as present',
      { choices: [{ delta: { content: '' }, message: { content: 'm' } }] },
      '',
    ],
    ['the message of the first choice', { choices: [{ message: { content: 'mc' } }] }, 'mc'],
    ['the payload text', { text: 't' }, 't'],
    ['a list of parts', { choices: [{ delta: { content: ['a', { text: 'b' }, { type: 'x' }, 7] } }] }, 'ab'],
    ['nothing usable', { choices: [] }, ''],
  ])('%s', (_name, payload, expected) => {
    expect(extractStreamContent(payload)).toBe(expected);
  });
});

describe('parseStreamBuffer', () => {
  // The caller must prepend `rest` to the next input. Here block `a` is complete and reported at
  // once, while `b` lacks its blank line and comes back untouched; passing `true` reads it as
  // complete. An empty `errorMessage` means no error event was met.
  it('keeps an incomplete block as the rest until the final call', () => {
    const rec = recorder();
    const first = parseStreamBuffer('data: {"content":"a"}\n\ndata: {"content":"b"}', rec.callbacks);
    expect(first).toEqual({ rest: 'data: {"content":"b"}', errorMessage: '' });
    expect(rec.log).toEqual([['message', 'a']]);
    expect(parseStreamBuffer(first.rest, rec.callbacks, true)).toEqual({ rest: '', errorMessage: '' });
    expect(rec.log).toEqual([
      ['message', 'a'],
      ['message', 'b'],
    ]);
  });
});
