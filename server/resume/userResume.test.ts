/*
 * Runs the resume calls against one in-memory server that is started once for all the tests. Two
 * accounts share it: `alice` uploads files, and `blank` pastes text under a name with a blank in
 * it. Forms go in through the service and the outcome is checked twice, in the reply and in the
 * `resumes` table. Stored rows stay from one test to the next, so the first upload test has to run
 * while `alice` still has no resume, and later ones compare row counts instead of fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../core/app';
import { createTestUser } from '../testing';
import { serviceCalls } from '../testing/calls';
import { detectResumeType } from './routes';

/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables are built. A table row may
 * therefore use these only inside a function.
 */
let server: RunningServer;
let call: ReturnType<typeof serviceCalls>;
let alice: { id: number; token: string; username: string };
let blank: { id: number; token: string; username: string };

beforeAll(async () => {
  server = await createServer({ db: ':memory:', log: () => {} });
  call = serviceCalls(server);
  alice = await createTestUser(server.db, { username: '13800000001' });
  blank = await createTestUser(server.db, { username: 'li lei@example.com' });
});
afterAll(() => server.close());

/**
 * The length is exactly `size`, which the limit tests depend on: the header overwrites the first 9
 * bytes and adds none.
 */
const pdf = (size: number) => {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.7\n', 0, 'latin1');
  return bytes;
};
/**
 * Not a readable archive, only the zip signature and the name of the Word part. Both are needed:
 * the table below expects null for a zip signature alone.
 */
const docx = () =>
  Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('....word/document.xml')]);
const doc = () =>
  Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(8)]);
const png = () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

/**
 * The defaults are evaluated at each call, so `alice` is set by then. The declared name and type
 * stay PDF whatever the bytes are, which lets a test show that the content decides.
 */
function resumeForm(bytes: Buffer, name = 'resume.pdf', type = 'application/pdf', username = alice.username) {
  const form = new FormData();
  form.append('username', username);
  form.append('resume', new Blob([new Uint8Array(bytes)], { type }), name);
  return form;
}

/**
 * Pasted text lives in the same table under another `kind` and is left out here. Row order is
 * insertion order, so the first row is the earliest upload.
 */
const storedFiles = (userId: number) =>
  server.db
    .prepare(
      "SELECT id, file_name, mime_type, size FROM resumes WHERE user_id = ? AND kind = 'file' ORDER BY rowid",
    )
    .all(userId) as Array<{ id: string; file_name: string; mime_type: string; size: number }>;

describe('detectResumeType', () => {
  it.each([
    { name: 'PDF', bytes: pdf(16), type: 'application/pdf' },
    { name: 'Word 97', bytes: doc(), type: 'application/msword' },
    {
      name: 'Word (docx)',
      bytes: docx(),
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    },
    { name: 'a zip without a Word part', bytes: Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), type: null },
    { name: 'PNG', bytes: png(), type: null },
    { name: 'text that mentions %PDF- later', bytes: Buffer.from('hello %PDF-'), type: null },
  ])('$name -> $type', ({ bytes, type }) => {
    // The last table row holds the PDF marker at offset 6 and must give null: finding it somewhere
    // in the text is not enough.
    expect(detectResumeType(bytes)).toBe(type);
  });
});

