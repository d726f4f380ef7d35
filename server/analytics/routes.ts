import type { RouteModule } from '../core/context';
import { tokenOf, userByToken } from '../core/auth';
import { ok, serviceError, USER_SERVICE } from '../core/http';
import { analyticsRepository } from './repository';
import { clientAddress, countGuestWrite } from '../core/limits';

// Usage records from the app: each one stored whole, as received. A record is anonymous
// data about page views; a known token only links it to its account.

const MAX_RECORD_LENGTH = 16 * 1024;
const MAX_FIELD_LENGTH = 200;

const fieldOf = (record: Record<string, unknown>, key: string) =>
  typeof record[key] === 'string' ? (record[key] as string).slice(0, MAX_FIELD_LENGTH) : '';

const analyticsRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const store = analyticsRepository(db);

  app.post(`${USER_SERVICE}/utdLog`, async (req) => {
    const text = (req.body as Record<string, unknown> | undefined)?.utdlog;
    if (typeof text !== 'string' || text === '') throw serviceError(400, '缺少日志内容');
    if (text.length > MAX_RECORD_LENGTH) throw serviceError(413, '日志内容过长');
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      throw serviceError(400, '日志内容不是有效的 JSON');
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      throw serviceError(400, '日志内容不是有效的 JSON');
    }
    // A stale token is no reason to lose the record or to sign the app out.
    const user = userByToken(db, tokenOf(req));
    if (!user) countGuestWrite(ctx, clientAddress(req));
    const fields = record as Record<string, unknown>;
    store.addRecord({
      record: text,
      type: fieldOf(fields, 'type'),
      spm: fieldOf(fields, 'spm'),
      userId: user?.id ?? null,
      receivedAt: Date.now(),
    });
    return ok(null);
  });
};

export default analyticsRoutes;
