// Names of the navigation state and of what a launch link hands to each screen.

export type TabKey = 'home' | 'interview' | 'writing' | 'ai' | 'wallet';

/** The tab bar's keys: the five tabs and "more", which opens the tools grid. */
export type TabBarKey = TabKey | 'more';

export type MoreScreenKey =
  | 'tools'
  | 'resume'
  | 'mock'
  | 'coach'
  | 'recruit'
  | 'history'
  | 'interviewHistory'
  | 'writingHistory'
  | 'share'
  | 'partner'
  | 'expert'
  | 'qa'
  | 'experience'
  | 'tech'
  | 'techVoice'
  | 'algorithm'
  | 'tutorial'
  | 'download'
  | 'support'
  | 'feedback'
  | 'wallet'
  | 'business'
  | 'profile'
  | 'profileSource'
  | 'admin'
  | 'adminCoop'
  | 'adminQuestion'
  | 'adminVoiceAsr'
  | 'adminVoiceHotword'
  | 'adminVoiceRecordings'
  | 'adminVoiceSlice';

/** The `moreScreen` state: a more screen, or "index" when none is open. */
export type MoreScreenState = MoreScreenKey | 'index';

export interface InterviewLaunchTarget {
  career?: string;
  careerId?: string;
  codeLang?: string;
  mode?: 'resume' | 'default';
  region?: string;
  usePQ?: boolean;
}

export interface WritingLaunchTarget {
  career?: string;
  careerId?: string;
  codeLang?: string;
  region?: string;
}

export interface MockLaunchTarget {
  career?: string;
  id?: string;
}

export interface HistoryLaunchTarget {
  id?: string;
  kind?: 'interview' | 'writing';
}

export type ExperienceLaunchTarget =
  { kind: 'company'; companyId?: string; companyName?: string } | { kind: 'mine'; interviewId?: string };

export interface QaLaunchTarget {
  careerId?: string;
  careerText?: string;
  region?: string;
  tab?: 'manage' | 'detail';
}

export interface ResumeLaunchTarget {
  tab?: 'create' | 'history' | 'detail';
  taskId?: string;
  title?: string;
  type?: 'generate' | 'optimize';
}

export interface WalletLaunchTarget {
  payMode?: 'time' | 'subscription';
  tab?: 'recharge' | 'records' | 'comments' | 'coupon';
  /** A custom amount: the recharge tab in time mode. */
  custom?: boolean;
}

export type ShareLaunchTab = 'info' | 'records' | 'shortlink';
export type RecruitLaunchTab = 'calendar' | 'urgent';

/** The ten launch targets `App` holds; none is `undefined`. */
export interface LaunchTargets {
  initialInterviewTarget?: InterviewLaunchTarget;
  initialWritingTarget?: WritingLaunchTarget;
  mockLaunchTarget?: MockLaunchTarget;
  historyLaunchTarget?: HistoryLaunchTarget;
  experienceLaunchTarget?: ExperienceLaunchTarget;
  qaLaunchTarget?: QaLaunchTarget;
  resumeLaunchTarget?: ResumeLaunchTarget;
  walletLaunchTarget?: WalletLaunchTarget;
  shareLaunchTab?: ShareLaunchTab;
  recruitLaunchTab?: RecruitLaunchTab;
}

/** What a launch link, or a navigation blocked by the login, asks for. */
export interface LaunchIntent {
  auth?: boolean;
  requiresLogin?: boolean;
  publicPreview?: boolean;
  tab?: TabKey;
  moreScreen?: MoreScreenKey;
  interviewCareer?: string;
  interviewCareerId?: string;
  interviewCodeLang?: string;
  interviewRegion?: string;
  interviewMode?: 'resume' | 'default';
  interviewUsePQ?: boolean;
  writingCareer?: string;
  writingCareerId?: string;
  writingCodeLang?: string;
  writingRegion?: string;
  walletPayMode?: 'time' | 'subscription';
  walletTab?: 'recharge' | 'records' | 'comments' | 'coupon';
  shareTab?: ShareLaunchTab;
  recruitTab?: RecruitLaunchTab;
  mockCareer?: string;
  mockId?: string;
  historyKind?: 'interview' | 'writing';
  historyId?: string;
  resumeTab?: 'create' | 'history' | 'detail';
  resumeTaskId?: string;
  resumeTitle?: string;
  resumeType?: 'generate' | 'optimize';
  experienceKind?: 'company' | 'mine';
  experienceCompanyId?: string;
  experienceCompanyName?: string;
  experienceInterviewId?: string;
  qaCareerId?: string;
  qaCareerText?: string;
  qaRegion?: string;
  qaTab?: 'manage' | 'detail';
}

/** An action that the login and AI-consent gate runs later, or never. */
export type GatedAction = () => void | Promise<void>;
