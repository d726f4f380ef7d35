// N live interviews at once against the service as `npm start` runs it (its own process, a
// database file on disk), each streaming speech-like audio in real time: 3200-byte frames every
// 100 ms, 1.8 s of quiet then a 1.2 s tone, over and over. Prints per N: frames in and out,
// transcript lines lost, speech end → transcript line p50/p99, the service's main-thread busy
// share, its resident memory, a cheap GET's p99 during the run, and sockets closed abnormally.
//
//   BENCH_SESSIONS=100,400,1000 BENCH_SECONDS=60 npm run bench -- sessions
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { migrate, openDatabase, seed } from '../server/core/db';
import { createTestUser } from '../server/testing';

const RATE = 16000;
const FRAME_BYTES = 3200;
const FRAME_MS = 100;
const TONE_MS = 1200;
const CYCLE_MS = 3000;
const FRAMES_PER_CYCLE = CYCLE_MS / FRAME_MS;
const TONE_FRAMES = TONE_MS / FRAME_MS;
/** Threads the phones are spread over, so the clients are not what limits the run. */
const WORKERS = 4;

const QUIET_FRAMES = FRAMES_PER_CYCLE - TONE_FRAMES;

/** One cycle of frames: quiet ones first (the noise floor), then the tone's. */
function cycleFrames(): Buffer[] {
  const frames: Buffer[] = [];
  for (let f = 0; f < FRAMES_PER_CYCLE; f += 1) {
    const samples = new Int16Array(FRAME_BYTES / 2);
    if (f >= QUIET_FRAMES) {
      for (let i = 0; i < samples.length; i += 1) {
        const t = f * samples.length + i;
        samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * t) / RATE));
      }
    }
    frames.push(Buffer.from(samples.buffer));
  }
  return frames;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = netServer().listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => resolve(port));
    });
  });
}

/** CPU time of the process's main thread, in seconds. */
function mainThreadSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function memoryMb(pid: number, key: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(key));
  return line ? Math.round(Number(line.replace(/\D+/g, ' ').trim().split(' ')[0]) / 1024) : NaN;
}

async function startService(dbPath: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), VORAZADO_DB: dbPath, VORAZADO_STATIC: join(dbPath, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  // The request log is not read here; keep the pipe drained.
  child.stdout!.resume();
  return child;
}

interface Session {
  socket: WebSocket;
  /** When the last tone frame of each cycle went out, in order. */
  toneEnds: number[];
  lines: number;
  closedAbnormally: boolean;
}