describe('uploadUserResume', () => {
  it('keeps an accepted file under a generated name and reports the resume as on file', async () => {
    // Fails if an earlier test has stored a resume for `alice`, so keep this test ahead of the
    // other uploads.
    const before = await call.get(`/checkIfResumeExist?username=${alice.username}`, alice.token);
    expect(before.body.data).toEqual({ success: false });

    // The client's name carries `../` steps; only its last part may come back in the reply and in
    // the row.
    const res = await call.form(
      '/uploadUserResume',
      resumeForm(pdf(2048), '../../张三-简历.pdf'),
      alice.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ success: true, fileName: '张三-简历.pdf' });
    const [row] = storedFiles(alice.id);
    expect(row).toMatchObject({ file_name: '张三-简历.pdf', mime_type: 'application/pdf', size: 2048 });
    // The id is 32 hex digits and takes nothing from the client's file name.
    expect(row.id).toMatch(/^[0-9a-f]{32}$/);

    const after = await call.get(`/checkIfResumeExist?username=${alice.username}`, alice.token);
    expect(after.body.data).toEqual({ success: true });
  });

  // 5242880 is 5 * 1024 * 1024, so the limit itself is still accepted and one byte more is not.
  // `bytes` is a function so that the large buffers are made only when their case runs.
  it.each([
    { name: 'exactly 5242880 bytes', bytes: () => pdf(5242880), reason: null },
    { name: 'one byte more', bytes: () => pdf(5242881), reason: '简历大小不超过5MB！' },
    { name: 'a PNG named .pdf', bytes: png, reason: '仅支持PDF或Word格式的简历' },
    { name: 'an empty file', bytes: () => Buffer.alloc(0), reason: '简历文件为空' },
    { name: 'a Word document', bytes: docx, reason: null },
  ])('$name: refused with $reason', async ({ bytes, reason }) => {
    const count = storedFiles(alice.id).length;
    const res = await call.form('/uploadUserResume', resumeForm(bytes()), alice.token);
    expect(res.status).toBe(200);
    // A refused file is still a 200 with `status` true; the refusal shows only in `data.success`
    // and `data.reason`.
    expect(res.body.status).toBe(true);
    if (reason) {
      expect(res.body.data).toEqual({ success: false, reason });
      expect(storedFiles(alice.id)).toHaveLength(count);
    } else {
      expect(res.body.data.success).toBe(true);
      expect(storedFiles(alice.id)).toHaveLength(count + 1);
    }
  });

  it('refuses a form without the resume part', async () => {
    const form = new FormData();
    form.append('username', alice.username);
    const res = await call.form('/uploadUserResume', form, alice.token);
    expect(res.body.data).toEqual({ success: false, reason: '请选择要上传的简历文件' });
  });

  it('answers 401 without a token and 403 for another name in the form', async () => {
    const count = storedFiles(alice.id).length;
    expect((await call.form('/uploadUserResume', resumeForm(pdf(64)))).status).toBe(401);
    // The token is valid but the form names another account, so this is a 403 and not a 401.
    const other = await call.form(
      '/uploadUserResume',
      resumeForm(pdf(64), 'a.pdf', 'application/pdf', 'x@y.com'),
      alice.token,
    );
    expect(other.status).toBe(403);
    expect(storedFiles(alice.id)).toHaveLength(count);
  });
});

describe('pasted resume and the resume check', () => {
  it('accepts pasted text for an account with a blank in its name, sent percent-encoded', async () => {
    const path = `/checkIfResumeExist?username=${encodeURIComponent(blank.username)}`;
    // The blank must travel as `%20` and the `@` as `%40`.
    expect(path).toContain('li%20lei%40example.com');
    expect((await call.get(path, blank.token)).body.data).toEqual({ success: false });

    const saved = await call.post(
      '/uploadUserResumeByStr',
      { username: blank.username, resume: '  教育背景：某大学 计算机科学  ' },
      blank.token,
    );
    expect(saved.status).toBe(200);
    const row = server.db
      .prepare("SELECT body FROM resumes WHERE user_id = ? AND kind = 'text'")
      .get(blank.id) as {
      body: string;
    };
    // The surrounding blanks are trimmed before the text is stored.
    expect(row.body).toBe('教育背景：某大学 计算机科学');
    // Pasted text alone counts as a resume on file.
    expect((await call.get(path, blank.token)).body.data).toEqual({ success: true });
  });

  it('refuses blank pasted text', async () => {
    const res = await call.post(
      '/uploadUserResumeByStr',
      { username: alice.username, resume: '   ' },
      alice.token,
    );
    // Unlike a refused file, blank text is answered with an error status and a message.
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('请先粘贴简历内容');
  });

  it.each([
    { name: 'check', send: (token?: string) => call.get(`/checkIfResumeExist?username=13800000001`, token) },
    {
      name: 'pasted text',
      // Wrapped in a function because `call` is still undefined while the table is built.
      send: (token?: string) =>
        call.post('/uploadUserResumeByStr', { username: '13800000001', resume: 'x' }, token),
    },
  ])('$name answers 401 without a token and 403 for another user', async ({ send }) => {
    expect((await send()).status).toBe(401);
    expect((await send(blank.token)).status).toBe(403);
  });
});
