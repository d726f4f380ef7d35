/*
 * Shows a user's balance and what it buys, collects where they came from and what kind of
 * candidate they are, and offers logout and account deletion. The form's entries live in the
 * screen component, so they survive a change of tab. Source options load when an incomplete
 * profile opens the form. A save sends the entries, waits for the parent to refresh the user and
 * only then marks the profile as complete. Loading and saving report through one notice above the
 * tab's content, while deletion has its own notice in the security tab.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, TextInput, View } from 'react-native';
import { appLogo } from '../assets';
import { needsSourceProfile } from '../app/rules';
import type { MoreScreenKey } from '../app/types';
import { showAlert } from '../platform/alerts';
import {
  getLoginInfo,
  requestAccountDeletion,
  sendLoginInfo,
  type LoginSourceOption,
  type UnitPriceSet,
  type UserInfo,
} from '../services/account';
import { formatRemainTime, writtenQuestionCount } from '../services/format';
import { currentTenant } from '../services/tenants';
import { errorText, openExternalUrl } from '../ui/helpers';
import {
  BadgeCheck,
  Clock,
  FileText,
  Gift,
  Headphones,
  LogOut,
  RefreshCw,
  Save,
  WalletCards,
} from '../ui/icons';
import {
  BackTitle,
  Card,
  ChipGrid,
  DangerButton,
  ListRow,
  Notice,
  PrimaryButton,
  QuickCard,
  ScreenScroll,
  SecondaryButton,
  Segmented,
} from '../ui/kit';
import { appStyles, palette } from '../ui/styles';

export type ProfileTab = 'account' | 'source' | 'security';
type CandidateType = 'school' | 'social';

export interface ProfileToolProps {
  /**
   * Not just a starting value: when the parent changes it, the mounted screen moves to that tab.
   */
  initialTab?: ProfileTab;
  onBack: () => void;
  onLogout: () => void | Promise<void>;
  onOpen: (key: MoreScreenKey) => void;
  /**
   * Awaited after a save and before success is shown; its rejection counts as a failed save.
   * Without it the save is confirmed directly.
   */
  onRefreshUser?: () => Promise<void>;
  price: UnitPriceSet;
  user: UserInfo;
}

/**
 * The keys have to stay the members of ProfileTab, because the tab control's value is cast to it
 * unchecked.
 */
const TABS = [
  { key: 'account', label: '账户' },
  { key: 'source', label: '资料' },
  { key: 'security', label: '安全' },
] as const;

const CANDIDATE_TYPES = [
  { key: 'school', label: '校招' },
  { key: 'social', label: '社招' },
] as const;

/**
 * The label is its own key, so the text on the chip is also the value kept and sent: choosing
 * '1~3年' sends workingYear '1~3年'. Rewording a label therefore changes the data.
 */
const chips = (labels: readonly string[]) => labels.map((label) => ({ key: label, label }));
export const workingYearChoices = chips(['<1年', '1~3年', '4~8年', '8年以上']);
export const gradeChoices = chips([
  '专科',
  '大一',
  '大二',
  '大三',
  '大四',
  '研一',
  '研二',
  '研三',
  '博士',
  '博士后',
]);

/**
 * Shares the key space of the source chips, so it must differ from each sourceId the service
 * delivers; otherwise that option would open the free-text field.
 */
const OTHER = 'other';
const VIP_UNLIMITED = 'VIP 无限';
const SAVED_TEXT = '恭喜领取成功，免费额度和个性化推荐已同步。';
const DELETION_FILED_TEXT = '已提出注销申请，7日内自动注销';

