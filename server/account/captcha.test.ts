/*
 * Runs the slider captcha end to end against one server with an in-memory database, mostly by HTTP
 * and in a few places by calling its functions directly. A test requests a challenge, reads the
 * hole's position from the database because the reply withholds it, then posts a slide with a drag
 * trace. That lookup concerns the latest challenge, so it has to follow the request it belongs to
 * before another one is issued. The tests share the server's stored challenges and its switches,
 * so a changed switch must be put back. Further groups cover the result id, cross-origin headers
 * and the widget's files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { createServer, type RunningServer } from '../core/app';
import { latestCaptchaTarget } from '../testing';
import {
  CAPTCHA_EXPIRED,
  CAPTCHA_FAILED,
  consumeCaptcha,
  MIN_DRAG_MS,
  PASS_TTL_MS,
  plausibleTrace,
  POSITION_TOLERANCE,
  type TracePoint,
} from './captcha';
import { PIECE_SIZE, PUZZLE_HEIGHT, PUZZLE_WIDTH } from './captchaImage';
import { WIDGET_HANG_SWITCH } from './captchaRoutes';

let server: RunningServer;

beforeAll(async () => {
  // The hang switch tests need testControls, since the widget routes ignore the switch without it.
  server = await createServer({ db: ':memory:', testControls: true, log: () => {} });
});
afterAll(async () => {
  // Closing also releases the widget requests that the hang tests leave pending, through the
  // routes' preClose hook.
  await server.close();
});

interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** A call as the sandboxed captcha page makes it: origin "null", no tenant, no token. */
async function pageCall(path: string, body: unknown, origin = 'null'): Promise<Reply> {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so failures have to come back as JSON too.
  return { status: res.status, headers: res.headers, json: await res.json() };
}

const challenge = () => pageCall('/api/userService/getCaptcha', {});
const verify = (body: unknown) => pageCall('/userService/verifyCaptcha', body);

/** A drag from the start to x, sampled like a hand's over 300 ms. */
function drag(x: number, points = 12, ms = 300): TracePoint[] {
  // Dividing by points - 1 puts the last sample on x and ms themselves: for x = 100 the times run
  // 0, 27, 55 and so on to 300, and the drag ends at 100. It takes at least two points, as one
  // would divide zero by zero.
  return Array.from({ length: points }, (_, i) => ({
    x: (x * i) / (points - 1),
    t: Math.round((ms * i) / (points - 1)),
  }));
}

async function solved(offset = 0) {
  const issued = (await challenge()).json.data;
  const target = latestCaptchaTarget(server.db);
  // The offset moves the release point and the end of the trace together, so the trace stays
  // plausible and the distance from the hole alone decides. With the hole at 120 and an offset of
  // 7, both end at 127, which is 7 away and over the limit of 6.
  const x = target.x + offset;
  return { issued, reply: await verify({ id: issued.id, x, trace: drag(x) }) };
}

function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Width and height open the IHDR data, behind the 8-byte signature, a 4-byte length and a 4-byte
  // chunk type, hence offsets 16 and 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('challenge', () => {
  it('draws a fresh puzzle with a single-use id and reveals no hole position but the row', async () => {
    const first = await challenge();
    expect(first.status).toBe(200);
    const data = first.json.data;
    expect(data).toMatchObject({ width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT, pieceSize: PIECE_SIZE });
    expect(data.id).toMatch(/^[0-9a-f]{32}$/);
    expect(pngSize(data.backgroundImage)).toEqual({ width: PUZZLE_WIDTH, height: PUZZLE_HEIGHT });
    expect(pngSize(data.pieceImage)).toEqual({ width: PIECE_SIZE, height: PIECE_SIZE });
    // The page needs the row to place the piece at the right height; the column is the answer and
    // must stay out of the reply.
    expect(data.pieceY).toBe(latestCaptchaTarget(server.db).y);
    expect(Object.keys(data)).not.toContain('x');
    const second = (await challenge()).json.data;
    expect(second.id).not.toBe(data.id);
    // Only hashes of ids are kept.
    const stored = server.db.prepare('SELECT id_hash FROM captcha_challenges').all() as { id_hash: string }[];
    expect(stored.map((row) => row.id_hash)).not.toContain(data.id);
  });

  it('keeps the piece out of the picture until it is slid into its hole', async () => {
    const { backgroundImage } = (await challenge()).json.data;
    const bytes = Buffer.from(backgroundImage.split(',')[1], 'base64');
    // The IDAT chunk starts after the 8-byte signature and the 25-byte IHDR chunk.
    const length = bytes.readUInt32BE(33);
    // The compressed data begins at 41, after the chunk's 4-byte length and 4-byte type. This
    // works as long as the encoder puts all pixels in a single IDAT chunk right behind IHDR.
    const rows = inflateSync(bytes.subarray(41, 41 + length));
    // Each row is one filter byte plus four bytes a pixel: 1201 bytes times 160 rows makes 192160.
    expect(rows.length).toBe((PUZZLE_WIDTH * 4 + 1) * PUZZLE_HEIGHT);
    const { x, y } = latestCaptchaTarget(server.db);
    const brightness = (px: number, py: number) => {
      // The + 1 steps over the row's filter byte. Reading the bytes as plain colours relies on
      // rows being written unfiltered.
      const at = py * (PUZZLE_WIDTH * 4 + 1) + 1 + px * 4;
      return rows[at] + rows[at + 1] + rows[at + 2];
    };
    // The middle of the hole is dimmed against the same spot just outside the piece's box.
    const middle = { x: x + 30, y: y + 30 };
    // The hole is blended half way to black, so a limit of 0.8 leaves room for the grain and for
    // the picture changing between the two spots. The lower spot stays inside the picture: y is at
    // most 95, and 95 + 62 is 157 of 160 rows.
    expect(brightness(middle.x, middle.y)).toBeLessThan(brightness(middle.x, y + PIECE_SIZE + 2) * 0.8);
  });
});

