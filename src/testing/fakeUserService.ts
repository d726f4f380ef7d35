import { vi } from 'vitest';

/** One request as it crossed the wire: path below the API base, method, headers and parsed body. */
export interface FakeCall {
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The raw JSON text, to check key order. */
  bodyText: string;
  body: unknown;
}

/** A whole reply; a handler that returns anything else answers a successful envelope with it as `data`. */
export type FakeReply = { status?: number; json: unknown } | { status?: number; text: string };

type Handler = (call: FakeCall) => unknown;

/**
 * A stand-in for the user service behind `fetch`: routes by path, answers what the
 * handler gives (a bare value becomes a successful envelope's `data`), and keeps
 * every request for the test to read. Unrouted paths fail with 404.
 */
export function createFakeUserService() {
  const handlers = new Map<string, Handler>();
  const calls: FakeCall[] = [];

  const isReply = (value: unknown): value is FakeReply =>
    !!value && typeof value === 'object' && ('json' in value || 'text' in value);

  function toResponse(result: unknown): Response {
    if (isReply(result)) {
      const body = 'text' in result ? result.text : JSON.stringify(result.json);
      return new Response(body, { status: result.status ?? 200 });
    }
    return new Response(JSON.stringify({ status: true, code: 200, data: result ?? null }), {
      status: 200,
    });
  }

  const fetchMock = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    const bodyText = typeof init.body === 'string' ? init.body : '';
    const call: FakeCall = {
      path,
      method: (init.method ?? 'GET').toUpperCase(),
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      bodyText,
      body: bodyText ? JSON.parse(bodyText) : undefined,
    };
    calls.push(call);
    const handler = handlers.get(path);
    if (!handler) {
      return new Response(JSON.stringify({ status: false, code: 404, message: '接口不存在' }), {
        status: 404,
      });
    }
    // A handler may return a promise, for replies the test releases later.
    return toResponse(await handler(call));
  });

  return {
    calls,
    /** Routes a path (e.g. "/userService/getUserInfo") to a handler. */
    on(path: string, handler: Handler) {
      handlers.set(path, handler);
      return this;
    },
    /** Requests to one path, in order. */
    callsTo(path: string) {
      return calls.filter((c) => c.path === path);
    },
    install() {
      vi.stubGlobal('fetch', fetchMock);
    },
  };
}

/** A promise with its resolver outside, for replies a test releases later. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
