/*
 * Shows urgent referral jobs and a recruiting calendar on two tabs, with search, filter chips and
 * paging for each. One load fetches both lists, and a sequence number makes sure that only the
 * newest load changes the state. On each render the full lists are filtered first and cut into a
 * page afterwards, so counts and page numbers follow from the state and are not stored. An urgent
 * job can be opened in place of its list, and both views open the same referral sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, Text, TextInput, View } from 'react-native';
import type { MoreScreenKey, RecruitLaunchTab } from '../app/types';
import { useBackHandler } from '../platform/backHandler';
import { getJobList, type CalendarJob, type UserInfo } from '../services/account';
import { getRecruitJobList, type RecruitJob } from '../services/recruit';
import {
  Briefcase,
  ChevronLeft,
  ChevronRight,
  FileText,
  Gift,
  MessageCircle,
  RefreshCw,
  Search,
  X,
  type Icon,
} from '../ui/icons';
import { recruitCityOptions, supportQrImageUrl } from '../ui/helpers';
import {
  BackTitle,
  ButtonFrame,
  Card,
  ChipGrid,
  EmptyState,
  MarkdownText,
  Notice,
  PrimaryButton,
  RemoteImage,
  ScreenScroll,
  SecondaryButton,
  Segmented,
} from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { RecruitCalendarRow } from './RecruitCalendarRow';
import {
  CALENDAR_ANY,
  CALENDAR_PAGE_SIZE,
  calendarChips,
  filterCalendar,
  filterUrgentJobs,
  getRecruitBrief,
  pageSlice,
  settleRecruitLoad,
  URGENT_ALL,
  URGENT_PAGE_SIZE,
  urgentCityChips,
  type RecruitLists,
} from './recruitModel';

export interface RecruitToolProps {
  /**
   * Read at mount and followed afterwards: a changed value switches the tab of a screen that is
   * already open.
   */
  initialTab?: RecruitLaunchTab;
  onBack: () => void;
  onLogin: () => void;
  onOpen: (key: MoreScreenKey) => void;
  user: UserInfo;
}

const TABS = [
  { key: 'urgent', label: '急招内推' },
  { key: 'calendar', label: '招聘日历' },
];

/**
 * The label doubles as the key, so the selected chip's key is the very text that the filters
 * compare with.
 */
const chipsOf = (labels: string[]) => labels.map((label) => ({ key: label, label }));

