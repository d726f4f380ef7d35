import type { Db } from '../index';

/** The square's company for questions users publish from their own interviews. */
export const PUBLISHED_COMPANY_NAME = '综合面经';

// Listed after every other company.
export function seed(db: Db): void {
  const last = db.prepare('SELECT COALESCE(MAX(sort), 0) AS sort FROM companies').get() as { sort: number };
  db.prepare('INSERT INTO companies (name, intro, sort) VALUES (?, ?, ?)').run(
    PUBLISHED_COMPANY_NAME,
    '用户从真实面试中发表的问题，已去除个人信息。',
    last.sort + 1,
  );
}
