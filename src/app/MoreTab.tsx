/*
 * Turns the current screen key into one screen, with a grid of tiles as the fallback. `MoreTab`
 * looks the key up in `ROUTES` and calls the entry with its own props, from which the entry picks
 * what its screen needs. Without an entry, `ToolsGrid` draws the tiles of `toolSections`, whose
 * presses go to the owner through `onOpen`, `onOpenTab` or `onLogin`. Navigation is therefore a
 * round trip: a tile changes nothing here until the owner passes a new `moreScreen`.
 */
import { Suspense, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import type { UnitPriceSet, UserInfo } from '../services/account';
import {
  Briefcase,
  Database,
  FileText,
  Gift,
  GraduationCap,
  MessageCircle,
  PencilLine,
  Receipt,
  Sparkles,
  User,
  Users,
  WalletCards,
  type Icon,
} from '../ui/icons';
import { QuickCard, ScreenScroll, SourceBenefitCard } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { isLoggedIn, needsSourceProfile } from './rules';
import type {
  ExperienceLaunchTarget,
  GatedAction,
  HistoryLaunchTarget,
  MockLaunchTarget,
  MoreScreenKey,
  QaLaunchTarget,
  RecruitLaunchTab,
  ResumeLaunchTarget,
  ShareLaunchTab,
  TabKey,
  WalletLaunchTarget,
} from './types';
import { lazyScreen } from './lazyScreen';
import { WalletTool } from './walletScreen';

// Each screen's code is fetched the first time it is opened.
const ProfileTool = lazyScreen(() => import('../account/ProfileTool').then((m) => m.ProfileTool));
/**
 * The screens are named exports, so `.then` picks the component out of the loaded module. Each
 * `import()` needs its path written out literally for the bundler to split the code.
 */
const DownloadTool = lazyScreen(() => import('../community/DownloadTool').then((m) => m.DownloadTool));
const ExpertTool = lazyScreen(() => import('../community/ExpertTool').then((m) => m.ExpertTool));
const FeedbackTool = lazyScreen(() => import('../community/FeedbackTool').then((m) => m.FeedbackTool));
const PartnerTool = lazyScreen(() => import('../community/PartnerTool').then((m) => m.PartnerTool));
const ShareTool = lazyScreen(() => import('../community/ShareTool').then((m) => m.ShareTool));
const RecruitTool = lazyScreen(() => import('../community/RecruitTool').then((m) => m.RecruitTool));
const SupportTool = lazyScreen(() => import('../community/SupportTool').then((m) => m.SupportTool));
const TechTool = lazyScreen(() => import('../community/TechTool').then((m) => m.TechTool));
const TutorialTool = lazyScreen(() => import('../community/TutorialTool').then((m) => m.TutorialTool));
const CoachTool = lazyScreen(() => import('../tools/CoachTool').then((m) => m.CoachTool));
const ExperienceTool = lazyScreen(() => import('../tools/ExperienceTool').then((m) => m.ExperienceTool));
const HistoryTool = lazyScreen(() => import('../tools/HistoryTool').then((m) => m.HistoryTool));
const QATool = lazyScreen(() => import('../tools/QATool').then((m) => m.QATool));
const ResumeTool = lazyScreen(() => import('../tools/resume/ResumeTool').then((m) => m.ResumeTool));
const MockTool = lazyScreen(() => import('../tools/mock/MockTool').then((m) => m.MockTool));
const BusinessPayTool = lazyScreen(() => import('../wallet/BusinessPayTool').then((m) => m.BusinessPayTool));

export interface MoreTabProps {
  moreScreen: MoreScreenKey;
  /**
   * This and the other launch props are read only by the routes of their own screen and ignored by
   * the rest. Nothing here clears them: a value the owner leaves in place reaches the screen again
   * the next time it opens.
   */
  experienceLaunchTarget?: ExperienceLaunchTarget;
  historyLaunchTarget?: HistoryLaunchTarget;
  mockLaunchTarget?: MockLaunchTarget;
  qaLaunchTarget?: QaLaunchTarget;
  recruitLaunchTab?: RecruitLaunchTab;
  resumeLaunchTarget?: ResumeLaunchTarget;
  shareLaunchTab?: ShareLaunchTab;
  walletLaunchTarget?: WalletLaunchTarget;
  onBack: () => void;
  onLogin: () => void;
  onLogout: () => Promise<void>;
  /**
   * Asks for another key of this component, while `onOpenTab` leaves for one of the app's tabs.
   */
  onOpen: (key: MoreScreenKey) => void;
  onOpenTab: (tab: TabKey) => void;
  onRequireAiConsent: (action: GatedAction) => void;
  onRefreshUser: () => Promise<void>;
  /**
   * Passed on to the wallet and profile screens only.
   */
  price: UnitPriceSet;
  user: UserInfo;
}

/**
 * A plain function, not a component: `MoreTab` calls it during its own render. An entry must not
 * use hooks, because they would count as hooks of `MoreTab` and change with the key. Code that
 * needs hooks belongs in a component that the entry returns, as with `HistoryRoute`.
 */
type Route = (props: MoreTabProps) => ReactElement;

// Keys without a route ("tools", "algorithm", the console keys) show the tools grid.
const ROUTES: Partial<Record<MoreScreenKey, Route>> = {
  resume: (p) => (
    <ResumeTool
      initialResumeTarget={p.resumeLaunchTarget}
      onBack={p.onBack}
      onOpen={p.onOpen}
      onRequireAiConsent={p.onRequireAiConsent}
    />
  ),
  // The source form is itself a key of this component, so the shortcut to it is built from
  // `onOpen`; the wallet does the same.
  mock: (p) => (
    <MockTool
      initialMockTarget={p.mockLaunchTarget}
      onBack={p.onBack}
      onOpenSourceProfile={() => p.onOpen('profileSource')}
      onRequireAiConsent={p.onRequireAiConsent}
      user={p.user}
    />
  ),
  coach: (p) => (
    <CoachTool
      onBack={p.onBack}
      onLogin={p.onLogin}
      onOpen={p.onOpen}
      onOpenTab={p.onOpenTab}
      onRequireAiConsent={p.onRequireAiConsent}
      user={p.user}
    />
  ),
  recruit: (p) => (
    <RecruitTool
      initialTab={p.recruitLaunchTab}
      onBack={p.onBack}
      onLogin={p.onLogin}
      onOpen={p.onOpen}
      user={p.user}
    />
  ),
  // The three history keys show the same screen and differ only in the default tab. Unlike the
  // profile keys they are not merged in `MoreTab`, so moving from one to another mounts the screen
  // anew with the right tab.
  history: (p) => <HistoryRoute {...p} />,
  // `defaultTab` is written after the spread, so nothing in the props can override it.
  interviewHistory: (p) => <HistoryRoute {...p} defaultTab="interview" />,
  writingHistory: (p) => <HistoryRoute {...p} defaultTab="writing" />,
  share: (p) => (
    <ShareTool
      initialTab={p.shareLaunchTab}
      onBack={p.onBack}
      onOpen={p.onOpen}
      onRefreshUser={p.onRefreshUser}
      user={p.user}
    />
  ),
  partner: (p) => <PartnerTool onBack={p.onBack} onLogin={p.onLogin} onOpen={p.onOpen} user={p.user} />,
  expert: (p) => <ExpertTool onBack={p.onBack} />,
  qa: (p) => (
    <QATool
      initialQATarget={p.qaLaunchTarget}
      onBack={p.onBack}
      onOpenTab={p.onOpenTab}
      onRequireAiConsent={p.onRequireAiConsent}
      user={p.user}
    />
  ),
  experience: (p) => (
    <ExperienceTool
      initialExperienceTarget={p.experienceLaunchTarget}
      onBack={p.onBack}
      onLogin={p.onLogin}
      onOpen={p.onOpen}
      user={p.user}
    />
  ),
  tech: (p) => <TechTool initialSection="index" onBack={p.onBack} onOpen={p.onOpen} />,
  // Same screen as `tech` with another starting section. The two keys count as different screens,
  // so a switch between them remounts it and the new section takes effect.
  techVoice: (p) => <TechTool initialSection="voice" onBack={p.onBack} onOpen={p.onOpen} />,
  tutorial: (p) => <TutorialTool onBack={p.onBack} onOpen={p.onOpen} />,
  download: (p) => <DownloadTool onBack={p.onBack} />,
  support: (p) => <SupportTool onBack={p.onBack} onOpen={p.onOpen} user={p.user} />,
  feedback: (p) => <FeedbackTool onBack={p.onBack} user={p.user} />,
  business: (p) => <BusinessPayTool onBack={p.onBack} onRefreshUser={p.onRefreshUser} user={p.user} />,
  // The grid sends a guest to the login, but the owner can still pass the key "wallet" directly.
  // `publicMode` covers that case, and follows the user if a login happens while the screen is
  // open.
  wallet: (p) => (
    <WalletTool
      onBack={p.onBack}
      onLogin={p.onLogin}
      onOpen={p.onOpen}
      onOpenSourceProfile={() => p.onOpen('profileSource')}
      onRefreshUser={p.onRefreshUser}
      price={p.price}
      initialWalletTarget={p.walletLaunchTarget}
      publicMode={!isLoggedIn(p.user)}
      user={p.user}
    />
  ),
  // Both profile entries must return the same component. If one returned another type, React would
  // unmount the screen on a switch between the keys, in spite of the shared identity in `MoreTab`.
  profile: (p) => <ProfileRoute {...p} />,
  profileSource: (p) => <ProfileRoute {...p} />,
};

/**
 * For the plain "history" key `defaultTab` is undefined and is passed on as such, which leaves the
 * choice of tab to the screen.
 */
function HistoryRoute(p: MoreTabProps & { defaultTab?: 'interview' | 'writing' }) {
  return (
    <HistoryTool
      defaultTab={p.defaultTab}
      initialHistoryTarget={p.historyLaunchTarget}
      onBack={p.onBack}
      onRequireAiConsent={p.onRequireAiConsent}
      user={p.user}
    />
  );
}

/**
 * Reads the tab from `moreScreen` itself, so both entries can pass identical props. Going from
 * "profile" to "profileSource" changes `initialTab` from "account" to "source" on a screen that
 * stays mounted, so `ProfileTool` has to respond to a changed value and not just read it once on
 * mounting.
 */
function ProfileRoute(p: MoreTabProps) {
  return (
    <ProfileTool
      initialTab={p.moreScreen === 'profileSource' ? 'source' : 'account'}
      onBack={p.onBack}
      onLogout={p.onLogout}
      onOpen={p.onOpen}
      onRefreshUser={p.onRefreshUser}
      price={p.price}
      user={p.user}
    />
  );
}

export interface MoreToolSectionProps {
  title: string;
  subtitle: string;
  children?: ReactNode;
}

/** A titled block of tiles in the tools grid. */
export function MoreToolSection({ title, subtitle, children }: MoreToolSectionProps) {
  return (
    <View style={appStyles.toolSection}>
      <View style={appStyles.toolSectionHeader}>
        <Text style={appStyles.toolSectionTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={appStyles.toolSectionSubtitle}>{subtitle}</Text>
      </View>
      <View style={appStyles.quickGrid}>{children}</View>
    </View>
  );
}

interface Tile {
  title: string;
  subtitle: string;
  accent: string;
  icon: Icon;
  /**
   * Receives the props at the time of the press handler's render. The catalogue itself therefore
   * depends on nothing but `loggedIn` and can be built without any callbacks.
   */
  press: (props: MoreTabProps) => void;
}

/** The tools grid's catalogue; two tiles read differently for a guest. */
export function toolSections(loggedIn: boolean): Array<{ title: string; subtitle: string; tiles: Tile[] }> {
  // `ToolsGrid` uses the titles as React keys, so section titles must differ from one another, as
  // must the tile titles within a section. A tile may share its title with a section, as "帮助支持"
  // does, because the two are keyed in separate lists.
  return [
    {
      title: '核心工作台',
      subtitle: '面试、笔试、AI 对话、简历和复盘',
      tiles: [
        {
          title: '面试辅助',
          subtitle: '实时问题解析',
          accent: '#3168ff',
          icon: MessageCircle,
          // This tile and the next two use `onOpenTab`, because their keys have no entry in
          // `ROUTES`; the other tiles stay within this component or ask for the login.
          press: (p) => p.onOpenTab('interview'),
        },
        {
          title: '笔试辅助',
          subtitle: '截图与多模型',
          accent: '#f39555',
          icon: PencilLine,
          press: (p) => p.onOpenTab('writing'),
        },
        {
          title: 'AI 对话',
          subtitle: '多模型助手',
          accent: '#7c3aed',
          icon: Sparkles,
          press: (p) => p.onOpenTab('ai'),
        },
        {
          title: 'AI 简历',
          subtitle: '生成、优化与历史',
          accent: '#059669',
          icon: FileText,
          press: (p) => p.onOpen('resume'),
        },
        {
          title: '模拟面试',
          subtitle: '创建模拟会话',
          accent: '#0ea5e9',
          icon: GraduationCap,
          press: (p) => p.onOpen('mock'),
        },
        {
          title: '面试记录',
          subtitle: '复盘与反馈',
          accent: '#6366f1',
          icon: Receipt,
          // Goes straight to one tab of the history screen: "interviewHistory" leads to
          // `HistoryRoute` with `defaultTab` "interview".
          press: (p) => p.onOpen('interviewHistory'),
        },
        {
          title: '笔试记录',
          subtitle: '查看历史答案',
          accent: '#8b5cf6',
          icon: PencilLine,
          press: (p) => p.onOpen('writingHistory'),
        },
      ],
    },
    {
      title: '求职服务',
      subtitle: '招聘、面经和导师',
      tiles: [
        {
          title: '招聘日历',
          subtitle: '岗位详情与内推',
          accent: '#0ea5e9',
          icon: Briefcase,
          press: (p) => p.onOpen('recruit'),
        },
        {
          title: '面经广场',
          subtitle: '真实面试题库',
          accent: '#0284c7',
          icon: MessageCircle,
          press: (p) => p.onOpen('experience'),
        },
        {
          title: '专业导师',
          subtitle: '一对一求职辅导',
          accent: '#fb5f3c',
          icon: Users,
          press: (p) => p.onOpen('expert'),
        },
      ],
    },
    {
      title: '账户与权益',
      subtitle: '账户、邀请、余额与批量采购',
      tiles: [
        loggedIn
          ? {
              title: '我的',
              subtitle: '账号与资料',
              accent: '#334155',
              icon: User,
              press: (p) => p.onOpen('profile'),
            }
          : {
              title: '登录 / 注册',
              subtitle: '同步权益',
              accent: '#334155',
              icon: User,
              // The login tile takes the place of the profile tile, so the section has four tiles
              // either way.
              press: (p) => p.onLogin(),
            },
        {
          title: '邀请有礼',
          subtitle: '现金奖励',
          accent: '#f97316',
          icon: Gift,
          press: (p) => p.onOpen('share'),
        },
        {
          title: '市场合伙人',
          subtitle: '20%+二级奖励',
          accent: '#14b8a6',
          icon: Users,
          press: (p) => p.onOpen('partner'),
        },
        {
          title: '充值中心',
          subtitle: loggedIn ? '余额、订单与兑换码' : '登录后管理权益',
          accent: '#3168ff',
          icon: WalletCards,
          // The same flag picks the subtitle and the action, so what the tile says and what it
          // does can't drift apart. After a login the next render builds a new catalogue, and the
          // tile opens the wallet.
          press: (p) => (loggedIn ? p.onOpen('wallet') : p.onLogin()),
        },
      ],
    },
    {
      title: '技术定制',
      subtitle: '问答库、算法和语音识别能力',
      tiles: [
        {
          title: '问答库',
          subtitle: '自定义岗位问答',
          accent: '#0f766e',
          icon: Database,
          press: (p) => p.onOpen('qa'),
        },
      ],
    },
    {
      title: '帮助支持',
      subtitle: '教程、下载、反馈与协议',
      tiles: [
        {
          title: '使用教程',
          subtitle: '面试/笔试准备',
          accent: '#6366f1',
          icon: Sparkles,
          press: (p) => p.onOpen('tutorial'),
        },
        {
          title: '帮助支持',
          subtitle: '客服/协议/官网',
          accent: '#334155',
          icon: Users,
          press: (p) => p.onOpen('support'),
        },
      ],
    },
  ];
}

/**
 * Serves every key without a route, and its test id carries the key asked for: "algorithm" gives
 * `screen-algorithm`, though the content is the same grid. The catalogue is rebuilt on each
 * render, so a login or logout swaps the guest tiles at once.
 */
function ToolsGrid(props: MoreTabProps) {
  return (
    <ScreenScroll testID={`screen-${props.moreScreen}`}>
      {needsSourceProfile(props.user) ? (
        <SourceBenefitCard onPress={() => props.onOpen('profileSource')} />
      ) : null}
      {toolSections(isLoggedIn(props.user)).map((section) => (
        <MoreToolSection key={section.title} title={section.title} subtitle={section.subtitle}>
          {section.tiles.map((tile) => (
            <QuickCard
              key={tile.title}
              compact
              title={tile.title}
              subtitle={tile.subtitle}
              icon={tile.icon}
              accentColor={tile.accent}
              onPress={() => tile.press(props)}
            />
          ))}
        </MoreToolSection>
      ))}
    </ScreenScroll>
  );
}

/** Shown while a screen's code is on its way. */
function ScreenLoading() {
  return (
    <View style={[appStyles.flex, appStyles.centered, { justifyContent: 'center' }]} testID="screen-loading">
      <ActivityIndicator color={palette.brand} />
    </View>
  );
}

/** The more screens: the screen of the key, or the tools grid. It keeps no state of its own. */
export function MoreTab(props: MoreTabProps) {
  // Undefined for a key without an entry, which is an expected case and selects the grid below.
  const route = ROUTES[props.moreScreen];
  // A new key starts its screen afresh; the two profile keys share one screen, whose tab follows the key.
  const identity = props.moreScreen === 'profileSource' ? 'profile' : props.moreScreen;
  // The Suspense boundary sits inside the keyed view, so each new identity gets a boundary of its
  // own and shows the spinner while its code loads. Going from "wallet" to "share" discards the
  // wallet and its state; "profile" to "profileSource" keeps the identity "profile" and the
  // mounted screen. Changes to other props, such as a new launch target under the same key, don't
  // remount anything: the open screen just receives them.
  return (
    <View key={identity} style={appStyles.flex}>
      <Suspense fallback={<ScreenLoading />}>{route ? route(props) : <ToolsGrid {...props} />}</Suspense>
    </View>
  );
}
