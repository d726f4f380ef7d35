import type { Db } from '../core/db';
import { hashPassword, issueToken, userById, type UserRow } from '../core/auth';
import { serviceError } from '../core/http';
import { accountRepository } from './repository';

// Accounts are a mobile number or an e-mail address. E-mail addresses are kept in lower
// case and looked up without letter case; the users table compares names without case too.

const PHONE = /^1\d{10}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_SOURCE_LENGTH = 64;

export type AccountKind = 'phone' | 'email';

export function normalizeAccount(raw: string): string {
  const trimmed = raw.trim();
  return trimmed.includes('@') ? trimmed.toLowerCase() : trimmed;
}

export function accountKind(account: string): AccountKind | null {
  if (PHONE.test(account)) return 'phone';
  if (EMAIL.test(account)) return 'email';
  return null;
}

/** The account named in a body, checked for its form; `kind` narrows it to one form. */
export function requireAccount(raw: unknown, kind?: AccountKind): { account: string; kind: AccountKind } {
  const account = normalizeAccount(typeof raw === 'string' ? raw : '');
  const found = accountKind(account);
  if (!found || (kind && found !== kind)) {
    const message =
      kind === 'phone'
        ? '请输入正确的手机号'
        : kind === 'email'
          ? '请输入正确的邮箱'
          : '请输入正确的手机号或邮箱';
    throw serviceError(400, message);
  }
  return { account, kind: found };
}

/** The same rule the login screen shows: 8 to 64 characters with a letter and a digit. */
export function requirePasswordRule(password: unknown): string {
  if (typeof password !== 'string' || password.length < 8 || password.length > 64) {
    throw serviceError(400, '密码长度需为8-64位');
  }
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    throw serviceError(400, '密码需同时包含字母和数字');
  }
  return password;
}

export function findAccount(db: Db, account: string): UserRow | null {
  return accountRepository(db).userByName(account);
}

/** A sign-up source as the service keeps it: trimmed and bounded. */
export function cleanSource(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, MAX_SOURCE_LENGTH) : '';
}

/** Opens an account; an invitation source that names another account records who invited it. */
export async function createAccount(
  db: Db,
  fields: { account: string; kind: AccountKind; password?: string; src: string; inviter: string },
): Promise<UserRow> {
  const hash = fields.password === undefined ? null : await hashPassword(fields.password);
  const inviter = fields.inviter ? findAccount(db, fields.inviter) : null;
  const store = accountRepository(db);
  let id: number;
  try {
    id = store.addUser({
      username: fields.account,
      phone: fields.kind === 'phone' ? fields.account : null,
      email: fields.kind === 'email' ? fields.account : null,
      passwordHash: hash,
      src: fields.src,
      createdAt: Date.now(),
      invitedBy: inviter ? inviter.id : null,
    });
  } catch (error) {
    // Two sign-ups of one account at once: the second finds it taken.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw serviceError(409, '该账号已注册，请直接登录');
    }
    throw error;
  }
  return userById(db, id) as UserRow;
}

/** The `data` of a login or registration reply, with a fresh token. */
export function loginResult(db: Db, user: UserRow) {
  return {
    token: issueToken(db, user.id),
    username: user.username,
    remain: user.balance_cents,
    role: user.role,
    src: user.src,
    abConfig: {},
  };
}
