// The paid transition of a 100-account bulk order, as the cashier's "确认支付" runs it: the
// member codes hashed (scrypt, in parallel), then one transaction that marks the order paid and
// issues the accounts with their subscriptions. Target: under 3 s.
import { createServer } from '../server/core/app';
import { createTestUser, RELAXED_LIMITS } from '../server/testing';

const TARGET_MS = 3000;
const ROUNDS = 3;

export default async function run() {
  const server = await createServer({ db: ':memory:', log: () => undefined, limits: RELAXED_LIMITS });
  try {
    const buyer = await createTestUser(server.db, { username: '13600009999', isBusiness: true });
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const reply = await fetch(`${server.url}/api/userService/alipayMobile/recharge`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Tenant-Id': 'vorazado', token: buyer.token },
        body: JSON.stringify({ price: 64900, phone: buyer.username }),
      });
      const order = new URLSearchParams(((await reply.json()) as { data: { alipay: string } }).data.alipay);
      const start = performance.now();
      const paid = await fetch(`${server.url}/api/sandbox/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          order: order.get('out_trade_no'),
          key: order.get('pay_key'),
          outcome: 'success',
        }),
      });
      samples.push(performance.now() - start);
      if (!paid.ok) throw new Error(`the cashier refused the order: ${paid.status}`);
    }
    const issued = (server.db.prepare('SELECT COUNT(*) AS n FROM business_accounts').get() as { n: number })
      .n;
    const worst = Math.max(...samples);
    console.log(
      `100 accounts paid   ${samples.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}   worst ${worst.toFixed(0)} ms   ` +
        `target < ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'MISSED'}   accounts issued ${issued}`,
    );
  } finally {
    await server.close();
  }
}