interface RecruitHeroActionProps {
  icon: Icon;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * When disabled, the icon takes the hint colour as well, so the tile looks inactive and does not
 * just ignore presses.
 */
function RecruitHeroAction({ icon: ActionIcon, label, onPress, disabled = false }: RecruitHeroActionProps) {
  return (
    <ButtonFrame
      style={appStyles.recruitAction}
      pressedStyle={appStyles.quickCardPressed}
      onPress={onPress}
      disabled={disabled}
    >
      <ActionIcon size={20} color={disabled ? palette.hint : palette.brand} />
      <Text style={appStyles.recruitActionText} numberOfLines={2}>
        {label}
      </Text>
    </ButtonFrame>
  );
}

function RecruitStat({ value, label }: { value: string; label: string }) {
  return (
    <View style={appStyles.recruitStat}>
      <Text style={appStyles.recruitStatValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={appStyles.recruitStatLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

function SearchField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={appStyles.recruitSearch}>
      <Search size={16} color={palette.hint} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={palette.hint}
        style={appStyles.recruitSearchInput}
      />
    </View>
  );
}

function Pager({
  page,
  pageCount,
  onPage,
}: {
  /**
   * Counts from 1 and has to be the page actually shown, not the stored wish, because both buttons
   * step from it.
   */
  page: number;
  pageCount: number;
  onPage: (page: number) => void;
}) {
  // With one page or none there is nowhere to go, so the pager disappears.
  if (pageCount <= 1) return null;
  return (
    <View style={appStyles.recruitPager}>
      <SecondaryButton
        label="上一页"
        icon={ChevronLeft}
        disabled={page <= 1}
        onPress={() => onPage(page - 1)}
      />
      <Text style={appStyles.recruitPagerText}>{`第 ${page}/${pageCount} 页`}</Text>
      <SecondaryButton
        label="下一页"
        icon={ChevronRight}
        disabled={page >= pageCount}
        onPress={() => onPage(page + 1)}
      />
    </View>
  );
}

/**
 * The refresh button is blocked during a load, so repeated presses do not pile up requests. Each
 * tab has its own head, but both refresh buttons start the same load of both lists.
 */
function ListHead(props: {
  title: string;
  line: string;
  pill: string;
  loading: boolean;
  onRefresh: () => void;
}) {
  return (
    <View style={appStyles.recruitListHead}>
      <View style={appStyles.flex}>
        <Text style={appStyles.cardTitle}>{props.title}</Text>
        <Text style={appStyles.muted}>{props.line}</Text>
      </View>
      <View style={appStyles.recruitListHeadSide}>
        <View style={appStyles.recruitCountPill}>
          <Text style={appStyles.recruitCountPillText}>{props.pill}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          aria-disabled={props.loading}
          disabled={props.loading}
          onPress={props.onRefresh}
          style={[appStyles.recruitRefresh, props.loading && appStyles.disabled]}
        >
          <RefreshCw size={14} color={palette.brand} />
          <Text style={appStyles.textLink}>刷新</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The job itself decides whether the sheet is open: `null` means closed, so there is no separate
 * flag that could disagree with it. The backdrop, the cross, the bottom button and the back action
 * all end in `onClose`.
 */
function ReferralSheet({ job, onClose }: { job: RecruitJob | null; onClose: () => void }) {
  const visible = job !== null;
  // Takes part in back handling only while the sheet is visible. Returning true reports the press
  // as handled, so that going back closes the sheet and does not also leave the screen.
  useBackHandler(visible, () => {
    onClose();
    return true;
  });
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {job ? (
        <View style={appStyles.recruitSheetBackdrop}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭内推客服二维码"
            onPress={onClose}
            style={appStyles.recruitSheetDismiss}
          />
          <View style={appStyles.recruitSheet} testID="recruit-referral-sheet" accessibilityViewIsModal>
            <View style={appStyles.rowBetween}>
              <View style={appStyles.flex}>
                <Text style={appStyles.cardTitle} accessibilityRole="header">
                  一键内推
                </Text>
                <Text style={appStyles.muted}>扫码添加官方客服，添加时备注“内推”</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="关闭"
                onPress={onClose}
                style={appStyles.backButton}
              >
                <X size={20} color={palette.ink} />
              </Pressable>
            </View>
            <View style={appStyles.recruitSheetJob}>
              <Text style={appStyles.label}>{job.jobName || '内推岗位'}</Text>
              <Text style={appStyles.smallText}>{job.location || '地点待确认'}</Text>
            </View>
            <RemoteImage uri={supportQrImageUrl} />
            <Text style={[appStyles.muted, appStyles.recruitCentered]}>添加客服时请备注“内推”</Text>
            <PrimaryButton label="我知道了" icon={MessageCircle} onPress={onClose} />
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/** Urgent referral jobs and the recruiting calendar, for guests and users alike. */
export function RecruitTool({ initialTab, onBack, onLogin, onOpen, user }: RecruitToolProps) {
  // The initial value counts at the first render only; the effect on `initialTab` further down
  // deals with later changes.
  const [tab, setTab] = useState<RecruitLaunchTab>(initialTab ?? 'urgent');
  // Holds the lists unfiltered. Filters work on copies made while rendering, so clearing a filter
  // brings the entries back without a request.
  const [lists, setLists] = useState<RecruitLists>({ urgent: [], calendar: [] });
  // Keeps the job object and not its position, so a reload that reorders or shortens the list does
  // not change the job being read.
  const [openJob, setOpenJob] = useState<RecruitJob | null>(null);
  const [referralJob, setReferralJob] = useState<RecruitJob | null>(null);
  const [urgentSearch, setUrgentSearch] = useState('');
  const [urgentCity, setUrgentCity] = useState(URGENT_ALL);
  // The page asked for, which may lie past the end once the list has shrunk. `pageSlice` returns
  // the page that is really shown.
  const [urgentPage, setUrgentPage] = useState(1);
  const [calendarSearch, setCalendarSearch] = useState('');
  const [city, setCity] = useState(CALENDAR_ANY);
  const [batch, setBatch] = useState(CALENDAR_ANY);
  const [industry, setIndustry] = useState(CALENDAR_ANY);
  const [calendarPage, setCalendarPage] = useState(1);
  const [loading, setLoading] = useState(false);
  // Emptied at the start of each load. It also selects the hint in both empty states: network
  // advice when it is set, filter advice when it is not.
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');

  const username = user.username;
  // Number of the newest load. It lives in a ref because a running load must see the current
  // value, not the one from the render that started it.
  const loadSeq = useRef(0);
  const listsRef = useRef(lists);
  // Keeps the latest lists within reach of a load that is under way. Had `loadRecruitData`
  // depended on `lists` directly, each stored result would create a new callback, run the load
  // effect again and so load without end.
  listsRef.current = lists;

  const loadRecruitData = useCallback(async () => {
    // Takes a number before the first await. If load 1 is still waiting when load 2 starts, the
    // counter stands at 2 and load 1 gives up when it comes back.
    const seq = ++loadSeq.current;
    setLoading(true);
    setNotice('');
    // Both requests start together. `allSettled` does not reject, so a failure of one list still
    // leaves the other usable, and no `try` is needed for the requests.
    const [urgent, calendar] = await Promise.allSettled([getRecruitJobList(), getJobList(username)]);
    // A newer load, or the screen's end, overrides this one.
    if (seq !== loadSeq.current) return;
    // Reads the lists after the wait, so the outcome builds on what is on screen now and not on
    // what was there when the load began.
    const outcome = settleRecruitLoad(listsRef.current, urgent, calendar);
    setLists({ urgent: outcome.urgent, calendar: outcome.calendar });
    setNotice(outcome.notice);
    if (outcome.error) setError(outcome.error);
    // Reached by the newest load only. An overtaken load returns earlier and so cannot end the
    // loading display while its successor is still running.
    setLoading(false);
  }, [username]);

  // Loads at mount and again when the username changes, since the callback is renewed only with
  // the username.
  useEffect(() => {
    void loadRecruitData();
  }, [loadRecruitData]);
  useEffect(
    () => () => {
      // Moving the counter on at unmount makes a load still in flight fail its check, so it sets
      // no state afterwards.
      loadSeq.current += 1;
    },
    [],
  );

  // Remembers the launch tab last applied, so the effect leaves the state alone at mount. If the
  // screen started on `urgent` and the user moved to the calendar, further renders with `urgent`
  // keep the calendar; only a different value switches.
  const shownInitialTab = useRef(initialTab);
  useEffect(() => {
    if (shownInitialTab.current === initialTab) return;
    shownInitialTab.current = initialTab;
    setTab(initialTab ?? 'urgent');
    // Without this the old job would still cover the list when the user returns to the urgent tab.
    setOpenJob(null);
  }, [initialTab]);

  // Builds a press handler for a hero tile. The key is fixed here, while the username decides
  // between the target screen and the login, so guests can browse this page but go no further from
  // it.
  const guarded = (key: MoreScreenKey) => () => (username ? onOpen(key) : onLogin());
  // Used by the list cards and by the detail view, so both lead to the same sheet.
  const refer = (job: RecruitJob) => {
    setReferralJob(job);
    setError('');
  };

  // Filtering comes before paging, so the search covers the whole list and not just the visible
  // page.
  const passingUrgent = filterUrgentJobs(lists.urgent, urgentCity, urgentSearch);
  // With 13 jobs and six to a page, page 3 holds one job. If a reload leaves seven, the stored 3
  // is past the end and page 2 is shown with the last job.
  const urgent = pageSlice(passingUrgent, urgentPage, URGENT_PAGE_SIZE);
  // The three chip filters and the search apply together; each chip filter starts at
  // `CALENDAR_ANY`.
  const filters = { city, batch, industry, search: calendarSearch };
  const passingCalendar = filterCalendar(lists.calendar, filters);
  const calendarPageView = pageSlice(passingCalendar, calendarPage, CALENDAR_PAGE_SIZE);

  // Each change of search or city goes through here, so the new result starts at its first page.
  // Otherwise a user on page 3 would land in the middle of a result that still has three pages.
  // React batches both updates of one press into a single render.
  const chooseUrgent = (apply: () => void) => {
    apply();
    setUrgentPage(1);
  };
  // The same rule for the calendar, with its own page number, so filtering one tab leaves the
  // other tab's place alone.
  const chooseCalendar = (apply: () => void) => {
    apply();
    setCalendarPage(1);
  };

  // The city chips come from the full list, not from the jobs that pass; otherwise choosing one
  // city would remove the other chips. The pager gets the page that is shown, so its buttons step
  // from there even when the stored number is too high.
  const urgentList = (
    <Card>
      <ListHead
        title="急招岗位"
        line="可以直接一键内推，快速给反馈"
        pill={`${passingUrgent.length} 个岗位`}
        loading={loading}
        onRefresh={() => void loadRecruitData()}
      />
      <SearchField
        value={urgentSearch}
        placeholder="搜索公司、岗位、城市"
        onChange={(text) => chooseUrgent(() => setUrgentSearch(text))}
      />
      <ChipGrid
        items={chipsOf(urgentCityChips(lists.urgent))}
        selected={urgentCity}
        onSelect={(key) => chooseUrgent(() => setUrgentCity(key))}
      />
      {urgent.items.length ? (
        <>
          {urgent.items.map((job, index) => renderRecruitJob(job, index, setOpenJob, refer))}
          <Pager page={urgent.page} pageCount={urgent.pageCount} onPage={setUrgentPage} />
        </>
      ) : (
        <EmptyState
          title="暂无岗位"
          subtitle={notice ? '刷新失败时请检查网络，稍后可重新同步岗位。' : '调整搜索或城市筛选后再试试。'}
        />
      )}
    </Card>
  );

  // The pill compares the rows on this page with all rows that pass the filters. City chips are a
  // fixed set, while batches and industries are collected from the loaded list. The page number is
  // part of each row's key: an entry without an id would otherwise share a key with the entry in
  // the same position on the next page, and its opened details would carry over.
  const calendarList = (
    <Card>
      <ListHead
        title="招聘日历表"
        line="来自校招官网信息汇总，支持搜索、城市、行业和批次筛选"
        pill={`${calendarPageView.items.length}/${passingCalendar.length} 条`}
        loading={loading}
        onRefresh={() => void loadRecruitData()}
      />
      <SearchField
        value={calendarSearch}
        placeholder="搜索公司、职位、行业"
        onChange={(text) => chooseCalendar(() => setCalendarSearch(text))}
      />
      <Text style={appStyles.label}>城市</Text>
      <ChipGrid
        items={chipsOf([...recruitCityOptions])}
        selected={city}
        onSelect={(key) => chooseCalendar(() => setCity(key))}
      />
      <Text style={appStyles.label}>批次</Text>
      <ChipGrid
        items={chipsOf(calendarChips(lists.calendar, 'batch'))}
        selected={batch}
        onSelect={(key) => chooseCalendar(() => setBatch(key))}
      />
      <Text style={appStyles.label}>行业</Text>
      <ChipGrid
        items={chipsOf(calendarChips(lists.calendar, 'industry'))}
        selected={industry}
        onSelect={(key) => chooseCalendar(() => setIndustry(key))}
      />
      {calendarPageView.items.length ? (
        <View testID="recruit-calendar-rows">
          {calendarPageView.items.map((job: CalendarJob, index) => (
            <RecruitCalendarRow key={`${calendarPageView.page}:${index}:${String(job.id ?? '')}`} job={job} />
          ))}
          <Pager
            page={calendarPageView.page}
            pageCount={calendarPageView.pageCount}
            onPage={setCalendarPage}
          />
        </View>
      ) : (
        <EmptyState
          title="暂无招聘日历"
          subtitle={notice ? '招聘日历加载失败时可点击刷新重新同步。' : '换个关键词或筛选条件再试试。'}
        />
      )}
    </Card>
  );

  // The two figures in the hero count the entries that pass the filters, so they change while the
  // user types. The referral sheet stands outside the choice of tab because it has to appear over
  // the list and over the detail view alike.
  return (
    <ScreenScroll testID="screen-recruit">
      <BackTitle title="招聘专区" onBack={onBack} />
      <View style={appStyles.recruitHero}>
        <View style={appStyles.recruitHeroHead}>
          <View style={appStyles.recruitHeroIcon}>
            <Briefcase size={20} color={palette.onDark} />
          </View>
          <Text style={appStyles.recruitHeroTitle}>招聘专区</Text>
        </View>
        <Text style={appStyles.bodyText}>浏览全部岗位，点击一键内推后扫码添加客服，并备注“内推”。</Text>
        <View style={appStyles.recruitRow}>
          <RecruitStat value={String(passingUrgent.length)} label="急招岗位" />
          <RecruitStat value={String(passingCalendar.length)} label="日历信息" />
        </View>
        <View style={appStyles.recruitRow}>
          <RecruitHeroAction icon={FileText} label="AI 简历助手" onPress={guarded('resume')} />
          <RecruitHeroAction icon={Gift} label="邀请有礼" onPress={guarded('share')} />
          <RecruitHeroAction
            icon={RefreshCw}
            label={loading ? '加载中' : '刷新职位'}
            disabled={loading}
            onPress={() => void loadRecruitData()}
          />
        </View>
      </View>
      <Segmented
        options={TABS}
        value={tab}
        onChange={(key) => {
          // Narrows the control's key to the two known tabs; whatever is not `calendar` counts as
          // `urgent`.
          setTab(key === 'calendar' ? 'calendar' : 'urgent');
          // Choosing a tab by hand closes the open job too, just as a new launch tab does.
          setOpenJob(null);
        }}
      />
      {loading ? (
        <View style={appStyles.loadingNotice}>
          <ActivityIndicator size="small" color={palette.brand} />
          <Text style={appStyles.muted}>正在同步招聘数据</Text>
        </View>
      ) : null}
      {notice ? <Notice text={notice} /> : null}
      {error ? <Notice text={error} /> : null}
      {tab === 'calendar' ? (
        calendarList
      ) : openJob ? (
        <JobDetail job={openJob} onRefer={refer} onClose={() => setOpenJob(null)} />
      ) : (
        urgentList
      )}
      <ReferralSheet job={referralJob} onClose={() => setReferralJob(null)} />
    </ScreenScroll>
  );
}

/** One urgent job's card in the list. */
function renderRecruitJob(
  job: RecruitJob,
  index: number,
  onDetail: (job: RecruitJob) => void,
  onRefer: (job: RecruitJob) => void,
) {
  // An empty brief leaves its line out, so a job with a name alone gives a shorter card and no
  // bare label. This is called as a plain function and not used as a component, so the key has to
  // sit on the outer view it returns.
  const intro = getRecruitBrief(job.companyIntro, 64);
  const detail = getRecruitBrief(job.jobDetail, 110);
  // The index keeps the keys distinct when jobs come without an id or share one.
  return (
    <View key={`${index}:${String(job.id ?? '')}`} style={appStyles.recruitJobCard}>
      <View style={appStyles.rowBetween}>
        <View style={appStyles.flex}>
          <Text style={appStyles.recruitJobTitle}>{job.jobName || '招聘岗位'}</Text>
          <Text style={appStyles.smallText}>{job.location || '地点待确认'}</Text>
        </View>
        <View style={appStyles.recruitUrgentTag}>
          <Text style={appStyles.recruitUrgentTagText}>急</Text>
        </View>
      </View>
      {intro ? <Text style={appStyles.muted}>{`公司 ${intro}`}</Text> : null}
      {detail ? <Text style={appStyles.bodyText}>{detail}</Text> : null}
      <View style={appStyles.homeButtonRow}>
        <View style={appStyles.flex}>
          <SecondaryButton label="查看详情" icon={FileText} onPress={() => onDetail(job)} />
        </View>
        <View style={appStyles.flex}>
          <PrimaryButton label="一键内推" icon={MessageCircle} onPress={() => onRefer(job)} />
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the complete texts as Markdown, where the list card shows only briefs. A missing company
 * text removes its whole card, but the description card stays and says that there are no details.
 * Closing just clears the open job in the parent, so the list returns with its search, city and
 * page as they were.
 */
function JobDetail({
  job,
  onRefer,
  onClose,
}: {
  job: RecruitJob;
  onRefer: (job: RecruitJob) => void;
  onClose: () => void;
}) {
  return (
    <>
      <Card>
        <Text style={appStyles.cardTitle}>{job.jobName || '岗位详情'}</Text>
        <Text style={appStyles.smallText}>{`${job.location || '地点待确认'} · 急招内推`}</Text>
        <Notice text="无需上传简历或填写联系方式，扫码添加客服并备注“内推”。" />
      </Card>
      {job.companyIntro ? (
        <Card>
          <Text style={appStyles.label}>公司信息</Text>
          <MarkdownText content={job.companyIntro} />
        </Card>
      ) : null}
      <Card>
        <Text style={appStyles.label}>岗位描述</Text>
        {job.jobDetail ? (
          <MarkdownText content={job.jobDetail} />
        ) : (
          <Text style={appStyles.muted}>暂无详情</Text>
        )}
      </Card>
      <Card>
        <Text style={appStyles.label}>一键内推</Text>
        <Text style={appStyles.bodyText}>添加官方客服后，备注“内推”，客服会继续协助岗位内推。</Text>
        <PrimaryButton label="查看客服二维码" icon={MessageCircle} onPress={() => onRefer(job)} />
        <SecondaryButton label="返回岗位列表" icon={ChevronLeft} onPress={onClose} />
      </Card>
    </>
  );
}
