/*
 * Sends feedback as a guest and as a signed-in user to a server on an in-memory database. The
 * guest table covers the shape of the JSON text and its agreement with the score; the remaining
 * tests cover whose name the feedback is stored under.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let user: { token: string; username: string };

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  user = await createTestUser(server.db, { username: '13900000501' });
});
afterAll(async () => {
  // The server is still undefined if its creation failed, and the optional call keeps that first
  // error the visible one.
  await server?.close();
});

/**
 * Builds a valid body with all rates at 0, so that each case names only the fields it is about.
 */
const feedback = (fields: Record<string, unknown>) =>
  JSON.stringify({
    content: '',
    correctRate: 0,
    speedRate: 0,
    easyRate: 0,
    priceRate: 0,
    source: 'mobile-app',
    ...fields,
  });

describe('feedback', () => {
  // Columns are name, feedback text, score and expected status. Apart from the rates that do not
  // add up, cases with a bad rate or text keep the score equal to the sum where there is one: 2.5
  // + 0.5 is 3, so only the whole-number rule can refuse it.
  it.each<[string, unknown, unknown, number]>([
    [
      'ratings and a text',
      feedback({ content: '很好用', correctRate: 5, speedRate: 4, easyRate: 3, priceRate: 2 }),
      14,
      200,
    ],
    ['one rating alone', feedback({ easyRate: 3 }), 3, 200],
    ['a text of 300 units', feedback({ content: '好'.repeat(300) }), 0, 200],
    ['rates that do not add up to the score', feedback({ correctRate: 5, speedRate: 5 }), 9, 400],
    ['a text of 301 units', feedback({ content: '好'.repeat(301), correctRate: 1 }), 1, 400],
    ['a rate above 5', feedback({ correctRate: 6 }), 6, 400],
    ['a rate that is no whole number', feedback({ correctRate: 2.5, speedRate: 0.5 }), 3, 400],
    ['a missing rate', JSON.stringify({ content: 'x', correctRate: 1, speedRate: 1, easyRate: 1 }), 3, 400],
    ['a text that is no JSON', '很好用', 0, 400],
    ['a JSON list', '[1,2]', 0, 400],
    ['content that is no text', feedback({ content: 5, correctRate: 1 }), 1, 400],
    ['nothing at all', feedback({}), 0, 400],
  ])('from a guest: %s', async (_, text, score, status) => {
    const res = await call.post('/feedback', { phone: '', feedback: text, score });
    expect(res.status).toBe(status);
    // Score 0 is left out because well-formed but empty feedback is refused with a different
    // message.
    if (status === 400 && score !== 0) expect(res.body.message).toBe('反馈内容无效');
  });

  it('keeps a signed-in sender with the feedback', async () => {
    const res = await call.post(
      '/feedback',
      { phone: user.username, feedback: feedback({ priceRate: 4 }), score: 4 },
      user.token,
    );
    expect(res.status).toBe(200);
    const row = server.db
      .prepare('SELECT user_id AS userId, score FROM feedback ORDER BY id DESC LIMIT 1')
      .get();
    // A guest's row holds null here, so any number shows that the sender was kept.
    expect(row).toMatchObject({ userId: expect.any(Number), score: 4 });
  });

  // The empty name matters on its own: without a refusal, a user could send a token and yet leave
  // the sender unnamed.
  it.each<[string, string]>([
    ['another account', '13900000999'],
    ['no account', ''],
  ])('refuses a token that sends feedback in the name of %s', async (_, phone) => {
    const res = await call.post(
      '/feedback',
      { phone, feedback: feedback({ priceRate: 4 }), score: 4 },
      user.token,
    );
    expect(res.status).toBe(403);
  });
});