describe('verify', () => {
  // The tolerance is inclusive: 6 pixels off on either side passes, 7 fails.
  it.each([
    { name: 'on the hole', offset: 0, passes: true },
    { name: 'within the tolerance to the left', offset: -POSITION_TOLERANCE, passes: true },
    { name: 'within the tolerance to the right', offset: POSITION_TOLERANCE, passes: true },
    { name: 'just beyond the tolerance', offset: POSITION_TOLERANCE + 1, passes: false },
    { name: 'far off', offset: -40, passes: false },
  ])('a slide $name passes: $passes', async ({ offset, passes }) => {
    const { reply } = await solved(offset);
    if (passes) {
      expect(reply.status).toBe(200);
      expect(reply.json.data.id).toMatch(/^[0-9a-f]{32}$/);
    } else {
      expect(reply.status).toBe(400);
      expect(reply.json).toMatchObject({ status: false, message: CAPTCHA_FAILED, data: null });
    }
  });

  it('answers each challenge once: a second slide, right or not, finds it spent', async () => {
    const { issued, reply } = await solved();
    expect(reply.status).toBe(200);
    const { x } = latestCaptchaTarget(server.db);
    // This slide is correct in itself, so only the spent challenge can be the reason for the
    // refusal.
    const again = await verify({ id: issued.id, x, trace: drag(x) });
    expect(again.json).toMatchObject({ status: false, message: CAPTCHA_EXPIRED });

    const missed = await solved(50);
    expect(missed.reply.status).toBe(400);
    // Here x comes from the first puzzle, which does not affect the result: a spent challenge is
    // refused before the position is looked at.
    const retry = await verify({ id: missed.issued.id, x, trace: drag(x) });
    expect(retry.json.message).toBe(CAPTCHA_EXPIRED);
  });

  it('refuses a challenge past its lifetime and an unknown id', async () => {
    const issued = (await challenge()).json.data;
    // Moves the expiry into the past instead of waiting out the two minutes. The update hits every
    // unanswered challenge, including the one just issued.
    server.db
      .prepare('UPDATE captcha_challenges SET expires_at = ? WHERE answered_at IS NULL')
      .run(Date.now() - 1);
    const { x } = latestCaptchaTarget(server.db);
    expect((await verify({ id: issued.id, x, trace: drag(x) })).json.message).toBe(CAPTCHA_EXPIRED);
    expect((await verify({ id: 'f'.repeat(32), x, trace: drag(x) })).json.message).toBe(CAPTCHA_EXPIRED);
    // A body without an id gets the same message as an unknown or expired one.
    expect((await verify({})).json.message).toBe(CAPTCHA_EXPIRED);
  });

  // Each trace breaks one rule while x is right: one point where five are needed, 90 ms where 100
  // are needed, falling times, an end 30 pixels from the release, a missing list, and values that
  // are not numbers. The undefined trace drops out of the JSON, so the server sees no such field.
  it.each([
    { name: 'a jump with no drag', trace: (x: number) => [{ x, t: 0 }] },
    { name: 'a drag too quick for a hand', trace: (x: number) => drag(x, 12, MIN_DRAG_MS - 10) },
    {
      name: 'time running backwards',
      // Only the times are reversed. The positions still end on x, which leaves the time order as
      // the reason to fail.
      trace: (x: number) => drag(x).map((point, i, all) => ({ ...point, t: all[all.length - 1 - i].t })),
    },
    { name: 'a trace that ends elsewhere', trace: (x: number) => drag(x - 30) },
    { name: 'no trace', trace: () => undefined },
    { name: 'a trace of text', trace: () => [{ x: '1', t: '2' }] },
  ])('fails $name even on the hole', async ({ trace }) => {
    const issued = (await challenge()).json.data;
    const { x } = latestCaptchaTarget(server.db);
    const reply = await verify({ id: issued.id, x, trace: trace(x) });
    expect(reply.json).toMatchObject({ status: false, message: CAPTCHA_FAILED });
  });

  it('judges traces by count, time order, length and their end', () => {
    expect(plausibleTrace(drag(100), 100)).toBe(true);
    expect(plausibleTrace(drag(100, 4), 100)).toBe(false);
    // The trace must end within 1 pixel of the reported release, so 3 pixels apart fails although
    // the hole itself allows 6.
    expect(plausibleTrace(drag(100), 103)).toBe(false);
  });
});

