/*
 * Answers the interview's HTTP calls: the catalogue lists, the user's own prompts, pages of the
 * question bank and the launch of a session. Handlers that take fields read them from the body
 * through `text` and small helpers that throw a serviceError, then use the one repository built on
 * ctx.db. The checks come before the write, so a refused request stores nothing. A launch only
 * stores the session with its unit price and returns the id; no money is taken here.
 */
import type { RouteModule } from '../core/context';
import { callerOf, GUEST_OR_SIGNED_IN, SIGNED_IN, type UserRow } from '../core/auth';
import { isFlagOn, ok, pageOf, serviceError, text, USER_SERVICE } from '../core/http';
import { TENANT_PRICES, tenantOf } from '../core/tenants';
import { findPosition, LIVE_TERMINAL, newInterviewId, WRITTEN_TERMINAL } from './interviews';
import { interviewRepository } from './repository';

/**
 * Also the list launchInterview checks against, so a terminal added here becomes launchable too.
 */
const PROMPT_TERMINALS = new Set([LIVE_TERMINAL, WRITTEN_TERMINAL]);

/**
 * Compared with the string's length, which counts UTF-16 units: an emoji outside the basic plane
 * uses up two. Exactly 2000 is accepted.
 */
export const MAX_PROMPT_CHARS = 2000;
/** Prompts one user keeps (one per position and terminal), and the length of a position key. */
export const MAX_PROMPTS_PER_USER = 200;
const MAX_POSITION_KEY = 64;

/**
 * Refuses the empty string too, since a prompt is stored per terminal. The launch differs: there
 * an empty terminal means a live interview.
 */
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
  // Names are compared without regard to case, but the position is cut from the original text and
  // keeps its case: for the username bob, "Bob_Web" gives "Web".
  const lower = pqId.toLowerCase();
  for (const name of [user.username, user.phone, user.email]) {
    // An unset name must be skipped: an empty one would make the prefix a bare "_" and match ids
    // that belong to no account.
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
  // No text is allowed and means no position; the session is then stored with an empty one.
  if (typeof info !== 'string' || info.trim() === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(info);
  } catch {
    throw serviceError(400, '面试信息格式不正确');
  }
  // JSON.parse also accepts null, numbers, strings and arrays. Null needs its own test because its
  // typeof is 'object'.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw serviceError(400, '面试信息格式不正确');
  }
  // The key is all lower case here, unlike positionId in the other requests.
  return text(parsed, 'positionid');
}

const interviewRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const store = interviewRepository(db);

  // Answer styles for a position: the shared ones plus those of the position's group.
  app.post(`${USER_SERVICE}/getInterviewModeTags`, GUEST_OR_SIGNED_IN, async (req) => {
    const { user } = req;
    // A guest is looked up with a null user id. If the position is not found the group is null,
    // which still returns the shared styles.
    const group = findPosition(db, user?.id ?? null, text(req.body, 'positionId'))?.occupation ?? null;
    return ok(store.modeTags(group));
  });

  app.post(`${USER_SERVICE}/getCodeLangInfo`, GUEST_OR_SIGNED_IN, async () => {
    return ok(store.codeLangs());
  });

  app.post(`${USER_SERVICE}/getModelList`, GUEST_OR_SIGNED_IN, async () => {
    return ok(store.writtenModels());
  });

  app.post(`${USER_SERVICE}/getUserDefinedPrompt`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const positionId = requiredPosition(req.body);
    const terminal = promptTerminal(req.body);
    // The client gets an empty string both for no prompt and for one saved empty.
    return ok(store.prompt(user.id, positionId, terminal) ?? '');
  });

  app.post(`${USER_SERVICE}/updateUserDefinedPrompt`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const positionId = requiredPosition(req.body);
    const terminal = promptTerminal(req.body);
    const prompt = text(req.body, 'prompt');
    if (prompt.length > MAX_PROMPT_CHARS) throw serviceError(400, `提示词最多 ${MAX_PROMPT_CHARS} 字`);
    if (positionId.length > MAX_POSITION_KEY) throw serviceError(400, '岗位参数不正确');
    const isNew = store.prompt(user.id, positionId, terminal) === null;
    // The limit holds back new prompts only, so a user who already has 200 can still edit them.
    // There is no await between the count and the save, so two requests in this process cannot
    // both slip in as number 200.
    if (isNew && store.promptCount(user.id) >= MAX_PROMPTS_PER_USER) {
      throw serviceError(400, '自定义提示词数量已达上限');
    }
    store.savePrompt(user.id, positionId, terminal, prompt, Date.now());
    return ok(null);
  });

  // The bank id names its owner, so it is checked here rather than as a plain account name.
  const BANK_CALLER = { config: { login: 'required', allowOtherNames: ['pqId'] } } as const;
  app.post(`${USER_SERVICE}/getPQList`, BANK_CALLER, async (req) => {
    const user = callerOf(req);
    const positionId = bankPosition(user, text(req.body, 'pqId'));
    const { start, count } = pageOf(req.body, 100);
    // Rows are read by the caller's numeric id; the name in the bank id served only to prove
    // ownership.
    const totalCount = store.bankCount(user.id, positionId);
    const items = store.bankPage(user.id, positionId, count, start);
    return ok({ data: items, totalCount });
  });

  // A session is only launched when the balance pays for its first unit: one minute of the
  // mode's price for an interview, one question for a written test.
  app.post(`${USER_SERVICE}/launchInterview`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    // A request without a body is treated as an empty object and gets the defaults: a live
    // interview, not boosted, in mode 'mobile'.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const requested = text(body, 'terminal');
    if (requested && !PROMPT_TERMINALS.has(requested)) throw serviceError(400, '不支持的终端类型');
    const written = requested === WRITTEN_TERMINAL;
    // A written test has no boosted form, so the flag is dropped and can neither change the price
    // nor be stored.
    const boost = !written && isFlagOn(body.boost);
    const usePQ = isFlagOn(body.usePQ);
    const info = typeof body.interViewInfo === 'string' ? body.interViewInfo : '';
    const positionId = launchPosition(info);

    const tenant = tenantOf(req.headers);
    const prices = TENANT_PRICES[tenant];
    const unitPrice = written ? prices.WrittenUnitPrice : boost ? prices.BoostUnitPrice : prices.UnitPrice;
    // A balance equal to the price is enough: at a price of 50, a balance of 50 launches and 49 is
    // refused with 402.
    if (user.balance_cents < unitPrice) {
      throw serviceError(402, written ? '当前余额不可开启笔试，请先充值' : '当前余额不可开启面试，请先充值');
    }

    const id = newInterviewId();
    // codeLang is kept for written tests only. isQt is stored as text when present, so false
    // becomes "false", and as null when absent. The price stored is the one just compared with the
    // balance.
    store.addInterview({
      id,
      userId: user.id,
      tenant,
      terminal: written ? WRITTEN_TERMINAL : LIVE_TERMINAL,
      positionId,
      codeLang: written ? text(body, 'codeLang') : '',
      usePQ,
      boost,
      mode: text(body, 'mode') || 'mobile',
      isQt: body.isQt === undefined || body.isQt === null ? null : String(body.isQt),
      info,
      unitPriceCents: unitPrice,
      createdAt: Date.now(),
    });
    ctx.log(`launch ${written ? 'written' : 'interview'} for user ${user.id}`);
    return ok({ interviewID: id });
  });
};

export default interviewRoutes;
