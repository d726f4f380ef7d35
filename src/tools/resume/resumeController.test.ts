/*
 * Drives the resume controller without any React, checking its state and the service calls it
 * makes. The recurring theme is time: replies are held back with `deferred` and released in an
 * awkward order, while fake timers step through the polling schedule. Each test gets new fakes and
 * a new controller, so lists, tasks and remembered launch targets do not leak between tests. Tests
 * count status reads to prove that a poll has ended or that a second one was not started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/fakeUserService';
import { createResumeFakes, okReply as ok } from '../../testing/resumeFakes';
import type { ApiEnvelope } from '../../services/http';
import { createResumeController, type ResumeController } from './resumeController';
import { setEntryField, setPersonalField } from './resumeWizard';

let fakes: ReturnType<typeof createResumeFakes>;
let resume: ResumeController;

const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Reads the state anew at each call, so an assertion sees what the latest step left behind.
 */
const state = () => resume.getState();
/**
 * Counts the read made when a task is opened as well as the poll attempts, so the number is one
 * above the attempts in a simple run. Reads of optimisation tasks use another service call and are
 * not included.
 */
const statusReads = () => fakes.service.callsTo('getResumeTaskStatus').length;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createResumeFakes();
  resume = createResumeController(fakes.deps);
});

afterEach(() => {
  // Closing comes before the real clock returns, so pending poll timers are cleared on the fake
  // clock that created them. Some tests have already closed the controller, so `close` has to
  // tolerate a second call.
  resume.close();
  vi.useRealTimers();
});

describe('lists', () => {
  it('load both lists when the screen opens', async () => {
    fakes.service.reply('getUserResumeList', ok({ resumeList: [{ taskId: 'g1', title: '前端' }] }));
    fakes.service.reply('getOptimizedResumeList', ok({ list: [{ taskId: 'o1' }] }));
    resume.open();
    // Checked before any waiting: `open` must mark both lists as loading synchronously, so the
    // screen does not first show them as empty.
    expect([state().lists.generated.loading, state().lists.optimized.loading]).toEqual([true, true]);
    await settle();
    expect(state().lists.generated.items.map((item) => item.taskId)).toEqual(['g1']);
    expect(state().lists.optimized.items.map((item) => item.taskId)).toEqual(['o1']);
    expect([state().lists.generated.loading, state().lists.optimized.loading]).toEqual([false, false]);
  });

  it('keep the entries and show the error text when a load fails', async () => {
    // The two replies are used in order: the first load fills the list and the second fails. The
    // list shows a fixed text, not the message of the error.
    fakes.service.reply('getUserResumeList', ok({ resumeList: [{ taskId: 'g1' }] }), new Error('网络错误'));
    await resume.loadGeneratedList();
    await resume.loadGeneratedList();
    expect(state().lists.generated).toMatchObject({
      items: [{ taskId: 'g1' }],
      loading: false,
      error: 'AI 生成简历列表暂时加载失败，可稍后刷新重试。',
    });
  });

  it('apply only the newest request, whose reply alone ends the loading', async () => {
    const older = deferred<ApiEnvelope>();
    const newer = deferred<ApiEnvelope>();
    // The first call gets `older` and the second `newer`, so the test decides which request ends
    // first regardless of the order they were sent in.
    fakes.service.reply('getOptimizedResumeList', older.promise, newer.promise);
    void resume.loadOptimizedList();
    void resume.loadOptimizedList();
    newer.resolve(ok({ list: [{ taskId: 'new' }] }));
    await settle();
    // The older request is still open here, yet loading has ended, because the newest reply alone
    // decides that.
    expect(state().lists.optimized.loading).toBe(false);
    older.resolve(ok({ list: [{ taskId: 'old' }] }));
    await settle();
    expect(state().lists.optimized.items.map((item) => item.taskId)).toEqual(['new']);
  });

  it('keep a newer load loading when an older one ends first', async () => {
    const older = deferred<ApiEnvelope>();
    const newer = deferred<ApiEnvelope>();
    fakes.service.reply('getUserResumeList', older.promise, newer.promise);
    void resume.loadGeneratedList();
    void resume.loadGeneratedList();
    older.resolve(ok({ resumeList: [{ taskId: 'old' }] }));
    await settle();
    // The older reply must change neither the items nor the loading flag, or the list would look
    // finished while the newer request is still running.
    expect(state().lists.generated).toMatchObject({ loading: true, items: [] });
  });
});

