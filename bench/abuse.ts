// What a hostile client tries, against the service in-process on loopback, in bounded counts.
// Per probe: requests sent, how many got a 5xx, how many were accepted past a cap, and how many
// connections stayed open that should have been closed. Every column but "sent" should be 0.
// Last, the time a password login takes for a known and for an unknown account.
import { connect } from 'node:net';
import WebSocket from 'ws';
import { createServer, type RunningServer } from '../server/core/app';
import { DEFAULT_LIMITS } from '../server/core/limits';
import { TOKEN_IDLE_MS } from '../server/core/auth';
import { createTestUser, passedCaptchaId } from '../server/testing';
import { launchSession, startLiveSession } from '../server/testing/sessions';
import { interviewSocketControls } from '../server/interview';

/**
 * Rows fill in one of two ways: `count` adds a request at a time, or a probe assigns totals once
 * its connections have been watched. The rows are printed together at the end, so a probe that
 * throws leaves no table.
 */
interface Probe {
  name: string;
  sent: number;
  serverErrors: number;
  pastCap: number;
  leftOpen: number;
}

/**
 * Resolves to the status alone, and sends the `token` header only when a token is given. A
 * connection failure rejects here and ends the run without being counted.
 */
async function post(server: RunningServer, path: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}/api/userService/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  // The unused body is still read to its end, so that fetch can release the connection for the
  // next request.
  await res.arrayBuffer();
  return res.status;
}

function probe(name: string): Probe {
  return { name, sent: 0, serverErrors: 0, pastCap: 0, leftOpen: 0 };
}

/**
 * The caller decides what being accepted past a cap means, since it differs by probe. A 503 with
 * the default flag adds one to `sent` and one to `serverErrors`.
 */