async function run(n: number, seconds: number) {
  const dir = mkdtempSync(join(tmpdir(), 'vorazado-sessions-'));
  const dbPath = join(dir, 'bench.db');
  const db = openDatabase(dbPath);
  migrate(db);
  await seed(db);
  const users: Array<{ token: string; username: string }> = [];
  for (let i = 0; i < n; i += 1) {
    users.push(
      await createTestUser(db, { username: `1320${String(i).padStart(7, '0')}`, balanceCents: 1_000_000 }),
    );
  }
  db.close();

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = await startService(dbPath, port);
  const pid = service.pid!;
  try {
    const post = async (path: string, body: unknown, token: string) => {
      const res = await fetch(`${base}/api/userService${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify(body),
      });
      return res.json() as Promise<{ data: { interviewID: string } }>;
    };
    const ids: string[] = [];
    for (let i = 0; i < n; i += 50) {
      const batch = users.slice(i, i + 50).map((user) =>
        post(
          '/launchInterview',
          {
            phone: user.username,
            boost: '0',
            usePQ: '0',
            mode: 'mobile',
            interViewInfo: JSON.stringify({ positionid: '1' }),
          },
          user.token,
        ),
      );
      for (const reply of await Promise.all(batch)) ids.push(reply.data.interviewID);
    }

    const workers = Math.min(WORKERS, n);
    const per = Math.ceil(n / workers);
    const cpuBefore = mainThreadSeconds(pid);
    const started = performance.now();
    // A cheap call every 100 ms while the sessions run, from this thread, which streams nothing.
    const gets: number[] = [];
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const t = performance.now();
        await fetch(`${base}/api/userService/getUnitPriceSet`).then((r) => r.arrayBuffer());
        gets.push(performance.now() - t);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const reports = await Promise.all(
      Array.from({ length: workers }, (_, w) => {
        const slice = { ids: ids.slice(w * per, (w + 1) * per), users: users.slice(w * per, (w + 1) * per) };
        // The worker runs this same file, with TypeScript loaded as in the main thread.
        const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
        const worker = new Worker(boot, {
          eval: true,
          workerData: { role: 'clients', port, seconds, ...slice } satisfies ClientJob,
        });
        return new Promise<ClientReport>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
      }),
    );
    // Over the whole run: the phones connecting, streaming, and their last lines.
    const busy = (mainThreadSeconds(pid) - cpuBefore) / ((performance.now() - started) / 1000);
    probing = false;
    await probe;
    const sum = (key: 'framesIn' | 'framesOut' | 'expected' | 'heard' | 'abnormal') =>
      reports.reduce((total, r) => total + r[key], 0);
    const latencies = reports.flatMap((r) => r.latencies);
    const rss = memoryMb(pid, 'VmHWM');
    console.log(
      [
        `N=${n}`,
        `frames in ${sum('framesIn')}, out ${sum('framesOut')}`,
        `lines lost ${sum('expected') - sum('heard')} of ${sum('expected')}`,
        `speech end → line p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms`,
        `main thread ${(busy * 100).toFixed(0)} %`,
        `peak RSS ${rss} MB`,
        `GET p99 ${percentile(gets, 99).toFixed(1)} ms`,
        `closed abnormally ${sum('abnormal')}`,
      ].join(' | '),
    );
  } finally {
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

interface ClientJob {
  role: 'clients';
  port: number;
  seconds: number;
  ids: string[];
  users: Array<{ token: string; username: string }>;
}

interface ClientReport {
  framesIn: number;
  framesOut: number;
  expected: number;
  heard: number;
  abnormal: number;
  latencies: number[];
}

/** One worker's share of the phones: opens their sessions, streams, reports. */
async function runClients({ port, seconds, ids, users }: ClientJob): Promise<ClientReport> {
  const n = ids.length;
  let framesOut = 0;
  const latencies: number[] = [];
  const sessions: Session[] = [];
  const open = (index: number) =>
    new Promise<Session>((resolve, reject) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/interview/ws`);
      const session: Session = { socket, toneEnds: [], lines: 0, closedAbnormally: false };
      socket.on('open', () => {
        socket.send(
          JSON.stringify({
            msgName: 'init',
            interviewid: ids[index],
            positionid: '1',
            userid: users[index].username,
          }),
        );
        socket.send(JSON.stringify({ msgName: 'status', interviewid: ids[index] }));
      });
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        framesOut += 1;
        const frame = JSON.parse(data.toString()) as { type: string; status: boolean };
        if (frame.type === 'status' && frame.status) resolve(session);
        if (frame.type === 'VoiceMessage' && frame.status) {
          const sent = session.toneEnds[session.lines];
          session.lines += 1;
          if (sent !== undefined) latencies.push(performance.now() - sent);
        }
      });
      socket.on('close', (code) => {
        if (code !== 1000 && code !== 1005) session.closedAbnormally = true;
      });
      socket.on('error', reject);
    });
  for (let i = 0; i < n; i += 50) {
    sessions.push(...(await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, k) => open(i + k)))));
  }

  const frames = cycleFrames();
  let framesIn = 0;
  const timers: NodeJS.Timeout[] = [];
  // Each session on its own 100 ms beat, the beats spread over the interval as phones would be.
  sessions.forEach((session, index) => {
    let next = 0;
    const beat = () => {
      const frame = frames[next % FRAMES_PER_CYCLE];
      if (session.socket.readyState !== WebSocket.OPEN) return;
      session.socket.send(frame, { binary: true });
      framesIn += 1;
      if (next % FRAMES_PER_CYCLE === FRAMES_PER_CYCLE - 1) session.toneEnds.push(performance.now());
      next += 1;
    };
    timers.push(
      setTimeout(
        () => {
          beat();
          timers.push(setInterval(beat, FRAME_MS));
        },
        (index * FRAME_MS) / n,
      ),
    );
  });

  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  for (const timer of timers) clearInterval(timer);
  // Lines for the last tones may still be on their way.
  await new Promise((resolve) => setTimeout(resolve, 1500));

  const expected = sessions.reduce((sum, s) => sum + s.toneEnds.length, 0);
  const heard = sessions.reduce((sum, s) => sum + Math.min(s.lines, s.toneEnds.length), 0);
  const abnormal = sessions.filter(
    (s) => s.closedAbnormally || s.socket.readyState !== WebSocket.OPEN,
  ).length;
  for (const s of sessions) s.socket.close(1000);
  return { framesIn, framesOut, expected, heard, abnormal, latencies };
}

if (!isMainThread && (workerData as ClientJob | undefined)?.role === 'clients') {
  parentPort!.postMessage(await runClients(workerData as ClientJob));
}

export default async function main() {
  const counts = (process.env.BENCH_SESSIONS ?? '100,400,1000').split(',').map(Number);
  const seconds = Number(process.env.BENCH_SECONDS ?? 60);
  for (const n of counts) await run(n, seconds);
}
