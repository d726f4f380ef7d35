/*
 * Shows the interview experience screen as one of three views: the publishing desk of one of the
 * user's interviews, a company with its positions and hot questions, or the main view with both
 * lists. State picks the view, the desk coming before the company. The common load fetches my
 * interviews and the companies, then runs again when the user or the page of my interviews
 * changes. Replies can arrive late, so request counters in a ref decide which one may change the
 * state; opening or leaving a view moves them on. Publishing reloads the desk first and the common
 * load after it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { ExperienceLaunchTarget, MoreScreenKey } from '../app/types';
import type { UserInfo } from '../services/account';
import {
  getAllCompanies,
  getAllExps,
  getMjInterviewStatus,
  getMjQuestionStatus,
  handlePublish,
  type Company,
  type ExpQuestion,
  type HotQuestion,
  type MyExpInterview,
} from '../services/experience';
import { getAllCareers } from '../services/interview';
import { errorText, formatDateLocal } from '../ui/helpers';
import { BadgeCheck, Briefcase, FileText, LogIn, MessageCircle, Send, Star, Users } from '../ui/icons';
import {
  BackTitle,
  Card,
  ChipGrid,
  EmptyState,
  Notice,
  PrimaryButton,
  QuickCard,
  ScreenScroll,
  SecondaryButton,
  Segmented,
} from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { CompanyCard } from './CompanyCard';
import { ExpQuestionRows, PublishButtons } from './ExpQuestionRows';
import {
  companyFromTarget,
  companyIdOf,
  DESK_PAGE_SIZE,
  experienceTargetKey,
  filterCompanies,
  HOT_PAGE_SIZE,
  hotRowNumber,
  interviewStatusLabel,
  keepChosenOnPage,
  MINE_PAGE_SIZE,
  NOT_SUMMARISED_TEXT,
  NOTHING_CHOSEN_TEXT,
  positionChoices,
  PUBLISH_SUBMITTED_TEXT,
  selectableIds,
  statusTone,
  summaryState,
  toggleChosen,
  toggleVisible,
  type PositionChoice,
} from './experienceRules';
import { emptyPage, pageCountOf, type Paged } from './historyRules';
import {
  BusyLine,
  CardHead,
  CompactButton,
  CountPill,
  FigureRow,
  Pager,
  RetryLine,
  StatusPill,
  useBusy,
  ToolHeader,
  useShown,
} from './toolParts';

export interface ExperienceToolProps {
  /**
   * A link to a company or to one of the user's interviews. It may change while the screen is up,
   * and a new one is then opened as well.
   */
  initialExperienceTarget?: ExperienceLaunchTarget;
  onBack: () => void;
  onLogin: () => void;
  /**
   * Used here with 'history', where questions are published from past interviews.
   */
  onOpen: (key: MoreScreenKey) => void;
  user: UserInfo;
}

export const SQUARE_FAILED_TEXT = '获取面经广场失败，请稍后重试。';
/**
 * Belongs to the common load, in which the square may still have arrived. Reloading my interviews
 * alone uses the service's error text or a shorter fallback.
 */
export const MINE_FAILED_TEXT = '我的面经暂时加载失败，面经广场仍可浏览。';