/** What the balance buys: interview time at the minute price, whole written questions. */
export function balanceFigures(user: UserInfo, price: UnitPriceSet): { interview: string; written: string } {
  // Subscribers are settled before any arithmetic, so neither the balance nor the prices matter
  // for them.
  if (user.isSubscriber) return { interview: VIP_UNLIMITED, written: VIP_UNLIMITED };
  // Turns hundredths of a yuan into yuan and keeps the divisor above zero: 150 becomes 1.5, and 0
  // becomes 0.01. With 9.99 yuan at 1.5 a minute the result is 6分39秒.
  const interviewPrice = Math.max(price.UnitPrice / 100, 0.01);
  // The written price is handed over in hundredths, without the conversion done for the interview
  // price: 9.99 yuan at 100 gives 9 whole questions.
  return {
    interview: formatRemainTime(user.remain, interviewPrice),
    written: `${writtenQuestionCount(user.remain, price.WrittenUnitPrice)} 题`,
  };
}

/** The account screen: balance, shortcuts, the sign-up-source form and the account's security. */
export function ProfileTool({
  initialTab = 'account',
  onBack,
  onLogout,
  onOpen,
  onRefreshUser,
  price,
  user,
}: ProfileToolProps) {
  const [tab, setTab] = useState<ProfileTab>(initialTab);
  const [securityNotice, setSecurityNotice] = useState('');
  const [options, setOptions] = useState<LoginSourceOption[]>([]);
  const [optionsLoading, setOptionsLoading] = useState(false);
  // Holds a sourceId, the key for the free-text choice, or '' as long as nothing is chosen.
  const [chosenSource, setChosenSource] = useState('');
  const [otherSource, setOtherSource] = useState('');
  // Decides which fields are shown and required. Changing it leaves the working years, grade and
  // school of the other type in place.
  const [candidateType, setCandidateType] = useState<CandidateType | null>(null);
  const [workingYear, setWorkingYear] = useState('');
  const [grade, setGrade] = useState('');
  const [school, setSchool] = useState('');
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState('');
  // Marks the profile complete after a save on this screen, even if the user prop does not reflect
  // it.
  const [saved, setSaved] = useState(false);

  // Replies that arrive after the screen went away are dropped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount and not only through the initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false
    // and drop each reply.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs when the prop changes, so a tab the user picked stays until the parent asks for another
  // one.
  useEffect(() => setTab(initialTab), [initialTab]);
  // A save belongs to the record it was made for.
  const src = user.src;
  const username = user.username;
  const savedFor = useRef({ src, username });
  useEffect(() => {
    // Equal on the first run, so mounting resets nothing. Both values are compared because two
    // accounts may share a source, and one account may get a new one.
    if (savedFor.current.src === src && savedFor.current.username === username) return;
    savedFor.current = { src, username };
    setSaved(false);
  }, [src, username]);

  // Either reason is enough: a save made here, or a user record that no longer needs a source.
  const complete = saved || !needsSourceProfile(user);
  // A missing, empty or non-text source is shown as 'mobile'.
  const shownSource = typeof user.src === 'string' && user.src ? user.src : 'mobile';
  const figures = balanceFigures(user, price);
  const vip = user.isSubscriber === true;
  // Always two decimals: 12.5 reads 12.50, and a balance that is not a number reads 0.00.
  const remainText = (Number(user.remain) || 0).toFixed(2);

  // Prefers the user's choice on this screen: the trimmed free text, or the name belonging to the
  // chosen id, so 'campus' reads 校园宣讲. With no choice, or an id that is not in the list, it falls
  // back to the stored source.
  const chosenSourceName =
    chosenSource === OTHER
      ? otherSource.trim() || '其它来源'
      : (options.find((option) => option.sourceId === chosenSource)?.sourceName ?? shownSource);
  // The choice made here comes first, with its detail if there is one. With none, a complete
  // profile reads as synced, because the user record read here gives no candidate type.
  let identityText: string;
  if (candidateType === 'school') identityText = grade ? `校招 · ${grade}` : '校招';
  else if (candidateType === 'social') identityText = workingYear ? `社招 · ${workingYear}` : '社招';
  else identityText = complete ? '已同步' : '待选择';

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would restart the loading effect that depends on it.
  const loadSourceOptions = useCallback(async () => {
    setOptionsLoading(true);
    setNotice('');
    try {
      const reply = await getLoginInfo();
      // A reply without an array counts as an empty list, so the form can map over it and still
      // offers the free-text choice.
      if (shown.current) setOptions(Array.isArray(reply.data) ? reply.data : []);
    } catch (error) {
      if (shown.current) setNotice(errorText(error, '获取来源选项失败'));
    } finally {
      if (shown.current) setOptionsLoading(false);
    }
  }, []);

  // Loads when the form shows without options; an empty list from the service stays empty until "刷新".
  const needsOptions = tab === 'source' && !complete && options.length === 0;
  useEffect(() => {
    // The effect runs when the flag flips, not on each render. A failed or empty load leaves it
    // true, so there is no retry loop. Leaving the tab and coming back flips it twice and loads
    // once more.
    if (needsOptions) void loadSourceOptions();
  }, [needsOptions, loadSourceOptions]);

  async function submitLoginProfile() {
    // The key of the free-text chip is never sent itself: the trimmed text takes its place, and
    // blank text counts as no source.
    const source = chosenSource === OTHER ? otherSource.trim() : chosenSource;
    if (!source) return setNotice('请填写来源');
    if (!candidateType) return setNotice('请选择身份');
    // Only the detail belonging to the chosen type is required. A grade left over from the campus
    // type does not satisfy the check for working years.
    if (candidateType === 'school' && !grade) return setNotice('请选择年级');
    if (candidateType === 'social' && !workingYear) return setNotice('请选择工作年限');
    setSaving(true);
    setNotice('');
    try {
      // Every field as the screen holds it, those of the other candidate type too.
      await sendLoginInfo({
        userId: user.username,
        loginInfo: { candidateType, source, workingYear, grade, school },
      });
      // If the refresh fails, the error is shown and the form stays open although the entries were
      // already sent; pressing save again sends them again.
      await onRefreshUser?.();
      if (!shown.current) return;
      // Replaces the form with the completed view, whose source line is still built from the
      // choices held here.
      setSaved(true);
      setNotice(SAVED_TEXT);
    } catch (error) {
      if (shown.current) setNotice(errorText(error, '保存注册信息失败'));
    } finally {
      if (shown.current) setSaving(false);
    }
  }

  // Runs only after the confirmation. It handles its own failure, so the caller can drop the
  // promise.
  async function fileAccountDeletion() {
    try {
      await requestAccountDeletion();
    } catch (error) {
      // Nothing was filed, so nothing is promised.
      if (shown.current) setSecurityNotice(errorText(error, '注销申请提交失败，请稍后重试'));
      return;
    }
    // The notice needs a mounted screen, but the alert after it does not: someone who has left the
    // screen still learns that the request was filed.
    if (shown.current) setSecurityNotice(DELETION_FILED_TEXT);
    showAlert('注销账号', DELETION_FILED_TEXT);
  }

  // Sends nothing by itself. Cancelling has no handler, so only the destructive button leads to a
  // request.
  function requestAccountDelete() {
    showAlert('确认注销账号？', '确认后七日内自动注销，数据将无法恢复。', [
      { text: '取消', style: 'cancel' },
      { text: '确认注销', style: 'destructive', onPress: () => void fileAccountDeletion() },
    ]);
  }

  // Called as a plain function, like the one below it. As a component defined in here it would be
  // a new type on each render, and React would remount it.
  const pill = (label: string, variant?: 'vip' | 'highlight') => (
    <View
      style={[
        appStyles.profilePill,
        variant === 'vip' && appStyles.profilePillVip,
        variant === 'highlight' && appStyles.profilePillHighlight,
      ]}
    >
      <Text
        style={[
          appStyles.profilePillText,
          variant === 'vip' && appStyles.profilePillTextVip,
          variant === 'highlight' && appStyles.profilePillTextHighlight,
        ]}
      >
        {label}
      </Text>
    </View>
  );

  const figure = (label: string, value: string) => (
    <View style={appStyles.profileFigure}>
      <Text style={appStyles.profileFigureLabel}>{label}</Text>
      <Text style={appStyles.profileFigureValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );

  // Three cards leave through the parent's onOpen, while the profile card only changes the tab
  // here.
  const accountTab = (
    <>
      <View style={appStyles.quickGrid}>
        <QuickCard
          compact
          title="充值与订阅"
          subtitle="管理余额、订单和兑换码"
          icon={WalletCards}
          onPress={() => onOpen('wallet')}
        />
        <QuickCard
          compact
          highlight
          title="邀请有礼"
          subtitle="现金奖励"
          icon={Gift}
          accentColor="#f97316"
          onPress={() => onOpen('share')}
        />
        <QuickCard
          compact
          title="客服支持"
          subtitle="支付、账号和使用问题"
          icon={Headphones}
          onPress={() => onOpen('support')}
        />
        <QuickCard
          compact
          title="注册资料"
          subtitle={complete ? '资料已完善' : '填写后领取免费额度'}
          icon={FileText}
          onPress={() => setTab('source')}
        />
      </View>
      <Card>
        <ListRow title="账号" subtitle={user.username} />
        <ListRow title="会员状态" subtitle={vip ? 'VIP 会员' : '普通用户'} />
        <ListRow title="邀请人/渠道" subtitle={shownSource} />
        <ListRow title="权益估算" subtitle={`面试 ${figures.interview} · 笔试 ${figures.written}`} />
      </Card>
    </>
  );

  // The free-text chip is always appended after the loaded options, so the form can be completed
  // even when loading failed. Saving is disabled while options load, whereas the button for later
  // stays usable and simply goes back.
  const sourceForm = (
    <>
      <Text style={appStyles.label}>来源</Text>
      {optionsLoading ? <ActivityIndicator color={palette.brand} accessibilityLabel="加载中" /> : null}
      {!optionsLoading && options.length === 0 ? (
        <View style={appStyles.profileSourceEmpty}>
          <Text style={appStyles.profileSourceEmptyText}>来源选项暂未同步，可先选择其它填写。</Text>
          <SecondaryButton label="刷新" icon={RefreshCw} onPress={() => void loadSourceOptions()} />
        </View>
      ) : null}
      <ChipGrid
        items={[
          ...options.map((option) => ({ key: option.sourceId, label: option.sourceName })),
          { key: OTHER, label: '其它' },
        ]}
        selected={chosenSource}
        onSelect={(key) => setChosenSource(key)}
      />
      {chosenSource === OTHER ? (
        <TextInput
          style={appStyles.input}
          placeholder="请填写您的来源"
          placeholderTextColor={palette.hint}
          value={otherSource}
          onChangeText={setOtherSource}
        />
      ) : null}
      <Text style={appStyles.label}>身份</Text>
      <Segmented
        options={CANDIDATE_TYPES}
        value={candidateType ?? ''}
        onChange={(key) => setCandidateType(key as CandidateType)}
      />
      {candidateType === 'social' ? (
        <>
          <Text style={appStyles.label}>工作年限</Text>
          <ChipGrid
            items={workingYearChoices}
            selected={workingYear}
            onSelect={(key) => setWorkingYear(key)}
          />
        </>
      ) : null}
      {candidateType === 'school' ? (
        <>
          <Text style={appStyles.label}>年级</Text>
          <ChipGrid items={gradeChoices} selected={grade} onSelect={(key) => setGrade(key)} />
          <Text style={appStyles.label}>学校（选填）</Text>
          <TextInput
            style={appStyles.input}
            placeholder="请输入学校"
            placeholderTextColor={palette.hint}
            value={school}
            onChangeText={setSchool}
          />
        </>
      ) : null}
      <PrimaryButton
        label="保存注册信息"
        icon={Save}
        loading={saving}
        disabled={optionsLoading}
        onPress={() => void submitLoginProfile()}
      />
      <SecondaryButton label="稍后填写" icon={Clock} onPress={onBack} />
    </>
  );

  // Swaps the whole form for a read-only line once the profile is complete, which leaves no way to
  // edit it from this tab.
  const sourceTab = (
    <Card testID="profile-source">
      <View style={appStyles.profileSourceHead}>
        <View style={appStyles.profileSourceIcon}>
          <Gift size={18} color={palette.onDark} />
        </View>
        <View style={appStyles.profileSourceHeadText}>
          <Text style={appStyles.cardTitle}>
            {complete ? '注册资料已完善' : '填写注册信息，领取免费额度'}
          </Text>
          <Text style={appStyles.muted}>
            {complete
              ? '免费额度状态已同步，资料已完善无需修改。'
              : '用于活动归因、免费额度发放和后续个性化推荐。'}
          </Text>
        </View>
      </View>
      {complete ? (
        <View style={appStyles.profileSourceDone}>
          <BadgeCheck size={20} color={palette.success} />
          <View style={appStyles.profileSourceDoneText}>
            <Text style={appStyles.profileSourceDoneTitle}>免费额度状态已同步</Text>
            <Text
              style={appStyles.profileSourceDoneLine}
            >{`来源：${chosenSourceName} · 身份：${identityText}`}</Text>
          </View>
        </View>
      ) : (
        sourceForm
      )}
    </Card>
  );

  // Logging out calls the parent at once; deletion goes through a question first. The deletion
  // result is kept apart from the form's notice, so it is visible only in this tab.
  const securityTab = (
    <Card>
      <Text style={appStyles.cardTitle}>账号安全</Text>
      <Text style={appStyles.muted}>退出登录只会清除本机登录态；注销账号会提交申请提示，请谨慎操作。</Text>
      <ListRow
        title="用户服务协议"
        subtitle={currentTenant.links.serviceAgreement}
        onPress={() => void openExternalUrl(currentTenant.links.serviceAgreement)}
      />
      <ListRow
        title="付费协议"
        subtitle={currentTenant.links.paymentAgreement}
        onPress={() => void openExternalUrl(currentTenant.links.paymentAgreement)}
      />
      {securityNotice ? <Notice text={securityNotice} /> : null}
      <DangerButton label="退出登录" icon={LogOut} onPress={() => void onLogout()} />
      <Pressable
        accessibilityRole="button"
        onPress={requestAccountDelete}
        style={appStyles.accountDeleteButton}
      >
        <Text style={appStyles.accountDeleteText}>注销账号</Text>
      </Pressable>
    </Card>
  );

  // The summary and the form's notice stand above the tab's content, so they stay visible when the
  // tab changes. A message from loading or saving therefore remains until the next load or save
  // clears it.
  return (
    <ScreenScroll testID="screen-profile">
      <BackTitle title="我的" onBack={onBack} />
      <View style={appStyles.profileSummary}>
        <View style={appStyles.profileSummaryHead}>
          <Image source={appLogo} style={appStyles.profileLogo} accessibilityIgnoresInvertColors />
          <View style={appStyles.profileSummaryText}>
            <Text style={appStyles.profileName} numberOfLines={1}>
              {user.username}
            </Text>
            <View style={appStyles.profilePills}>
              {pill(vip ? 'VIP 会员' : '普通用户', vip ? 'vip' : undefined)}
              {pill(complete ? '资料已完善' : '待领取额度', complete ? 'highlight' : undefined)}
            </View>
          </View>
        </View>
        <View style={appStyles.profileFigures}>
          {figure('账户余额', remainText)}
          {figure('面试可用', figures.interview)}
          {figure('笔试可用', figures.written)}
        </View>
      </View>
      <Segmented options={TABS} value={tab} onChange={(key) => setTab(key as ProfileTab)} />
      {notice ? <Notice text={notice} /> : null}
      {tab === 'account' ? accountTab : tab === 'source' ? sourceTab : securityTab}
    </ScreenScroll>
  );
}
