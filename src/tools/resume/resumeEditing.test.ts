/*
 * Checks the resume controller's editing side through its public methods: autosave and manual
 * saves, optimisation, then copy, share and PDF export. The last block sends layout events
 * straight to the reducer. Each test gets a new controller over fake dependencies and a fake
 * clock, moves the time forward by hand, and then reads the state and the recorded calls. Where
 * the order of replies matters, a deferred promise holds one back until the test resolves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../../services/http';
import { deferred } from '../../testing/fakeUserService';
import { createResumeFakes, okReply as ok } from '../../testing/resumeFakes';
import { createResumeController, type ResumeController } from './resumeController';
import { initialResumeState, reduceResume, type ResumeEvent } from './resumeState';

let fakes: ReturnType<typeof createResumeFakes>;
/**
 * Assigned in beforeEach, while the it.each tables are built earlier. Table rows must therefore
 * reach it through a function, not directly.
 */
let resume: ResumeController;

/**
 * Advancing by 0 ms lets settled promises run their continuations without moving the clock, so the
 * exact millisecond counts in the tests still hold.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const state = () => resume.getState();
const saves = () => fakes.service.callsTo('updateResumeContent').map((call) => call.args[0]);

/**
 * Opens a task the way a list row does. The reply is set first because openResumeDetail sends its
 * read at once. COMPLETED is the default since such a task is autosaved and not polled.
 */
async function openTask(taskId: string, status = 'COMPLETED', markdown = `# ${taskId}`) {
  fakes.service.reply('getResumeTaskStatus', ok({ status, markdownContent: markdown, title: taskId }));
  resume.openResumeDetail({ taskId, title: taskId });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createResumeFakes();
  resume = createResumeController(fakes.deps);
});

afterEach(() => {
  // Closing comes while the clock is still fake, so the controller's timers are cleared on the
  // clock that made them.
  resume.close();
  vi.useRealTimers();
});

