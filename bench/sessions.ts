// Concurrent live interviews in real time against the service as `npm start` runs it
// (server/main.ts in a process of its own, on loopback, with its request log): N sessions each stream a minute of speech-like
// audio in the app's 3200-byte frames every 100 ms from client processes, while a probe asks a
// cheap GET every 20 ms. Printed per N: frames in and out, transcripts lost, speech end to
// transcript p50/p99, the service's main-thread busy share and RSS, the GET's p99, and whether
// every session paid exactly the minutes it listened. `SESSIONS_N=1000` (a comma list),
// `SESSIONS_SECONDS`, `SESSIONS_RUNS` (runs of each N) and `SESSIONS_IN_STEP=1` change the runs;
// each run is bounded by a deadline. `SESSIONS_PROFILE=<dir>` writes the service's CPU profile.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDatabase, seed } from '../server/core/db';
import { createTestUser } from '../server/testing';
import type { ClientSession, FromClient, ToClient } from './sessions/client';
import { emptyReport, type ClientReport } from './sessions/report';
import { AUDIO_VARIANTS, CYCLE_MS, FRAME_MS } from './sessions/audio';

const ROOT = join(import.meta.dirname, '..');
/**
 * Empty or non-numeric entries turn into 0 or NaN and are dropped: `100,x,400` runs 100 and 400.
 */
const SIZES = (process.env.SESSIONS_N ?? '100,400,1000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/**
 * Only complete 5 s cycles hold an utterance, so 60 gives 12 per session, 12 gives 2, and less
 * than 5 gives none.
 */
const SECONDS = Number(process.env.SESSIONS_SECONDS ?? 60);
const RUNS = Math.max(1, Number(process.env.SESSIONS_RUNS ?? 1));
// Phones start their utterances at independent moments; in step, every session's utterance of
// a kind ends within the same 100 ms, a burst no real audience produces.
const IN_STEP = process.env.SESSIONS_IN_STEP === '1';
const SESSIONS_PER_CLIENT = 150;
const MAX_CLIENTS = 8;
const PROBE_EVERY_MS = 20;
/**
 * Each benchmark user starts with this balance, and billingCheck subtracts the charge from the
 * same figure, so both must use this constant.
 */
const BALANCE_CENTS = 100_000;
const TARGETS = { transcriptP99Ms: 450, getP99Ms: 50 };
const CLOCK_TICKS = 100; // USER_HZ, as /proc counts CPU time

/** Every process a run started, ended when the run ends or runs out of time. */
const started = new Set<ChildProcess>();
function track(child: ChildProcess): ChildProcess {
  started.add(child);
  // Dropping a child once it exits keeps the set to live processes, which is what the kill loops
  // below walk.
  child.once('exit', () => started.delete(child));
  return child;
}

/**
 * Sorts a copy and takes index floor(p/100 × n), capped at the last: p99 of 250 values is index
 * 247, the third largest. No values give NaN, which fails every `<`, so a target without samples
 * prints as MISSED.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Listening on port 0 makes the system pick a port. The promise resolves in the close callback,
 * after the listener has let go of it, so the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** CPU seconds of the process's main thread (the thread whose id is the process id). */
function mainThreadCpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  // The command name sits in parentheses and may itself hold spaces or `)`, so the split starts
  // after the last one; +2 skips the parenthesis and the space.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the line; the slice starts at field 3.
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives this figure in KiB, so 204800 becomes 200 MiB. A status without the line
  // counts as 0.
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

async function prepareDatabase(
  path: string,
  count: number,
): Promise<Array<{ username: string; token: string }>> {
  // The file is filled and closed here before the service process opens it. The users come back in
  // creation order, and runOnce relies on that to pair users[i] with ids[i].
  const db = openDatabase(path);
  migrate(db);
  await seed(db);
  const users = [];
  for (let i = 0; i < count; i += 1) {
    // Zero padding gives every user a distinct name of the same length: i = 42 ends in 0000042.
    const username = `1390${String(i).padStart(7, '0')}`;
    users.push(await createTestUser(db, { username, balanceCents: BALANCE_CENTS }));
  }
  db.close();
  return users;
}

async function startService(dbPath: string, port: number): Promise<{ child: ChildProcess; url: string }> {
  const child = track(
    spawn(
      process.execPath,
      [
        ...(process.env.SESSIONS_PROFILE
          ? ['--cpu-prof', '--cpu-prof-dir', process.env.SESSIONS_PROFILE]
          : []),
        '--import',
        'tsx',
        'bench/sessions/service.ts',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, PORT: String(port), VORAZADO_DB: dbPath },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      },
    ),
  );
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    // Output is gathered rather than tested chunk by chunk, since the ready line may arrive split
    // in two. Its last 500 characters also explain an early exit.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Vorazado is running')) resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${output.slice(-500)}`)));
  });
  // As a terminal would, the log is read and dropped.
  child.stdout!.removeAllListeners('data');
  // The pipe has to keep draining with no listener left; once full, it would hold up the service's
  // log writes and distort the measurement.
  child.stdout!.resume();
  return { child, url };
}

