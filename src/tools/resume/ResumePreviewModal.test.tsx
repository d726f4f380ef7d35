/*
 * Tests the resume preview through its rendered texts, labels and callbacks, plus the size
 * arithmetic of `previewMetrics`. The platform back handler is replaced by a fake that the tests
 * can press, and `props()` supplies a complete set of props with fresh mocks on each call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeBackHandler } from '../../platform/backHandler/fake';

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory writes to has to be hoisted
 * as well.
 */
const back = vi.hoisted(() => ({ current: null as null | ReturnType<typeof createFakeBackHandler> }));
vi.mock('../../platform/backHandler', async () => {
  // Loaded inside the factory, because the file's static imports may not be ready when it runs.
  const { createFakeBackHandler: create } = await import('../../platform/backHandler/fake');
  back.current = create();
  return back.current.module;
});

import { previewMetrics, ResumePreviewModal, type ResumePreviewModalProps } from './ResumePreviewModal';

/**
 * The defaults describe a completed, idle optimisation; `overrides` is spread last so a test
 * changes just the fields it names.
 */
function props(overrides: Partial<ResumePreviewModalProps> = {}): ResumePreviewModalProps {
  return {
    visible: true,
    title: '林晓的简历',
    detailType: 'optimize',
    status: 'COMPLETED',
    content: '# 林晓\n- 前端',
    avatarUrl: '',
    lineHeight: 1.7,
    paragraphSpacing: 12,
    saveStatus: '',
    saveStatusText: '',
    saving: false,
    exporting: false,
    onClose: vi.fn(),
    onCopy: vi.fn(),
    onShare: vi.fn(),
    onExport: vi.fn(),
    onSave: vi.fn(),
    onUpdateLayoutScale: vi.fn(),
    ...overrides,
  };
}

describe('ResumePreviewModal', () => {
  it('takes the system back while shown, and leaves it alone when hidden', () => {
    const shown = props();
    const { rerender } = render(<ResumePreviewModal {...shown} />);
    expect(back.current!.pressBack()).toBe(true);
    expect(shown.onClose).toHaveBeenCalledTimes(1);
    // The same mocks are kept across the rerender, so the count staying at 1 shows that the hidden
    // preview did not react to the second back press.
    rerender(<ResumePreviewModal {...shown} visible={false} />);
    expect(back.current!.pressBack()).toBe(false);
    expect(shown.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the title, kind and status, and passes each stepper its kind and step', () => {
    const shown = props();
    render(<ResumePreviewModal {...shown} />);
    expect(screen.getByText('优化结果 · 已完成')).toBeTruthy();
    expect(screen.getByText('行间距 1.7')).toBeTruthy();
    expect(screen.getByText('段落间距 12px')).toBeTruthy();
    for (const label of ['减小行间距', '增大行间距', '减小段落间距', '增大段落间距']) {
      fireEvent.click(screen.getByLabelText(label));
    }
    // Calls are compared in click order, which pins both the sign and the size of the steps.
    expect(vi.mocked(shown.onUpdateLayoutScale).mock.calls).toEqual([
      ['line', -0.1],
      ['line', 0.1],
      ['paragraph', -2],
      ['paragraph', 2],
    ]);
    fireEvent.click(screen.getByLabelText('关闭简历预览'));
    fireEvent.click(screen.getByLabelText('关闭预览'));
    // The header has two close buttons, and both must reach the same `onClose`.
    expect(shown.onClose).toHaveBeenCalledTimes(2);
  });

  it.each<{ name: string; overrides: Partial<ResumePreviewModalProps>; texts: string[]; absent: string[] }>([
    {
      name: 'while saving and exporting',
      overrides: { saving: true, exporting: true, saveStatus: 'saving', saveStatusText: '正在自动保存...' },
      texts: ['保存中', '导出中', '正在自动保存...'],
      absent: ['保存', '导出PDF'],
    },
    {
      name: 'with blank content and no title',
      overrides: { content: ' \n', title: '' },
      texts: ['简历预览', '暂无简历正文', '返回编辑页补充内容后再预览。'],
      absent: ['林晓'],
    },
  ])('$name', ({ overrides, texts, absent }) => {
    render(<ResumePreviewModal {...props(overrides)} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The exact match matters: 保存 must not be found inside 保存中, which is on screen in the saving
    // case.
    for (const text of absent) expect(screen.queryByText(text, { exact: true })).toBeNull();
  });

  it.each([
    [1.6, 12, { textLineHeight: 29, headingLineHeight: 32, headingMarginTop: 4, blockGap: 6 }],
    [1.2, 4, { textLineHeight: 22, headingLineHeight: 24, headingMarginTop: 2, blockGap: 4 }],
    [2.4, 24, { textLineHeight: 43, headingLineHeight: 48, headingMarginTop: 8, blockGap: 12 }],
  ])('lays text out at line height %s and spacing %s as %j', (lineHeight, spacing, metrics) => {
    // The middle row exercises the lower bounds: spacing 4 gives 4/3 and 2, which are raised to 2
    // and 4. In the first row 18 × 1.6 = 28.8 rounds to 29.
    expect(previewMetrics(lineHeight, spacing)).toEqual(metrics);
  });
});
