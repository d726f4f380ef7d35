/*
 * Checks the screenshot review modal through its visible texts and the callbacks it fires. The
 * owner's state is not simulated: `show` renders once with fixed props and returns a log of
 * callback calls, so a test can assert both which callbacks ran and in what order. That order
 * matters because the modal must report the crop before it selects, adds or confirms.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeImages, fakeImages } from '../platform/images/fake';
import type { ScreenshotDraft } from './writingModel';

vi.mock('../platform/images', async () => (await import('../platform/images/fake')).fakeImagesModule);

const { WritingScreenshotReviewModal } = await import('./WritingScreenshotReviewModal');
type Props = import('./WritingScreenshotReviewModal').WritingScreenshotReviewModalProps;

// A fresh fake for each test keeps image state from leaking between them.
beforeEach(() => {
  fakeImages.current = createFakeImages();
});

/**
 * The crop reaches from `left` to the right edge at full height, so `draft('b', 0.25)` gets a
 * width of 0.75.
 */
const draft = (id: string, left = 0): ScreenshotDraft => ({
  id,
  createdAt: 1,
  crop: { left, top: 0, width: 1 - left, height: 1 },
  originalUri: `data:image/png;base64,${id}`,
  traceId: id,
  uri: `data:image/png;base64,${id}`,
});

/**
 * Each callback logs its name and JSON arguments, such as `select("a")`. Overrides are spread
 * last, so an explicit `undefined` replaces a default too.
 */
function show(overrides: Partial<Props> = {}) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
  const props: Props = {
    visible: true,
    drafts: [draft('a')],
    activeId: 'a',
    autoConfirm: false,
    countdown: null,
    submitting: false,
    onClose: record('close'),
    onSelect: record('select'),
    onUpdateCrop: record('crop'),
    onManualCropStart: record('manual'),
    onAddScreenshot: record('add'),
    onRemove: record('remove'),
    onConfirm: record('confirm'),
    ...overrides,
  };
  render(<WritingScreenshotReviewModal {...props} />);
  return calls;
}

const drafts3 = [draft('a'), draft('b', 0.25), draft('c')];

describe('WritingScreenshotReviewModal', () => {
  it('draws nothing without drafts', () => {
    show({ drafts: [] });
    expect(screen.queryByText('确认截图区域')).toBeNull();
  });

  it.each([
    { count: 1, counter: '已选 1/3 张', more: true },
    { count: 2, counter: '已选 2/3 张', more: true },
    { count: 3, counter: '已选 3/3 张', more: false },
  ])('with $count drafts shows "$counter" and offers "继续截图": $more', ({ count, counter, more }) => {
    show({ drafts: drafts3.slice(0, count) });
    expect(screen.getByText(counter)).toBeTruthy();
    expect(!!screen.queryByText('继续截图')).toBe(more);
    expect(screen.getByText('需手动确认后才会生成答案')).toBeTruthy();
  });

  // The undefined case overrides the default null: only null stops the countdown text, and a
  // missing number is shown as 2 seconds.
  it.each([
    { countdown: 1, text: '1 秒后自动确认' },
    { countdown: undefined, text: '2 秒后自动确认' },
  ])('shows the countdown $countdown as "$text"', ({ countdown, text }) => {
    show({ autoConfirm: true, countdown });
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.getByText('可继续调整区域；确认时会发送当前裁剪结果。')).toBeTruthy();
  });

  // The active id stays 'b' after the click because the recorded `onSelect` changes no props, so
  // the second crop is reported for 'b' as well.
  it('hands the current crop to the owner before another thumbnail, more shots or sending', () => {
    const calls = show({ drafts: drafts3, activeId: 'b' });
    const crop = JSON.stringify({ left: 0.25, top: 0, width: 0.75, height: 1 });
    fireEvent.click(screen.getByLabelText('选择第 1 张截图'));
    fireEvent.click(screen.getByText('确认发送'));
    expect(calls).toEqual([`crop("b",${crop})`, 'select("a")', `crop("b",${crop})`, 'confirm()']);
  });

  it('"继续截图" stores the crop and asks for a screenshot', () => {
    const calls = show({ drafts: [draft('a')] });
    fireEvent.click(screen.getByText('继续截图'));
    expect(calls).toEqual([`crop("a",${JSON.stringify({ left: 0, top: 0, width: 1, height: 1 })})`, 'add()']);
  });

  // An id that matches no draft falls back to the first one, hence index 0 for 'gone'.
  it.each([
    { activeId: 'c', index: 2 },
    { activeId: 'gone', index: 0 },
  ])('"删除本张" with active "$activeId" removes index $index', ({ activeId, index }) => {
    const calls = show({ drafts: drafts3, activeId });
    fireEvent.click(screen.getByText('删除本张'));
    expect(calls).toEqual([`remove(${index})`]);
  });

  // Crop entries are filtered out because adding a screenshot stores the crop first; what matters
  // here is that no confirm is logged.
  it('keeps "继续截图" and "删除本张" usable while sending, but not "确认发送"', () => {
    const calls = show({ drafts: [draft('a')], submitting: true });
    fireEvent.click(screen.getByText('确认发送'));
    fireEvent.click(screen.getByText('删除本张'));
    fireEvent.click(screen.getByText('继续截图'));
    expect(calls.filter((c) => !c.startsWith('crop'))).toEqual(['remove(0)', 'add()']);
  });

  it('closes with the cross', () => {
    const calls = show();
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(calls).toEqual(['close()']);
  });
});
