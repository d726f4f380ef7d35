/*
 * Drives the mock interview controller through its public methods, with in-memory platform fakes
 * and a hand-written service object, and reads the outcome from two stores: the preparation state
 * and the room state. A fresh controller, room, picker and clipboard are built before each test. A
 * test that needs another reply overwrites one method of the shared `services` object, which works
 * because the controller looks the method up when it calls it. Tests about late replies hold a
 * promise open with `deferred`, change the interview on show and only then resolve it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClipboard } from '../../platform/clipboard/fake';
import { createFakeDocumentPicker } from '../../platform/documentPicker/fake';
import { createFakeMicrophone } from '../../platform/microphone/fake';
import { createFakeWebSocketNetwork } from '../../platform/websocket/fake';
import { ApiError, type ApiEnvelope } from '../../services/http';
import type { MockRecord } from '../../services/mock';
import { createSocketSlot } from '../../state/socketSlot';
import { deferred } from '../../testing/fakeUserService';
import { createMockCapture } from './mockCapture';
import { sortMockHistory } from './mockPreparation';
import { createMockRoomController } from './mockRoomController';
import {
  createMockToolController,
  parseMockComment,
  type MockServices,
  type MockToolController,
} from './mockToolController';

/**
 * Must not be empty: the controller skips loading careers, history and launch targets when there
 * is no user name.
 */
const USER = '13800000888';
const ok = <T>(data: T): ApiEnvelope<T> => ({ status: true, data });

/**
 * What the default services were asked, in call order. A test that replaces a service method has
 * to record into it itself, or the call leaves no trace here.
 */
interface Calls {
  created: Array<Record<string, unknown>>;
  uploads: string[];
  summaries: string[];
}

let calls: Calls;
let services: MockServices;
let picker: ReturnType<typeof createFakeDocumentPicker>;
let clipboard: ReturnType<typeof createFakeClipboard>;
let tool: MockToolController;
/**
 * Starts at 1 in each test, so the first interview created is `mock-1` and the second `mock-2`.
 */
let nextId: number;

/**
 * Wraps score and text as a JSON object inside a fenced json block, the form the summary parser
 * gets in these tests. `summaryOf(81, 'R')` is read back as score 81 and report text `R`.
 */
const summaryOf = (score: number, result: string) =>
  `\`\`\`json\n${JSON.stringify({ score, result }, null, 2)}\n\`\`\``;

beforeEach(() => {
  calls = { created: [], uploads: [], summaries: [] };
  nextId = 1;
  services = {
    getAllCareers: async () =>
      ok([
        { id: 1, occupation: '技术', position: '前端开发' },
        { id: 13, occupation: '产品', position: '产品经理' },
      ]),
    checkHasResume: async () => ok({ success: false }),
    uploadResumeFile: async (_user, file) => {
      calls.uploads.push(file.name);
      return ok({ success: true });
    },
    createMockInterview: async (settings) => {
      calls.created.push({ ...settings });
      return ok({ interviewID: `mock-${nextId++}` });
    },
    getMockHistory: async () => ok([]),
    getMockStatus: async () => ok({ status: false }),
    getMockInterviewSummary: async ({ mockInterviewId }) => {
      calls.summaries.push(mockInterviewId);
      return ok(summaryOf(75, `## 总体评价\n\n${mockInterviewId}`));
    },
  };
  picker = createFakeDocumentPicker();
  clipboard = createFakeClipboard();
  // Socket, microphone and camera are there to build the room; no test here goes on to a live
  // conversation.
  const room = createMockRoomController({
    socket: createSocketSlot(createFakeWebSocketNetwork().module),
    capture: createMockCapture(createFakeMicrophone().module),
    camera: { requestCameraPermission: async () => true, openFrontCamera: async () => 'cancelled' },
  });
  tool = createMockToolController({
    room,
    username: () => USER,
    services,
    documents: picker.picker,
    clipboard: clipboard.clipboard,
  });
});

/**
 * Functions, not constants, so that each expectation reads the state as it is at that moment.
 */
const prep = () => tool.store.getState();
const room = () => tool.room.store.getState();

