import WebSocket from 'ws';
import type { RunningServer } from '../core/app';
import { arrivals } from './arrivals';

/** A server event of the mock socket, as received. */
export type MockServerEvent = Record<string, unknown> & { type: string };

export interface MockTestSocket {
  ws: WebSocket;
  /** Every text event received so far, in order. */
  events: MockServerEvent[];
  /** Binary frames received so far, with their sizes. */
  binaries: number[];
  send(event: object): void;
  /** One append with these PCM bytes, as the app sends a capture buffer. */
  sendAudio(pcm: Uint8Array): void;
  /** The first event of this type not returned before; waits for it. */
  next(type: string): Promise<MockServerEvent>;
  /** Resolves with the close code once the connection has closed. */
  closed: Promise<number>;
}

export const SESSION_UPDATE = {
  type: 'session.update',
  session: { input_audio_format: 'pcm16', output_audio_format: 'pcm16' },
};

export function mockSocketUrl(server: RunningServer, id: string): string {
  return `${server.url.replace(/^http/, 'ws')}/ws/gptservice/api/realtimewebsocket?sessionId=${encodeURIComponent(id)}`;
}

/**
 * A client of the mock socket as the app opens it, from the page's own origin unless told
 * otherwise. Rejects with the HTTP status when the upgrade is refused.
 */
export async function openMockSocket(
  server: RunningServer,
  id: string,
  options: { origin?: string | null } = {},
): Promise<MockTestSocket> {
  const origin = options.origin === undefined ? server.url : options.origin;
  const ws = new WebSocket(mockSocketUrl(server, id), origin === null ? {} : { origin });
  const events: MockServerEvent[] = [];
  const binaries: number[] = [];
  const received = arrivals(ws, events, 'event', (all) => JSON.stringify(all.map((e) => e.type)));
  ws.on('message', (data, isBinary) => {
    if (isBinary) binaries.push((data as Buffer).length);
    else events.push(JSON.parse(data.toString()) as MockServerEvent);
    received.wake();
  });
  const closed = new Promise<number>((resolve) => {
    ws.on('close', (code) => {
      received.wake();
      resolve(code);
    });
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_req, res) =>
      reject(Object.assign(new Error('refused'), { status: res.statusCode })),
    );
    ws.once('error', reject);
  });
  return {
    ws,
    events,
    binaries,
    send: (event) => ws.send(JSON.stringify(event)),
    sendAudio: (pcm) =>
      ws.send(
        JSON.stringify({ type: 'input_audio_buffer.append', audio: Buffer.from(pcm).toString('base64') }),
      ),
    next: (type) => received.next(type),
    closed,
  };
}

/**
 * 24 kHz PCM16 of a spoken answer lasting `speechMs`: quiet, then syllables of a 220 Hz tone
 * (200 ms each, 50 ms apart, as speech pauses between them), then quiet that ends the turn.
 */
export function spokenAnswer(speechMs: number, quietBeforeMs = 200, quietAfterMs = 1500): Uint8Array {
  const rate = 24000;
  const at = (ms: number) => Math.round((ms * rate) / 1000);
  const samples = new Int16Array(at(quietBeforeMs + speechMs + quietAfterMs));
  for (let i = 0; i < at(speechMs); i += 1) {
    const inSyllable = i % at(250) < at(200) || i >= at(speechMs) - at(200);
    if (inSyllable)
      samples[at(quietBeforeMs) + i] = Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / rate));
  }
  return new Uint8Array(samples.buffer);
}
