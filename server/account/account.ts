/*
 * Registers the account routes under USER_SERVICE: sending codes, logging in by code or password,
 * registration, password reset, user info, prices, subscriptions and the sign-up form. Handlers
 * take fields from the untyped body, throw serviceError to refuse a request and wrap their results
 * with ok. The order of checks matters: cheap form checks come first, then the captcha or account
 * lookup, then quotas and codes, and database writes last. The routes share one database handle,
 * the quota counters in ctx.rates and one password login guard.
 */
import type { Db } from '../core/db';
import type { RouteModule, ServerContext } from '../core/context';
import {
  callerOf,
  hashPassword,
  revokeOtherTokens,
  SIGNED_IN,
  tokenOf,
  userByToken,
  type UserRow,
} from '../core/auth';
import { clientAddress, takeFromAddressQuota } from '../core/limits';
import { ok, serviceError, text, USER_SERVICE } from '../core/http';
import { TENANT_PRICES, tenantOf } from '../core/tenants';
import { consumeCaptcha } from './captcha';
import { passwordLoginGuard } from './loginGuard';
import { accountRepository } from './repository';
import { consumeCode, issueCode, type CodeChannel } from './codes';
import {
  cleanSource,
  createAccount,
  findAccount,
  loginResult,
  MAX_SOURCE_LENGTH,
  requireAccount,
  requirePasswordRule,
} from './accounts';

/** Credited once, when a user first fills in the sign-up-source form: ten minutes at the base price. */
export const FREE_QUOTA_CENTS = 1500;

const DAY_MS = 86_400_000;

function isSubscriberNow(db: Db, userId: number): boolean {
  return accountRepository(db).isSubscribedAt(userId, Date.now());
}

/**
 * Subscription state is worked out at the moment of the call, so two calls for the same user can
 * differ. A null phone or email becomes an empty string, remain is in cents, and a missing or zero
 * is_business reads as false.
 */
export function userRecord(db: Db, user: UserRow) {
  return {
    username: user.username,
    phone: user.phone ?? '',
    email: user.email ?? '',
    remain: user.balance_cents,
    role: user.role,
    src: user.src,
    isSubscriber: isSubscriberNow(db, user.id),
    isBusiness: Boolean((user as UserRow & { is_business?: number }).is_business),
  };
}