describe('launch targets', () => {
  it.each<{
    name: string;
    targets: Array<{ taskId?: string; tab?: 'create' | 'history' | 'detail' }>;
    reads: number;
  }>([
    { name: 'A, A', targets: [{ taskId: 'A' }, { taskId: 'A' }], reads: 1 },
    { name: 'A, B, A', targets: [{ taskId: 'A' }, { taskId: 'B' }, { taskId: 'A' }], reads: 3 },
  ])('$name reads the task $reads times', async ({ targets, reads }) => {
    for (const target of targets) {
      // The copy gives each call a new object, so a repeat has to be recognised by its content and
      // not by identity.
      resume.applyLaunchTarget({ ...target });
      await settle();
    }
    expect(statusReads()).toBe(reads);
  });

  it('shows the task id as title until the service names the task', async () => {
    const reply = deferred<ApiEnvelope>();
    fakes.service.reply('getResumeOptimizeStatus', reply.promise);
    resume.applyLaunchTarget({ tab: 'detail', taskId: 'task-7', type: 'optimize' });
    expect(state()).toMatchObject({ view: 'detail', task: { title: 'task-7', detailType: 'optimize' } });
    expect(state().busy).toBe(1);
    reply.resolve(ok({ status: 'COMPLETED', title: '后端简历', markdownContent: '# 林晓' }));
    await settle();
    expect(state()).toMatchObject({ busy: 0, task: { title: '后端简历', editorText: '# 林晓' } });
  });

  it('opens the tab of a target without task, once per tab in a row', () => {
    resume.applyLaunchTarget({ tab: 'create' });
    expect(state().view).toBe('create');
    // The user leaves the opened tab, and the same target arrives again. It must not pull them
    // back to the wizard.
    resume.chooseView('history');
    resume.applyLaunchTarget({ tab: 'create' });
    expect(state().view).toBe('history');
  });
});

describe('opening a task', () => {
  it.each<{
    name: string;
    data: Record<string, unknown>;
    polling: boolean;
    notice: string;
    received: string;
  }>([
    {
      name: 'a finished task',
      data: { status: 'COMPLETED', markdownContent: '# 林晓', content: 'plain' },
      polling: false,
      notice: '',
      received: '# 林晓',
    },
    {
      name: 'a running task without text',
      data: { status: 'PROCESSING' },
      polling: true,
      notice: 'AI 正在生成简历，完成后会自动展示结果。',
      received: '当前状态：生成中',
    },
    {
      name: 'a failed task',
      data: { status: 'FAILED', error: '额度不足' },
      polling: false,
      notice: '额度不足',
      received: '当前状态：失败',
    },
    {
      name: 'a task in an unknown state',
      data: { status: 'queued' },
      polling: false,
      notice: '',
      received: '当前状态：queued',
    },
  ])('$name', async ({ data, polling, notice, received }) => {
    // The rows cover finished, running, failed and unknown. Only the running one starts a poll;
    // `queued` is not recognised as running and shows its raw status. Text replaces the status
    // line when there is some, with `markdownContent` preferred over `content`.
    fakes.service.reply('getResumeTaskStatus', ok(data));
    resume.openResumeDetail({ taskId: 't1', title: '我的简历' }, 'generate');
    await settle();
    expect(state().poll.active).toBe(polling);
    expect(state().notice).toBe(notice);
    expect(state().task.receivedText).toBe(received);
  });

  it('shows the failure of the read and keeps the view', async () => {
    fakes.service.reply('getResumeTaskStatus', new Error('简历任务不存在'));
    resume.openResumeDetail({ taskId: 'other', title: '别人的' });
    await settle();
    // A failed read does not undo the opening: the view and the task id stay as set, and the
    // notice carries the error's message.
    expect(state()).toMatchObject({ view: 'detail', notice: '简历任务不存在', task: { taskId: 'other' } });
  });

  it('opens nothing for a row without task id', async () => {
    fakes.service.reply('getResumeTaskStatus', ok({ status: 'COMPLETED', markdownContent: '# A' }));
    resume.openResumeDetail({ taskId: 'A', title: 'A' });
    await settle();
    resume.chooseView('history');
    // A row without an id must be ignored completely. Clearing the held task or switching the view
    // would already be an error, and the read count staying at 1 shows that no request went out.
    resume.openResumeDetail({ title: '无编号' });
    await settle();
    expect(state()).toMatchObject({ view: 'history', task: { taskId: 'A', title: 'A' } });
    expect(statusReads()).toBe(1);
  });
});

