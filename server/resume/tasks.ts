// Resume tasks: generation from the wizard, optimisation for a job description (pasted text,
// a generated resume's text or a PDF), their lists, their status and saving edited text.
// The writer runs when a task is submitted; the task reads as processing until it is due.

import type { FastifyRequest } from 'fastify';
import { callerOf, SIGNED_IN } from '../core/auth';
import { systemClock, type Clock } from '../core/clock';
import type { RouteModule, ServerContext } from '../core/context';
import { isoTime, ok, serviceError, text, USER_SERVICE, wholeNumber } from '../core/http';
import { failureKind, failureText } from '../engine';
import { bounded, JOB_DESCRIPTION_MAX, readGenerateBody } from './draft';
import { readPdfText } from './pdfText';
import {
  resumeTaskStore,
  taskStatus,
  type ResumeTaskKind,
  type ResumeTaskRow,
  type ResumeTaskStore,
} from './taskStore';

/** How long a new task reads as processing. */
export const RESUME_TASK_DELAY_MS = 4000;
/**
 * In bytes and inclusive: a file of exactly this size passes, and one byte more is cut and
 * refused.
 */
export const OPTIMIZE_FILE_MAX_BYTES = 5242880;
/**
 * In characters. The writer's answer and the PDF text are cut to this length, while pasted and
 * edited text have it as their cap on input.
 */
export const RESUME_TEXT_MAX = 50_000;
/** Tasks one user may hold of each kind. */
export const RESUME_TASKS_MAX = 500;
export const PAGE_SIZE_MAX = 100;

export const TASK_NOT_FOUND = '简历任务不存在';
export const NO_PDF_TEXT = '未能从 PDF 中读取到文字，请上传可复制文字的 PDF 或粘贴简历内容';

/**
 * One mutable object per server context. The routes read it afresh at each use, so changes made
 * through the test controls apply at once.
 */
interface TaskSettings {
  clock: Clock;
  delayMs: number;
  /** The reason the next submitted task fails with, once. */
  failNext: string | null;
}

/**
 * Keyed by context, so two servers in one process keep separate settings, and an entry can be
 * collected together with its context.
 */
const settingsByContext = new WeakMap<ServerContext, TaskSettings>();

/**
 * Creates the settings on first use, whether the routes or the controls ask first; both must get
 * the same object or the controls would have no effect.
 */
function settingsOf(ctx: ServerContext): TaskSettings {
  let settings = settingsByContext.get(ctx);
  if (!settings) {
    settings = { clock: systemClock, delayMs: RESUME_TASK_DELAY_MS, failNext: null };
    settingsByContext.set(ctx, settings);
  }
  return settings;
}

export interface ResumeTaskControls {
  /** Time for tasks from now on (their creation, due time and reads). */
  setClock(clock: Clock): void;
  /** How long tasks submitted from now on read as processing. */
  setDelay(ms: number): void;
  /** Makes the next submitted task fail with this reason. */
  failNextTask(reason: string): void;
}

/** The harness's handle on resume tasks; only with test controls on. */
export function resumeTaskControls(ctx: ServerContext): ResumeTaskControls {
  if (!ctx.testControls) throw new Error('resume task controls need test controls');
  const settings = settingsOf(ctx);
  return {
    setClock(clock) {
      settings.clock = clock;
    },
    setDelay(ms) {
      // A negative delay becomes zero; the task is then due at its creation and shows its result
      // as soon as the writer's answer is stored.
      settings.delayMs = Math.max(0, ms);
    },
    failNextTask(reason) {
      // Holds one reason only: a second call before the next submit replaces the first.
      settings.failNext = reason;
    },
  };
}

function dataUrlOf(row: ResumeTaskRow): string {
  return row.avatar && row.avatar_type
    ? `data:${row.avatar_type};base64,${row.avatar.toString('base64')}`
    : '';
}

