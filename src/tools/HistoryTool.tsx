/*
 * Lets a user page through past interview and written-test records, open one for review, report
 * speech recognition errors and publish questions taken from an interview. One `view` state picks
 * the screen: the list opens a review, and an interview review leads on to the summary, which
 * works on the id still held in `review`. Requests run through `track`, which drives the shared
 * busy flag, and their replies land in state that the cards draw. Because a reply can come after
 * the user has moved on, loaders check `shown` and a sequence number or the username before they
 * write. Opening a record must raise `reviewSeq` before its request starts, otherwise an older
 * reply could fill the newer screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import type { GatedAction, HistoryLaunchTarget } from '../app/types';
import { setClipboardText } from '../platform/clipboard';
import type { UserInfo } from '../services/account';
import { getMjQuestionStatus, handlePublish, type ExpQuestion } from '../services/experience';
import {
  getInterviewDetail,
  getInterviewHistory,
  getWrittenDetail,
  getWritingHistory,
  reportAsr,
  type InterviewHistoryItem,
  type WrittenHistoryItem,
  type WrittenReviewGroup,
} from '../services/interview';
import { errorText, isRecord } from '../ui/helpers';
import { Plus, Send } from '../ui/icons';
import { CachedImage } from '../ui/images';
import {
  BackTitle,
  Card,
  EmptyState,
  ListRow,
  Notice,
  PrimaryButton,
  ScreenScroll,
  SecondaryButton,
} from '../ui/kit';
import { MarkdownText } from '../ui/markdown';
import { appStyles, palette } from '../ui/styles';
import {
  buildAsrReport,
  emptyPage,
  HISTORY_PAGE_SIZE,
  historyTargetKey,
  interviewReviewJson,
  interviewRowTime,
  MAX_FEEDBACK_ROWS,
  mergeReviewLines,
  pageCountOf,
  pageStart,
  recordShortName,
  reviewPositionId,
  rowSubtitle,
  sortInterviewsNewestFirst,
  splitShotUrls,
  storeAnswerImages,
  writtenModelLabel,
  writtenRowTime,
  type AsrCorrection,
  type Paged,
  type ReviewChatLine,
  type ReviewQuestion,
} from './historyRules';
import {
  DESK_PAGE_SIZE,
  keepChosenOnPage,
  NOT_SUMMARISED_TEXT,
  NOTHING_CHOSEN_TEXT,
  PUBLISH_SUBMITTED_TEXT,
  summaryState,
  toggleChosen,
} from './experienceRules';
import { ExpQuestionRows, PublishButtons } from './ExpQuestionRows';
import { BusyLine, CardHead, CompactButton, CountPill, Pager, useBusy, useShown } from './toolParts';

export interface HistoryToolProps {
  /** "interview" or "writing" shows that list only; none shows both. */
  defaultTab?: 'interview' | 'writing';
  /**
   * A record to open straight away, for example from a link. It is handled by an effect, so a
   * target that arrives after mounting opens too.
   */
  initialHistoryTarget?: HistoryLaunchTarget;
  onBack: () => void;
  /** Accepted for the router's sake; nothing here sends data to an AI. */
  onRequireAiConsent?: (action: GatedAction) => void;
  user: UserInfo;
}

/**
 * The screen on show. "summary" is reached from an interview review and returns to "list", not to
 * the review.
 */
export type HistoryView = 'list' | 'interview' | 'writing' | 'summary';

/** The open interview review, one record at a time, so a copy or a report never mixes two. */
interface InterviewReviewState {
  /**
   * Empty until a first record is opened. Written tests set it too, although their content is kept
   * in `groups`.
   */
  id: string;
  questions: ReviewQuestion[];
  /**
   * The feedback form finds its place by comparing these objects by reference, so a copied line
   * would no longer match the chosen one.
   */
  lines: ReviewChatLine[];
  /**
   * Goes into the speech recognition report; empty until the detail reply has arrived.
   */
  positionId: string;
}

