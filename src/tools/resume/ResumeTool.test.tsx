/*
 * Renders the resume screen against faked services and checks what a user would read and press,
 * from the lists through the wizard to polling. Each test queues the service replies it needs
 * before the step that triggers the call, renders with `show`, then calls `settle` so that the
 * replies reach the screen. Time is faked throughout, which lets polling be stepped by exact
 * milliseconds. The fakes also record service calls and opened addresses, so a test can prove that
 * nothing was sent.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GatedAction } from '../../app/types';
import { createResumeFakes, okReply as ok } from '../../testing/resumeFakes';
import { ResumeTool } from './ResumeTool';

let fakes: ReturnType<typeof createResumeFakes>;
/**
 * Advancing by 0 ms runs timers already due and lets resolved promises continue, and `act` makes
 * React apply the resulting state updates before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The default gate runs the action at once, as if consent were already given. A test that wants
 * the action held back passes a gate that does not call it.
 */
function show(gate: (action: GatedAction) => void = (action) => void action()) {
  const onOpen = vi.fn();
  const view = render(
    <ResumeTool
      deps={fakes.deps}
      onBack={vi.fn()}
      onOpen={onOpen}
      onRequireAiConsent={gate}
      initialResumeTarget={null}
    />,
  );
  return { ...view, onOpen };
}

/**
 * `getByText` throws on no match and on several, so the pressed text must occur exactly once on
 * the screen at that moment.
 */
const press = (text: string) => fireEvent.click(screen.getByText(text, { exact: true }));

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createResumeFakes();
});
afterEach(() => vi.useRealTimers());