/**
 * The HTTP status is not looked at: the parsed body is returned as it is, and the caller judges it
 * by its `data`.
 */
async function post(url: string, path: string, body: unknown, token: string) {
  const res = await fetch(`${url}/api/userService${path}`, {
    method: 'POST',
    headers: { 'X-Tenant-Id': 'vorazado', 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: boolean; data?: { interviewID?: string } };
}

async function launchAll(url: string, users: Array<{ username: string; token: string }>): Promise<string[]> {
  const ids: string[] = new Array(users.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      // The 16 workers share `next`. Reading and raising it happens without an await in between,
      // so no index is taken twice, and writing to ids[i] keeps the order of users whichever reply
      // comes first.
      for (let i = next++; i < users.length; i = next++) {
        const reply = await post(
          url,
          '/launchInterview',
          {
            phone: users[i].username,
            boost: '0',
            usePQ: '0',
            mode: 'mobile',
            interViewInfo: JSON.stringify({ positionid: '前端开发', timestamp: 1 }),
          },
          users[i].token,
        );
        if (!reply.data?.interviewID) throw new Error(`launch refused: ${JSON.stringify(reply)}`);
        ids[i] = reply.data.interviewID;
      }
    }),
  );
  return ids;
}

/**
 * Resolves with the first message of the given type and ignores others. Call it before sending the
 * request that it answers, so that the listener is already in place.
 */
function nextMessage<T extends FromClient['type']>(child: ChildProcess, type: T) {
  return new Promise<Extract<FromClient, { type: T }>>((resolve, reject) => {
    const onMessage = (message: FromClient) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      resolve(message as Extract<FromClient, { type: T }>);
    };
    child.on('message', onMessage);
    // If the client dies before answering, the wait fails instead of hanging; an exit after the
    // answer changes nothing, as the promise is already settled.
    child.once('exit', (code) => reject(new Error(`a client process exited (${code})`)));
  });
}

/** A cheap GET, one after another, until stopped; the latency of each. */
function probe(url: string) {
  const latencies: number[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const start = performance.now();
      const res = await fetch(`${url}/api/userService/getUnitPriceSet`, {
        headers: { 'X-Tenant-Id': 'vorazado' },
      });
      // Reading the body to its end makes the latency cover the whole response, not just its
      // headers.
      await res.arrayBuffer();
      latencies.push(performance.now() - start);
      // The pause begins after the reply, so a 10 ms answer means about one request every 30 ms,
      // and slower answers give fewer samples.
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
  })();
  return {
    async stop() {
      // The loop sees the flag only between requests, so awaiting it lets the one in flight finish
      // and be counted.
      running = false;
      await done;
      return latencies;
    },
  };
}

function billingCheck(dbPath: string, ids: string[]) {
  const db = openDatabase(dbPath);
  try {
    let exact = 0;
    let minutes = 0;
    const wrong: string[] = [];
    const interview = db.prepare(
      `SELECT i.listened_ms, i.charged_units, i.charged_cents, i.unit_price_cents, u.balance_cents
       FROM interviews i JOIN users u ON u.id = i.user_id WHERE i.id = ?`,
    );
    for (const id of ids) {
      const row = interview.get(id) as {
        listened_ms: number;
        charged_units: number;
        charged_cents: number;
        unit_price_cents: number;
        balance_cents: number;
      };
      // A minute begun is a minute due, with at least one: 0 ms and 60,000 ms both owe 1, 60,001
      // ms owes 2.
      const due = Math.max(1, Math.ceil(row.listened_ms / 60_000));
      // Units, price and remaining balance must all agree. The balance test holds only while each
      // user has a single interview, as launchAll arranges.
      const ok =
        row.charged_units === due &&
        row.charged_cents === due * row.unit_price_cents &&
        row.balance_cents === BALANCE_CENTS - row.charged_cents;
      if (ok) exact += 1;
      else if (wrong.length < 3)
        wrong.push(`${(row.listened_ms / 1000).toFixed(1)} s paid ${row.charged_units}`);
      minutes += row.charged_units;
    }
    return { exact, minutes, wrong };
  } finally {
    db.close();
  }
}