describe('autosave', () => {
  it('saves once, 2000 ms after the last key, the text as typed', async () => {
    await openTask('A');
    resume.editResumeMarkdown('# A\n改');
    await vi.advanceTimersByTimeAsync(1500);
    // The edits fall at 0 ms and 1500 ms, so the save is due at 3500 ms. The check at 3499 ms
    // finds none and one more millisecond brings it. The trailing space must survive, as trimming
    // is for the blank check only.
    resume.editResumeMarkdown('# A\n改过 ');
    await vi.advanceTimersByTimeAsync(1999);
    expect(saves()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves()).toEqual([{ taskId: 'A', content: '# A\n改过 ' }]);
    expect(state().editor).toMatchObject({ saveStatus: 'saved', saving: false });
    // A successful save also makes the saved text the received one.
    expect(state().task.receivedText).toBe('# A\n改过 ');
  });

  it('never saves a running task by itself, but "保存" saves it all the same', async () => {
    // A running task is polled, first after 1200 ms, so a standing answer is needed to keep it
    // processing through the ten seconds below.
    fakes.service.answer('getResumeTaskStatus', () =>
      ok({ status: 'PROCESSING', markdownContent: '# 草稿' }),
    );
    await openTask('R', 'PROCESSING', '# 草稿');
    resume.editResumeMarkdown('# 草稿 1');
    // Five times the autosave delay, so a save that was merely late would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves()).toEqual([]);
    resume.editResumeMarkdown('# 草稿 2');
    resume.saveResumeContent();
    await settle();
    expect(saves()).toEqual([{ taskId: 'R', content: '# 草稿 2' }]);
    // The manual save goes through although the status is still PROCESSING; only the automatic
    // path asks for a completed task.
    expect(state().notice).toBe('简历内容已保存。');
  });

  it('saves nothing for blank text, and says so for a manual save', async () => {
    await openTask('B');
    // A space, a newline and a space: not an empty string, but empty once trimmed.
    resume.editResumeMarkdown(' \n ');
    await vi.advanceTimersByTimeAsync(5000);
    resume.saveResumeContent();
    await settle();
    expect(saves()).toEqual([]);
    expect(state().notice).toBe('当前没有可保存的简历内容');
  });

  it('sends one save at a time, the newest text last', async () => {
    await openTask('A');
    const first = deferred<ApiEnvelope>();
    // Holds the first save open, so the later texts have to wait behind it.
    fakes.service.reply('updateResumeContent', first.promise);
    resume.editResumeMarkdown('v1');
    await vi.advanceTimersByTimeAsync(2000);
    resume.editResumeMarkdown('v2');
    await vi.advanceTimersByTimeAsync(2000);
    resume.editResumeMarkdown('v3');
    await vi.advanceTimersByTimeAsync(2000);
    // v1 is sent at 2000 ms and hangs, v2 is queued at 4000 ms, and v3 takes its place at 6000 ms.
    // Until v1 is answered, nothing else may be sent.
    expect(saves()).toEqual([{ taskId: 'A', content: 'v1' }]);
    expect(state().editor).toMatchObject({ saving: true, saveStatus: 'saving' });
    first.resolve(ok(null));
    await settle();
    // v2 is never sent, because v3 replaced it in the queue.
    expect(saves().map((save) => (save as { content: string }).content)).toEqual(['v1', 'v3']);
    expect(state().editor).toMatchObject({ saving: false, saveStatus: 'saved' });
  });

  it.each<{ name: string; leave: () => void | Promise<void> }>([
    { name: 'the screen closes', leave: () => resume.close() },
    { name: 'the detail view is left', leave: () => resume.backFromResumeDetail() },
    { name: 'another task is opened', leave: () => openTask('B') },
  ])('saves a pending edit at once when $name', async ({ leave }) => {
    await openTask('A');
    resume.editResumeMarkdown('# A 最后一笔');
    // Leaves 1500 ms before the timer is due, so a save seen after settle() comes from leaving and
    // not from the timer.
    await vi.advanceTimersByTimeAsync(500);
    await leave();
    await settle();
    expect(saves()).toEqual([{ taskId: 'A', content: '# A 最后一笔' }]);
    // Runs past the moment the old timer would have fired: the flush must have cancelled it, or
    // the text would be sent twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves()).toHaveLength(1);
  });

  it("drops the outcome of A's save that ends after B was opened", async () => {
    await openTask('A');
    const saveA = deferred<ApiEnvelope>();
    fakes.service.reply('updateResumeContent', saveA.promise);
    resume.editResumeMarkdown('# A 新');
    await vi.advanceTimersByTimeAsync(2000);
    // A's save is already in flight here, so opening B has no pending edit to flush and cannot
    // call the request back.
    await openTask('B');
    saveA.resolve(ok(null));
    await settle();
    // The saved text '# A 新' must not land in the task now held, and no notice about A may appear
    // over B.
    expect(state().task).toMatchObject({ taskId: 'B', receivedText: '# B' });
    expect(state().editor).toMatchObject({ saving: false, saveStatus: 'saving' });
    expect(state().notice).toBe('');
  });

  it('clears "saved" 3000 ms after the last save, one timer restarted by each', async () => {
    await openTask('A');
    resume.editResumeMarkdown('v1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().editor.saveStatus).toBe('saved');
    // The first save lands at 2000 ms, so its note would end at 5000 ms. The manual save at 4000
    // ms moves that to 7000 ms: the note still stands at 5000 ms and is gone at 7000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    resume.saveResumeContent();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().editor.saveStatus).toBe('saved');
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().editor.saveStatus).toBe('');
  });

  // An error with an empty message brings out the fallback wording, which differs between
  // automatic and manual saves. An error with its own message is shown as it is.
  it.each<{ name: string; failure: Error; mode: 'auto' | 'manual'; message: string }>([
    {
      name: 'an automatic save',
      failure: new Error(''),
      mode: 'auto',
      message: '自动保存失败，可点击保存重试。',
    },
    { name: 'a manual save', failure: new Error(''), mode: 'manual', message: '保存简历失败' },
    {
      name: 'a refused save',
      failure: new Error('简历仍在处理中，完成后再保存'),
      mode: 'auto',
      message: '简历仍在处理中，完成后再保存',
    },
  ])('shows the failure of $name in the status and the notice', async ({ failure, mode, message }) => {
    await openTask('A');
    fakes.service.reply('updateResumeContent', failure);
    resume.editResumeMarkdown('# A 改');
    if (mode === 'manual') resume.saveResumeContent();
    // Needed for the automatic rows. In the manual row the save has been sent at once and its
    // timer cancelled, so the wait adds no second save.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().editor).toMatchObject({ saveStatus: 'error', saveError: message, saving: false });
    expect(state().notice).toBe(message);
  });
});