describe('ResumeTool', () => {
  it('lists generated resumes with their dates, status and language, and the first 10 records', async () => {
    fakes.service.reply(
      'getUserResumeList',
      ok({
        resumeList: [
          {
            taskId: 'g1',
            title: '',
            createdAt: '2024-09-06',
            updatedAt: '2024-09-07',
            status: 'success',
            language: 'zh',
          },
          {
            taskId: 'g2',
            title: 'CV',
            createdAt: '2024-09-08',
            updatedAt: '2024-09-08',
            status: 'queued',
            language: 'en',
          },
        ],
      }),
    );
    // Twelve records, `opt-0` to `opt-11`, exceed the ten shown, so `opt-9` is the last row and
    // `opt-10` is absent. They carry no title, and the row shows the task id instead.
    fakes.service.reply(
      'getOptimizedResumeList',
      ok({
        list: Array.from({ length: 12 }, (_, i) => ({
          taskId: `opt-${i}`,
          createdAt: '2024-09-06',
          status: 'FAILED',
        })),
      }),
    );
    show();
    await settle();
    const history = screen.getByTestId('resume-history');
    expect(within(history).getByText('我的简历')).toBeTruthy();
    // `success` is translated to 已完成, while the unknown status `queued` in the next row is printed
    // as received. The untitled first resume appears as 我的简历.
    expect(within(history).getByText('创建时间: 2024/9/6 · 更新时间: 2024/9/7 · 已完成 · 中文')).toBeTruthy();
    expect(within(history).getByText('创建时间: 2024/9/8 · 更新时间: 2024/9/8 · queued · 英文')).toBeTruthy();
    press('优化记录');
    const records = screen.getByTestId('resume-records');
    expect(within(records).getAllByText('创建时间: 2024/9/6 · 失败 · 简历优化')).toHaveLength(10);
    expect(within(records).getByText('opt-9')).toBeTruthy();
    expect(within(records).queryByText('opt-10')).toBeNull();
  });

  it('picks a generated resume for optimisation and offers the sources again after "重新选择"', async () => {
    fakes.service.reply('getUserResumeList', ok({ resumeList: [{ taskId: 'g1', title: '前端简历' }] }));
    fakes.service.reply('getResumeTaskStatus', ok({ status: 'COMPLETED', markdownContent: '# 林晓' }));
    show();
    await settle();
    press('简历优化');
    press('选择历史简历');
    expect(screen.getByText('选择历史简历用于优化')).toBeTruthy();
    expect(
      screen.getByText('从这里选择一份 AI 生成的历史简历，移动端会读取正文并带回简历优化页。'),
    ).toBeTruthy();
    press('前端简历');
    await settle();
    expect(screen.getByText('已选择历史简历：前端简历')).toBeTruthy();
    expect(screen.getByText('已选择简历：前端简历')).toBeTruthy();
    // With a resume picked, the text input is gone from the form; 重新选择 has to bring back both it
    // and the file upload.
    expect(screen.queryByLabelText('简历内容')).toBeNull();
    press('重新选择');
    expect(screen.getByLabelText('简历内容')).toBeTruthy();
    expect(screen.getByText('上传简历文件')).toBeTruthy();
  });

  it('shows a creation the service named no task for, with no task card and no polling', async () => {
    fakes.service.reply('generateResume', ok({}, '排队中，请稍后刷新'));
    show();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即创建简历' }));
    press('English');
    expect(screen.getByText('English CV')).toBeTruthy();
    // The step chip's accessible name joins its number and its title, so the pattern allows for
    // any space between them. Chips jump straight to a step, which lets the test visit just those
    // with required fields.
    fireEvent.click(screen.getByRole('button', { name: /^3\s*个人信息$/ }));
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '林晓' } });
    fireEvent.change(screen.getByLabelText('电话'), { target: { value: '138' } });
    fireEvent.change(screen.getByLabelText('邮箱'), { target: { value: 'a@b.c' } });
    fireEvent.click(screen.getByRole('button', { name: /^4\s*教育经历$/ }));
    fireEvent.change(screen.getByLabelText('学校名称'), { target: { value: '复旦' } });
    fireEvent.change(screen.getByLabelText('学历'), { target: { value: '本科' } });
    fireEvent.change(screen.getByLabelText('专业'), { target: { value: '计算机' } });
    fireEvent.click(screen.getByRole('button', { name: /^7\s*技能特长$/ }));
    fireEvent.change(screen.getByLabelText('技能特长'), { target: { value: 'Go' } });
    fireEvent.click(screen.getByRole('button', { name: /^8\s*其他信息$/ }));
    press('开始生成简历');
    await settle();
    expect(fakes.service.callsTo('generateResume')[0].args[0]).toMatchObject({ language: 'en' });
    const detail = screen.getByTestId('resume-detail');
    expect(within(detail).getByText('我的简历')).toBeTruthy();
    expect(within(detail).getByText('AI 生成简历 · 生成中')).toBeTruthy();
    expect(
      within(detail).getByText('AI 仍在处理这份简历。可以刷新状态，完成后会展示可编辑正文。'),
    ).toBeTruthy();
    expect(within(detail).getByText('任务状态')).toBeTruthy();
    expect(within(detail).getByText('排队中，请稍后刷新')).toBeTruthy();
    // The detail card depends on the view alone, but the task card needs a task id, so an empty
    // reply yields the first without the second.
    expect(screen.queryByTestId('resume-task')).toBeNull();
  });

  it('validates, sends and shows nothing when the gate drops the creation', async () => {
    const gate = vi.fn();
    show(gate);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即创建简历' }));
    fireEvent.click(screen.getByRole('button', { name: /^8\s*其他信息$/ }));
    // The draft is empty, yet no validation notice may appear: the checks sit inside the gated
    // action, which this gate receives and does not run.
    press('开始生成简历');
    expect(gate).toHaveBeenCalledTimes(1);
    // The step title also stands in the chip strip, so the selector narrows the match to the
    // heading. Finding it shows the wizard stayed on step 8.
    expect(screen.getByText('其他信息', { selector: '[role="heading"]' })).toBeTruthy();
    expect(screen.queryByText('请完整填写姓名、电话和邮箱')).toBeNull();
    expect(fakes.service.callsTo('generateResume')).toEqual([]);
  });

  it('opens the recruitment screen from the job-description shortcuts and the job sites by address', async () => {
    const { onOpen } = show();
    await settle();
    press('简历优化');
    press('校招日历表');
    press('Boss直聘');
    press('前程无忧');
    expect(onOpen).toHaveBeenCalledWith('recruit');
    expect(fakes.opened).toEqual(['https://www.zhipin.com', 'https://www.51job.com']);
  });

  it('shows the task card with its progress while polling, and stops when the screen goes', async () => {
    fakes.service.reply('getResumeOptimizeStatus', ok({ status: 'PROCESSING', title: '优化简历：前端' }));
    const { rerender, unmount } = show();
    // The first render had a null target, so this also covers a target that arrives while the
    // screen is already mounted.
    rerender(
      <ResumeTool
        deps={fakes.deps}
        onBack={vi.fn()}
        onOpen={vi.fn()}
        onRequireAiConsent={vi.fn()}
        initialResumeTarget={{ tab: 'detail', taskId: 'abcdef0123456789', type: 'optimize' }}
      />,
    );
    await settle();
    // Attempts fall at 1200 ms and 4200 ms, so two have run. The 6 seconds on the card fit two
    // attempts of 3 seconds, not the 4.2 seconds elapsed.
    await act(() => vi.advanceTimersByTimeAsync(1200 + 3000));
    const card = screen.getByTestId('resume-task');
    expect(within(card).getByText('任务 abcdef01')).toBeTruthy();
    expect(within(card).getByText('简历优化 · 生成中')).toBeTruthy();
    expect(within(card).getByText('自动同步中 · 已等待约 6 秒')).toBeTruthy();
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
    // The count is taken before unmounting; 30 seconds would leave room for several more reads if
    // the poll survived the screen.
    const reads = fakes.service.callsTo('getResumeOptimizeStatus').length;
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(fakes.service.callsTo('getResumeOptimizeStatus')).toHaveLength(reads);
  });
});