/**
 * Shown only once the clipboard write has resolved; a failed write leaves the notice untouched.
 */
export const COPIED_TEXT = '面试复盘 JSON 已复制，可粘贴保存或发送给客服。';
export const REPORTED_TEXT = '语音识别反馈已提交。';

/**
 * A factory, so that each form starts with its own row object and none is shared between resets.
 */
const emptyRow = (): AsrCorrection => ({ errorPart: '', correction: '' });
/**
 * Keeps the id while the rest is blank, so the screen already knows its record before the reply
 * comes, and still knows it if the request fails.
 */
const emptyReview = (id: string): InterviewReviewState => ({ id, questions: [], lines: [], positionId: '' });

/**
 * Page 2 of 3 with 41 records reads "第 2/3 页 · 共 41 条".
 */
function pagerLabel(page: number, pageCount: number, total: number) {
  return `第 ${page}/${pageCount} 页 · 共 ${total} 条`;
}

export function HistoryTool({ defaultTab, initialHistoryTarget, onBack, user }: HistoryToolProps) {
  const username = user.username;
  // Selects one of the early returns near the end of the component; "list" has no branch of its
  // own and is what remains.
  const [view, setView] = useState<HistoryView>('list');
  const [interviews, setInterviews] = useState<Paged<InterviewHistoryItem>>(emptyPage);
  const [written, setWritten] = useState<Paged<WrittenHistoryItem>>(emptyPage);
  const [review, setReview] = useState<InterviewReviewState>(emptyReview(''));
  const [groups, setGroups] = useState<WrittenReviewGroup[]>([]);
  // The line whose form is open, or null for none. There is a single slot, so choosing another
  // line moves the form there.
  const [feedbackLine, setFeedbackLine] = useState<ReviewChatLine | null>(null);
  // Holds at least one row: resets put in a blank one, and the delete button disappears when a
  // single row is left.
  const [rows, setRows] = useState<AsrCorrection[]>([emptyRow()]);
  // Loads run side by side; the screen is busy while any of them runs.
  const { busy, track } = useBusy();
  const [notice, setNotice] = useState('');
  const [summary, setSummary] = useState<Paged<ExpQuestion>>(emptyPage);
  // Question ids as strings, joined with commas when publishing. Each reload of the page passes
  // them through `keepChosenOnPage`.
  const [summaryChosen, setSummaryChosen] = useState<string[]>([]);
  // Set from the reply's interview status; "submitted" makes the summary screen show the
  // not-yet-summarised notice.
  const [summaryReady, setSummaryReady] = useState<'finished' | 'submitted'>('finished');

  // Read through `.current` after an await, since the screen may have gone away while the request
  // ran.
  const shown = useShown();
  const userRef = useRef(username);
  // Written on each render so that a request still under way can compare the user it was made for
  // with the present one. Its own closure would only ever see the old name.
  userRef.current = username;
  // The page last loaded successfully for each list. Being a ref, it gives a refresh the current
  // page even when the handler was created in an earlier render.
  const pagesOnShow = useRef({ interview: 1, written: 1 });
  // Every review opened counts up; a reply applies only while its review is still the open one.
  const reviewSeq = useRef(0);
  // Kept apart from `reviewSeq`, because summary pages are reloaded and turned while the same
  // review stays open.
  const summarySeq = useRef(0);
  // The summary page last loaded successfully; a refresh without an argument asks for this one
  // again.
  const summaryPage = useRef(1);
  // Key of the target opened last, which stops a rerun of the effect from opening the same record
  // again.
  const lastTarget = useRef('');

  // Loads both lists together. A page left out falls back to the one on show, so turning the
  // interview list to page 3 asks for interview page 3 and repeats the written list's current
  // page.
  const loadHistoryLists = useCallback(
    (interviewPage?: number, writtenPage?: number) =>
      track(async () => {
        const p = interviewPage ?? pagesOnShow.current.interview;
        const q = writtenPage ?? pagesOnShow.current.written;
        // Fixed before the await, to be compared with `userRef` when the replies are in.
        const askedFor = username;
        setNotice('');
        // With `allSettled` one failed request does not discard the other's rows. The failed list
        // skips its block below and keeps its former rows and page number.
        const [interviewReply, writtenReply] = await Promise.allSettled([
          getInterviewHistory(username, { start: pageStart(p), count: HISTORY_PAGE_SIZE }),
          getWritingHistory(username, { start: pageStart(q), count: HISTORY_PAGE_SIZE }),
        ]);
        // Drops both replies if the screen has gone or another user has signed in, so one user's
        // records do not appear under another's name.
        if (!shown.current || userRef.current !== askedFor) return;
        try {
          if (interviewReply.status === 'fulfilled') {
            const data = interviewReply.value.data ?? {};
            const list = data.userInterviewVo?.interViewInfoList;
            // Sorting covers the fetched page alone; the order between pages is the service's.
            const items = sortInterviewsNewestFirst(Array.isArray(list) ? list : []);
            // A missing, zero or non-numeric count falls back to the rows at hand: 7 rows without
            // a count give a total of 7.
            const total = Number(data.totalCount) || items.length;
            // Moved only after the rows have been read, so a failed page turn does not shift what
            // the next refresh asks for.
            pagesOnShow.current.interview = p;
            setInterviews({ items, total, page: p });
          }
          if (writtenReply.status === 'fulfilled') {
            const data = writtenReply.value.data ?? {};
            const items = Array.isArray(data.array) ? data.array : [];
            const total = Number(data.totalCount) || items.length || 0;
            pagesOnShow.current.written = q;
            setWritten({ items, total, page: q });
          }
        } catch (error) {
          setNotice(errorText(error, '获取历史记录失败'));
        }
      }),
    [username, track, shown],
  );

  // Runs on mount and again when `loadHistoryLists` changes, as it does with the username. A new
  // user therefore starts on page 1 of both lists instead of on the last user's page.
  useEffect(() => {
    pagesOnShow.current = { interview: 1, written: 1 };
    void loadHistoryLists(1, 1);
  }, [loadHistoryLists]);

  // Switches to the review screen at once with a blank record, then fills it from the reply.
  // Clearing first keeps the previous interview's text from standing under the new id while the
  // request runs.
  const openInterviewDetail = useCallback(
    async (id: string) => {
      // Rows whose record has no usable id pass an empty string; pressing them does nothing.
      if (!id) return;
      // Raised before the request and shared with `openWritingDetail`, so opening a record of
      // either kind makes earlier detail replies stale.
      const seq = ++reviewSeq.current;
      setView('interview');
      setReview(emptyReview(id));
      // The chosen line belongs to the former record, so the form closes and its rows go with it.
      setFeedbackLine(null);
      setRows([emptyRow()]);
      setNotice('');
      await track(async () => {
        try {
          const reply = await getInterviewDetail({ username, sessionId: id });
          // If record A is opened and then B, A still holds 1 while the counter stands at 2, so
          // A's late reply is dropped here.
          if (seq !== reviewSeq.current || !shown.current) return;
          const data = isRecord(reply.data) ? reply.data : {};
          setReview({
            id,
            questions: Array.isArray(data.questionArray) ? data.questionArray : [],
            lines: mergeReviewLines(Array.isArray(data.communicateRecord) ? data.communicateRecord : []),
            positionId: reviewPositionId(data.positionId),
          });
        } catch (error) {
          // Errors pass the same test as replies; a failure of an abandoned record must not show
          // on the one now open.
          if (seq === reviewSeq.current && shown.current) setNotice(errorText(error, '获取面试复盘失败'));
        }
      });
    },
    [username, track, shown],
  );

  // The written-test counterpart of `openInterviewDetail`, with the same counter and checks. Its
  // content goes into `groups`, while `review` is reset to this id so that no interview data stays
  // behind.
  const openWritingDetail = useCallback(
    async (id: string) => {
      if (!id) return;
      const seq = ++reviewSeq.current;
      setReview(emptyReview(id));
      setView('writing');
      setGroups([]);
      setNotice('');
      await track(async () => {
        try {
          const reply = await getWrittenDetail({ username, interviewId: id });
          if (seq !== reviewSeq.current || !shown.current) return;
          const list = reply.data?.array;
          setGroups(Array.isArray(list) ? list : []);
        } catch (error) {
          if (seq === reviewSeq.current && shown.current) setNotice(errorText(error, '获取笔试复盘失败'));
        }
      });
    },
    [username, track, shown],
  );

  // A link's record opens once while the screen is shown.
  const targetId = initialHistoryTarget?.id;
  const targetKind = initialHistoryTarget?.kind;
  useEffect(() => {
    // An empty key means there is nothing to open. The key is built with the username as well as
    // the target.
    const key = historyTargetKey({ id: targetId, kind: targetKind }, username);
    if (!key || key === lastTarget.current) return;
    // Recorded before opening: the effect also depends on the two open functions and may run again
    // while the detail is loading.
    lastTarget.current = key;
    // Any kind other than "writing", a missing one included, opens as an interview.
    if (targetKind === 'writing') void openWritingDetail(targetId ?? '');
    else void openInterviewDetail(targetId ?? '');
  }, [targetId, targetKind, username, openInterviewDetail, openWritingDetail]);

  // Copies what is on screen, so before the detail reply arrives the text holds the id with empty
  // questions and lines.
  async function copyInterviewJson() {
    const text = interviewReviewJson(review.id, review.questions, review.lines);
    try {
      await setClipboardText(text);
    } catch {
      return;
    }
    if (shown.current) setNotice(COPIED_TEXT);
  }

  // Sends the corrections for the chosen line. `buildAsrReport` either returns a report or an
  // error text; the error goes to the notice and nothing is sent.
  async function submitAsrFeedback() {
    if (!feedbackLine) return;
    const built = buildAsrReport({
      username,
      interviewId: review.id,
      line: feedbackLine,
      positionId: review.positionId,
      rows,
    });
    if ('error' in built) {
      setNotice(built.error);
      return;
    }
    // Read without raising it: sending a report opens no record. If the user opens another one
    // meanwhile, the numbers differ and the new record's form and notice are left alone.
    const seq = reviewSeq.current;
    setNotice('');
    await track(async () => {
      try {
        await reportAsr(built.report);
        if (seq !== reviewSeq.current || !shown.current) return;
        // Closed only after success, so that a failed report keeps the typed corrections for
        // another try.
        setFeedbackLine(null);
        setRows([emptyRow()]);
        setNotice(REPORTED_TEXT);
      } catch (error) {
        if (seq === reviewSeq.current && shown.current) setNotice(errorText(error, '提交语音反馈失败'));
      }
    });
  }

  // Stores the line object itself, since the review finds the place for the form with `===`.
  // Corrections typed for another line are discarded.
  function chooseFeedbackLine(line: ReviewChatLine) {
    setFeedbackLine(line);
    setRows([emptyRow()]);
    setNotice('');
  }

  // The summary of the interview whose review was opened last, and publishing from it.
  async function loadSummaryQuestions(page = summaryPage.current) {
    const id = review.id;
    if (!id) return;
    // Each load outdates the one before it; of two quick page turns, only the later reply is
    // applied.
    const seq = ++summarySeq.current;
    setNotice('');
    await track(async () => {
      try {
        const reply = await getMjQuestionStatus({
          userId: username,
          interviewId: id,
          start: (page - 1) * DESK_PAGE_SIZE,
          count: DESK_PAGE_SIZE,
        });
        if (seq !== summarySeq.current || !shown.current) return;
        const data = reply.data ?? {};
        const items = Array.isArray(data.listResult) ? data.listResult : [];
        // Set after the reply, not before it: if page 3 fails to load, a refresh goes back to the
        // page that loaded last.
        summaryPage.current = page;
        // Unlike the history lists, a missing count gives 0 here and not the number of rows.
        setSummary({ items, total: Number(data.totalCount) || 0, page });
        setSummaryReady(summaryState(data.interviewStatus));
        // Uses the updater form because the user may tick questions while the page loads; the
        // ticks are taken as they stand when the reply arrives.
        setSummaryChosen((chosen) => keepChosenOnPage(chosen, items));
      } catch (error) {
        if (seq !== summarySeq.current || !shown.current) return;
        // Removes the rows but keeps total and page, so the pager still has its numbers after a
        // failure.
        setSummary((current) => ({ ...current, items: [] }));
        setNotice(errorText(error, '问题尚未总结完，请稍后刷新更新。'));
      }
    });
  }

  // Resets what an earlier summary left behind before showing the screen, then asks for page 1.
  // `review` is not touched, as its id tells the loader which interview to use.
  function openSummary() {
    summaryPage.current = 1;
    setSummary(emptyPage());
    setSummaryChosen([]);
    setSummaryReady('finished');
    setView('summary');
    void loadSummaryQuestions(1);
  }

  function leaveSummary() {
    // Makes a load still under way stale, so its rows or error cannot turn up after the screen was
    // left.
    summarySeq.current += 1;
    setSummary(emptyPage());
    setSummaryChosen([]);
    setNotice('');
    setView('list');
  }

  // Publishes the ticked questions of the interview in `review`, then reloads the summary page and
  // the history lists. The ids travel as one string: "4" and "9" become "4,9".
  async function publishSummaryQuestions() {
    const id = review.id;
    if (!id) return;
    if (summaryChosen.length === 0) {
      setNotice(NOTHING_CHOSEN_TEXT);
      return;
    }
    setNotice('');
    // The callback turns failure into `false`, so the steps below run only after a successful
    // publish and a failed one keeps the ticks.
    const published = await track(async () => {
      try {
        await handlePublish({ userId: username, interviewId: id, questionIds: summaryChosen.join(',') });
        return true;
      } catch (error) {
        if (shown.current) setNotice(errorText(error, '发表问题失败'));
        return false;
      }
    });
    if (!published || !shown.current) return;
    setSummaryChosen([]);
    await loadSummaryQuestions();
    await loadHistoryLists();
    // Must come last. Both reloads above clear the notice as they start, so setting this text
    // earlier would wipe it.
    if (shown.current) setNotice(PUBLISH_SUBMITTED_TEXT);
  }

  // Shared by the list and the two review screens. The summary places its busy line and notice
  // itself, inside and between its cards.
  const status = (
    <>
      {busy ? <BusyLine /> : null}
      {notice ? <Notice text={notice} /> : null}
    </>
  );

  // A function called during render, not a component, so it reads state directly and adds no
  // component of its own to the tree.
  const interviewCard = () => {
    const pageCount = pageCountOf(interviews.total);
    return (
      <Card testID="history-interview-card">
        <CardHead title="面试记录">
          <CompactButton label="刷新" onPress={() => void loadHistoryLists()} />
        </CardHead>
        {interviews.items.length === 0 ? (
          <EmptyState title="暂无面试记录" subtitle="开始一次面试辅助后会出现在这里。" />
        ) : (
          interviews.items.map((item, index) => {
            // Anything but a string becomes empty, which `openInterviewDetail` ignores. The key
            // combines index and id, so rows with the same or no id still get distinct keys.
            const id = typeof item.interviewId === 'string' ? item.interviewId : '';
            return (
              <View key={`${index}:${id}`} style={appStyles.historyRecordRow} testID="history-interview-row">
                <View style={appStyles.historyRecordBody}>
                  <Text style={appStyles.listTitle} numberOfLines={1}>
                    {`面试 ${recordShortName(id, index)}`}
                  </Text>
                  <Text style={appStyles.listSubtitle}>
                    {rowSubtitle(interviewRowTime(item), '复盘与面经')}
                  </Text>
                </View>
                <CompactButton label="复盘" onPress={() => void openInterviewDetail(id)} />
              </View>
            );
          })
        )}
        {pageCount > 1 ? (
          <Pager
            page={interviews.page}
            pageCount={pageCount}
            label={pagerLabel(interviews.page, pageCount, interviews.total)}
            // The other list keeps the page on show, read when the press runs.
            onPage={(page) => void loadHistoryLists(page)}
            testID="history-interview-pager"
          />
        ) : null}
      </Card>
    );
  };

  const writtenCard = () => {
    // The pager below appears only from two pages on, and passes `undefined` for the interview
    // page to leave that list where it is.
    const pageCount = pageCountOf(written.total);
    return (
      <Card testID="history-written-card">
        <CardHead title="笔试记录" />
        {written.items.length === 0 ? (
          <EmptyState title="暂无笔试记录" subtitle="开始一次笔试辅助后会出现在这里。" />
        ) : (
          written.items.map((item, index) => {
            const id = typeof item.interviewId === 'string' ? item.interviewId : '';
            return (
              <ListRow
                key={`${index}:${id}`}
                testID="history-written-row"
                title={`笔试 ${recordShortName(id, index)}`}
                subtitle={rowSubtitle(writtenRowTime(item), `题数 ${item.questionCount ?? 0}`)}
                onPress={() => void openWritingDetail(id)}
              />
            );
          })
        )}
        {pageCount > 1 ? (
          <Pager
            page={written.page}
            pageCount={pageCount}
            label={pagerLabel(written.page, pageCount, written.total)}
            onPage={(page) => void loadHistoryLists(undefined, page)}
            testID="history-written-pager"
          />
        ) : null}
      </Card>
    );
  };

  // Form for correcting one line, drawn beneath it. Row edits replace the row at its index through
  // an updater. Deleting index 1 of A, B, C leaves A, C, and C is then labelled 2. Index keys work
  // here because both inputs take their value from `rows`. At `MAX_FEEDBACK_ROWS` adding returns
  // the same list, so nothing changes.
  const feedbackCard = (line: ReviewChatLine) => (
    <View style={appStyles.historyFeedback} testID="history-feedback">
      <CardHead title="语音识别错误反馈">
        <CompactButton label="关闭" onPress={() => setFeedbackLine(null)} />
      </CardHead>
      <Text style={appStyles.label}>原始文本</Text>
      <Text style={appStyles.bodyText}>{line.content || '-'}</Text>
      {rows.map((row, index) => (
        <View key={index} style={appStyles.historyFeedbackRow}>
          <View style={appStyles.historyLineHead}>
            <Text style={appStyles.historyBlockLabel}>{`错误 ${index + 1}`}</Text>
            {rows.length > 1 ? (
              <CompactButton
                label="删除"
                onPress={() => setRows((list) => list.filter((_, i) => i !== index))}
              />
            ) : null}
          </View>
          <TextInput
            style={appStyles.input}
            placeholder="识别错误的部分"
            placeholderTextColor={palette.hint}
            value={row.errorPart}
            onChangeText={(errorPart) =>
              setRows((list) => list.map((r, i) => (i === index ? { ...r, errorPart } : r)))
            }
          />
          <TextInput
            style={appStyles.input}
            placeholder="正确内容"
            placeholderTextColor={palette.hint}
            value={row.correction}
            onChangeText={(correction) =>
              setRows((list) => list.map((r, i) => (i === index ? { ...r, correction } : r)))
            }
          />
        </View>
      ))}
      <View style={appStyles.historyButtonRow}>
        <SecondaryButton
          label="添加错误"
          icon={Plus}
          onPress={() => setRows((list) => (list.length >= MAX_FEEDBACK_ROWS ? list : [...list, emptyRow()]))}
        />
        <PrimaryButton label="提交反馈" icon={Send} loading={busy} onPress={() => void submitAsrFeedback()} />
      </View>
    </View>
  );

  // Going back changes the view alone; `review` stays as it is until another record is opened.
  if (view === 'interview') {
    return (
      <ScreenScroll testID="screen-history" revealTopOn={notice}>
        <BackTitle title="面试复盘详情" onBack={() => setView('list')} />
        {status}
        <Card testID="history-questions">
          <CardHead title="问答记录">
            <CountPill text={`${review.questions.length} 个问题`} />
            <CompactButton label="复制JSON" onPress={() => void copyInterviewJson()} />
            <CompactButton label="发表面经" onPress={openSummary} />
          </CardHead>
          {review.questions.length === 0 ? (
            <EmptyState title="暂无问题记录" subtitle="面试产生问答后会出现在这里。" />
          ) : (
            review.questions.map((entry, index) => {
              // Entries come unchecked from the service. One that is not an object, or lacks the
              // field, gives an empty string and shows the placeholder text.
              const question = isRecord(entry) && entry.question ? String(entry.question) : '';
              const answer = isRecord(entry) && entry.answer ? String(entry.answer) : '';
              return (
                <View key={index} style={appStyles.historyBlock} testID="history-question">
                  <Text style={appStyles.historyBlockLabel}>{`问题 ${index + 1}`}</Text>
                  <Text style={appStyles.label}>{question || '暂无问题'}</Text>
                  <Text style={appStyles.historyBlockLabel}>AI 回答</Text>
                  {answer ? <MarkdownText content={answer} /> : <Text style={appStyles.muted}>暂无回答</Text>}
                </View>
              );
            })
          )}
        </Card>
        <Card testID="history-lines">
          <CardHead title="对话记录">
            <CountPill text={`${review.lines.length} 条对话`} />
          </CardHead>
          {review.lines.length === 0 ? (
            <EmptyState title="暂无对话记录" subtitle="实时语音记录会在这里展示。" />
          ) : (
            review.lines.map((line, index) => (
              <View key={index} style={appStyles.historyBlock} testID="history-line">
                <View style={appStyles.historyLineHead}>
                  <Text style={appStyles.label}>{line.speaker || '发言人'}</Text>
                  <CompactButton label="反馈错误" onPress={() => chooseFeedbackLine(line)} />
                </View>
                <Text style={appStyles.bodyText}>{line.content}</Text>
                {feedbackLine === line ? feedbackCard(line) : null}
              </View>
            ))
          )}
        </Card>
      </ScreenScroll>
    );
  }

  if (view === 'summary') {
    // The page size is passed explicitly and must match the one in `loadSummaryQuestions`, or the
    // pager would offer the wrong number of pages.
    const pageCount = pageCountOf(summary.total, DESK_PAGE_SIZE);
    return (
      <ScreenScroll testID="screen-history" revealTopOn={notice}>
        <BackTitle title="面试问题总结" onBack={leaveSummary} />
        <Card>
          <Text style={appStyles.historyBlockLabel}>面试 ID</Text>
          <Text style={appStyles.label}>{review.id || '-'}</Text>
          <Notice text="勾选问题一键发表至面经广场，问题会被改写并混淆隐私信息。" />
          {summaryReady === 'submitted' ? <Notice text={NOT_SUMMARISED_TEXT} /> : null}
          <PublishButtons
            chosenCount={summaryChosen.length}
            busy={busy}
            onRefresh={() => void loadSummaryQuestions()}
            onPublish={() => void publishSummaryQuestions()}
          />
        </Card>
        {notice ? <Notice text={notice} /> : null}
        <Card testID="history-summary">
          <CardHead title="问题列表">
            <CountPill text={`${summary.total} 条`} />
          </CardHead>
          {busy ? <BusyLine /> : null}
          <ExpQuestionRows
            questions={summary.items}
            chosen={summaryChosen}
            onToggle={(question) => setSummaryChosen((chosen) => toggleChosen(chosen, question))}
            checkboxLabel="选择总结问题 "
            toned={false}
          />
          <Pager
            page={summary.page}
            pageCount={pageCount}
            onPage={(page) => void loadSummaryQuestions(page)}
          />
        </Card>
      </ScreenScroll>
    );
  }

  // An empty `groups` shows the empty state, which is also what stands here while the detail is
  // loading or after it failed.
  if (view === 'writing') {
    return (
      <ScreenScroll testID="screen-history" revealTopOn={notice}>
        <BackTitle title="笔试复盘详情" onBack={() => setView('list')} />
        {status}
        {groups.length === 0 ? (
          <Card>
            <EmptyState title="暂无问题记录" subtitle="笔试截图和答案会在这里展示。" />
          </Card>
        ) : (
          groups.map((group, index) => <WrittenGroupCard key={index} group={group} index={index} />)
        )}
      </ScreenScroll>
    );
  }

  // `defaultTab` hides a card but does not save its request: both lists are loaded whichever is
  // shown.
  return (
    <ScreenScroll testID="screen-history" revealTopOn={notice}>
      <BackTitle title="历史记录" onBack={onBack} />
      {status}
      {defaultTab === 'writing' ? null : interviewCard()}
      {defaultTab === 'interview' ? null : writtenCard()}
    </ScreenScroll>
  );
}

