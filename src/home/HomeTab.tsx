/*
 * Lays out the home tab in one of two forms, chosen by isLoggedIn: a landing page that leads a
 * guest towards login, or a dashboard with balance, shortcuts and a few calendar entries. All data
 * arrives through props and the tab holds no state, so what it shows changes when the parent
 * passes new props. Presses go back up through three callbacks, for login, for the further screens
 * and for switching tabs. Both forms share the shortcuts, the banner and the intro panel.
 */
import { Pressable, Text, View } from 'react-native';
import type { CalendarJob, UnitPriceSet, UserInfo } from '../services/account';
import type { MoreScreenKey, TabKey } from '../app/types';
import { RecruitCalendarRow } from '../community/RecruitCalendarRow';
import { Briefcase, LogIn, User, WalletCards } from '../ui/icons';
import { Header, PrimaryButton, ScreenScroll, SecondaryButton } from '../ui/kit';
import { appStyles } from '../ui/styles';
import { centsOfYuan, formatYuanCents } from '../wallet/packages';
import { HomeBanner } from './HomeBanner';
import { HomeWorkspaceShortcuts } from './HomeWorkspaceShortcuts';
import {
  HomeHero,
  LandingIntroPanel,
  LandingStatsPanel,
  LandingTestimonialsPanel,
  LandingWorkbenchPanel,
} from './landingPanels';

export interface HomeTabProps {
  isLoggedIn: boolean;
  /**
   * The order is kept as given, so the caller decides which entries make the short list on the
   * dashboard.
   */
  jobs: CalendarJob[];
  onLogin: () => void;
  onOpenMore: (key: MoreScreenKey) => void;
  onOpenTab: (tab: TabKey) => void;
  price: UnitPriceSet;
  /**
   * Ready-made text for the interview time left; it is shown as it stands and not worked out from
   * the balance here.
   */
  remainText: string;
  user: UserInfo;
}

const DASHBOARD_JOBS = 4;

function SectionHead({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <View style={appStyles.rowBetween}>
      <Text style={appStyles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Pressable accessibilityRole="link" onPress={onMore} hitSlop={8}>
        <Text style={appStyles.textLink}>查看全部</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes the tab's full props so the dashboard can spread them in; it is drawn only after the guest
 * branch has returned.
 */
function BalanceCard({ user, remainText, onOpenMore, onOpenTab }: HomeTabProps) {
  // The strict comparison means that only a real true counts, so a missing flag or a text such as
  // 'true' shows the ordinary user's card.
  const vip = user.isSubscriber === true;
  // The balance is held in yuan and goes through cents for formatting: 12.5 becomes 1250 and reads
  // 12.50. A missing or non-numeric balance falls back to 0, so NaN never reaches the card.
  const balance = formatYuanCents(centsOfYuan(Number(user.remain) || 0));
  return (
    <View style={appStyles.balanceCard}>
      <View style={appStyles.rowBetween}>
        <Text style={appStyles.balanceTitle}>账户余额</Text>
        <View style={[appStyles.balancePill, vip && appStyles.balancePillVip]}>
          <Text style={[appStyles.balancePillText, vip && appStyles.balancePillTextVip]}>
            {vip ? 'VIP 会员' : '普通用户'}
          </Text>
        </View>
      </View>
      <Text style={appStyles.balanceAmount}>{balance}</Text>
      <Text style={appStyles.balanceLine}>{vip ? 'VIP 无限使用' : `面试约可用 ${remainText}`}</Text>
      <View style={appStyles.homeButtonRow}>
        <View style={appStyles.flex}>
          <PrimaryButton
            label={vip ? '管理订阅' : '立即充值'}
            icon={WalletCards}
            onPress={() => onOpenTab('wallet')}
          />
        </View>
        <View style={appStyles.flex}>
          <SecondaryButton label="我的" icon={User} onPress={() => onOpenMore('profile')} />
        </View>
      </View>
    </View>
  );
}

/** The first tab: a landing page for a guest, a dashboard for a user. It asks the service nothing. */
export function HomeTab(props: HomeTabProps) {
  const { isLoggedIn, jobs, onLogin, onOpenMore } = props;
  // A plain function that returns the element, called as shortcuts(...). Used as a component it
  // would be a new type on each render, and React would remount the tiles every time.
  const shortcuts = (title: string) => (
    <HomeWorkspaceShortcuts
      title={title}
      isLoggedIn={isLoggedIn}
      user={props.user}
      price={props.price}
      remainText={props.remainText}
      onLogin={onLogin}
      onOpenMore={onOpenMore}
      onOpenTab={props.onOpenTab}
    />
  );

  // A hook added to this component has to go above this return, or the number of hooks would
  // change when the user logs in or out.
  if (!isLoggedIn) {
    return (
      <ScreenScroll testID="screen-home">
        <View style={appStyles.homeHeader}>
          <Header rightIcon={LogIn} rightLabel="登录" onRightPress={onLogin} />
        </View>
        <HomeHero onLogin={onLogin} onOpenMore={onOpenMore} />
        <LandingIntroPanel onOpenMore={onOpenMore} />
        {shortcuts('核心功能')}
        <LandingWorkbenchPanel onOpenMore={onOpenMore} />
        <LandingStatsPanel />
        <HomeBanner onOpenMore={onOpenMore} />
        <View style={appStyles.loginCard}>
          <Text style={appStyles.loginCardTitle}>登录后开始使用</Text>
          <Text style={appStyles.muted}>新用户注册后可领取免费额度</Text>
          <View style={appStyles.homeButtonRow}>
            <View style={appStyles.flex}>
              <PrimaryButton label="登录 / 注册" icon={LogIn} onPress={onLogin} />
            </View>
            <View style={appStyles.flex}>
              <SecondaryButton label="浏览招聘" icon={Briefcase} onPress={() => onOpenMore('recruit')} />
            </View>
          </View>
        </View>
        <LandingTestimonialsPanel />
      </ScreenScroll>
    );
  }

  // slice copes with lists shorter than four and leaves the caller's array unchanged.
  const shownJobs = jobs.slice(0, DASHBOARD_JOBS);
  // The empty list is handled with a ternary because a bare 0 from a && test would be rendered as
  // text outside a Text element, which React Native rejects. Row keys join the index and the id,
  // so they stay unique even when ids are missing or repeated.
  return (
    <ScreenScroll testID="screen-home">
      <View style={appStyles.homeHeader}>
        <Header rightIcon={User} rightLabel="我的" onRightPress={() => onOpenMore('profile')} />
      </View>
      <HomeBanner onOpenMore={onOpenMore} />
      <BalanceCard {...props} />
      {shortcuts('核心工作台')}
      {shownJobs.length ? (
        <View style={appStyles.homeSection}>
          <SectionHead title="招聘专区" onMore={() => onOpenMore('recruit')} />
          <View style={[appStyles.card, appStyles.homeJobsCard]} testID="home-jobs">
            {shownJobs.map((job, index) => (
              <RecruitCalendarRow key={`${index}:${String(job.id ?? '')}`} job={job} compact />
            ))}
          </View>
        </View>
      ) : null}
      <View style={appStyles.homeSection}>
        <SectionHead title="视频教程" onMore={() => onOpenMore('tutorial')} />
        <LandingIntroPanel onOpenMore={onOpenMore} />
      </View>
    </ScreenScroll>
  );
}
