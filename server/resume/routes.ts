import type { RouteModule } from '../core/context';
import { routeGroup } from '../core/routes';
import resumeTaskRoutes from './tasks';
import { callerOf, SIGNED_IN } from '../core/auth';
import { ok, serviceError, text, USER_SERVICE } from '../core/http';
import { namesUser } from '../interview';
import { resumeRepository } from './repository';
import { randomBytes } from 'node:crypto';

/** Largest resume file the service keeps: 5 MiB. */
export const RESUME_MAX_BYTES = 5 * 1024 * 1024;
export const MAX_RESUME_TEXT = 20_000;

const PDF = 'application/pdf';
const DOC = 'application/msword';
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** The document type by its first bytes; the name and the declared type are not trusted. */
export function detectResumeType(bytes: Buffer): string | null {
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return PDF;
  if (bytes.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))) return DOC;
  // A .docx is a zip whose entries (names stored in the clear) include the "word/" part.
  if (bytes.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04])) && bytes.includes('word/')) {
    return DOCX;
  }
  return null;
}

/** Resumes are kept under generated names, never under the name the file came with. */
function storedName(): string {
  return randomBytes(16).toString('hex');
}

function refused(reason: string) {
  return ok({ success: false, reason });
}

/** The uploaded file's name for display only: no directories, no control characters, bounded. */
function displayName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  const printable = [...base].filter((ch) => ch >= ' ' && ch !== '\u007f').join('');
  return printable.trim().slice(0, 120) || 'resume';
}

const resumeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  const store = resumeRepository(db);

  app.get(`${USER_SERVICE}/checkIfResumeExist`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    return ok({ success: store.hasResume(user.id) });
  });

  // A refused file is no failed call: the reply says success, with success false and the reason in data.
  app.post(`${USER_SERVICE}/uploadUserResume`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    if (!req.isMultipart()) throw serviceError(400, '请以表单方式上传简历');

    let file: { bytes: Buffer; name: string; tooLarge: boolean } | null = null;
    // An oversized file is cut at the limit and marked truncated, so it can be refused with a reason.
    const options = { limits: { fileSize: RESUME_MAX_BYTES }, throwFileSizeLimit: false } as Parameters<
      typeof req.parts
    >[0];
    for await (const part of req.parts(options)) {
      if (part.type === 'field') {
        if (part.fieldname === 'username' && typeof part.value === 'string' && part.value.trim()) {
          if (!namesUser(user, part.value)) throw serviceError(403, '无权访问其他用户的数据');
        }
        continue;
      }
      const bytes = await part.toBuffer();
      if (part.fieldname === 'resume' && !file) {
        file = { bytes, name: part.filename, tooLarge: part.file.truncated };
      }
    }

    if (!file) return refused('请选择要上传的简历文件');
    if (file.tooLarge) return refused('简历大小不超过5MB！');
    if (file.bytes.length === 0) return refused('简历文件为空');
    const type = detectResumeType(file.bytes);
    if (!type) return refused('仅支持PDF或Word格式的简历');

    const fileName = displayName(file.name);
    store.addResume({
      id: storedName(),
      userId: user.id,
      kind: 'file',
      fileName,
      mimeType: type,
      size: file.bytes.length,
      content: file.bytes,
      body: null,
      at: Date.now(),
    });
    ctx.log(`resume file stored for user ${user.id} (${file.bytes.length} bytes)`);
    return ok({ success: true, fileName });
  });

  app.post(`${USER_SERVICE}/uploadUserResumeByStr`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const resume = text(req.body, 'resume');
    if (!resume) throw serviceError(400, '请先粘贴简历内容');
    if (resume.length > MAX_RESUME_TEXT) throw serviceError(400, `简历内容最多 ${MAX_RESUME_TEXT} 字`);
    store.addResume({
      id: storedName(),
      userId: user.id,
      kind: 'text',
      fileName: '',
      mimeType: 'text/plain',
      size: resume.length,
      content: null,
      body: resume,
      at: Date.now(),
    });
    return ok(null);
  });
};

export default routeGroup(resumeRoutes, resumeTaskRoutes);
