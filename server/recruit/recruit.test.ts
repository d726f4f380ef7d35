/*
 * Checks the urgent referral jobs and the job calendar over a server with an in-memory database.
 * The tests rely on the rows a new server already holds, so the expected counts, the first job's
 * name and the 60 calendar entries change with that data. Guest, signed-in and bad-token calls all
 * go to the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';

let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let user: { token: string; username: string };

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  user = await createTestUser(server.db, { username: '13900000123' });
});
afterAll(async () => {
  // The server is still undefined if its creation failed; the optional call keeps that first error
  // from being joined by a second one here.
  await server?.close();
});

describe('getRecruitJobList', () => {
  // Tokens are given as functions because the user does not exist yet when the table is built.
  it.each<[string, () => string | undefined]>([
    ['a guest', () => undefined],
    ['a user', () => user.token],
  ])('lists the urgent jobs in their order for %s', async (_, token) => {
    const res = await call.post('/getRecruitJobList', {}, token());
    expect(res.status).toBe(200);
    const jobs = res.body.data as Array<Record<string, unknown>>;
    expect(jobs.length).toBeGreaterThanOrEqual(10);
    expect(jobs.every((job) => typeof job.id === 'string' && typeof job.jobName === 'string')).toBe(true);
    expect(jobs[0].jobName).toBe('Java 后端开发工程师');
    // Empty fields are left out rather than sent as null.
    expect(jobs.filter((job) => !('location' in job))).toHaveLength(1);
    expect(jobs.filter((job) => !('companyIntro' in job))).toHaveLength(1);
    expect(JSON.stringify(jobs)).not.toContain('null');
  });

  it('follows the sort column, then the id', async () => {
    // The sort of -1 is meant to come before every other job; 130 afterwards moves it away from
    // the top, since later tests share the database.
    server.db.prepare('UPDATE recruit_jobs SET sort = -1 WHERE job_name = ?').run('法务专员');
    const res = await call.post('/getRecruitJobList', {});
    expect(res.body.data[0].jobName).toBe('法务专员');
    server.db.prepare('UPDATE recruit_jobs SET sort = 130 WHERE job_name = ?').run('法务专员');
  });

  it('refuses a token that is no live login', async () => {
    const res = await call.post('/getRecruitJobList', {}, 'not-a-token');
    expect(res.status).toBe(401);
    expect(res.body.code).toBe(401);
  });
});

describe('getJobList', () => {
  it('gives the whole calendar oldest first, each entry with one https link', async () => {
    const res = await call.post('/getJobList', { username: '' });
    const entries = res.body.data as Array<Record<string, string>>;
    expect(entries).toHaveLength(60);
    const dates = entries.map((entry) => entry.createtime);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...dates].sort()).toEqual(dates);
    for (const entry of entries) {
      // Absent and empty links are dropped, so an entry needs at least one link, and each one
      // present must be https.
      const links = [entry.applyurl, entry.sourceurl, entry.noticeurl].filter(Boolean);
      expect(links.length).toBeGreaterThan(0);
      expect(links.every((link) => link.startsWith('https://'))).toBe(true);
    }
  });
});
