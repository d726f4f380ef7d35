import type { RouteModule } from '../core/context';
import { callerOf, GUEST_OR_SIGNED_IN, SIGNED_IN, type UserRow } from '../core/auth';
import { isFlagOn, ok, pageOf, serviceError, text, USER_SERVICE } from '../core/http';
import { TENANT_PRICES, tenantOf } from '../core/tenants';
import { findPosition, LIVE_TERMINAL, newInterviewId, WRITTEN_TERMINAL } from './interviews';

const PROMPT_TERMINALS = new Set([LIVE_TERMINAL, WRITTEN_TERMINAL]);

function promptTerminal(source: unknown): string {
  const terminal = text(source, 'terminal');
  if (!PROMPT_TERMINALS.has(terminal)) throw serviceError(400, '不支持的终端类型');
  return terminal;
}

function requiredPosition(source: unknown): string {
  const positionId = text(source, 'positionId');
  if (!positionId) throw serviceError(400, '请先选择岗位');
  return positionId;
}

/** The position id inside a bank id: the caller's account, one "_", then the position. */
function bankPosition(user: UserRow, pqId: string): string {
  const lower = pqId.toLowerCase();
  for (const name of [user.username, user.phone, user.email]) {
    if (!name) continue;
    const prefix = `${name.toLowerCase()}_`;
    if (lower.startsWith(prefix)) {
      const positionId = pqId.slice(prefix.length);
      if (!positionId) throw serviceError(400, '请先选择岗位');
      return positionId;
    }
  }
  throw serviceError(403, '无权访问其他用户的数据');
}

/** positionid of the launch's interViewInfo text; a text that is no JSON object is refused. */
function launchPosition(info: unknown): string {
  if (typeof info !== 'string' || info.trim() === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(info);
  } catch {
    throw serviceError(400, '面试信息格式不正确');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw serviceError(400, '面试信息格式不正确');
  }
  return text(parsed, 'positionid');
}

const interviewRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // Answer styles for a position: the shared ones plus those of the position's group.
  app.post(`${USER_SERVICE}/getInterviewModeTags`, GUEST_OR_SIGNED_IN, async (req) => {
    const { user } = req;
    const group = findPosition(db, user?.id ?? null, text(req.body, 'positionId'))?.occupation ?? null;
    const rows = db
      .prepare(
        `SELECT tag_id AS tagId, tag_name AS tagName FROM mode_tags
         WHERE occupation IS NULL OR occupation = ? ORDER BY sort, tag_id`,
      )
      .all(group);
    return ok(rows);
  });

  app.post(`${USER_SERVICE}/getCodeLangInfo`, GUEST_OR_SIGNED_IN, async () => {
    return ok(db.prepare('SELECT name AS codeLang FROM code_langs ORDER BY sort, name').all());
  });

  app.post(`${USER_SERVICE}/getModelList`, GUEST_OR_SIGNED_IN, async () => {
    const rows = db
      .prepare(
        `SELECT model_id AS modelId, model_name AS modelName, price_cents AS price, model_desc AS modelDesc
         FROM written_models ORDER BY sort, model_id`,
      )
      .all();
    return ok(rows);
  });

  app.post(`${USER_SERVICE}/getUserDefinedPrompt`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const positionId = requiredPosition(req.body);
    const terminal = promptTerminal(req.body);
    const row = db
      .prepare('SELECT prompt FROM user_prompts WHERE user_id = ? AND position_id = ? AND terminal = ?')
      .get(user.id, positionId, terminal) as { prompt: string } | undefined;
    return ok(row?.prompt ?? '');
  });

  app.post(`${USER_SERVICE}/updateUserDefinedPrompt`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const positionId = requiredPosition(req.body);
    const terminal = promptTerminal(req.body);
    const prompt = text(req.body, 'prompt');
    db.prepare(
      `INSERT INTO user_prompts (user_id, position_id, terminal, prompt, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, position_id, terminal) DO UPDATE SET prompt = excluded.prompt, updated_at = excluded.updated_at`,
    ).run(user.id, positionId, terminal, prompt, Date.now());
    return ok(null);
  });

  // The bank id names its owner, so it is checked here rather than as a plain account name.
  const BANK_CALLER = { config: { login: 'required', allowOtherNames: ['pqId'] } } as const;
  app.post(`${USER_SERVICE}/getPQList`, BANK_CALLER, async (req) => {
    const user = callerOf(req);
    const positionId = bankPosition(user, text(req.body, 'pqId'));
    const { start, count } = pageOf(req.body, 100);
    const totalCount = (
      db
        .prepare('SELECT COUNT(*) AS n FROM pq_items WHERE user_id = ? AND position_id = ?')
        .get(user.id, positionId) as { n: number }
    ).n;
    const items = db
      .prepare(
        `SELECT CAST(id AS TEXT) AS questionId, id, question, answer FROM pq_items
         WHERE user_id = ? AND position_id = ? ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(user.id, positionId, count, start);
    return ok({ data: items, totalCount });
  });

  // A session is only launched when the balance pays for its first unit: one minute of the
  // mode's price for an interview, one question for a written test.
  app.post(`${USER_SERVICE}/launchInterview`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const requested = text(body, 'terminal');
    if (requested && !PROMPT_TERMINALS.has(requested)) throw serviceError(400, '不支持的终端类型');
    const written = requested === WRITTEN_TERMINAL;
    const boost = !written && isFlagOn(body.boost);
    const usePQ = isFlagOn(body.usePQ);
    const info = typeof body.interViewInfo === 'string' ? body.interViewInfo : '';
    const positionId = launchPosition(info);

    const tenant = tenantOf(req.headers);
    const prices = TENANT_PRICES[tenant];
    const unitPrice = written ? prices.WrittenUnitPrice : boost ? prices.BoostUnitPrice : prices.UnitPrice;
    if (user.balance_cents < unitPrice) {
      throw serviceError(402, written ? '当前余额不可开启笔试，请先充值' : '当前余额不可开启面试，请先充值');
    }

    const id = newInterviewId();
    db.prepare(
      `INSERT INTO interviews (id, user_id, tenant, terminal, position_id, code_lang, use_pq, boost, mode, is_qt,
         info, unit_price_cents, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'created', ?)`,
    ).run(
      id,
      user.id,
      tenant,
      written ? WRITTEN_TERMINAL : LIVE_TERMINAL,
      positionId,
      written ? text(body, 'codeLang') : '',
      usePQ ? 1 : 0,
      boost ? 1 : 0,
      text(body, 'mode') || 'mobile',
      body.isQt === undefined || body.isQt === null ? null : String(body.isQt),
      info,
      unitPrice,
      Date.now(),
    );
    ctx.log(`launch ${written ? 'written' : 'interview'} for user ${user.id}`);
    return ok({ interviewID: id });
  });
};

export default interviewRoutes;