describe('reading a past interview', () => {
  it('reads comment lines by the role before the first colon, with no 40-line limit', () => {
    const many = Array.from({ length: 45 }, (_, i) => `user: 第${i}句`).join('\n');
    // Four of the six lines survive. Only the first colon splits, so the first text keeps its
    // second colon; the line without a colon and the one with nothing but blanks after it are
    // dropped. The role 客户 contains neither `agent` nor `assistant`, so it falls to the client.
    expect(
      parseMockComment(
        `Assistant: 你好: 请介绍\n AGENT :下一题\nuser: 我是前端\nUser说了没有冒号\nassistant:   \n客户:好的`,
      ),
    ).toEqual([
      { role: 'agent', text: '你好: 请介绍' },
      { role: 'agent', text: '下一题' },
      { role: 'client', text: '我是前端' },
      { role: 'client', text: '好的' },
    ]);
    expect(parseMockComment(many)).toHaveLength(45);
  });

  it('lists the history newest first, records without a date last', () => {
    const records: MockRecord[] = [
      { mockid: 'a' },
      { mockid: 'b', date: '2024-05-01T08:00:00.000Z' },
      { mockid: 'c', date: 'not a date' },
      { mockid: 'd', date: '2024-06-01T08:00:00.000Z' },
      { mockid: 'e', date: '2024-05-01' },
    ];
    // A bare date stands for midnight UTC, which puts `e` behind `b` at 08:00 on the same day. The
    // missing date and the unreadable one both go last and keep their input order, `a` before `c`.
    expect(sortMockHistory(records).map((r) => r.mockid)).toEqual(['d', 'b', 'e', 'a', 'c']);
  });

  it('opens a record ended, with its talk and report', () => {
    // Opening a record is synchronous, so both stores can be read on the next line.
    tool.openMockRecord({ mockid: 'old', comment: 'assistant: 你好\nuser: 嗯', summary: summaryOf(81, 'R') });
    expect(room()).toMatchObject({
      mockInterviewId: 'old',
      connection: 'ended',
      roomShown: true,
      elapsedSeconds: 0,
    });
    expect(room().transcript).toHaveLength(2);
    expect(prep()).toMatchObject({ reportScore: 81, reportText: 'R' });
  });
});

describe('the resume upload', () => {
  // The limit itself passes: 3145728 bytes are uploaded, and one byte more is refused before the
  // service is called. A file whose size the picker does not report is uploaded too.
  it.each([
    { size: 3145728, uploads: ['r.pdf'], message: 'r.pdf 上传成功' },
    { size: 3145729, uploads: [], message: '简历大小不超过3MB！' },
    { size: undefined, uploads: ['r.pdf'], message: 'r.pdf 上传成功' },
  ])('a file of $size bytes', async ({ size, uploads, message }) => {
    picker.queue.push({ uri: 'blob:r', name: 'r.pdf', mimeType: 'application/pdf', size });
    await tool.pickResume();
    expect(calls.uploads).toEqual(uploads);
    expect(room().message).toBe(message);
    expect(prep().hasResume).toBe(uploads.length > 0);
    // The size is known only after picking, so the types asked for are the same for a refused
    // file.
    expect(picker.asked[0].types).toEqual([
      'application/pdf',
      'application/msword',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ]);
  });

  it('shows the service’s reason for a refused file', async () => {
    // The refusal comes as a normal reply with `success: false`, not as an exception, so this
    // covers the reply branch of the upload and not its catch.
    services.uploadResumeFile = async () => ok({ success: false, reason: '文件不是有效的简历' });
    picker.queue.push({ uri: 'blob:r', name: 'r.pdf', size: 10 });
    await tool.pickResume();
    expect(room().message).toBe('文件不是有效的简历');
    expect(prep().hasResume).toBe(false);
  });
});

describe('creating', () => {
  it('sends the career label as positionId while no career is chosen, the id once one is', async () => {
    await tool.create();
    tool.pickCareer('13', '产品经理');
    tool.room.leaveRoom();
    await tool.create();
    // The first request carries the label in both fields because no id is set yet; after the pick,
    // the id `13` takes the first field.
    expect(calls.created.map((c) => [c.positionId, c.positionName])).toEqual([
      ['前端开发', '前端开发'],
      ['13', '产品经理'],
    ]);
    expect(room()).toMatchObject({ mockInterviewId: 'mock-2', connection: 'idle', roomShown: true });
    expect(room().message).toBe('模拟面试已创建，点击开始后进入实时模拟。');
  });

  it.each([
    { name: 'takes the first career while none is chosen', link: undefined, id: '1', label: '前端开发' },
    { name: 'keeps the label a link gave', link: 'AI 训练师', id: '', label: 'AI 训练师' },
  ])('the careers reply $name', async ({ link, id, label }) => {
    // The link has to come before the careers: it stores a label without an id, and the careers
    // reply must then leave that label alone instead of choosing the first career.
    if (link) await tool.openMockLaunchTarget({ id: 'linked', career: link });
    await tool.loadMockCareers();
    expect(prep()).toMatchObject({ careerId: id, careerLabel: label });
  });

  it('ignores a second press while the first creation runs', async () => {
    const reply = deferred<ApiEnvelope<{ interviewID?: string }>>();
    services.createMockInterview = async (settings) => {
      calls.created.push({ ...settings });
      return reply.promise;
    };
    // Not awaited on purpose: `create` runs up to its service call at once, so `busy` is already 1
    // when the second call checks it and returns.
    const first = tool.create();
    await tool.create();
    expect(prep().busy).toBe(1);
    reply.resolve(ok({ interviewID: 'only' }));
    await first;
    expect(calls.created).toHaveLength(1);
    expect(prep().busy).toBe(0);
  });

  it('reports an empty id as a failure', async () => {
    // The request succeeds but brings no id. The controller treats that like a failed request, and
    // the room is not entered.
    services.createMockInterview = async () => ok({});
    await tool.create();
    expect(room()).toMatchObject({ roomShown: false, message: '创建模拟面试失败，请稍后重试' });
  });
});

