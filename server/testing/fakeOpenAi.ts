// A stand-in OpenAI-compatible endpoint for tests: chat completions (streamed as server-sent
// events, or whole) and audio transcriptions, on a free loopback port. It records every request
// and whether the caller hung up before the reply ended; a test scripts each reply.

import Fastify from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { AddressInfo } from 'node:net';

export type FakeReply =
  /** Streams each piece as a delta, `delayMs` apart; a whole JSON reply when the request asks for no stream. */
  | { deltas: string[]; delayMs?: number }
  | { status: number; body: unknown }
  /** Sends nothing until the caller gives up. */
  | { hang: true }
  /** Streams a refusal. */
  | { refusal: string };

export interface FakeRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The JSON body; for a transcription, its form fields. */
  body: Record<string, unknown>;
  /** A transcription's file. */
  file?: { name: string; type: string; bytes: Buffer };
  /** The caller closed the connection before the reply was complete. */
  closedEarly: boolean;
  /** The reply was sent whole. */
  completed: boolean;
}

export interface FakeOpenAi {
  /** The API root to configure, ending in "/v1". */
  baseUrl: string;
  requests: FakeRequest[];
  /** Chat completion replies, by request; the default streams a short answer. */
  chat: (request: FakeRequest) => FakeReply;
  /** Transcription replies, by request. */
  transcribe: (request: FakeRequest) => FakeReply | { text: string };
  /** Waits until a request matches. */
  waitFor(test: (request: FakeRequest) => boolean, ms?: number): Promise<FakeRequest>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function chunk(delta: Record<string, unknown>, finish: string | null = null) {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    created: 1,
    model: 'fake',
    choices: [{ index: 0, delta, finish_reason: finish }],
  };
}

export async function startFakeOpenAi(): Promise<FakeOpenAi> {
  const app = Fastify({ logger: false, bodyLimit: 50 * 1024 * 1024, forceCloseConnections: true });
  await app.register(fastifyMultipart, { limits: { fileSize: 50 * 1024 * 1024 } });
  const waiters = new Set<() => void>();
  const fake: FakeOpenAi = {
    baseUrl: '',
    requests: [],
    chat: () => ({ deltas: ['这是', '假的', '回答'] }),
    transcribe: () => ({ text: '' }),
    waitFor(test, ms = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = fake.requests.find(test);
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error('the fake endpoint saw no such request'));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    close: () => app.close(),
  };
  const changed = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const recorded = (record: FakeRequest) => {
    fake.requests.push(record);
    changed();
  };

  app.post('/v1/chat/completions', async (req, reply) => {
    const record: FakeRequest = {
      path: '/v1/chat/completions',
      headers: { ...req.headers },
      body: req.body as Record<string, unknown>,
      closedEarly: false,
      completed: false,
    };
    reply.raw.on('close', () => {
      if (!record.completed) record.closedEarly = true;
      changed();
    });
    recorded(record);
    const script = fake.chat(record);
    if ('status' in script) return reply.code(script.status).send(script.body);
    reply.hijack();
    const res = reply.raw;
    if ('hang' in script) {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      return;
    }
    if (record.body.stream !== true && 'deltas' in script) {
      record.completed = true;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          id: 'chatcmpl-fake',
          object: 'chat.completion',
          created: 1,
          model: 'fake',
          choices: [
            {
              index: 0,
              message: { role: 'assistant', content: script.deltas.join('') },
              finish_reason: 'stop',
            },
          ],
        }),
      );
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    const send = (value: unknown) => res.write(`data: ${JSON.stringify(value)}\n\n`);
    if ('refusal' in script) {
      send(chunk({ role: 'assistant', refusal: script.refusal }));
    } else {
      for (const [i, piece] of script.deltas.entries()) {
        if (i > 0 && script.delayMs) await sleep(script.delayMs);
        if (record.closedEarly) return;
        send(chunk(i === 0 ? { role: 'assistant', content: piece } : { content: piece }));
      }
      send(chunk({}, 'stop'));
    }
    record.completed = true;
    res.end('data: [DONE]\n\n');
  });

  app.post('/v1/audio/transcriptions', async (req, reply) => {
    const fields: Record<string, unknown> = {};
    let file: FakeRequest['file'];
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        file = { name: part.filename, type: part.mimetype, bytes: await part.toBuffer() };
      } else {
        fields[part.fieldname] = part.value;
      }
    }
    const record: FakeRequest = {
      path: '/v1/audio/transcriptions',
      headers: { ...req.headers },
      body: fields,
      file,
      closedEarly: false,
      completed: true,
    };
    recorded(record);
    const script = fake.transcribe(record);
    if ('status' in script) return reply.code(script.status).send(script.body);
    if ('text' in script) return { text: script.text };
    return reply.code(500).send({ error: { message: 'no transcription scripted' } });
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  fake.baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/v1`;
  return fake;
}
