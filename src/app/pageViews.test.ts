/*
 * Pins which page descriptor currentPageView gives for a shell state, and that both title tables
 * are complete. Each row overrides a few fields of one settled state, and rows with two competing
 * fields show which check wins: the login beats an open more screen, and a more screen beats full
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { initialShellState, type ShellState } from './navigation';
import { currentPageView, moreScreenTitles, pageViewByTab } from './pageViews';

/**
 * Forced off because currentPageView returns null while booting is set, whatever the other fields
 * say.
 */
const ready: ShellState = { ...initialShellState, booting: false };

describe('currentPageView', () => {
  it.each<[string, Partial<ShellState>, ReturnType<typeof currentPageView>]>([
    ['the splash', { booting: true }, null],
    [
      'the login over a more screen',
      { loginShown: true, moreScreen: 'share' },
      { pageKey: 'login', pageName: '登录注册', spm: 'app.login.0.0' },
    ],
    [
      'the tools grid',
      { moreScreen: 'tools' },
      { pageKey: 'more_tools', pageName: '工具箱', spm: 'app.more.tools.0' },
    ],
    [
      'the algorithm grid',
      { moreScreen: 'algorithm', fullScreen: true },
      { pageKey: 'more_algorithm', pageName: '算法面经', spm: 'app.more.algorithm.0' },
    ],
    [
      'a full-screen interview',
      { tab: 'interview', fullScreen: true },
      { pageKey: 'interview_fullscreen', pageName: '面试辅助全屏', spm: 'app.interview.fullscreen.0' },
    ],
    ['the wallet tab', { tab: 'wallet' }, { pageKey: 'wallet', pageName: '钱包', spm: 'app.wallet.0.0' }],
    ['home', {}, { pageKey: 'home', pageName: '首页', spm: 'app.home.0.0' }],
  ])('%s', (_, state, view) => {
    expect(currentPageView({ ...ready, ...state })).toEqual(view);
  });

  it('names every tab and more screen', () => {
    expect(Object.keys(pageViewByTab).sort()).toEqual(['ai', 'home', 'interview', 'wallet', 'writing']);
    // 31 more screens plus "index"; a new screen changes this number as well as the table.
    expect(Object.keys(moreScreenTitles)).toHaveLength(32);
    expect(Object.values(moreScreenTitles).every((title) => title.length > 0)).toBe(true);
  });
});