/**
 * The stored text and reason are passed on only when the status matches. If the writer answers
 * after 1 second of a 4 second delay, markdownContent stays empty for the other 3.
 */
function taskData(row: ResumeTaskRow, now: number) {
  const status = taskStatus(row, now);
  return {
    taskId: row.id,
    status,
    title: row.title,
    language: row.language,
    markdownContent: status === 'COMPLETED' ? (row.markdown ?? '') : '',
    avatarUrl: dataUrlOf(row),
    errorMessage: status === 'FAILED' ? (row.error ?? '') : '',
    createdAt: isoTime(row.created_at),
    updatedAt: isoTime(row.updated_at),
  };
}

/** The title of an optimisation: its job description's first line, short. */
export function optimisationTitle(jobDescription: string): string {
  // Runs of white space shrink to one space before the blank test, so lines of spaces are skipped
  // and the first line with content wins.
  const line = jobDescription
    .split(/\r?\n/)
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .find((part) => part !== '');
  if (!line) return '简历优化结果';
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair such as an
  // emoji.
  const chars = [...line];
  // Exactly 18 characters stay whole; 19 become the first 18 and an ellipsis.
  return `优化简历：${chars.length > 18 ? `${chars.slice(0, 18).join('')}…` : line}`;
}

/**
 * The form that the store's create gives ids: 16 random bytes as 32 lowercase hex digits.
 */
const TASK_ID = /^[0-9a-f]{32}$/;