describe('optimisation', () => {
  it.each<{ name: string; prepare: () => void; notice: string }>([
    {
      name: 'no job description',
      // Supplies a source so that the job description alone is missing; the next row does the
      // reverse.
      prepare: () => resume.changePastedText('简历'),
      notice: '请输入目标职位描述',
    },
    {
      name: 'no source',
      prepare: () => resume.changeJobDescription('前端'),
      notice: '请选择简历或输入简历内容',
    },
  ])('sends nothing with $name', async ({ prepare, notice }) => {
    prepare();
    // Turns an unset pasted text into three spaces, so the second row also proves that blank text
    // is no source. The first row keeps its text.
    resume.changePastedText(state().pastedText || '   ');
    await resume.optimize();
    expect(state().notice).toBe(notice);
    // The prefix covers both the text and the file call.
    expect(fakes.service.calls.filter((call) => call.name.startsWith('optimize'))).toEqual([]);
  });

  it.each<{
    name: string;
    reply: ApiEnvelope;
    view: string;
    status: string;
    editor: string;
    /**
     * Expected receivedText: the Markdown if there is some, otherwise the reply's message.
     */
    received: string;
    polling: boolean;
    notice: string;
  }>([
    {
      name: 'Markdown without status',
      reply: ok({ taskId: 'o1', markdownContent: '# 优化后' }),
      view: 'detail',
      status: 'COMPLETED',
      editor: '# 优化后',
      received: '# 优化后',
      polling: false,
      notice: '简历优化完成，可继续编辑和保存。',
    },
    {
      name: 'no task id',
      reply: ok({}, '已加入队列'),
      view: 'records',
      status: 'PROCESSING',
      editor: '',
      received: '已加入队列',
      polling: false,
      notice: '',
    },
    {
      name: 'a running task',
      reply: ok({ taskId: 'o2', status: 'PROCESSING', title: '优化简历：前端' }),
      view: 'detail',
      status: 'PROCESSING',
      editor: '',
      received: '简历优化任务已提交，AI 正在处理。',
      polling: true,
      notice: 'AI 正在优化简历，完成后会自动展示结果。',
    },
    {
      name: 'a failed task',
      reply: ok({ taskId: 'o3', status: 'FAILED', errorMessage: '未能从 PDF 中读取到文字' }),
      view: 'detail',
      status: 'FAILED',
      editor: '',
      received: '简历优化任务已提交，AI 正在处理。',
      polling: false,
      notice: '未能从 PDF 中读取到文字',
    },
  ])('holds the reply of $name', async ({ reply, view, status, editor, received, polling, notice }) => {
    // Replaces the plain 'success' message with a submission text, so the rows can show that the
    // message is carried into the task. Another message, such as '已加入队列', passes unchanged.
    fakes.service.reply('optimizeResumeWithText', {
      ...reply,
      message: reply.message === 'success' ? '简历优化任务已提交，AI 正在处理。' : reply.message,
    });
    resume.changeJobDescription('前端');
    resume.changePastedText('我的简历');
    await resume.optimize();
    // The running row's notice does not come from optimize() itself, which only clears the notice
    // and starts polling; it is set by the reducer.
    expect(state()).toMatchObject({ view, notice, poll: { active: polling } });
    expect(state().task).toMatchObject({
      detailType: 'optimize',
      status,
      editorText: editor,
      receivedText: received,
    });
    // The list is reloaded once in each row, even without a task id or with a failed task. open()
    // is not called here, so no earlier load adds to the count.
    expect(fakes.service.callsTo('getOptimizedResumeList')).toHaveLength(1);
  });

  it('sends a picked PDF, or a chosen resume before pasted text, as typed', async () => {
    resume.changeJobDescription(' 前端 ');
    // Exactly at the size limit, which still passes.
    fakes.documents.queue.push({ uri: 'blob:1', name: 'cv.pdf', mimeType: 'application/pdf', size: 5242880 });
    resume.pickOptimizeFile();
    await settle();
    expect(state().notice).toBe('cv.pdf 文件上传成功');
    await resume.optimize();
    // The blanks around the job description are kept: the trim in optimize() is only a check.
    expect(fakes.service.callsTo('optimizeResumeWithFile')[0].args[0]).toEqual({
      jobDescription: ' 前端 ',
      file: { uri: 'blob:1', name: 'cv.pdf', mimeType: 'application/pdf', size: 5242880 },
    });

    fakes.service.reply('getResumeTaskStatus', ok({ markdownContent: '# 历史简历' }));
    await resume.selectHistoryResume({ taskId: 'g1', title: '历史' });
    // Choosing a resume drops the picked file. A file comes first in optimize(), so the next call
    // would otherwise send the PDF again.
    expect(state()).toMatchObject({ pickedFile: null, view: 'optimize', notice: '已选择简历：历史' });
    await resume.optimize();
    expect(fakes.service.callsTo('optimizeResumeWithText')[0].args[0]).toEqual({
      jobDescription: ' 前端 ',
      resumeContent: '# 历史简历',
    });
  });

  it('refuses a PDF one byte over 5 MB and keeps the earlier source', async () => {
    resume.changePastedText('粘贴的简历');
    // One byte above the limit. The refusal happens before any filePicked event, so the pasted
    // text stays in place.
    fakes.documents.queue.push({ uri: 'blob:2', name: 'big.pdf', size: 5242881 });
    resume.pickOptimizeFile();
    await settle();
    expect(state()).toMatchObject({
      notice: '文件大小不能超过 5MB！',
      pickedFile: null,
      pastedText: '粘贴的简历',
    });
  });

  it("applies only the newest pick's reply", async () => {
    const older = deferred<ApiEnvelope>();
    // The first pick gets the promise that hangs, the second an immediate answer, so the replies
    // arrive in reverse order.
    fakes.service.reply('getResumeTaskStatus', older.promise, ok({ markdownContent: '# 新' }));
    resume.startHistorySelection();
    const first = resume.selectHistoryResume({ taskId: 'old', title: '旧' });
    await resume.selectHistoryResume({ taskId: 'new', title: '新' });
    older.resolve(ok({ markdownContent: '# 旧' }));
    await first;
    expect(state().chosenResume).toMatchObject({ taskId: 'new', content: '# 新' });
    // The overtaken pick must still give back its busy count, though its text is ignored.
    expect(state()).toMatchObject({ busy: 0, selectionMode: false });
  });
});

