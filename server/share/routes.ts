/*
 * Answers the invite centre's requests for the signed-in caller, whose id and role come from
 * `callerOf`. Earned rewards are not stored: they are worked out from the invitees' spending at
 * each request, and past conversions are subtracted to get what is still available. Short links
 * are checked when they are made, and the public redirect only looks the code up.
 */
import type { FastifyRequest } from 'fastify';
import { callerOf, SIGNED_IN, type UserRow } from '../core/auth';
import type { RouteModule } from '../core/context';
import type { Db } from '../core/db';
import { isoTime, ok, ownOrigin, serviceError, text, USER_SERVICE } from '../core/http';
import { shareRepository, type InviteeRow } from './repository';
import { earnedCents, isPartner, maskAccount, rewardRatio } from './rewards';
import { isOwnSiteUrl, newShortCode, SHORT_CODE } from './shortLinks';

// The invite centre's calls: reward rate and figures, invited users, conversion into balance,
// and partners' short links with their redirect.

const MAX_INVITEES = 500;
/**
 * Applies to each invitee listed, and each one costs a further query: a full list of 500 means 501
 * queries.
 */
const MAX_SECOND_LEVEL = 200;
const MAX_SHORT_LINKS_PER_USER = 100;
const CODE_TRIES = 5;

export const NOTHING_TO_CONVERT = '暂无可提取的奖励';
export const CASH_BY_SUPPORT = '现金提现请添加客服处理';
export const NOT_OWN_SITE = '只能为本站链接生成短链';
export const PARTNERS_ONLY = '仅合伙人可生成短链';

/**
 * Second-level spending is loaded for every role, but `earnedCents` counts it only for a partner.
 */
function earned(db: Db, user: Pick<UserRow, 'id' | 'role'>): number {
  const store = shareRepository(db);
  return earnedCents(user.role, store.directCosts(user.id), store.secondCosts(user.id));
}

function inviteRecord(row: InviteeRow) {
  return {
    username: maskAccount(row.username),
    role: isPartner(row.role) ? 'coop' : 'user',
    createTime: isoTime(row.created_at),
    totalRecharge: row.recharge_cents,
    totalCost: row.cost_cents,
  };
}

/** The origins of the tenant's site: this service as the app reached it, and the configured ones. */
function siteOrigins(req: FastifyRequest, allowed: readonly string[]): string[] {
  return [ownOrigin(req), ...allowed];
}

const shareRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const store = shareRepository(db);

  app.post(`${USER_SERVICE}/getWithdrawRatio`, SIGNED_IN, async (req) => ok(rewardRatio(callerOf(req).role)));

  app.post(`${USER_SERVICE}/getShareInfo`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const total = earned(db, user);
    // The total can drop below what was converted, for example when a partner who converted 3600
    // becomes an ordinary user with 900 earned. The difference of -2700 is then shown as 0.
    return ok({
      availableGmv: Math.max(0, total - store.convertedCents(user.id)),
      inviteGmv: total,
      inviteRegisterCnt: store.invitedCount(user.id),
    });
  });

  app.post(`${USER_SERVICE}/checkShardUserCost`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    return ok(
      store.invitees(user.id, MAX_INVITEES).map((row) => ({
        ...inviteRecord(row),
        secondUser: store.invitees(row.id, MAX_SECOND_LEVEL).map(inviteRecord),
      })),
    );
  });

  app.post(`${USER_SERVICE}/withdraw`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    // Cash goes through customer service, who check the reward by hand.
    if (text(req.body, 'withdrawType') !== 'remain') throw serviceError(400, CASH_BY_SUPPORT);
    // The reward is passed as a function so that it is computed inside the transaction. Computed
    // before it, the figure could be out of date by the time it is credited.
    const amount = store.convertAvailable(user.id, () => earned(db, user), Date.now());
    if (amount === 0) throw serviceError(400, NOTHING_TO_CONVERT);
    return ok({ amountCents: amount, remain: store.balanceCents(user.id) });
  });

  app.post(`${USER_SERVICE}/generateShortUrl`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    if (!isPartner(user.role)) throw serviceError(403, PARTNERS_ONLY);
    const longUrl = text(req.query, 'longUrl');
    if (!isOwnSiteUrl(longUrl, siteOrigins(req, ctx.allowedOrigins))) throw serviceError(400, NOT_OWN_SITE);
    const shortUrl = (code: string) => `${ownOrigin(req)}/s/${code}`;
    // Looked up before the count, so a partner who has reached the limit still gets the codes of
    // addresses already shortened.
    const known = store.linkOf(user.id, longUrl);
    if (known) return ok(shortUrl(known.code));
    if (store.linkCount(user.id) >= MAX_SHORT_LINKS_PER_USER) throw serviceError(400, '短链数量已达上限');
    // A code that is taken makes `addLink` return false instead of throwing, which leads to
    // another draw, up to `CODE_TRIES` times.
    for (let attempt = 0; attempt < CODE_TRIES; attempt += 1) {
      const code = newShortCode();
      if (store.addLink(code, user.id, longUrl, Date.now())) return ok(shortUrl(code));
      // The same address stored meanwhile keeps its code; a taken code is drawn again.
      const stored = store.linkOf(user.id, longUrl);
      if (stored) return ok(shortUrl(stored.code));
    }
    throw serviceError(503, '短链生成失败，请稍后重试');
  });

  // Open without a login, since whoever follows the link may have no account.
  app.get('/s/:code', async (req, reply) => {
    const code = (req.params as { code?: string }).code ?? '';
    // A code of the wrong shape gets the same 404 as an unknown one, without a query.
    const link = SHORT_CODE.test(code) ? store.linkByCode(code) : null;
    if (!link) {
      return reply.code(404).type('text/plain; charset=utf-8').send('短链不存在或已失效');
    }
    // Only addresses on the tenant's own site were ever stored.
    return reply.header('Cache-Control', 'no-store').redirect(link.long_url, 302);
  });
};

export default shareRoutes;
