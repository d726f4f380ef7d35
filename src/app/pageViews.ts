import { useEffect, useRef } from 'react';
import { trackAppPageView } from '../services/analytics';
import type { ShellState } from './navigation';
import { isLoggedIn } from './rules';
import type { MoreScreenState, TabKey } from './types';

// Which page is on show, as the analytics name it. These titles serve the page views only;
// the screens show titles of their own.

export interface PageViewDescriptor {
  pageKey: string;
  pageName: string;
  spm: string;
}

export const pageViewByTab: Readonly<Record<TabKey, PageViewDescriptor>> = Object.freeze({
  ai: { pageKey: 'ai', pageName: 'AI工具', spm: 'app.ai.0.0' },
  home: { pageKey: 'home', pageName: '首页', spm: 'app.home.0.0' },
  interview: { pageKey: 'interview', pageName: '面试辅助', spm: 'app.interview.0.0' },
  wallet: { pageKey: 'wallet', pageName: '钱包', spm: 'app.wallet.0.0' },
  writing: { pageKey: 'writing', pageName: '笔试辅助', spm: 'app.writing.0.0' },
});

export const moreScreenTitles: Readonly<Record<MoreScreenState, string>> = Object.freeze({
  admin: '管理后台',
  adminCoop: '合作管理',
  adminQuestion: '题库管理',
  adminVoiceAsr: '语音识别报告',
  adminVoiceHotword: '热词管理',
  adminVoiceRecordings: '录音管理',
  adminVoiceSlice: '切片管理',
  algorithm: '算法面经',
  business: '商务支付',
  coach: '面试教练',
  download: '下载客户端',
  experience: '面经广场',
  expert: '专家服务',
  feedback: '意见反馈',
  history: '历史记录',
  index: '更多',
  mock: '模拟面试',
  partner: '合作伙伴',
  profile: '我的账号',
  profileSource: '来源信息',
  qa: 'AI问答',
  recruit: '招聘信息',
  resume: 'AI简历助手',
  share: '邀请分享',
  support: '客服支持',
  tech: '技术支持',
  techVoice: '语音技术',
  tools: '工具箱',
  tutorial: '教程',
  wallet: '钱包',
  writingHistory: '笔试历史',
  interviewHistory: '面试历史',
});

const LOGIN_PAGE: PageViewDescriptor = { pageKey: 'login', pageName: '登录注册', spm: 'app.login.0.0' };

/** The page on show; none during the splash. */
export function currentPageView(state: ShellState): PageViewDescriptor | null {
  if (state.booting) return null;
  if (state.loginShown) return LOGIN_PAGE;
  if (state.moreScreen !== 'index') {
    const key = state.moreScreen;
    return { pageKey: `more_${key}`, pageName: moreScreenTitles[key], spm: `app.more.${key}.0` };
  }
  const row = pageViewByTab[state.tab];
  if (state.fullScreen) {
    return {
      pageKey: `${state.tab}_fullscreen`,
      pageName: `${row.pageName}全屏`,
      spm: `app.${state.tab}.fullscreen.0`,
    };
  }
  return row;
}

/** Reports the page each time it changes (by key and code); a failure is ignored. */
export function usePageViews(state: ShellState): void {
  const sent = useRef('');
  const view = currentPageView(state);
  const identity = view ? `${view.pageKey}:${view.spm}` : '';
  // The details as they are when the page changes.
  const extInfo = { isLoggedIn: isLoggedIn(state.user), moreScreen: state.moreScreen, tab: state.tab };
  const uid = state.user.username;
  useEffect(() => {
    if (identity === sent.current) return;
    sent.current = identity;
    if (!view) return;
    void trackAppPageView({ pageKey: view.pageKey, pageName: view.pageName, spm: view.spm, extInfo, uid });
    // Only a change of page sends: a new title, user or other state alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity]);
}
