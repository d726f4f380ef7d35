import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { UnitPriceSet, UserInfo } from '../services/account';
import { WalletTool } from '../wallet/WalletTool';
import { isLoggedIn } from './rules';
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
import { UnfinishedScreen } from './UnfinishedScreen';

export interface MoreTabProps {
  moreScreen: MoreScreenKey;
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
  onOpen: (key: MoreScreenKey) => void;
  onOpenTab: (tab: TabKey) => void;
  onRequireAiConsent: (action: GatedAction) => void;
  onRefreshUser: () => Promise<void>;
  price: UnitPriceSet;
  user: UserInfo;
}

// Titles of the more screens still being built; each shows as a placeholder until it lands.
const SCREEN_TITLES: Partial<Record<MoreScreenKey, string>> = {
  resume: 'AI 简历',
  mock: '模拟面试',
  coach: '面试教练',
  recruit: '招聘专区',
  history: '面试与笔试记录',
  interviewHistory: '面试记录',
  writingHistory: '笔试记录',
  share: '邀请有礼',
  partner: '市场合伙人',
  expert: '专业导师',
  qa: '问答库',
  experience: '面经广场',
  tech: '技术定制',
  techVoice: '语音识别定制',
  tutorial: '使用教程',
  download: '客户端下载',
  support: '帮助支持',
  feedback: '意见反馈',
  business: '企业采购',
  profile: '我的',
  profileSource: '注册资料',
};

interface Tile {
  title: string;
  press: (props: MoreTabProps) => void;
}

function toolSections(loggedIn: boolean): Array<{ title: string; subtitle: string; tiles: Tile[] }> {
  return [
    {
      title: '核心工作台',
      subtitle: '面试、笔试、AI 对话、简历和复盘',
      tiles: [
        { title: '面试辅助', press: (p) => p.onOpenTab('interview') },
        { title: '笔试辅助', press: (p) => p.onOpenTab('writing') },
        { title: 'AI 对话', press: (p) => p.onOpenTab('ai') },
        { title: 'AI 简历', press: (p) => p.onOpen('resume') },
        { title: '模拟面试', press: (p) => p.onOpen('mock') },
        { title: '面试记录', press: (p) => p.onOpen('interviewHistory') },
        { title: '笔试记录', press: (p) => p.onOpen('writingHistory') },
      ],
    },
    {
      title: '求职服务',
      subtitle: '招聘、面经和导师',
      tiles: [
        { title: '招聘日历', press: (p) => p.onOpen('recruit') },
        { title: '面经广场', press: (p) => p.onOpen('experience') },
        { title: '专业导师', press: (p) => p.onOpen('expert') },
      ],
    },
    {
      title: '账户与权益',
      subtitle: '账户、邀请、余额与批量采购',
      tiles: [
        loggedIn
          ? { title: '我的', press: (p) => p.onOpen('profile') }
          : { title: '登录 / 注册', press: (p) => p.onLogin() },
        { title: '邀请有礼', press: (p) => p.onOpen('share') },
        { title: '市场合伙人', press: (p) => p.onOpen('partner') },
        { title: '充值中心', press: (p) => (loggedIn ? p.onOpen('wallet') : p.onLogin()) },
      ],
    },
    {
      title: '技术定制',
      subtitle: '问答库、算法和语音识别能力',
      tiles: [{ title: '问答库', press: (p) => p.onOpen('qa') }],
    },
    {
      title: '帮助支持',
      subtitle: '教程、下载、反馈与协议',
      tiles: [
        { title: '使用教程', press: (p) => p.onOpen('tutorial') },
        { title: '帮助支持', press: (p) => p.onOpen('support') },
      ],
    },
  ];
}

function ToolsGrid(props: MoreTabProps) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="screen-tools">
      {toolSections(isLoggedIn(props.user)).map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {section.title}
          </Text>
          <Text style={styles.sectionSubtitle}>{section.subtitle}</Text>
          <View style={styles.tiles}>
            {section.tiles.map((tile) => (
              <Pressable
                key={tile.title}
                accessibilityRole="button"
                onPress={() => tile.press(props)}
                style={styles.tile}
              >
                <Text style={styles.tileText}>{tile.title}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/** The more screens: the tools grid, or the screen of the key. */
export function MoreTab(props: MoreTabProps) {
  const { moreScreen, onBack } = props;
  if (moreScreen === 'wallet') {
    return (
      <WalletTool
        onBack={onBack}
        onLogin={props.onLogin}
        onOpen={props.onOpen}
        onOpenSourceProfile={() => props.onOpen('profileSource')}
        onRefreshUser={props.onRefreshUser}
        price={props.price}
        initialWalletTarget={props.walletLaunchTarget}
        publicMode={!isLoggedIn(props.user)}
        user={props.user}
      />
    );
  }
  const title = SCREEN_TITLES[moreScreen];
  if (!title) return <ToolsGrid {...props} />;
  return <UnfinishedScreen key={moreScreen} title={title} testID={`screen-${moreScreen}`} onBack={onBack} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f6f8fc' },
  content: { padding: 16, gap: 16 },
  section: { gap: 4 },
  sectionTitle: { fontSize: 17, fontWeight: '700', color: '#0f172a' },
  sectionSubtitle: { fontSize: 13, color: '#64748b' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  tile: {
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#e3e7ef',
  },
  tileText: { fontSize: 14, fontWeight: '600', color: '#1f2937' },
});
