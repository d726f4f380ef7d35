import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import fastifyMultipart from '@fastify/multipart';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { migrate, openDatabase, seed, type Db } from './db';
import type { ServerContext } from './context';
import { loadDomainModules } from './routes';
import { systemClock, type Clock } from './clock';
import { createRateCounter, DEFAULT_LIMITS, type ServiceLimits } from './limits';
import { authentication } from './auth';
import { isServiceError, sendFailure } from './http';
import { loggedPath, logValue, oneLogLine } from './logText';
import { localEngines } from '../engine/local';
import type { Engines } from '../engine';

export const BODY_LIMIT = 10 * 1024 * 1024;

export const REQUEST_TIMEOUT_MS = 60_000;
export const KEEP_ALIVE_MS = 10_000;

/** What the multipart reader throws for a body that is no well-formed form (the client's fault). */
const MALFORMED_MULTIPART =
  /^(Multipart: Boundary not found|Unexpected end of (multipart data|form)|Part terminated early|Malformed part header)/;

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  db?: string;
  port?: number;
  host?: string;
  /** Built app to serve at '/'; none serves the API only. */
  staticDir?: string | null;
  testControls?: boolean;
  log?: (line: string) => void;
  /** Log one line per request (method, path, status). */
  requestLog?: boolean;
  allowedOrigins?: string[];
  /** The AI engines; the local one by default (`main.ts` passes those the environment names). */
  engines?: Engines;
  /** Limits per client address and account; the production ones by default. */
  limits?: Partial<ServiceLimits>;
  /** Time for lockouts and rate windows; the system clock by default. */
  clock?: Clock;
  /** How long a request may take to arrive whole. */
  requestTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  db: Db;
  close(): Promise<void>;
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const db = openDatabase(options.db ?? ':memory:');
  migrate(db);
  await seed(db);

  const clock = options.clock ?? systemClock;
  const sink = options.log ?? ((line: string) => console.log(`[service] ${line}`));
  const ctx: ServerContext = {
    db,
    engines: options.engines ?? localEngines(),
    testControls: options.testControls ?? false,
    log: (line) => sink(oneLogLine(line)),
    allowedOrigins: options.allowedOrigins ?? [],
    switches: new Map(),
    requests: [],
    clock,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    rates: createRateCounter(clock),
  };

  // The framework's own logger stays off: it would be one step from logging bodies.
  // A request must arrive whole within a minute; a connection idle between requests is closed.
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    requestTimeout,
    // Node takes these at the server's creation: the limits, and how often it looks for requests
    // past them (every 30 s by default).
    http: { requestTimeout, headersTimeout: requestTimeout, connectionsCheckingInterval: 1000 },
    keepAliveTimeout: KEEP_ALIVE_MS,
  });

  // The app sends "Content-Type: application/json" on every call, also without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') return done(null, {});
      try {
        done(null, JSON.parse(textBody));
      } catch {
        done(Object.assign(new Error('请求内容不是有效的 JSON'), { statusCode: 400 }), undefined);
      }
    },
  );

  await app.register(fastifyMultipart, { limits: { fileSize: BODY_LIMIT, files: 4, fields: 50 } });
  await app.register(fastifyWebsocket, { options: { maxPayload: BODY_LIMIT } });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (isServiceError(error)) {
      return sendFailure(reply, error.statusCode, error.message, error.code);
    }
    if (!error.statusCode && req.isMultipart() && MALFORMED_MULTIPART.test(error.message)) {
      return sendFailure(reply, 400, '上传内容格式不正确');
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (
      status === 413 ||
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
      error.code === 'FST_REQ_FILE_TOO_LARGE'
    ) {
      return sendFailure(reply, 413, '请求内容过大');
    }
    if (status >= 500) ctx.log(`error ${logValue(error.message)}`);
    return sendFailure(reply, status, status >= 500 ? '服务异常，请稍后重试' : error.message);
  });

  if (ctx.testControls) {
    app.addHook('onRequest', async (req) => {
      ctx.requests.push({
        method: req.method,
        url: req.url,
        headers: { ...req.headers },
        rawHeaders: [...req.raw.rawHeaders],
      });
    });
  }

  if (options.requestLog) {
    app.addHook('onResponse', async (req, reply) => {
      ctx.log(`${req.method} ${logValue(loggedPath(req.url))} ${reply.statusCode}`);
    });
  }

  await app.register(authentication, { db });
  // Each domain is its own encapsulated plugin: its hooks and decorators stay inside it.
  for (const mod of await loadDomainModules()) {
    await app.register(async (domain) => mod(domain, ctx));
  }

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = /^\/(api|GPTService|interview|ws)(\/|$)/.test(path);
    // Link paths such as "/meeting" are the app's own pages.
    if (req.method === 'GET' && !isApi && staticDir && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', staticDir);
    }
    return sendFailure(reply, 404, '接口不存在');
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${address.port}`;

  let closed = false;
  return {
    url,
    app,
    ctx,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
  };
}