describe('copy, share and export', () => {
  beforeEach(async () => {
    // The markup is there for the export test, which expects it escaped in the HTML; copying and
    // sharing must pass it on unchanged.
    await openTask('T', 'COMPLETED', '# 林晓\n<script>alert(1)</script>');
  });

  it('says "copied" only once the clipboard took the text', async () => {
    // A failing clipboard leaves the notice empty, so nothing is claimed that did not happen.
    fakes.clipboard.state.failing = true;
    await resume.copyResumeContent();
    expect(state().notice).toBe('');
    fakes.clipboard.state.failing = false;
    await resume.copyResumeContent();
    expect([state().notice, fakes.clipboard.state.text]).toEqual([
      '简历内容已复制。',
      '# 林晓\n<script>alert(1)</script>',
    ]);
  });

  // Only 'copied' needs a notice of its own. In the failing row the call throws, so its outcome
  // value plays no part.
  it.each<{ name: string; outcome: 'shared' | 'copied' | 'dismissed'; failing: boolean; notice: string }>([
    { name: 'shared', outcome: 'shared', failing: false, notice: '' },
    { name: 'closed by the user', outcome: 'dismissed', failing: false, notice: '' },
    { name: 'copied instead', outcome: 'copied', failing: false, notice: '简历内容已复制。' },
    { name: 'failing', outcome: 'shared', failing: true, notice: 'share failed' },
  ])('shares the title and text: $name', async ({ outcome, failing, notice }) => {
    fakes.share.state.outcome = outcome;
    fakes.share.state.failing = failing;
    await resume.shareResumeContent();
    expect(state().notice).toBe(notice);
    if (!failing)
      expect(fakes.share.state.texts).toEqual([{ title: 'T', message: '# 林晓\n<script>alert(1)</script>' }]);
  });

  it.each<{
    name: string;
    result: { uri: string; viaDialog: boolean };
    fileSharing: boolean;
    notice: string;
    /**
     * How many files and texts were shared. At most one of the two is 1, and both stay 0 when the
     * print dialog has done the work.
     */
    files: number;
    texts: number;
  }>([
    {
      name: "the browser's print dialog",
      result: { uri: '', viaDialog: true },
      fileSharing: true,
      notice: '',
      files: 0,
      texts: 0,
    },
    {
      name: 'a file and file sharing',
      result: { uri: 'file:///r.pdf', viaDialog: false },
      fileSharing: true,
      notice: 'PDF 已生成，请在系统分享面板中保存或发送。',
      files: 1,
      texts: 0,
    },
    {
      name: 'a file without file sharing',
      result: { uri: 'file:///r.pdf', viaDialog: false },
      fileSharing: false,
      notice: '',
      files: 0,
      texts: 1,
    },
  ])('exports through $name', async ({ result, fileSharing, notice, files, texts }) => {
    fakes.print.state.result = result;
    fakes.share.state.fileSharing = fileSharing;
    const exporting = resume.exportResumePdf();
    // Read before awaiting: exportResumePdf sets the flag before its first wait, so it is already
    // up when the call returns its promise.
    expect(state().editor.exporting).toBe(true);
    await exporting;
    expect(state().editor.exporting).toBe(false);
    expect(state().notice).toBe(notice);
    // Resume text must reach the printed HTML escaped, not as live markup.
    expect(fakes.print.state.printed[0]).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect([fakes.share.state.files.length, fakes.share.state.texts.length]).toEqual([files, texts]);
    if (files)
      expect(fakes.share.state.files[0].options).toMatchObject({
        dialogTitle: '导出 T.pdf',
        mimeType: 'application/pdf',
      });
    if (texts)
      expect(fakes.share.state.texts[0]).toEqual({ title: 'T', message: '简历 PDF 已生成：file:///r.pdf' });
  });

  it('shows a failed print and ends the export', async () => {
    fakes.print.state.failing = true;
    await resume.exportResumePdf();
    // The flag is cleared in a finally block, so a failed print does not leave the export running.
    expect(state()).toMatchObject({ notice: 'print failed', editor: { exporting: false } });
  });

  it.each([
    ['复制', () => resume.copyResumeContent(), '当前没有可复制的简历内容'],
    ['分享', () => resume.shareResumeContent(), '当前没有可分享的简历内容'],
    ['导出PDF', () => resume.exportResumePdf(), '当前没有可导出的简历内容'],
  ])('%s without text says so and sends nothing', async (_label, act, notice) => {
    // Two spaces rather than an empty string: the task opened above still has received text, and
    // an empty editor would fall back to it.
    resume.editResumeMarkdown('  ');
    await act();
    expect(state().notice).toBe(notice);
    expect([fakes.print.state.printed, fakes.share.state.texts]).toEqual([[], []]);
  });
});