/**
 * Index and address together form the key, so an image listed twice is drawn twice without a key
 * clash.
 */
function ImageRow({ uris, testID }: { uris: string[]; testID: string }) {
  return (
    <View style={appStyles.historyImageRow} testID={testID}>
      {uris.map((uri, index) => (
        <CachedImage
          key={`${index}:${uri}`}
          uri={uri}
          resizeMode="contain"
          resizeWidth={420}
          style={appStyles.historyImage}
        />
      ))}
    </View>
  );
}

/** One batch of a written test: its screenshots, then each question with the model that answered. */
export function WrittenGroupCard({ group, index }: { group: WrittenReviewGroup; index: number }) {
  const shots = splitShotUrls(group.url);
  // Typed as unknown on purpose: each entry is checked before its fields are read, and a list that
  // is no array counts as empty.
  const entries: unknown[] = Array.isArray(group.questionList) ? group.questionList : [];
  return (
    <Card testID="history-written-group">
      <Text style={appStyles.cardTitle}>{`图${index + 1}`}</Text>
      {shots.length ? <ImageRow uris={shots} testID="history-shots" /> : null}
      {entries.length === 0 ? (
        <Text style={appStyles.muted}>暂无问题记录</Text>
      ) : (
        entries.map((entry, at) => {
          const label = writtenModelLabel(entry);
          const fields = isRecord(entry) ? entry : {};
          // Only null and undefined become empty, so a question of 0 would still show as "0".
          const question = fields.question == null ? '' : String(fields.question);
          // Passed on in its raw form, because `storeAnswerImages` gets to judge it before it is
          // turned into text.
          const answer = fields.answer == null || fields.answer === '' ? '' : fields.answer;
          // A result means the answer is drawn as pictures; otherwise it is shown as Markdown,
          // with a waiting text when it is empty.
          const images = storeAnswerImages(answer);
          return (
            <View key={at} style={appStyles.historyBlock} testID="history-written-entry">
              {label ? <Text style={appStyles.historyModelLabel}>{`模型：${label}`}</Text> : null}
              <Text style={appStyles.label}>{question}</Text>
              {images ? (
                <ImageRow uris={images} testID="history-answer-images" />
              ) : (
                <MarkdownText content={answer ? String(answer) : '答案等待中...'} />
              )}
            </View>
          );
        })
      )}
    </Card>
  );
}
