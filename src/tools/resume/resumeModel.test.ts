/*
 * Checks the pure helpers that turn a status word, a poll count and a launch target into what the
 * resume screen shows or compares.
 */
import { describe, expect, it } from 'vitest';
import { launchTargetIdentity, resumeProgress, resumeStatusLabel } from './resumeModel';

describe('resumeStatusLabel', () => {
  it.each<[status: string | undefined, label: string]>([
    ['COMPLETED', '已完成'],
    ['success', '已完成'],
    ['Processing', '生成中'],
    ['pending', '生成中'],
    ['FAILED', '失败'],
    ['error', '失败'],
    ['queued', 'queued'],
    ['', '未知'],
    [undefined, '未知'],
  ])('%j reads %s', (status, label) => {
    expect(resumeStatusLabel(status)).toBe(label);
  });
});

describe('resumeProgress', () => {
  // The rows fit a limit of 60 attempts: 7 of 60 is 11.7 percent, rounded to 12, while 6 and 60
  // land on the bounds.
  it.each([
    [0, 10],
    [6, 10],
    [7, 12],
    [30, 50],
    [57, 95],
    [60, 95],
  ])('%i attempts fill %i %%', (attempts, percent) => {
    expect(resumeProgress(attempts)).toBe(percent);
  });
});

describe('launchTargetIdentity', () => {
  // Without a type, a task counts as generated.
  it.each([
    [{ taskId: 'a1' }, 'task:generate:a1'],
    [{ taskId: 'a1', type: 'optimize' as const }, 'task:optimize:a1'],
    [{ tab: 'create' as const }, 'tab:create'],
    [{}, 'tab:history'],
  ])('%j is %s', (target, identity) => {
    expect(launchTargetIdentity(target)).toBe(identity);
  });
});
