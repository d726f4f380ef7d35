/*
 * Checks two rules about the sign-up source that treat the same words differently.
 * needsSourceProfile ignores case but keeps spaces, so " mobile" counts as filled in;
 * normalizeLoginSource trims but minds case, so "Default" passes through as a real source.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '../services/account';
import { needsSourceProfile, normalizeLoginSource } from './rules';

/**
 * The cast lets a row carry an undefined source, whatever the record's type says of it.
 */
const user = (username: string, src?: unknown): UserInfo =>
  ({ username, remain: 0, role: 'user', isSubscriber: false, src }) as UserInfo;

describe('needsSourceProfile', () => {
  // The guest rows hold unfilled sources and still expect false, since the login is checked first.
  it.each([
    { name: 'a guest', user: user('', ''), needs: false },
    { name: 'a guest with "mobile"', user: user('', 'mobile'), needs: false },
    { name: '"MOBILE"', user: user('u', 'MOBILE'), needs: true },
    { name: '"Default"', user: user('u', 'Default'), needs: true },
    { name: 'an empty source', user: user('u', ''), needs: true },
    { name: 'a missing source', user: user('u', undefined), needs: true },
    { name: '" mobile" with a space', user: user('u', ' mobile'), needs: false },
    { name: 'a filled source', user: user('u', 'xiaohongshu'), needs: false },
  ])('$name -> $needs', ({ user: record, needs }) => {
    expect(needsSourceProfile(record)).toBe(needs);
  });
});

describe('normalizeLoginSource', () => {
  it.each([
    ['', 'mobile'],
    ['   ', 'mobile'],
    ['default', 'mobile'],
    [' default ', 'mobile'],
    ['Default', 'Default'],
    ['Mobile', 'Mobile'],
    ['  alice ', 'alice'],
    [undefined, 'mobile'],
  ])('%j -> %j', (input, output) => {
    expect(normalizeLoginSource(input)).toBe(output);
  });
});
