import { createFakeClipboard } from '../platform/clipboard/fake';
import { createFakeDocumentPicker } from '../platform/documentPicker/fake';
import { createFakeImagePicker } from '../platform/imagePicker/fake';
import { createFakePrint } from '../platform/print/fake';
import { createFakeShare } from '../platform/share/fake';
import type { ApiEnvelope } from '../services/http';
import type { ResumeApi, ResumeDeps } from '../tools/resume/resumeController';

type Name = keyof ResumeApi;

/** One call as it left for the service. */
export interface ResumeCall {
  name: Name;
  args: unknown[];
}

/** What a scripted call answers: an envelope, an error to raise, or a promise the test settles. */
export type ResumeReply = ApiEnvelope | Error | Promise<ApiEnvelope>;

/** A successful reply envelope with this data. */
export const okReply = (data: unknown, message = 'success'): ApiEnvelope => ({
  status: true,
  code: 200,
  message,
  data,
});
const ok = okReply;

/**
 * The resume calls for tests: each name answers the replies queued for it in order, then its
 * standing answer (`answer`), and every call is kept in `calls`.
 */
export function createFakeResumeApi() {
  const calls: ResumeCall[] = [];
  const queued = new Map<Name, ResumeReply[]>();
  const standing = new Map<Name, (...args: unknown[]) => ResumeReply>([
    ['getUserResumeList', () => ok({ resumeList: [] })],
    ['getOptimizedResumeList', () => ok({ list: [] })],
    ['getResumeTaskStatus', () => ok({ status: 'PROCESSING' })],
    ['getResumeOptimizeStatus', () => ok({ status: 'PROCESSING' })],
    ['generateResume', () => ok({ taskId: 'gen-task-1' }, '简历生成任务已提交，AI 正在处理。')],
    [
      'optimizeResumeWithText',
      () => ok({ taskId: 'opt-task-1', status: 'PROCESSING', title: '简历优化结果' }),
    ],
    [
      'optimizeResumeWithFile',
      () => ok({ taskId: 'opt-task-2', status: 'PROCESSING', title: '简历优化结果' }),
    ],
    ['updateResumeContent', () => ok(null)],
  ]);

  const call =
    (name: Name) =>
    async (...args: unknown[]): Promise<ApiEnvelope> => {
      calls.push({ name, args });
      const queue = queued.get(name);
      const reply = queue?.length ? queue.shift()! : standing.get(name)!(...args);
      const settled = await reply;
      if (settled instanceof Error) throw settled;
      return settled;
    };

  const api = Object.fromEntries(
    [...standing.keys()].map((name) => [name, call(name)]),
  ) as unknown as ResumeApi;

  return {
    api,
    calls,
    ok,
    /** Queues replies for the next calls of one name. */
    reply(name: Name, ...replies: ResumeReply[]) {
      queued.set(name, [...(queued.get(name) ?? []), ...replies]);
    },
    /** Replaces the answer given once the queue is empty. */
    answer(name: Name, answer: (...args: unknown[]) => ResumeReply) {
      standing.set(name, answer);
    },
    callsTo(name: Name) {
      return calls.filter((entry) => entry.name === name);
    },
  };
}

/** Every facility the resume screen uses, as fakes. */
export function createResumeFakes() {
  const service = createFakeResumeApi();
  const clipboard = createFakeClipboard();
  const share = createFakeShare();
  const print = createFakePrint();
  const images = createFakeImagePicker();
  const documents = createFakeDocumentPicker();
  const opened: string[] = [];
  const deps: ResumeDeps = {
    api: service.api,
    clipboard: clipboard.clipboard,
    share: share.share,
    print: print.print,
    imagePicker: images.picker,
    documentPicker: documents.picker,
    openExternalUrl: async (url) => {
      opened.push(url);
    },
  };
  return { deps, service, clipboard, share, print, images, documents, opened };
}