describe('layout steppers', () => {
  // Folds the events over the initial state with the reducer alone; no controller or timer is
  // involved.
  const replay = (events: ResumeEvent[]) => events.reduce(reduceResume, initialResumeState()).editor;
  const line = (delta: number, times: number): ResumeEvent[] =>
    Array.from({ length: times }, () => ({ type: 'layoutScaled', kind: 'line', delta }));
  const paragraph = (delta: number, times: number): ResumeEvent[] =>
    Array.from({ length: times }, () => ({ type: 'layoutScaled', kind: 'paragraph', delta }));

  // Line height is held in whole tenths, so 1.6 is 16 and repeated steps of 0.1 add no rounding
  // error. Twelve steps up reach 24 after eight and stay there; nine down stop at 12 after four.
  // Spacing starts at 12 and moves by 2, so it meets 24 after six steps and 4 after four.
  it.each<[name: string, events: ResumeEvent[], lineTenths: number, spacing: number]>([
    ['one step up from 1.6', line(0.1, 1), 17, 12],
    ['eight steps up, no drift, kept at 2.4', line(0.1, 12), 24, 12],
    ['down to 1.2 and no lower', line(-0.1, 9), 12, 12],
    ['spacing up to 24 and no higher', paragraph(2, 9), 16, 24],
    ['spacing down to 4 and no lower', paragraph(-2, 9), 16, 4],
  ])('%s', (_name, events, lineTenths, spacing) => {
    expect(replay(events)).toMatchObject({ lineHeightTenths: lineTenths, paragraphSpacing: spacing });
  });
});