const resumeTaskRoutes: RouteModule = (app, ctx) => {
  const store: ResumeTaskStore = resumeTaskStore(ctx.db);
  const settings = settingsOf(ctx);
  // Looks up settings.clock on each call; keeping the clock itself in a constant would miss a
  // later setClock.
  const now = () => settings.clock.now();

  /** The caller's task of that kind (either kind when none is named); 404 for anything else. */
  function ownTask(req: FastifyRequest, id: string, kind?: ResumeTaskKind): ResumeTaskRow {
    const user = callerOf(req);
    // An id of the wrong form never reaches the database, and the lookup needs the user's id to
    // match as well.
    const row = TASK_ID.test(id) ? store.own(id, user.id) : null;
    // A wrong kind gets the same answer as a missing task, so the reply does not tell whether the
    // id exists.
    if (!row || (kind && row.kind !== kind)) throw serviceError(404, TASK_NOT_FOUND);
    return row;
  }

  // Must run before submit: with 499 tasks one more is let in, with 500 none. The callers do not
  // await between the check and the insert, so no other request of this process comes in between.
  function checkRoom(userId: number, kind: ResumeTaskKind) {
    if (store.count(userId, kind) >= RESUME_TASKS_MAX) {
      throw serviceError(429, '简历任务数量已达上限');
    }
  }

  /** Stores a task and starts its job; the job's answer lands when it comes, the task shows it when due. */
  function submit(
    task: Omit<Parameters<ResumeTaskStore['create']>[0], 'now' | 'dueAt'>,
    job: (() => Promise<string>) | null,
    fallback: string,
  ): string {
    // One reading serves for both times, so the due time is exactly the creation time plus the
    // delay; changing the delay later does not move existing tasks.
    const created = now();
    const id = store.create({ ...task, now: created, dueAt: created + settings.delayMs });
    const failNext = settings.failNext;
    // Cleared before anything else happens, so the reason hits this one task only.
    settings.failNext = null;
    const land = (outcome: { markdown: string } | { error: string }) => {
      try {
        // The store writes only to a row with neither text nor error, so a reason given at
        // creation stays. The time is read anew, making updated_at the moment the answer came.
        store.finish(id, outcome, now());
      } catch {
        // The service closed meanwhile; the task stays unfinished.
      }
    };
    // A forced failure replaces the job, which is then not started. With no job either, the row
    // already holds its error and nothing is left to land.
    if (failNext !== null) land({ error: failNext });
    else if (job) {
      // Not awaited, so the request is answered while the writer works. Both outcomes are handled
      // here, so a failed job leaves no unhandled rejection.
      job().then(
        (markdown) => land({ markdown: markdown.slice(0, RESUME_TEXT_MAX) }),
        (error: unknown) => {
          // The log gets only the kind of failure, while the task stores the text meant for the
          // user.
          ctx.log(`resume ${task.kind} job failed: ${failureKind(error)}`);
          land({ error: failureText(error, fallback) });
        },
      );
    }
    return id;
  }

  app.post(`${USER_SERVICE}/generateResume`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const { draft, avatar } = readGenerateBody(req.body);
    // The body is read first, so a bad draft is refused as such even when the user has no room
    // left.
    checkRoom(user.id, 'generate');
    const taskId = submit(
      {
        userId: user.id,
        kind: 'generate',
        title: draft.title,
        language: draft.language,
        jobDescription: draft.jobDescription,
        sourceText: '',
        avatar,
        error: null,
      },
      () => ctx.engines.resumeWriter.write({ draft }),
      '简历生成失败，请稍后重试',
    );
    return ok({ taskId }, '简历生成任务已提交，AI 正在处理。');
  });

  app.get(`${USER_SERVICE}/getUserResumeList`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    // One reading for the whole list, so no two rows are judged at different moments.
    const at = now();
    const resumeList = store.list(user.id, 'generate', 0, RESUME_TASKS_MAX).map((row) => ({
      taskId: row.id,
      title: row.title,
      createdAt: isoTime(row.created_at),
      updatedAt: isoTime(row.updated_at),
      status: taskStatus(row, at),
      language: row.language,
    }));
    return ok({ resumeList });
  });

  app.get(`${USER_SERVICE}/getOptimizedResumeList`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const query = (req.query ?? {}) as Record<string, unknown>;
    const page = wholeNumber(query.page, 1);
    const size = wholeNumber(query.size, 10);
    if (page < 1 || page > 100_000 || size < 1 || size > PAGE_SIZE_MAX) {
      throw serviceError(400, '分页参数不正确');
    }
    const at = now();
    // Page 2 of size 10 skips (2 - 1) * 10 = 10 rows. The total below counts the user's tasks of
    // this kind and not the page.
    const list = store.list(user.id, 'optimize', (page - 1) * size, size).map((row) => ({
      taskId: row.id,
      title: row.title,
      createdAt: isoTime(row.created_at),
      status: taskStatus(row, at),
    }));
    return ok({ list, total: store.count(user.id, 'optimize') });
  });

  app.get(`${USER_SERVICE}/getResumeTaskStatus`, SIGNED_IN, async (req) =>
    ok(taskData(ownTask(req, text(req.query, 'taskId'), 'generate'), now())),
  );

  app.get(`${USER_SERVICE}/getResumeOptimizeStatus`, SIGNED_IN, async (req) =>
    ok(taskData(ownTask(req, text(req.query, 'taskId'), 'optimize'), now())),
  );

  // Shared end of both optimisation routes. An error known beforehand is stored with the task and
  // no job is started; the reply still says PROCESSING, and the failure shows when the task is
  // due.
  function submitOptimisation(userId: number, jobDescription: string, resume: string, error: string | null) {
    checkRoom(userId, 'optimize');
    const title = optimisationTitle(jobDescription);
    const taskId = submit(
      {
        userId,
        kind: 'optimize',
        title,
        language: 'zh',
        jobDescription,
        sourceText: resume,
        avatar: null,
        error,
      },
      error ? null : () => ctx.engines.resumeOptimiser.optimise({ resume, jobDescription }),
      '简历优化失败，请稍后重试',
    );
    return ok({ taskId, status: 'PROCESSING', title }, '简历优化任务已提交，AI 正在处理。');
  }

  app.post(`${USER_SERVICE}/optimizeResumeWithJson`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    const jobDescription = bounded(req.body, 'jobDescription', JOB_DESCRIPTION_MAX);
    if (!jobDescription.trim()) throw serviceError(400, '请输入目标职位描述');
    // The optional access lets a missing body reach the check as undefined instead of throwing a
    // type error here.
    const resume = bounded(
      (req.body as Record<string, unknown> | null)?.resumeData,
      'content',
      RESUME_TEXT_MAX,
    );
    if (!resume.trim()) throw serviceError(400, '简历内容为空，请粘贴或选择已完成的简历');
    return submitOptimisation(user.id, jobDescription, resume, null);
  });

  app.post(`${USER_SERVICE}/optimizeResumeWithFile`, SIGNED_IN, async (req) => {
    const user = callerOf(req);
    if (!req.isMultipart()) throw serviceError(400, '请以表单方式上传简历');
    let jobDescription = '';
    let file: { bytes: Buffer; tooLarge: boolean } | null = null;
    // A file over the limit is cut there and marked, so it is refused with the limit's words.
    const options = {
      limits: { fileSize: OPTIMIZE_FILE_MAX_BYTES, files: 2 },
      throwFileSizeLimit: false,
    } as Parameters<typeof req.parts>[0];
    try {
      // Fields and files may come in any order, so the loop only collects and the checks wait
      // until it ends. For a repeated job description the last one counts, for a repeated file the
      // first.
      for await (const part of req.parts(options)) {
        if (part.type === 'field') {
          if (part.fieldname === 'jobDescription' && typeof part.value === 'string')
            jobDescription = part.value;
          continue;
        }
        // Read even when the file is then ignored, because an unread file part would hold up the
        // parts after it.
        const bytes = await part.toBuffer();
        // The truncated mark is reliable only after the stream has been read, so it must come
        // after toBuffer.
        if (part.fieldname === 'file' && !file) file = { bytes, tooLarge: part.file.truncated };
      }
    } catch {
      throw serviceError(400, '上传内容格式不正确');
    }
    if (jobDescription.length > JOB_DESCRIPTION_MAX) throw serviceError(400, '简历内容过长，请精简后再试');
    if (!jobDescription.trim()) throw serviceError(400, '请输入目标职位描述');
    if (!file) throw serviceError(400, '请选择要上传的简历文件');
    if (file.tooLarge) throw serviceError(400, '文件大小不能超过 5MB！');
    // Looks at the first five bytes and ignores the declared type and the file name; a shorter or
    // empty file fails here too.
    if (file.bytes.subarray(0, 5).toString('latin1') !== '%PDF-')
      throw serviceError(400, '仅支持 PDF 格式的简历');

    let resume = '';
    try {
      resume = (await readPdfText(file.bytes)).slice(0, RESUME_TEXT_MAX);
    } catch (error) {
      // An unreadable PDF is not refused: the text stays empty and the task is stored with
      // NO_PDF_TEXT, just like a PDF that holds only white space.
      ctx.log(`resume pdf unreadable: ${error instanceof Error ? error.message.slice(0, 80) : 'unknown'}`);
    }
    return submitOptimisation(user.id, jobDescription, resume, resume.trim() ? null : NO_PDF_TEXT);
  });

  app.post(`${USER_SERVICE}/updateOptimizedResume`, SIGNED_IN, async (req) => {
    // No kind is named, so generated and optimised resumes can both be edited. The save statement
    // filters by id alone, so this ownership check has to come first.
    const row = ownTask(req, text(req.body, 'taskId'));
    const content = bounded(req.body, 'content', RESUME_TEXT_MAX);
    if (!content.trim()) throw serviceError(400, '简历内容不能为空');
    // A failed task passes too: saving sets its text and clears its error, so it then reads as
    // COMPLETED.
    if (taskStatus(row, now()) === 'PROCESSING') throw serviceError(409, '简历仍在处理中，完成后再保存');
    store.save(row.id, content, now());
    return ok(null, '保存成功');
  });
};

export default resumeTaskRoutes;