describe('replies for an interview no longer on show', () => {
  it('opens a launch target once; a creation after it stays on show', async () => {
    services.getMockHistory = async () => ok([{ mockid: 'linked', comment: 'assistant: 你好', summary: '' }]);
    await tool.openMockLaunchTarget({ id: 'linked' });
    expect(room()).toMatchObject({ mockInterviewId: 'linked', connection: 'ended' });
    tool.room.leaveRoom();
    await tool.create();
    // The id was noted as opened the first time, so this call returns before any request. Without
    // that note, a repeated link would replace the interview just created.
    await tool.openMockLaunchTarget({ id: 'linked' });
    expect(room().mockInterviewId).toBe('mock-1');
  });

  it('drops a report asked for the previous interview once a new one is created', async () => {
    tool.openMockRecord({ mockid: 'first', summary: '' });
    // The summary stays pending while the interview on show changes from `first` to `mock-1`. Its
    // score of 99 must then be dropped, while `reportBusy` still has to fall back to 0.
    const summary = deferred<ApiEnvelope<string>>();
    services.getMockInterviewSummary = async () => summary.promise;
    const report = tool.generateMockReport();
    tool.room.leaveRoom();
    await tool.create();
    summary.resolve(ok(summaryOf(99, 'first 的报告')));
    await report;
    expect(room().mockInterviewId).toBe('mock-1');
    expect(prep()).toMatchObject({ reportScore: 0, reportText: '', reportBusy: 0 });
  });

  it('drops a launch target’s history reply that lands after a creation', async () => {
    const history = deferred<ApiEnvelope<MockRecord[]>>();
    services.getMockHistory = async () => history.promise;
    // Nothing is on show when the history is asked for. The creation changes that to `mock-1`, so
    // the late reply no longer matches and its record stays unopened.
    const opening = tool.openMockLaunchTarget({ id: 'linked' });
    await tool.create();
    history.resolve(ok([{ mockid: 'linked', summary: summaryOf(10, 'x') }]));
    await opening;
    expect(room().mockInterviewId).toBe('mock-1');
    expect(prep().reportText).toBe('');
  });
});

describe('the report', () => {
  it('ends the room when the service says so, and fills an empty report with a note', async () => {
    tool.room.enterRoom('live-one', 'idle');
    // The default status reply is `false`, and that is what ends the room here; the empty summary
    // is what brings up the note.
    services.getMockInterviewSummary = async () => ok('');
    await tool.generateMockReport();
    expect(room().connection).toBe('ended');
    expect(prep()).toMatchObject({ reportScore: 0, reportText: '报告生成完成，但暂无文本内容。' });
  });

  it('asks for the summary even when the status check fails', async () => {
    tool.openMockRecord({ mockid: 'old', summary: '' });
    // The status error must stay inside the report request: the default summary is still fetched,
    // and its score of 75 arrives.
    services.getMockStatus = async () => {
      throw new ApiError('服务异常', null);
    };
    await tool.generateMockReport();
    expect(calls.summaries).toEqual(['old']);
    expect(prep().reportScore).toBe(75);
  });

  it('copies the score and the report only when the clipboard takes them', async () => {
    await tool.copyMockReport();
    expect(room().message).toBe('暂无可复制的面试报告。');
    tool.openMockRecord({ mockid: 'old', summary: summaryOf(88, '## 总体评价\n\n很好') });
    // With a report in place and the clipboard refusing, neither the success message nor any text
    // may appear; the same call then succeeds once the clipboard accepts.
    clipboard.state.failing = true;
    await tool.copyMockReport();
    expect(room().message).not.toBe('面试报告已复制。');
    expect(clipboard.state.text).toBe('');
    clipboard.state.failing = false;
    await tool.copyMockReport();
    expect(room().message).toBe('面试报告已复制。');
    expect(clipboard.state.text).toBe('模拟面试得分：88\n\n## 总体评价\n\n很好');
  });
});