describe('the result id', () => {
  it('is spent by one code request, and only while fresh', async () => {
    const first = (await solved()).reply.json.data.id as string;
    expect(consumeCaptcha(server.ctx, first)).toBe(true);
    expect(consumeCaptcha(server.ctx, first)).toBe(false);

    const late = (await solved()).reply.json.data.id as string;
    // Passing a later time as now tests the expiry without waiting.
    expect(consumeCaptcha(server.ctx, late, Date.now() + PASS_TTL_MS + 1)).toBe(false);
    expect(consumeCaptcha(server.ctx, '')).toBe(false);
    expect(consumeCaptcha(server.ctx, 'not-an-id')).toBe(false);
  });

  it('guards the code requests: a verified id sends one code, and is refused the second time', async () => {
    const id = (await solved()).reply.json.data.id as string;
    const send = () =>
      fetch(`${server.url}/api/userService/sendVerifyCode`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 'vorazado' },
        body: JSON.stringify({ phone: '13600000077', type: 'phone', captchaId: id }),
      }).then(async (res) => ({ status: res.status, json: await res.json() }));
    expect((await send()).json.status).toBe(true);
    const again = await send();
    // The status matters: a second code within a minute would give 429 from the resend limit, so
    // 400 shows that the captcha was refused first.
    expect(again.status).toBe(400);
    expect(again.json.message).toBe('请先完成滑块验证');
  });
});

describe('what the sandboxed page may read', () => {
  it.each([
    { name: 'the sandboxed page', origin: 'null', allowed: true },
    { name: 'another site', origin: 'https://evil.example', allowed: false },
  ])('lets $name read the replies: $allowed', async ({ origin, allowed }) => {
    const reply = await pageCall('/api/userService/getCaptcha', {}, origin);
    // The string 'null' is the opaque origin echoed back, while a bare null means the header is
    // absent. The other site's request is still answered; its browser just keeps the reply from
    // the page.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? 'null' : null);
    expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    // A failed verify is readable too, so the widget can show it.
    const failed = await pageCall('/userService/verifyCaptcha', { id: 'x' }, origin);
    expect(failed.status).toBe(400);
    // The route sets this header before verification throws, and the error reply has to keep it.
    expect(failed.headers.get('access-control-allow-origin')).toBe(allowed ? 'null' : null);
  });

  it.each(['/api/userService/getCaptcha', '/userService/verifyCaptcha'])(
    'answers the preflight of %s for JSON posts without credentials',
    async (path) => {
      const res = await fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'null',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('null');
      expect(res.headers.get('access-control-allow-methods')).toBe('POST');
      expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );

  it('opens no other call to the sandboxed page', async () => {
    const res = await fetch(`${server.url}/api/userService/getUnitPriceSet`, { headers: { Origin: 'null' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('widget files', () => {
  it.each([
    { path: '/tac/js/tac.min.js', type: 'text/javascript', marker: 'global.TAC = TAC' },
    { path: '/public/tac.min.js', type: 'text/javascript', marker: 'global.TAC = TAC' },
    { path: '/tac/css/tac.css', type: 'text/css', marker: '.tac-handle' },
    { path: '/public/tac.css', type: 'text/css', marker: '.tac-handle' },
  ])('serves $path', async ({ path, type, marker }) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await res.text()).toContain(marker);
  });

  it.each([
    { mode: true, site: 'hangs', assetHost: 'answers' },
    { mode: 'all', site: 'hangs', assetHost: 'hangs' },
  ])('with the hang switch at $mode the site $site and the asset host $assetHost', async (row) => {
    // The switch is read when a request arrives, and true affects only the site's paths while
    // 'all' covers the asset host's as well.
    server.ctx.switches.set(WIDGET_HANG_SWITCH, row.mode);
    try {
      // A file that hangs is still pending after a while; the service's close releases it.
      const outcome = (path: string) =>
        Promise.race([
          fetch(`${server.url}${path}`).then(() => 'answers'),
          new Promise((resolve) => setTimeout(() => resolve('hangs'), 300)),
        ]);
      expect(await outcome('/tac/js/tac.min.js')).toBe(row.site);
      expect(await outcome('/tac/css/tac.css')).toBe(row.site);
      expect(await outcome('/public/tac.min.js')).toBe(row.assetHost);
    } finally {
      // Later tests on the shared server would hang if the switch stayed set. Requests already
      // held are not freed by this.
      server.ctx.switches.delete(WIDGET_HANG_SWITCH);
    }
  });

  it('ignores the hang switch without test controls', async () => {
    const plain = await createServer({ db: ':memory:', log: () => {} });
    try {
      // Uses the stronger mode, so an answer shows that the switch has no effect at all on this
      // server.
      plain.ctx.switches.set(WIDGET_HANG_SWITCH, 'all');
      expect((await fetch(`${plain.url}/tac/js/tac.min.js`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