/** Raw text of a body field: a password is taken exactly as typed. */
function rawText(source: unknown, key: string): string {
  // A value of another type counts as absent: a phone sent as a JSON number yields an empty
  // string, which requireAccount then refuses with 400.
  if (!source || typeof source !== 'object') return '';
  const value = (source as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The inviter is nested at body.pathParam.source, apart from the top-level src. An empty result
 * makes createAccount skip the inviter lookup.
 */
function invitationSource(body: unknown): string {
  const pathParam = body && typeof body === 'object' ? (body as Record<string, unknown>).pathParam : null;
  return cleanSource(text(pathParam, 'source'));
}

function requireCodeText(body: unknown): string {
  const code = text(body, 'code');
  if (!code) throw serviceError(400, '请输入验证码');
  return code;
}

function requireCaptcha(ctx: ServerContext, body: unknown) {
  if (!consumeCaptcha(ctx, text(body, 'captchaId'))) {
    throw serviceError(400, '请先完成滑块验证');
  }
}

/**
 * Keyed by client address, not by account, so sends to different accounts from one address draw on
 * the same hourly allowance.
 */
function countCodeSend(ctx: ServerContext, address: string) {
  takeFromAddressQuota(
    ctx.rates,
    'codeSend',
    address,
    ctx.limits.codeSendsPerAddressHour,
    '验证码发送次数过多，请一小时后再试',
  );
}

/**
 * Code login for a new account and password registration both count here, so they share one
 * allowance, separate from the one for code sends.
 */
function countRegistration(ctx: ServerContext, address: string) {
  takeFromAddressQuota(
    ctx.rates,
    'registration',
    address,
    ctx.limits.registrationsPerAddressHour,
    '注册过于频繁，请稍后再试',
  );
}

const accountRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const store = accountRepository(db);
  // Built once, outside the handlers, so that check, failed and succeeded from different requests
  // reach the same guard.
  const passwordLogins = passwordLoginGuard(ctx);

  app.post(`${USER_SERVICE}/sendVerifyCode`, async (req) => {
    // Anything other than "email", including a missing type, means phone; an e-mail address sent
    // without a type is therefore refused with 400.
    const type = text(req.body, 'type') === 'email' ? 'email' : 'phone';
    const { account } = requireAccount(rawText(req.body, 'phone'), type);
    requireCaptcha(ctx, req.body);
    countCodeSend(ctx, clientAddress(req));
    issueCode(ctx, { account, channel: type, purpose: 'login' });
    return ok(null, '验证码已发送');
  });

  app.post(`${USER_SERVICE}/password/sendCode`, async (req) => {
    const purpose = text(req.body, 'purpose');
    if (purpose !== 'register' && purpose !== 'reset') throw serviceError(400, '验证码用途不正确');
    const { account, kind } = requireAccount(rawText(req.body, 'phone'));
    // Nothing is said about the account before the captcha is passed.
    requireCaptcha(ctx, req.body);
    const existing = findAccount(db, account);
    if (purpose === 'register' && existing) throw serviceError(409, '该账号已注册，请直接登录');
    if (purpose === 'reset' && !existing) throw serviceError(404, '账号不存在，请先注册');
    // Counted after the existence checks, so a 409 or 404 does not use up one of the address's
    // sends.
    countCodeSend(ctx, clientAddress(req));
    issueCode(ctx, { account, channel: kind as CodeChannel, purpose });
    return ok(null, '验证码已发送');
  });

  // Code login serves new and existing accounts alike.
  app.post(`${USER_SERVICE}/authenticate`, async (req) => {
    const { account, kind } = requireAccount(rawText(req.body, 'phone'));
    const code = requireCodeText(req.body);
    consumeCode(ctx, { account, purpose: 'login', code });
    const known = findAccount(db, account);
    // An existing user logging in does not touch the registration allowance. A new account is
    // created without a password, so its hash stays null until password/reset stores one.
    if (!known) countRegistration(ctx, clientAddress(req));
    const user =
      known ??
      (await createAccount(db, {
        account,
        kind,
        src: cleanSource(text(req.body, 'src')),
        inviter: invitationSource(req.body),
      }));
    return ok(loginResult(db, user));
  });

  app.post(`${USER_SERVICE}/password/login`, async (req) => {
    // Trimmed but not passed through requireAccount, so a malformed name gets the same answer as a
    // wrong password.
    const account = rawText(req.body, 'phone').trim();
    const password = rawText(req.body, 'password');
    const address = clientAddress(req);
    passwordLogins.check(account, address);
    // A null user still goes through verify with an undefined hash, which is why !user is tested
    // last. An empty password skips verify whether or not the account exists.
    const user = account ? findAccount(db, account) : null;
    // One answer, in the same time, for an unknown account and a wrong password.
    if (!password || !(await passwordLogins.verify(password, user?.password_hash)) || !user) {
      passwordLogins.failed(account, address);
      throw serviceError(400, '账号或密码错误');
    }
    passwordLogins.succeeded(account);
    return ok(loginResult(db, user));
  });

  app.post(`${USER_SERVICE}/password/register`, async (req) => {
    const { account, kind } = requireAccount(rawText(req.body, 'phone'));
    const password = requirePasswordRule(rawText(req.body, 'password'));
    const code = requireCodeText(req.body);
    // Looked up before consumeCode, so a taken account does not use up the code. createAccount
    // still handles a duplicate, because another sign-up can get in while the password is being
    // hashed.
    if (findAccount(db, account)) throw serviceError(409, '该账号已注册，请直接登录');
    consumeCode(ctx, { account, purpose: 'register', code });
    countRegistration(ctx, clientAddress(req));
    const user = await createAccount(db, {
      account,
      kind,
      password,
      src: cleanSource(text(req.body, 'src')),
      inviter: invitationSource(req.body),
    });
    return ok(loginResult(db, user));
  });

  app.post(`${USER_SERVICE}/password/reset`, async (req) => {
    const { account } = requireAccount(rawText(req.body, 'phone'));
    const password = requirePasswordRule(rawText(req.body, 'password'));
    const code = requireCodeText(req.body);
    const user = findAccount(db, account);
    if (!user) throw serviceError(404, '账号不存在，请先注册');
    consumeCode(ctx, { account, purpose: 'reset', code });
    const hash = await hashPassword(password);
    // Hashing is awaited before this write, so a failure there leaves the old password and logins
    // untouched.
    store.setPasswordHash(user.id, hash);
    // A new password ends the other logins of the account; the caller's own stays.
    const own = userByToken(db, tokenOf(req))?.id === user.id ? tokenOf(req) : '';
    revokeOtherTokens(db, user.id, own);
    return ok(null, '密码已重置');
  });

  app.post(`${USER_SERVICE}/getUserInfo`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    return ok(userRecord(db, user));
  });

  app.get(`${USER_SERVICE}/getUnitPriceSet`, async (req) => {
    // Needs no login: the price set is picked from the request headers, not from a user.
    return ok(TENANT_PRICES[tenantOf(req.headers)]);
  });

  app.post(`${USER_SERVICE}/getUserSubscribeInfo`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const now = Date.now();
    const records = store.subscriptions(user.id).map((row) => {
      // The start is inclusive and the end exclusive. Part days round up: 36 hours left is 1.5
      // days and shows as 2, so a valid row shows at least 1.
      const isValid = row.started_at <= now && row.expires_at > now;
      return {
        type: row.type,
        isValid,
        startTime: new Date(row.started_at).toISOString(),
        expiredTime: new Date(row.expires_at).toISOString(),
        remainingDays: isValid ? Math.ceil((row.expires_at - now) / DAY_MS) : 0,
      };
    });
    // The current subscription comes first.
    records.sort((a, b) => Number(b.isValid) - Number(a.isValid));
    return ok(records);
  });

  app.post(`${USER_SERVICE}/updateLogin`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const info = (req.body as Record<string, unknown> | undefined)?.loginInfo;
    if (!info || typeof info !== 'object' || Array.isArray(info)) throw serviceError(400, '请填写注册信息');
    const field = (key: string) => text(info, key).slice(0, MAX_SOURCE_LENGTH);
    // Cleaned before the placeholder test, so " Default " is refused as well.
    const source = cleanSource(rawText(info, 'source'));
    // "default" and "mobile" are what an unfilled source reads as.
    if (!source || ['default', 'mobile'].includes(source.toLowerCase()))
      throw serviceError(400, '请填写来源');
    const candidateType = field('candidateType');
    if (candidateType !== 'school' && candidateType !== 'social') throw serviceError(400, '请选择身份');
    const now = Date.now();
    const profile = {
      candidateType,
      source,
      workingYear: field('workingYear'),
      grade: field('grade'),
      school: field('school'),
    };
    // The grant mark and the credit belong in one transaction; apart, a failure between them could
    // leave a user marked as granted but never credited. Submitting again still updates the
    // profile and source, but grantFreeQuota then reports false and no money is added.
    const granted = store.transaction(() => {
      store.saveProfile(user.id, profile, now);
      store.setSource(user.id, source);
      const first = store.grantFreeQuota(user.id, FREE_QUOTA_CENTS, now);
      if (first) store.credit(user.id, FREE_QUOTA_CENTS);
      return first;
    });
    // Read again because the user row was loaded before the credit: a balance of 200 must now show
    // as 1700.
    const remain = store.balanceCents(user.id);
    return ok({ granted, grantCents: granted ? FREE_QUOTA_CENTS : 0, remain });
  });

  // Tested once, while routes are being registered, so without the flag the path does not exist.
  if (ctx.testControls) {
    // The code an account was last "sent", as the phone or mailbox would show it.
    app.get('/api/test/latestCode', async (req) => {
      const account = text(req.query, 'account');
      // E-mail addresses are lowercased to match the form normalizeAccount gives them before a
      // code is issued.
      const row = store.latestOutbox(account.includes('@') ? account.toLowerCase() : account);
      if (!row) throw serviceError(404, '没有发给该账号的验证码');
      return ok({ code: row.code, purpose: row.purpose, channel: row.channel, createdAt: row.created_at });
    });
  }
};

export default accountRoutes;