/**
 * Lists are joined rather than averaged, so percentiles are taken over every client's samples, and
 * numbers are summed. The keys come from emptyReport, so a new report field must start there as a
 * number or a list of numbers.
 */
function merge(reports: ClientReport[]): ClientReport {
  const all = emptyReport();
  for (const r of reports) {
    for (const key of Object.keys(all) as Array<keyof ClientReport>) {
      const value = r[key];
      if (Array.isArray(value)) (all[key] as number[]).push(...value);
      else (all[key] as number) += value as number;
    }
  }
  return all;
}

/**
 * Measures one size from an empty database to its printed result. The order matters: users exist
 * before the service starts, interviews are launched before the clients open them, every client is
 * ready before the common start, and the service has exited before its billing is read.
 */
async function runOnce(count: number) {
  const dir = mkdtempSync(join(tmpdir(), 'vorazado-sessions-'));
  const dbPath = join(dir, 'bench.db');
  const clients: ChildProcess[] = [];
  try {
    const users = await prepareDatabase(dbPath, count);
    const service = await startService(dbPath, await freePort());
    const pid = service.child.pid!;
    const ids = await launchAll(service.url, users);

    // 100 sessions need 1 process, 400 need 3 and 1000 need 7. Beyond 1200 the cap holds and each
    // process carries more than 150.
    const clientCount = Math.min(MAX_CLIENTS, Math.ceil(count / SESSIONS_PER_CLIENT));
    const shares: ClientSession[][] = Array.from({ length: clientCount }, () => []);
    // Sessions are dealt out in turn, so shares differ by at most one: 400 over 3 gives 134, 133
    // and 133. Offsets spread evenly over one 5 s cycle, or over one 100 ms frame in step: session
    // 50 of 100 starts after 2500 ms or 50 ms.
    ids.forEach((id, i) =>
      shares[i % clientCount].push({
        id,
        username: users[i].username,
        offsetMs: ((i * (IN_STEP ? FRAME_MS : CYCLE_MS)) / count) | 0,
        variant: i % AUDIO_VARIANTS,
      }),
    );
    for (let c = 0; c < clientCount; c += 1) {
      clients.push(
        track(
          fork(join(import.meta.dirname, 'sessions', 'client.ts'), [], { execArgv: ['--import', 'tsx'] }),
        ),
      );
    }
    const ready = await Promise.all(
      clients.map((child, c) => {
        const answer = nextMessage(child, 'ready');
        child.send({
          type: 'open',
          url: `${service.url.replace(/^http/, 'ws')}/interview/ws`,
          sessions: shares[c],
        } satisfies ToClient);
        return answer;
      }),
    );
    const opened = ready.reduce((sum, r) => sum + r.opened, 0);
    const failedToOpen = ready.flatMap((r) => r.failed);

    // The start lies half a second ahead so the message can reach each client first; a client
    // turns this wall-clock time into its own performance clock.
    const goAt = Date.now() + 500;
    // Listening starts before `go` is sent but is awaited only after the streaming window, as
    // clients report once their sessions have ended.
    const done = Promise.all(clients.map((child) => nextMessage(child, 'done')));
    for (const child of clients) child.send({ type: 'go', at: goAt, seconds: SECONDS } satisfies ToClient);
    await new Promise((resolve) => setTimeout(resolve, goAt - Date.now()));

    const probing = probe(service.url);
    service.child.send('mark');
    const cpuStart = mainThreadCpuSeconds(pid);
    const wallStart = performance.now();
    let rssPeak = rssMiB(pid);
    // Sampled once a second until the reports are in, so the peak also covers the tail, though a
    // spike between two samples goes unseen.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMiB(pid))), 1000);
    // The streaming window: the probe and the CPU share cover it, not the tail that ends the sessions.
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    // CPU seconds over elapsed seconds: 30 s of CPU time in a 60 s window is 0.5, printed as 50 %.
    const cpu = (mainThreadCpuSeconds(pid) - cpuStart) / ((performance.now() - wallStart) / 1000);
    const busy = await new Promise<number>((resolve) => {
      service.child.once('message', (message: { busy: number }) => resolve(message.busy));
      service.child.send('busy');
    });
    const getLatencies = await probing.stop();
    const reports = (await done).map((message) => message.report);
    clearInterval(sampler);
    // Must be read before the service is stopped, because its /proc entry goes away with the
    // process.
    const rssEnd = rssMiB(pid);

    await new Promise<void>((resolve) => {
      service.child.once('exit', () => resolve());
      service.child.kill('SIGTERM');
    });
    const billing = billingCheck(dbPath, ids);

    const r = merge(reports);
    // A session that never opened counts as one loss besides the missing transcripts: with 998 of
    // 1000 opened, 11,976 segments sent and 11,970 transcripts back, 6 + 2 = 8 are lost.
    const lost = r.segmentsSent - r.transcripts + (count - opened);
    const p50 = percentile(r.latencies, 50);
    const p99 = percentile(r.latencies, 99);
    const getP99 = percentile(getLatencies, 99);
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(
      `N=${count} sessions, ${SECONDS} s each${IN_STEP ? ' in step' : ''}, ${clientCount} client processes\n` +
        `  frames in ${r.framesOut} (audio and messages), out ${r.framesIn} (${r.answerFrames} answer frames, ` +
        `${r.answersFinished} answers), not-ok ${r.failures}\n` +
        `  lost ${lost} [${verdict(lost === 0)}] (transcripts ${r.transcripts} of ${r.segmentsSent} segments` +
        `${failedToOpen.length ? `; not opened: ${failedToOpen.slice(0, 3).join(', ')}` : ''}), ` +
        `closed abnormally ${r.abnormalCloses} [${verdict(r.abnormalCloses === 0)}]\n` +
        `  speech end -> transcript p50 ${p50.toFixed(0)} ms, p99 ${p99.toFixed(0)} ms ` +
        `[target < ${TARGETS.transcriptP99Ms}: ${verdict(p99 < TARGETS.transcriptP99Ms)}]\n` +
        `  GET p99 ${getP99.toFixed(1)} ms over ${getLatencies.length} [target < ${TARGETS.getP99Ms}: ` +
        `${verdict(getP99 < TARGETS.getP99Ms)}]\n` +
        `  service main thread busy ${(busy * 100).toFixed(0)} % (event loop; on the CPU ${(cpu * 100).toFixed(0)} %), ` +
        `RSS peak ${rssPeak.toFixed(0)} MiB ` +
        `(${rssEnd.toFixed(0)} at the end)\n` +
        `  billing: ${billing.exact} of ${ids.length} sessions paid exactly the minutes begun ` +
        `(${billing.minutes} minutes) [${verdict(billing.exact === ids.length)}]` +
        `${billing.wrong.length ? `; e.g. ${billing.wrong.join(', ')}` : ''}\n` +
        `  clients kept real time: audio sent p99 ${percentile(r.sendLagMs, 99).toFixed(1)} ms late`,
    );
  } finally {
    // Clients keep their message channel open after reporting and do not exit by themselves, so
    // even a successful run ends them here.
    for (const child of started) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run() {
  // Repeats of a size run back to back: sizes 100 and 400 with two runs each give 100, 100, 400,
  // 400.
  for (const count of SIZES.flatMap((n) => Array.from({ length: RUNS }, () => n))) {
    // The extra 120 s leave room for setup and for closing the sessions; the default minute of
    // audio gets 180 s in all.
    const deadline = (SECONDS + 120) * 1000;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`N=${count} did not finish within ${deadline / 1000} s`)),
        deadline,
      );
    });
    try {
      await Promise.race([runOnce(count), timeout]);
    } catch (error) {
      // A failed or late run is only reported, so the remaining sizes still get their turn.
      console.log(`N=${count}: ${(error as Error).message}`);
    } finally {
      // A timer left pending would keep the process alive until the deadline even after the last
      // run had finished.
      clearTimeout(timer);
      // When the deadline wins the race, runOnce is still pending and has not reached its own
      // cleanup, so its processes are ended from here.
      for (const child of started) child.kill('SIGKILL');
    }
  }
}