function count(p: Probe, status: number, acceptedPastCap = false) {
  p.sent += 1;
  if (status >= 500) p.serverErrors += 1;
  if (acceptedPastCap) p.pastCap += 1;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function main() {
  const log: string[] = [];
  const server = await createServer({
    testControls: true,
    // Kept in memory because the first probe judges the log lines themselves.
    log: (line) => log.push(line),
    requestTimeoutMs: 2000,
  });
  const results: Probe[] = [];
  try {
    const user = await createTestUser(server.db, {
      username: '13800000001',
      password: 'right123',
      balanceCents: 100_000,
    });

    const forged = probe('forged log lines over the socket');
    for (let i = 0; i < 50; i += 1) {
      // Only the first "http" is replaced, which turns the scheme into ws and leaves the rest of
      // the URL alone.
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/interview/ws`);
      await new Promise((resolve) => ws.once('open', resolve));
      // JSON carries the line break escaped, so parsing restores a real one inside `msgName`. The
      // padding grows from 0 to 49,000 characters over the 50 rounds, which tests length as well
      // as line breaks.
      ws.send(
        JSON.stringify({
          msgName: `x"\n[service] code login to phone 1380000${i}: 654321${'y'.repeat(i * 1000)}`,
        }),
      );
      await new Promise((resolve) => ws.once('message', resolve));
      ws.close();
      // A socket message has no HTTP status, so 200 merely counts it as sent; the verdict comes
      // from the log below.
      count(forged, 200);
    }
    // This counts log lines, not requests: one holding a raw line break or running over 2100
    // characters is a failure. From i = 3 the padding alone is longer than that.
    forged.pastCap = log.filter((line) => /[\n\r]/.test(line) || line.length > 2100).length;
    results.push(forged);

    const stale = probe('tokens past 30 idle days');
    for (let i = 0; i < 20; i += 1) {
      const old = await createTestUser(server.db, { username: `1370000${String(i).padStart(4, '0')}` });
      // Backdating the row avoids waiting. The extra millisecond puts the token past the limit
      // even if an age equal to it is still accepted.
      server.db
        .prepare('UPDATE tokens SET last_used_at = ? WHERE user_id = ?')
        .run(Date.now() - TOKEN_IDLE_MS - 1, old.id);
      const status = await post(server, 'getUserInfo', {}, old.token);
      count(stale, status, status === 200);
    }
    results.push(stale);

    const guessing = probe('wrong passwords for one account');
    for (let i = 0; i < 100; i += 1) {
      const status = await post(server, 'password/login', { phone: user.username, password: `guess${i}` });
      // `i` starts at 0, so with a cap of 10 the eleventh guess (i = 10) is the first that must
      // get 429. Any other status from there on counts, even a plain refusal. The loop has to run
      // longer than the cap for this to check anything.
      count(guessing, status, i >= DEFAULT_LIMITS.wrongPasswordsPerAccount && status !== 429);
    }
    results.push(guessing);

    const codes = probe('code sends from one address');
    for (let i = 0; i < 60; i += 1) {
      const phone = `1360000${String(i).padStart(4, '0')}`;
      // Each request has a new phone number and an already passed captcha, which leaves the
      // sending address as what they share.
      const status = await post(server, 'sendVerifyCode', { phone, captchaId: passedCaptchaId(server.db) });
      count(codes, status, i >= DEFAULT_LIMITS.codeSendsPerAddressHour && status === 200);
    }
    results.push(codes);

    const challenges = probe('captcha challenges from one address');
    // The length follows the cap, so 30 requests fall beyond it whatever the default is.
    for (let i = 0; i < DEFAULT_LIMITS.challengesPerAddressHour + 30; i += 1) {
      const status = await post(server, 'getCaptcha', {});
      count(challenges, status, i >= DEFAULT_LIMITS.challengesPerAddressHour && status === 200);
    }
    results.push(challenges);

    const sizes = probe('oversized stored texts');
    // The texts are 9 MiB, 5 MiB, 1 MiB and 1 MiB. `as const` keeps each entry a pair, so `path`
    // stays a string and `body` an object when they are taken apart.
    for (const [path, body] of [
      ['uploadUserResumeByStr', { resume: 'x'.repeat(9 * 1024 * 1024) }],
      ['addUserDefineOccupation', { position: 'p'.repeat(5 * 1024 * 1024) }],
      ['updateUserDefinedPrompt', { positionId: '1', terminal: 'rt', prompt: 'p'.repeat(1024 * 1024) }],
      ['utdLog', { utdlog: JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }) }],
    ] as const) {
      const status = await post(server, path, { phone: user.username, ...body }, user.token);
      count(sizes, status, status === 200);
    }
    results.push(sizes);

    const numbers = probe('absurd paging and broken uploads');
    for (const path of ['getInterviewList', 'getWrittenList']) {
      for (const page of [{ start: 1e20 }, { start: -5 }, { count: 1e300 }, { start: '9'.repeat(400) }]) {
        // No cap flag is passed: a refusal and a normal answer are equally fine here, and only a
        // 5xx counts. The string of 400 nines becomes Infinity if converted to a number.
        count(numbers, await post(server, path, { phone: user.username, ...page }, user.token));
      }
    }
    // The first body names no boundary at all; the second opens a part and ends without the
    // closing boundary.
    for (const [type, body] of [
      ['multipart/form-data', 'abc'],
      [
        'multipart/form-data; boundary=XX',
        '--XX\r\nContent-Disposition: form-data; name="resume"; filename="a"\r\n\r\n%PDF',
      ],
    ]) {
      const res = await fetch(`${server.url}/api/userService/uploadUserResume`, {
        method: 'POST',
        headers: { token: user.token, 'Content-Type': type },
        body,
      });
      await res.arrayBuffer();
      count(numbers, res.status);
    }
    results.push(numbers);

    const silent = probe('silent interview sockets');
    // Set before the sockets open, so that the 1500 ms wait below is three times the timeout.
    interviewSocketControls(server.ctx).setOpenTimeout(500);
    const quiet = await Promise.all(
      Array.from({ length: 100 }, async () => {
        const ws = new WebSocket(`${server.url.replace('http', 'ws')}/interview/ws`);
        await new Promise((resolve) => ws.once('open', resolve));
        return ws;
      }),
    );
    await wait(1500);
    silent.sent = quiet.length;
    silent.leftOpen = quiet.filter((ws) => ws.readyState === WebSocket.OPEN).length;
    for (const ws of quiet) ws.terminate();
    // Put back because the last probe runs a live session on this same server.
    interviewSocketControls(server.ctx).setOpenTimeout(10_000);
    results.push(silent);

    const stalled = probe('stalled request bodies');
    const { port } = new URL(server.url);
    const stalls = await Promise.all(
      Array.from({ length: 50 }, async () => {
        // A raw socket is needed to stop halfway: the header promises 1000 bytes and only the
        // opening brace is sent, so 999 never come.
        const socket = connect(Number(port), '127.0.0.1');
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.write(
          'POST /api/userService/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        let closed = false;
        socket.on('close', () => (closed = true));
        // Without an error listener, a connection reset would be thrown as an uncaught exception
        // and end the run.
        socket.on('error', () => (closed = true));
        // `closed` is handed out as a function so the later check reads the current value, not the
        // false it held at this point.
        return { socket, closed: () => closed };
      }),
    );
    // Three times the `requestTimeoutMs` given to the server above.
    await wait(6000);
    stalled.sent = stalls.length;
    stalled.leftOpen = stalls.filter((s) => !s.closed()).length;
    for (const s of stalls) s.socket.destroy();
    results.push(stalled);

    const names = probe('"__proto__"-like message names in a session');
    const id = await launchSession(server, user);
    const session = await startLiveSession(server, id, user);
    // A plain object inherits these names, so a handler looked up by name in one could find
    // something nobody registered.
    for (const msgName of [
      '__proto__',
      'valueOf',
      'hasOwnProperty',
      'constructor',
      'toString',
      'isPrototypeOf',
    ]) {
      session.send({ msgName, interviewid: id });
      await session.next(msgName);
      count(names, 200);
    }
    session.send({ msgName: 'status', interviewid: id });
    await session.next('status');
    // Replaces the zero left by `count` with the number of error frames the session received.
    names.serverErrors = session.frames.filter((f) => f.type === 'error').length;
    names.leftOpen = 0;
    await session.close();
    results.push(names);

    console.log('probe | sent | 5xx | accepted past a cap | left open');
    for (const r of results)
      console.log(`${r.name} | ${r.sent} | ${r.serverErrors} | ${r.pastCap} | ${r.leftOpen}`);

    // The time an answer takes must not tell whether the account exists.
    const timed = async (phone: string) => {
      const times: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        const t = performance.now();
        await post(server, 'password/login', { phone, password: 'wrong123' });
        times.push(performance.now() - t);
      }
      // With four samples, index 2 is the third smallest: 80, 82, 90 and 300 give 90, so a single
      // slow answer does not set the result.
      return times.sort((a, b) => a - b)[2];
    };
    // A fresh account, since the guessing probe has already spent wrong attempts on the first one.
    const known = await createTestUser(server.db, { username: '13500000001', password: 'right123' });
    console.log(
      `password login, median ms: known account ${(await timed(known.username)).toFixed(1)}, unknown account ${(await timed('13599999999')).toFixed(1)}`,
    );
  } finally {
    await server.close();
  }
}
