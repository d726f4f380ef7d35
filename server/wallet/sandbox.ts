import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply } from 'fastify';
import type { RouteModule, ServerContext } from '../core/context';
import { ok, serviceError, text } from '../core/http';
import { completePayment } from './business';
import { businessDescription, checkStatus, isOrderId, orderWithKey, yuanText } from './orders';
import { walletRepository, type OrderRow } from './repository';

// The local pay provider: the Alipay bridge page of the tenant's site and the cashier page that
// both pay methods lead to, where a tester confirms, holds or fails an order.

const PAGES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pages');

// Each page shows text only and runs only its own script from this origin.
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  // The cashier's address carries the pay key.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

const FILES: Record<string, { file: string; type: string }> = {
  '/alipay-bridge.html': { file: 'alipay-bridge.html', type: 'text/html; charset=utf-8' },
  '/sandbox/pay.html': { file: 'pay.html', type: 'text/html; charset=utf-8' },
  '/sandbox/bridge.js': { file: 'bridge.js', type: 'text/javascript; charset=utf-8' },
  '/sandbox/pay.js': { file: 'pay.js', type: 'text/javascript; charset=utf-8' },
  '/sandbox/sandbox.css': { file: 'sandbox.css', type: 'text/css; charset=utf-8' },
};

const EXPIRED = '订单已过期';
const NOT_FOUND = '订单不存在';

function describe(order: OrderRow): string {
  if (order.kind === 'business') return businessDescription(order.account_count);
  if (order.kind === 'subscription') return `订阅套餐 · ${order.subscription_type ?? ''}`;
  return '时长充值';
}

/** Why an order that could not move on stays where it is. */
function refusal(db: ServerContext['db'], id: string): never {
  const order = walletRepository(db).orderById(id) as OrderRow;
  const status = checkStatus(order, Date.now());
  if (status === 'expire') throw serviceError(400, EXPIRED);
  if (status === 'success') throw serviceError(409, '订单已支付');
  if (status === 'fee_error') throw serviceError(409, '订单已支付失败，请返回 App 重新发起支付');
  throw serviceError(409, '订单状态已变化，请刷新后重试');
}

export const sandboxRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const store = walletRepository(db);
  const pages = new Map(
    Object.entries(FILES).map(([path, { file, type }]) => [
      path,
      { body: readFileSync(join(PAGES_DIR, file)), type },
    ]),
  );
  for (const [path, page] of pages) {
    app.get(path, async (_req, reply: FastifyReply) =>
      reply.headers(PAGE_HEADERS).type(page.type).send(page.body),
    );
  }

  function keyedOrder(source: unknown): OrderRow {
    const order = orderWithKey(db, text(source, 'order'), text(source, 'key'));
    if (!order) throw serviceError(404, NOT_FOUND);
    return order;
  }

  app.get('/api/sandbox/order', async (req) => {
    const order = keyedOrder(req.query);
    return ok({
      orderid: order.id,
      amount: yuanText(order.amount_cents),
      status: checkStatus(order, Date.now()),
      description: describe(order),
    });
  });

  app.post('/api/sandbox/pay', async (req) => {
    const order = keyedOrder(req.body);
    const outcome = text(req.body, 'outcome');
    if (outcome === 'success') {
      if (await completePayment(ctx, order))
        return ok({ status: 'success' }, '支付成功，请返回 App 点击“已完成支付”');
      return refusal(db, order.id);
    }
    if (outcome === 'processing') {
      if (store.markProcessing(order.id, Date.now()) || store.orderById(order.id)?.status === 'payed') {
        return ok({ status: 'payed' }, '已模拟支付处理中');
      }
      return refusal(db, order.id);
    }
    if (outcome === 'fail') {
      if (store.markFailed(order.id)) return ok({ status: 'fee_error' }, '已模拟支付失败');
      return refusal(db, order.id);
    }
    throw serviceError(400, '未知的支付结果');
  });

  if (ctx.testControls) {
    // Puts an order in a status as the provider would, or moves its expiry.
    app.post('/api/test/orderStatus', async (req) => {
      const id = text(req.body, 'orderid');
      const status = text(req.body, 'status');
      const expiresAt = (req.body as Record<string, unknown> | undefined)?.expiresAt;
      if (!isOrderId(id) || !['new', 'payed', 'success', 'fee_error'].includes(status)) {
        throw serviceError(400, '参数无效');
      }
      const moved = store.forceOrderStatus(
        id,
        status as OrderRow['status'],
        typeof expiresAt === 'number' ? expiresAt : undefined,
      );
      if (!moved) throw serviceError(404, NOT_FOUND);
      return ok(null);
    });
  }
};