export function ExperienceTool({
  initialExperienceTarget,
  onBack,
  onLogin,
  onOpen,
  user,
}: ExperienceToolProps) {
  const username = user.username;
  // An empty username means a guest: the square stays open to them and my interviews are never
  // requested.
  const loggedIn = username !== '';
  // Checked after each awaited request, so a reply that comes when the screen is gone sets no
  // state.
  const shown = useShown();

  // The login state is read for the first render only; after that the user's own choice of tab
  // stands.
  const [segment, setSegment] = useState<'mine' | 'square'>(loggedIn ? 'mine' : 'square');
  const [notice, setNotice] = useState('');

  // The square.
  const [companies, setCompanies] = useState<Company[]>([]);
  const [search, setSearch] = useState('');
  const { busy: busySquare, track: trackSquare } = useBusy();
  const [squareError, setSquareError] = useState('');

  // The company view.
  const [openCompanyState, setOpenCompany] = useState<Company | null>(null);
  const [positions, setPositions] = useState<PositionChoice[]>([]);
  const [selectedPosition, setSelectedPosition] = useState('');
  const [hot, setHot] = useState<Paged<HotQuestion>>(emptyPage);
  const { busy: busyPositions, track: trackPositions } = useBusy();
  const { busy: busyHot, track: trackHot } = useBusy();
  const [positionsError, setPositionsError] = useState('');
  const [hotError, setHotError] = useState('');

  // My interviews and the publishing desk.
  const [mine, setMine] = useState<Paged<MyExpInterview>>(emptyPage);
  const { busy: busyMine, track: trackMine } = useBusy();
  const [mineError, setMineError] = useState('');
  const [desk, setDesk] = useState<MyExpInterview | null>(null);
  const [questions, setQuestions] = useState<Paged<ExpQuestion>>(emptyPage);
  // Ids in the order they were ticked, which is also the order they are published in.
  const [chosen, setChosen] = useState<string[]>([]);
  const [deskState, setDeskState] = useState<'finished' | 'submitted'>('finished');
  const { busy: busyQuestions, track: trackQuestions } = useBusy();
  const [questionsError, setQuestionsError] = useState('');
  const { busy: busyPublishing, track: trackPublishing } = useBusy();

  // Each kind of load numbers its requests; only the newest one's reply is taken.
  const seq = useRef({ company: 0, hot: 0, mine: 0, questions: 0 });
  // The page of the last reply taken. It moves on success only, so a reload after a failed page
  // turn asks for the page still on screen.
  const minePageRef = useRef(1);
  // The same interview as `desk`, readable at once by callbacks without waiting for a render.
  const deskRef = useRef<MyExpInterview | null>(null);
  const questionsPageRef = useRef(1);
  // The key of the last link handled, which keeps a link from opening twice.
  const lastTarget = useRef('');

  /** Takes a reply of my interviews for the page asked for; true when it was the newest. */
  const takeMine = useCallback(
    (
      ticket: number,
      page: number,
      data: { listResult?: MyExpInterview[]; totalCount?: number } | null | undefined,
    ) => {
      // The ticket is shared by the two loads of my interviews, so a plain refresh and the common
      // load also overrule each other: the one that started last wins.
      if (ticket !== seq.current.mine || !shown.current) return false;
      const items = Array.isArray(data?.listResult) ? data.listResult : [];
      minePageRef.current = page;
      // Setting another page here sets off the effect below, which runs the common load for that
      // page. Its reply brings the same page again, so the chain ends there. A total that is
      // missing or not a number becomes 0.
      setMine({ items, total: Number(data?.totalCount) || 0, page });
      return true;
    },
    [shown],
  );

  const loadMyExpInterviews = useCallback(
    (page = minePageRef.current) =>
      trackMine(async () => {
        const ticket = ++seq.current.mine;
        setMineError('');
        try {
          const reply = await getMjInterviewStatus({
            username,
            start: (page - 1) * MINE_PAGE_SIZE,
            count: MINE_PAGE_SIZE,
          });
          takeMine(ticket, page, reply.data);
        } catch (error) {
          // A failure of an overtaken request is dropped like its reply; otherwise an old error
          // would stand over newer rows.
          if (ticket === seq.current.mine && shown.current) {
            setMineError(errorText(error, '我的面经暂时加载失败。'));
          }
        }
      }),
    [username, trackMine, takeMine, shown],
  );

  const loadExperienceData = useCallback(
    async (page: number) => {
      // A guest sends no request for interviews and so draws no number. The 0 is never compared in
      // that case.
      const ticket = loggedIn ? ++seq.current.mine : 0;
      setMineError('');
      setSquareError('');
      setNotice('');
      const load = async () => {
        // allSettled rather than all, because the two lists are independent: if one fails, the
        // other is still shown and only the failed one gets its message. The replies are handled
        // together once both are in.
        const [mineReply, companiesReply] = await Promise.allSettled([
          loggedIn
            ? getMjInterviewStatus({ username, start: (page - 1) * MINE_PAGE_SIZE, count: MINE_PAGE_SIZE })
            : Promise.resolve(null),
          getAllCompanies(),
        ]);
        if (!shown.current) return;
        try {
          // A guest's list is emptied, which clears the rows of a user who has logged out. This
          // puts in a new object each time, but the effect watches the page number and not the
          // object, so it does not loop.
          if (!loggedIn) setMine(emptyPage());
          else if (mineReply.status === 'fulfilled') takeMine(ticket, page, mineReply.value?.data ?? null);
          else if (ticket === seq.current.mine) setMineError(MINE_FAILED_TEXT);
          if (companiesReply.status === 'fulfilled') {
            const list = companiesReply.value.data;
            // A reply whose data is not a list counts as no companies, since the filter and the
            // grid need an array.
            setCompanies(Array.isArray(list) ? list : []);
          } else setSquareError(SQUARE_FAILED_TEXT);
        } catch (error) {
          setNotice(errorText(error, '获取面经广场失败'));
        }
      };
      // For a member both busy flags wrap the one load, so both cards show their progress line.
      // For a guest only the square's does.
      await trackSquare(() => (loggedIn ? trackMine(load) : load()));
    },
    [loggedIn, username, trackSquare, trackMine, takeMine, shown],
  );

  // Again for each page of my interviews that comes on show.
  useEffect(() => {
    // The callback changes with the username, so logging in or out also comes through here.
    void loadExperienceData(mine.page);
  }, [loadExperienceData, mine.page]);

  const loadHotQuestions = useCallback(
    (company: Company | null, page: number, positionId: string) => {
      // Without a position there is nothing to ask for. Returning a settled promise lets callers
      // await it just the same, and no number is used up.
      if (!company || !positionId) return Promise.resolve();
      const ticket = ++seq.current.hot;
      return trackHot(async () => {
        setHotError('');
        try {
          // The start counts rows, not pages: with 20 to a page, page 2 starts at 20.
          const reply = await getAllExps({
            username,
            companyId: company.companyId,
            positionId,
            start: (page - 1) * HOT_PAGE_SIZE,
            count: HOT_PAGE_SIZE,
          });
          if (ticket !== seq.current.hot || !shown.current) return;
          const data = reply.data ?? {};
          // Rows, total and page are replaced together. On failure all three stay, so the retry
          // line asks again for the page last shown.
          setHot({
            items: Array.isArray(data.listResult) ? data.listResult : [],
            total: Number(data.totalCount) || 0,
            page,
          });
        } catch (error) {
          if (ticket === seq.current.hot && shown.current)
            setHotError(errorText(error, '获取热门面试问题失败'));
        }
      });
    },
    [username, trackHot, shown],
  );

  const openCompany = useCallback(
    async (company: Company) => {
      const ticket = ++seq.current.company;
      // The questions' number moves on too. Otherwise a reply for the company just left could land
      // in the lists cleared below.
      seq.current.hot += 1;
      setOpenCompany(company);
      // Everything of the previous company is cleared before the request, so its positions and
      // questions do not stand under the new title while this one loads.
      setSelectedPosition('');
      setPositions([]);
      setHot(emptyPage());
      setPositionsError('');
      setHotError('');
      setNotice('');
      await trackPositions(async () => {
        try {
          const reply = await getAllCareers({ region: '国内', isMj: true, companyId: company.companyId });
          if (ticket !== seq.current.company || !shown.current) return;
          const choices = positionChoices(Array.isArray(reply.data) ? reply.data : []);
          setPositions(choices);
          // A company without positions stops here, and the hot list remains empty.
          if (choices.length) {
            setSelectedPosition(choices[0].id);
            // The id is passed along because the state set just above is not readable until the
            // next render. loadHotQuestions handles its own failure, so an error there does not
            // show up as a positions error.
            await loadHotQuestions(company, 1, choices[0].id);
          }
        } catch (error) {
          if (ticket === seq.current.company && shown.current) {
            setPositionsError(errorText(error, '获取公司面经失败'));
          }
        }
      });
    },
    [trackPositions, loadHotQuestions, shown],
  );

  function closeCompany() {
    // Makes replies still on their way stale, so they cannot fill the state after the view has
    // closed.
    seq.current.company += 1;
    seq.current.hot += 1;
    setOpenCompany(null);
    setHot(emptyPage());
    setNotice('');
  }

  function selectCareer(positionId: string) {
    if (!openCompanyState) return;
    setSelectedPosition(positionId);
    // A new position starts from page 1. Its number overtakes any request for the position left
    // behind, and the old rows stay until the new ones arrive.
    void loadHotQuestions(openCompanyState, 1, positionId);
  }

  const loadMyExpQuestions = useCallback(
    (page: number, interview: MyExpInterview | null) => {
      // An id of 0 counts as an id, while null, undefined or '' ends the load before any request
      // is sent.
      const id = interview?.interviewId == null ? '' : String(interview.interviewId);
      if (!id) return Promise.resolve();
      const ticket = ++seq.current.questions;
      return trackQuestions(async () => {
        setQuestionsError('');
        // Every load of the desk removes the notice, so a message meant to outlast a reload has to
        // be set after it.
        setNotice('');
        try {
          const reply = await getMjQuestionStatus({
            userId: username,
            interviewId: id,
            start: (page - 1) * DESK_PAGE_SIZE,
            count: DESK_PAGE_SIZE,
          });
          if (ticket !== seq.current.questions || !shown.current) return;
          const data = reply.data ?? {};
          const items = Array.isArray(data.listResult) ? data.listResult : [];
          // Refresh and retry read this page. It is set here, once the reply has been accepted, so
          // it does not run ahead of the rows on screen.
          questionsPageRef.current = page;
          setQuestions({ items, total: Number(data.totalCount) || 0, page });
          setDeskState(summaryState(data.interviewStatus));
          // Worked out from the value at this moment, so boxes ticked while the request was
          // running are taken into account.
          setChosen((current) => keepChosenOnPage(current, items));
        } catch (error) {
          if (ticket !== seq.current.questions || !shown.current) return;
          // Only the rows are dropped. Total and page stay, which keeps the pager where it was.
          setQuestions((current) => ({ ...current, items: [] }));
          setQuestionsError(errorText(error, '问题尚未总结完，请稍后刷新更新。'));
        }
      });
    },
    [username, trackQuestions, shown],
  );

  const openDesk = useCallback(
    (interview: MyExpInterview) => {
      // Set in the ref as well as in the state, so refresh, paging and publishing find the new
      // interview straight away.
      deskRef.current = interview;
      questionsPageRef.current = 1;
      setDesk(interview);
      setQuestions(emptyPage());
      setChosen([]);
      // Starts from 'finished', so the not-ready notice of the interview opened before does not
      // carry over while this one loads.
      setDeskState('finished');
      setQuestionsError('');
      void loadMyExpQuestions(1, interview);
    },
    [loadMyExpQuestions],
  );

  function closeDesk() {
    // Without this a reply still on its way would put the questions of the closed interview back
    // into the state.
    seq.current.questions += 1;
    deskRef.current = null;
    setDesk(null);
    setQuestions(emptyPage());
    setChosen([]);
    setNotice('');
  }

  async function publishMyExpQuestions() {
    // Kept for the whole run, so the request and the reload after it concern the same interview.
    const interview = deskRef.current;
    const id = interview?.interviewId == null ? '' : String(interview.interviewId);
    if (!id) return;
    if (chosen.length === 0) {
      setNotice(NOTHING_CHOSEN_TEXT);
      return;
    }
    setNotice('');
    await trackPublishing(async () => {
      try {
        // The ids travel as one string in the order chosen: ['7', '3'] becomes '7,3'.
        await handlePublish({ userId: username, interviewId: id, questionIds: chosen.join(',') });
      } catch (error) {
        if (shown.current) setNotice(errorText(error, '发表问题失败'));
        // Leaves before the choice is cleared, so after a failure the same boxes are still ticked
        // for another try.
        return;
      }
      if (!shown.current) return;
      // Cleared before the reload, as the submitted questions are no longer a pending choice.
      setChosen([]);
      // The two reloads run one after the other: the desk's statuses first, then my interviews and
      // the companies. Both catch their own errors, so a failed reload does not read as a failed
      // publish.
      await loadMyExpQuestions(questionsPageRef.current, interview);
      await loadExperienceData(minePageRef.current);
      // Has to come last, because both reloads set the notice to '' and would wipe this text.
      if (shown.current) setNotice(PUBLISH_SUBMITTED_TEXT);
    });
  }

  // A link opens its company or its interview once; the arrival of the companies does not open it again.
  useEffect(() => {
    const target = initialExperienceTarget;
    const key = experienceTargetKey(target, username);
    // The effect runs again when the companies arrive or a callback changes; the recorded key
    // stops it there. Without this check the company would reset and load its positions a second
    // time.
    if (!target || !key || key === lastTarget.current) return;
    lastTarget.current = key;
    if (target.kind === 'mine') {
      // An interview link opens nothing for a guest. The link brings just the id, so the other
      // fields are filled in here, and the empty time makes the desk show 未知.
      if (loggedIn) openDesk({ interviewId: target.interviewId ?? '', createTime: '', status: 'finished' });
    } else void openCompany(companyFromTarget(companies, target));
  }, [initialExperienceTarget, companies, username, loggedIn, openDesk, openCompany]);

  // Checked before the company, so the desk shows when both are set.
  if (desk) {
    const selectable = selectableIds(questions.items);
    // `every` is true for an empty list; the length test keeps a page without selectable questions
    // from counting as fully chosen.
    const allChosen = selectable.length > 0 && selectable.every((id) => chosen.includes(id));
    const pageCount = pageCountOf(questions.total, DESK_PAGE_SIZE);
    return (
      <ScreenScroll testID="screen-experience" revealTopOn={notice}>
        <BackTitle title="我的面经详情" onBack={closeDesk} />
        <Card>
          <ToolHeader
            icon={FileText}
            title="我的面经发布台"
            text="勾选已总结的真实问题，提交后会进入处理并展示到面经广场。"
          />
          <FigureRow
            figures={[
              { label: '面试 ID', value: desk.interviewId ? String(desk.interviewId) : '-' },
              { label: '创建时间', value: formatDateLocal(desk.createTime) || '未知' },
            ]}
          />
        </Card>
        {deskState === 'submitted' ? <Notice text={NOT_SUMMARISED_TEXT} /> : null}
        <PublishButtons
          chosenCount={chosen.length}
          busy={busyPublishing}
          onRefresh={() => void loadMyExpQuestions(questionsPageRef.current, deskRef.current)}
          onPublish={() => void publishMyExpQuestions()}
        />
        {notice ? <Notice text={notice} /> : null}
        <Card testID="experience-desk-questions">
          <CardHead title="问题列表">
            <CountPill text={`${questions.total} 条`} />
          </CardHead>
          <Text style={appStyles.smallText}>仅待发表问题可选择；已发表、处理中和错误问题不可重复提交。</Text>
          {questionsError ? (
            <RetryLine
              error={questionsError}
              label="重新加载问题"
              onRetry={() => void loadMyExpQuestions(questionsPageRef.current, deskRef.current)}
            />
          ) : null}
          {selectable.length ? (
            <View style={appStyles.chooseBar}>
              <Text style={appStyles.muted}>{`已选 ${chosen.length} / 可选 ${selectable.length}`}</Text>
              <CompactButton
                label={allChosen ? '取消全选' : '全选待发表'}
                onPress={() => setChosen((current) => toggleVisible(current, selectable))}
              />
            </View>
          ) : null}
          {busyQuestions ? <BusyLine text="正在同步面经问题" /> : null}
          <ExpQuestionRows
            questions={questions.items}
            chosen={chosen}
            onToggle={(question) => setChosen((current) => toggleChosen(current, question))}
            checkboxLabel="选择面经问题 "
            toned
          />
          <Pager
            page={questions.page}
            pageCount={pageCount}
            onPage={(page) => void loadMyExpQuestions(page, deskRef.current)}
          />
        </Card>
      </ScreenScroll>
    );
  }

  if (openCompanyState) {
    const company = openCompanyState;
    const companyName = company.companyName ? String(company.companyName) : '';
    // Empty until the positions are in or when there are none, and the view then writes 全部岗位 in
    // its place.
    const positionName = positions.find((p) => p.id === selectedPosition)?.name ?? '';
    const pageCount = pageCountOf(hot.total, HOT_PAGE_SIZE);
    return (
      <ScreenScroll testID="screen-experience" revealTopOn={notice}>
        <BackTitle title={companyName || '面经详情'} onBack={closeCompany} />
        {notice ? <Notice text={notice} /> : null}
        <Card>
          <ToolHeader
            icon={Users}
            title={companyName || '公司面经'}
            text="按岗位浏览真实面试高频问题，出现次数越高越值得优先准备。"
          />
          <FigureRow
            figures={[
              { label: '当前岗位', value: positionName || '全部岗位' },
              { label: '热门问题', value: `${hot.total} 条` },
            ]}
          />
        </Card>
        <Card testID="experience-positions">
          <CardHead title="岗位选择" />
          {busyPositions ? <BusyLine text="正在同步公司岗位" /> : null}
          {positionsError ? (
            <RetryLine
              error={positionsError}
              label="重新加载岗位"
              onRetry={() => void openCompany(company)}
            />
          ) : null}
          {positions.length ? (
            <ChipGrid
              items={positions.map((p) => ({ key: p.id, label: p.name }))}
              selected={selectedPosition}
              onSelect={(key) => selectCareer(key)}
            />
          ) : busyPositions ? null : (
            <EmptyState title="暂无岗位" subtitle="该公司暂未返回岗位题库。" />
          )}
        </Card>
        <Card testID="experience-hot">
          <CardHead title="热门面试问题">
            <CountPill text={`${hot.total} 条`} />
          </CardHead>
          {hotError ? (
            <RetryLine
              error={hotError}
              label="重新加载问题"
              onRetry={() => void loadHotQuestions(company, hot.page, selectedPosition)}
            />
          ) : null}
          {busyHot ? <BusyLine text="正在同步热门问题" /> : null}
          {hot.items.length === 0 ? (
            <EmptyState title="暂无相关面经数据" subtitle="切换岗位或稍后刷新。" />
          ) : (
            hot.items.map((question, index) => (
              <View key={index} style={appStyles.hotRow} testID="experience-hot-row">
                <Text style={appStyles.hotNumber}>{hotRowNumber(hot.page, index)}</Text>
                <View style={appStyles.hotBody}>
                  <Text style={appStyles.label}>{question.question || '面试问题'}</Text>
                  <Text style={appStyles.smallText} numberOfLines={1}>
                    {`${companyName || '公司'} · ${positionName || '全部岗位'}`}
                  </Text>
                </View>
                <View style={appStyles.hotBadge}>
                  <Text style={appStyles.hotBadgeCount}>{question.interviewCnt ?? 0}</Text>
                  <Text style={appStyles.hotBadgeUnit}>次</Text>
                </View>
              </View>
            ))
          )}
          {hot.total > HOT_PAGE_SIZE ? (
            <Pager
              page={hot.page}
              pageCount={pageCount}
              onPage={(page) => void loadHotQuestions(company, page, selectedPosition)}
            />
          ) : null}
        </Card>
      </ScreenScroll>
    );
  }

  // Filtered on each render from the list already loaded, so typing sends no request. Tiles are
  // coloured by their place in this filtered list, and a company can change colour as the search
  // narrows.
  const shownCompanies = filterCompanies(companies, search);
  // Counts from the total the service reported, not from the rows loaded: 11 interviews at 10 to a
  // page make 2 pages.
  const minePageCount = pageCountOf(mine.total, MINE_PAGE_SIZE);

  // The order of the cases matters. Guests get the login prompt first; a load with no rows shows
  // just the busy line, so 您还没有发表面经 does not appear too early; a reload with rows keeps them and
  // puts the busy line above. Turning a page loads my interviews alone, and the effect on the page
  // number follows with the common load.
  const mineCard = (
    <Card testID="experience-mine">
      <CardHead title="我的面经">
        {loggedIn ? (
          <>
            <CompactButton label="刷新" onPress={() => void loadMyExpInterviews()} />
            <CompactButton label="发表面经" onPress={() => onOpen('history')} />
          </>
        ) : null}
      </CardHead>
      {mineError ? (
        <RetryLine error={mineError} label="重新加载我的面经" onRetry={() => void loadMyExpInterviews()} />
      ) : null}
      {!loggedIn ? (
        <>
          <EmptyState
            title="登录后查看我的面经"
            subtitle="发布、管理和刷新个人面经需要登录；面经广场可继续浏览。"
          />
          <View style={appStyles.historyButtonRow}>
            <PrimaryButton label="登录 / 注册" icon={LogIn} onPress={onLogin} />
            <SecondaryButton label="浏览广场" icon={MessageCircle} onPress={() => setSegment('square')} />
          </View>
        </>
      ) : busyMine && mine.items.length === 0 ? (
        <BusyLine text="正在同步我的面经" />
      ) : mine.items.length === 0 ? (
        <>
          <EmptyState title="您还没有发表面经" subtitle="可从面试记录中总结并发布面试问题。" />
          <PrimaryButton label="去发表面经" icon={Send} onPress={() => onOpen('history')} />
        </>
      ) : (
        <>
          {busyMine ? <BusyLine text="正在同步我的面经" /> : null}
          {mine.items.map((interview, index) => (
            <Pressable
              key={`${index}:${interview.interviewId ?? ''}`}
              accessibilityRole="button"
              onPress={() => openDesk(interview)}
              testID="experience-mine-row"
              style={({ pressed }) => [appStyles.mineCard, pressed && appStyles.mineCardPressed]}
            >
              <View style={appStyles.mineCardHead}>
                <Text style={appStyles.listTitle} numberOfLines={1}>
                  {`面试ID ${interview.interviewId ? String(interview.interviewId).slice(0, 12) : '-'}`}
                </Text>
                <StatusPill
                  label={interviewStatusLabel(interview.status)}
                  tone={statusTone(interview.status)}
                />
              </View>
              <Text style={appStyles.smallText}>{formatDateLocal(interview.createTime) || '未知时间'}</Text>
              <Text style={appStyles.textLink}>查看详情 / 选择问题发表</Text>
            </Pressable>
          ))}
          {mine.total > MINE_PAGE_SIZE ? (
            <Pager
              page={mine.page}
              pageCount={minePageCount}
              onPage={(page) => void loadMyExpInterviews(page)}
            />
          ) : null}
        </>
      )}
    </Card>
  );

  // The pill counts what the search leaves, while the tile in the main view counts all companies:
  // with two loaded and one match they read 1 家 and 2 家. The retry repeats the common load, so for
  // a member my interviews are fetched again too.
  const squareCard = (
    <Card testID="experience-square">
      <CardHead title="面经广场">
        <CountPill text={`${shownCompanies.length} 家`} />
      </CardHead>
      <TextInput
        style={appStyles.input}
        placeholder="搜索公司名称"
        placeholderTextColor={palette.hint}
        value={search}
        onChangeText={setSearch}
      />
      {squareError ? (
        <RetryLine
          error={squareError}
          label="重新加载面经广场"
          onRetry={() => void loadExperienceData(minePageRef.current)}
        />
      ) : null}
      {busySquare ? <BusyLine text="正在同步公司面经" /> : null}
      {shownCompanies.length === 0 ? (
        <EmptyState title="暂无公司数据" subtitle="换个关键词再试试。" />
      ) : (
        <View style={appStyles.companyGrid}>
          {shownCompanies.map((company, index) => (
            <CompanyCard
              key={`${index}:${companyIdOf(company)}`}
              company={company}
              index={index}
              subtitle="点击查看面经"
              onPress={() => void openCompany(company)}
            />
          ))}
        </View>
      )}
    </Card>
  );

  // Reached when neither a desk nor a company is open. The tab swaps the card only: search text,
  // rows and pages live in the component and survive the change, as well as a visit to the desk or
  // to a company.
  return (
    <ScreenScroll testID="screen-experience" revealTopOn={notice}>
      <BackTitle title="面经广场" onBack={onBack} />
      <Card>
        <ToolHeader
          icon={Star}
          title="面经广场"
          text="汇聚真实面试问题、公司题库和个人发布管理，把完整面经流程装进手机端。"
        />
      </Card>
      <View style={appStyles.figureTiles}>
        {(
          [
            ['我的面经', `${mine.total} 条`, FileText, palette.brand],
            ['合作公司', `${companies.length} 家`, Briefcase, '#0284c7'],
            ['成功案例', '1000+', BadgeCheck, '#059669'],
          ] as const
        ).map(([title, value, icon, accent]) => (
          <View key={title} style={appStyles.figureTile}>
            <QuickCard title={title} subtitle={value} icon={icon} accentColor={accent} />
          </View>
        ))}
      </View>
      <View style={appStyles.noteBox}>
        <Text style={appStyles.noteTitle}>面经广场说明</Text>
        <Text style={appStyles.noteText}>
          所有题目来自实际面试，并在授权后做隐私混淆处理；你可以浏览公司高频题，也可以从历史面试中发表自己的问题。
        </Text>
      </View>
      <Segmented
        options={[
          { key: 'mine', label: '我的面经' },
          { key: 'square', label: '面经广场' },
        ]}
        value={segment}
        onChange={(key) => setSegment(key === 'mine' ? 'mine' : 'square')}
      />
      {notice ? <Notice text={notice} /> : null}
      {segment === 'mine' ? mineCard : squareCard}
    </ScreenScroll>
  );
}