describe('polling', () => {
  // Leaves the controller with one finished read and the first poll attempt due in 1200 ms, the
  // starting point the timings below are counted from. No type is passed, and the task is read as
  // a generated resume.
  async function startRunning(taskId = 't1') {
    fakes.service.reply('getResumeTaskStatus', ok({ status: 'PROCESSING' }));
    resume.openResumeDetail({ taskId, title: '我的简历' });
    await settle();
  }

  it('asks first after 1200 ms, then 3000 ms after each reply, counting attempts', async () => {
    await startRunning();
    expect(statusReads()).toBe(1);
    // One millisecond short of the delay, then the last one, which pins the limit exactly. The
    // same is done below with 2999 and 1 for the later interval.
    await vi.advanceTimersByTimeAsync(1199);
    expect(statusReads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([statusReads(), state().poll.attempts]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(statusReads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([statusReads(), state().poll.attempts]).toEqual([3, 2]);
  });

  it('waits for the reply before scheduling the next attempt', async () => {
    await startRunning();
    const slow = deferred<ApiEnvelope>();
    fakes.service.reply('getResumeTaskStatus', slow.promise);
    // A fixed interval would have asked at 1200, 4200, 7200 and 10200 ms and given five reads with
    // the opening one. Two reads show that the next attempt waits for the pending reply.
    await vi.advanceTimersByTimeAsync(1200 + 10_000);
    expect(statusReads()).toBe(2);
    slow.resolve(ok({ status: 'PROCESSING' }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(statusReads()).toBe(3);
  });

  it('ends when the task is done: the list reloads and the notice says so', async () => {
    await startRunning();
    fakes.service.reply('getResumeTaskStatus', ok({ status: 'success', markdownContent: '# 林晓\n' }));
    // Taken before the attempt that finishes the task, so the comparison below proves exactly one
    // reload and not merely that the list was loaded at some time.
    const listLoads = fakes.service.callsTo('getUserResumeList').length;
    await vi.advanceTimersByTimeAsync(1200);
    expect(state().poll.active).toBe(false);
    expect(state().notice).toBe('简历生成完成，可继续编辑和保存。');
    // The trailing line break has to survive: the editor receives the text as the service sent it.
    expect(state().task.editorText).toBe('# 林晓\n');
    expect(fakes.service.callsTo('getUserResumeList').length).toBe(listLoads + 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(statusReads()).toBe(2);
  });

  it('ends on a failed task with its reason', async () => {
    await startRunning();
    // `errorMessage` is preferred over `error`, so the `x` must not show. The status `error`
    // counts as failed just as `FAILED` does.
    fakes.service.reply(
      'getResumeTaskStatus',
      ok({ status: 'error', errorMessage: '简历内容无法解析', error: 'x' }),
    );
    await vi.advanceTimersByTimeAsync(1200);
    expect(state()).toMatchObject({ notice: '简历内容无法解析', poll: { active: false } });
  });

  it('stops after the 60th attempt, about three minutes in', async () => {
    await startRunning();
    // Attempt n falls at 1200 + (n - 1) × 3000 ms, so the 59th comes at 175,200 ms and the 60th at
    // 178,200 ms, just under three minutes.
    await vi.advanceTimersByTimeAsync(1200 + 58 * 3000);
    expect([state().poll.active, state().poll.attempts]).toEqual([true, 59]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state()).toMatchObject({
      poll: { active: false, attempts: 60 },
      notice: '任务处理时间较长，可稍后回到这里继续刷新。',
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // Sixty attempts and the opening read make 61; another minute adds none.
    expect(statusReads()).toBe(61);
  });

  it('retries failed reads silently and shows only the failure of the 60th', async () => {
    await startRunning();
    // Every attempt from here on fails. A failure counts as an attempt and the next one is still
    // scheduled, so the notice from the opening stays until the 60th has failed.
    fakes.service.answer('getResumeTaskStatus', () => new Error('服务繁忙'));
    await vi.advanceTimersByTimeAsync(1200 + 58 * 3000);
    expect(state().notice).toBe('AI 正在生成简历，完成后会自动展示结果。');
    await vi.advanceTimersByTimeAsync(3000);
    expect(state()).toMatchObject({ notice: '服务繁忙', poll: { active: false } });
  });

  it('"刷新状态" during an attempt leaves one series', async () => {
    await startRunning();
    const inFlight = deferred<ApiEnvelope>();
    fakes.service.reply('getResumeTaskStatus', inFlight.promise);
    await vi.advanceTimersByTimeAsync(1200);
    expect(statusReads()).toBe(2);
    // The refresh starts a new series while the old attempt is unanswered. When that reply arrives
    // it must not schedule anything, or two series would run side by side.
    resume.poll();
    await settle();
    inFlight.resolve(ok({ status: 'PROCESSING' }));
    await settle();
    // One attempt 1200 ms after the refresh, then one every 3000 ms: no second series.
    await vi.advanceTimersByTimeAsync(1200);
    // The opening, the first attempt, the refresh itself and its first attempt make four reads.
    // Three more intervals bring seven; a surviving old series would push the count higher.
    expect(statusReads()).toBe(4);
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(statusReads()).toBe(7);
  });

  it('never shows task A under task B when B opens during an attempt for A', async () => {
    await startRunning('A');
    const attemptA = deferred<ApiEnvelope>();
    fakes.service.reply('getResumeTaskStatus', attemptA.promise);
    await vi.advanceTimersByTimeAsync(1200);
    fakes.service.reply(
      'getResumeTaskStatus',
      ok({ status: 'COMPLETED', markdownContent: '# B 的简历', title: 'B' }),
    );
    resume.openResumeDetail({ taskId: 'B', title: 'B' });
    await settle();
    // The reply for A comes after B is already shown. It has to be dropped as a whole, because
    // applying it would put A's text under B's id, where a save could store it in the wrong
    // resume.
    attemptA.resolve(ok({ status: 'COMPLETED', markdownContent: '# A 的简历', title: 'A' }));
    await settle();
    expect(state().task).toMatchObject({ taskId: 'B', title: 'B', editorText: '# B 的简历' });
    expect(state().notice).toBe('');
    await vi.advanceTimersByTimeAsync(10_000);
    // A's opening, A's one attempt and B's opening. B is finished, so it starts no poll, and A's
    // has ended.
    expect(statusReads()).toBe(3);
  });

  it('drops an open reply of a task replaced meanwhile', async () => {
    const readA = deferred<ApiEnvelope>();
    fakes.service.reply(
      'getResumeTaskStatus',
      readA.promise,
      ok({ status: 'COMPLETED', markdownContent: '# B' }),
    );
    resume.openResumeDetail({ taskId: 'A', title: 'A' });
    resume.openResumeDetail({ taskId: 'B', title: 'B' });
    await settle();
    // This late reply says A is still running, so besides overwriting B it could start a poll for
    // a task that is no longer open.
    readA.resolve(ok({ status: 'PROCESSING', title: 'A' }));
    await settle();
    expect(state()).toMatchObject({ poll: { active: false }, task: { taskId: 'B', editorText: '# B' } });
  });

  it('keeps the task and its poll when going back to the list', async () => {
    await startRunning();
    // Going back changes the view and nothing else, which lets the task go on being followed from
    // the list.
    resume.backFromResumeDetail();
    expect(state()).toMatchObject({ view: 'history', poll: { active: true }, task: { taskId: 't1' } });
    await vi.advanceTimersByTimeAsync(1200);
    expect(statusReads()).toBe(2);
  });

  it('stops everything when the screen closes, and drops replies that come later', async () => {
    await startRunning();
    const attempt = deferred<ApiEnvelope>();
    fakes.service.reply('getResumeTaskStatus', attempt.promise);
    await vi.advanceTimersByTimeAsync(1200);
    // The attempt is in flight, so clearing a timer is not enough. The reply itself must be
    // recognised as late, neither writing its text to the state nor scheduling another attempt.
    resume.close();
    attempt.resolve(ok({ status: 'COMPLETED', markdownContent: '# 迟到' }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(statusReads()).toBe(2);
    expect(state().task.editorText).toBe('');
  });
});

describe('creating a resume', () => {
  // Fills the fields that creation requires and leaves the rest, including the title, as they
  // were. The setters return a new draft without storing it, so the results are chained and handed
  // to the controller once at the end.
  function fillDraft() {
    let draft = state().draft;
    draft = setPersonalField(draft, 'name', '林晓');
    draft = setPersonalField(draft, 'phone', '13800000000');
    draft = setPersonalField(draft, 'email', 'lin@example.com');
    draft = setEntryField(draft, 'educationList', 0, 'school', '复旦大学');
    draft = setEntryField(draft, 'educationList', 0, 'degree', '本科');
    draft = setEntryField(draft, 'educationList', 0, 'major', '计算机');
    resume.changeDraft({ ...draft, skills: 'TypeScript' });
  }

  it('lands on the first failing step and sends nothing', async () => {
    resume.chooseStep(8);
    await resume.createResume();
    // Education and skills are empty too, but step 3 comes first and is the one reported. Steps 1
    // and 2 pass although the title and the job description are empty.
    expect([state().step, state().notice]).toEqual([3, '请完整填写姓名、电话和邮箱']);
    expect(fakes.service.callsTo('generateResume')).toHaveLength(0);
  });

  it('holds the new task, reloads the list and follows the task', async () => {
    fillDraft();
    resume.changeJobDescription('负责前端');
    // Not awaited yet, so that `busy` can be observed while the request is open. The count has to
    // rise before the first pause inside `createResume`.
    const creating = resume.createResume();
    expect(state().busy).toBe(1);
    await creating;
    // The empty title is sent as 我的简历, and the job description is added to the request from its
    // own place in the state.
    expect(fakes.service.callsTo('generateResume')[0].args[0]).toMatchObject({
      title: '我的简历',
      jobDescription: '负责前端',
      personalInfo: { name: '林晓' },
    });
    expect(state()).toMatchObject({
      view: 'detail',
      busy: 0,
      task: { taskId: 'gen-task-1', status: 'PROCESSING', receivedText: '简历生成任务已提交，AI 正在处理。' },
      poll: { active: true },
    });
    // The screen was not opened in this test, so this one load comes from the creation itself.
    expect(fakes.service.callsTo('getUserResumeList')).toHaveLength(1);
  });

  it('without a task id shows the message and follows nothing, ending the former poll', async () => {
    fakes.service.reply('getResumeTaskStatus', ok({ status: 'PROCESSING' }));
    resume.openResumeDetail({ taskId: 'old', title: '旧任务' });
    await settle();
    fillDraft();
    fakes.service.reply('generateResume', ok({}, '已排队'));
    await resume.createResume();
    // The empty task id replaces `old`. If the former poll went on, its next reply would belong to
    // a task that is no longer held; the read count staying at 1 shows that it ended.
    expect(state()).toMatchObject({ poll: { active: false }, task: { taskId: '', receivedText: '已排队' } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statusReads()).toBe(1);
  });

  it('keeps the draft and step when the service refuses', async () => {
    fillDraft();
    resume.chooseStep(8);
    fakes.service.reply('generateResume', new Error('头像图片格式不支持或过大'));
    await resume.createResume();
    // `busy` must return to 0 on failure as well, or the creation button would stay in its loading
    // state and block another try.
    expect(state()).toMatchObject({ step: 8, view: 'history', notice: '头像图片格式不支持或过大', busy: 0 });
    expect(state().draft.personalInfo.name).toBe('林晓');
  });

  it('starts nothing for a creation that answers after the screen closed', async () => {
    fillDraft();
    const reply = deferred<ApiEnvelope>();
    fakes.service.reply('generateResume', reply.promise);
    const creating = resume.createResume();
    // The request has been sent and cannot be taken back, so the controller has to ignore its
    // answer: no task is held, and no polling starts on a closed screen.
    resume.close();
    reply.resolve(ok({ taskId: 'late' }));
    await creating;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state().task.taskId).toBe('');
    expect(statusReads()).toBe(0);
  });
});

describe('the avatar', () => {
  it.each<{
    name: string;
    picked: { base64: string; mimeType?: string } | null;
    fails?: boolean;
    avatar: string;
    notice: string;
  }>([
    {
      name: 'a picture',
      picked: { base64: 'QUJD', mimeType: 'image/png' },
      avatar: 'data:image/png;base64,QUJD',
      notice: '头像已添加，将随简历信息一并提交。',
    },
    {
      name: 'a picture without type',
      picked: { base64: 'QUJD' },
      avatar: 'data:image/jpeg;base64,QUJD',
      notice: '头像已添加，将随简历信息一并提交。',
    },
    {
      name: 'a picture without data',
      picked: { base64: '' },
      avatar: 'data:image/png;base64,T0xE',
      notice: '未读取到头像图片，请重新选择。',
    },
    { name: 'a cancel', picked: null, avatar: 'data:image/png;base64,T0xE', notice: '' },
    { name: 'a failing picker', picked: null, fails: true, avatar: 'data:image/png;base64,T0xE', notice: '' },
  ])('$name', async ({ picked, fails = false, avatar, notice }) => {
    fakes.images.state.squareFails = fails;
    // An avatar is set beforehand so that a cancel, a failing picker or a picture without data can
    // be seen to leave it alone. With an empty draft those cases would pass even if the old
    // picture were erased.
    resume.changeDraft(setPersonalField(state().draft, 'avatar', 'data:image/png;base64,T0xE'));
    fakes.images.state.square.push(picked);
    resume.pickResumeAvatar();
    await settle();
    expect(fakes.images.state.asked).toEqual([{ kind: 'square', options: { quality: 0.85 } }]);
    // The picture is stored as a data address built from its type and data, with `image/jpeg`
    // assumed when the type is missing. A failing picker is as quiet as a cancel, whereas a
    // picture without data gives a notice.
    expect([state().draft.personalInfo.avatar, state().notice]).toEqual([avatar, notice]);
  });
});
