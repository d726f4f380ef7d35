/*
 * Shows a two-tab screen for editing the question and answer pairs of one job position. An edit
 * changes the visible page at once and is also recorded in a pending list; submit sends that list
 * to the service and then loads the page again. A loaded page replaces both the items and the
 * pending list, so the two keep describing the same page. The position drives the loads: a new
 * positionId empties the page, fetches its first page and fetches the careers again. Async
 * callbacks read the position, page and link text through refs, because these can change while a
 * request is under way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { GatedAction, QaLaunchTarget, TabKey } from '../app/types';
import { setClipboardText } from '../platform/clipboard';
import { pickDocument } from '../platform/documentPicker';
import { DOCUMENT_TYPES } from '../platform/documentPicker/types';
import { shareText } from '../platform/share';
import type { UserInfo } from '../services/account';
import { getPQQuota, submitExpTask } from '../services/experience';
import { readPickedFileText } from '../services/files';
import { getAllCareers, getPQList } from '../services/interview';
import { storeInterviewConfig } from '../services/interviewConfig';
import { errorText } from '../ui/helpers';
import {
  ChevronDown,
  ChevronUp,
  Copy,
  FileText,
  MessageCircle,
  RefreshCw,
  Save,
  Send,
  Trash2,
  Upload,
  X,
} from '../ui/icons';
import {
  BackTitle,
  Card,
  DangerButton,
  EmptyState,
  Notice,
  PrimaryButton,
  ScreenScroll,
  SecondaryButton,
  Segmented,
} from '../ui/kit';
import { CareerCascader } from '../ui/pickers';
import { groupCareerOptions, type CareerGroup } from '../ui/pickers/careerTree';
import { appStyles, palette } from '../ui/styles';
import {
  exportQaJson,
  groupOfPosition,
  importQaJson,
  itemsFromPage,
  pendingCounts,
  QA_ANSWER_MAX,
  QA_DEFAULT_QUOTA,
  QA_PAGE_SIZE,
  QA_QUESTION_MAX,
  qaInterviewConfig,
  qaPageCount,
  qaPageStart,
  qaShareTitle,
  qaTargetKey,
  qaTargetState,
  recordChange,
  saveCheck,
  settleSelection,
  shownPositionName,
  type QaItem,
  type QaPendingChange,
} from './qaRules';
import { BusyLine, CardHead, CompactButton, FigureRow, Pager, RetryLine, useShown } from './toolParts';

/**
 * initialQATarget may change while the screen is open, and an effect picks up the later value.
 * onRequireAiConsent gets the upload or the interview launch as a callback, so neither starts
 * until the parent calls it.
 */
export interface QAToolProps {
  initialQATarget?: QaLaunchTarget;
  onBack: () => void;
  onOpenTab: (tab: TabKey) => void;
  onRequireAiConsent: (action: GatedAction) => void;
  user: UserInfo;
}

/**
 * Shown after a copy and also after a share that ended on the clipboard.
 */
export const JSON_COPIED_TEXT = '问答库 JSON 已复制，可保存到本地文件。';
export const SUBMITTED_TEXT = '提交成功！稍等片刻，审核后会自动上传';

/**
 * The titles serve as React keys, so they must differ from each other. The limits in these texts
 * are plain words: input is held to the qaRules constants and the loaded quota, and changing those
 * leaves this text as it is.
 */
const RULES: ReadonlyArray<[string, string]> = [
  ['1. 手动添加', '您可以手动逐行添加问答对'],
  ['2. JSON 导入', 'JSON 为标准 list/array 格式，question 长度不超过300，answer长度不超过2000'],
  ['3. 审核提醒', '如果检测到你上传到题库存在问题，会标红处理，请记得修改'],
  [
    '4. 额度规则',
    '自定义问题库最大条数由您的累积充值时长决定，初始用户可免费添加5条，累计充值1小时您可添加20条，充值时长每增加一小时可继续添加20条',
  ],
];

/**
 * Stringified from real objects, so the hint stays valid JSON even if the sample text gains quotes
 * or line breaks.
 */
const JSON_PLACEHOLDER = JSON.stringify([
  {
    question: '你认为大模型未来发展是怎么样的？',
    answer: '多模态融合、个性化与定制化、高效能与低能耗、跨领域与跨学科应用',
  },
]);

/** A failure's own words; the parser's message for text that is no JSON. */
const ownMessage = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export function QATool({ initialQATarget, onBack, onOpenTab, onRequireAiConsent, user }: QAToolProps) {
  // A different username rebuilds loadQaPage and loadQaQuota, and through their effects fetches
  // the pairs and the quota again.
  const username = user.username;
  const shown = useShown();

  // A link's target is applied before anything loads, so the first loads already see it.
  const opening = qaTargetState(initialQATarget);
  // useState reads its argument on the first render only. opening is computed again on later
  // renders but then has no effect; later targets go through the effect below.
  const [tab, setTab] = useState<'detail' | 'manage'>(opening.tab ?? 'detail');
  const [region, setRegion] = useState(opening.region ?? '国内');
  const [positionId, setPositionId] = useState(opening.positionId ?? '');
  // Set only by a choice in the cascader. A position that comes from a link or from
  // settleSelection leaves it alone, which is why shownPositionName is given the groups as well.
  const [positionName, setPositionName] = useState('');
  const [groups, setGroups] = useState<CareerGroup[]>([]);
  const [groupKey, setGroupKey] = useState('');
  // Waits here until a careers reply lets settleSelection match it to a position, and is then
  // emptied.
  const [linkText, setLinkText] = useState(opening.linkText ?? '');
  const [careersBusy, setCareersBusy] = useState(false);
  const [careersFailed, setCareersFailed] = useState(false);

  // The default holds until a quota reply arrives, and also when the reply carries no usable
  // number.
  const [quota, setQuota] = useState(QA_DEFAULT_QUOTA);
  const [rechargeAmount, setRechargeAmount] = useState(0);

  // The page as the user sees it, with edits that are not uploaded yet already applied.
  const [items, setItems] = useState<QaItem[]>([]);
  // What an upload would send. A deleted pair has left items but still has its entry here, so this
  // list cannot be rebuilt from items.
  const [pending, setPending] = useState<QaPendingChange[]>([]);
  // The count reported by the last accepted page load. Local additions and deletions do not move
  // it.
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [listBusy, setListBusy] = useState(false);
  const [listError, setListError] = useState('');

  // The editor holds the pair it edits, so saving it keeps its id even after a page change.
  const [editing, setEditing] = useState<QaItem | null>(null);
  const [question, setQuestion] = useState('');
  const [answer, setAnswer] = useState('');

  const [jsonOpen, setJsonOpen] = useState(false);
  const [jsonText, setJsonText] = useState('');
  // The one notice of the whole screen: each new text replaces the one before, whichever action
  // set it.
  const [message, setMessage] = useState(opening.message ?? '');
  const [submitting, setSubmitting] = useState(false);

  // Each kind of load numbers its requests; a reply of an older one is dropped.
  const seq = useRef({ careers: 0, quota: 0, page: 0 });
  // Lets loadQaPage know the current page without depending on page. As a dependency, page would
  // rebuild the callback on each page change, and the position effect would then reset the screen
  // to page 1.
  const pageRef = useRef(1);
  // Written during render, so it is up to date before the effects run: the first load after a
  // change of position already asks for the new one.
  const positionRef = useRef('');
  positionRef.current = positionId;
  // loadQaCareers reads the text when its reply arrives, so the latest value counts, and emptying
  // it does not start another load.
  const linkTextRef = useRef(linkText);
  linkTextRef.current = linkText;
  // Starts with the key of the target that the initial state has already used, so the effect below
  // skips it on mount.
  const appliedTarget = useRef(qaTargetKey(initialQATarget));

  // A later target from a link, applied once.
  useEffect(() => {
    // Targets are compared by key, not by object. A parent that passes a new object with the same
    // key runs this effect, but the user's later choices are not overwritten.
    const key = qaTargetKey(initialQATarget);
    if (!key || key === appliedTarget.current) return;
    appliedTarget.current = key;
    const next = qaTargetState(initialQATarget);
    if (next.region) setRegion(next.region);
    if (next.tab) setTab(next.tab);
    if (next.positionId) setPositionId(next.positionId);
    // Compared with undefined, unlike the fields above, so that an empty text is applied too and
    // replaces an earlier link's text.
    if (next.linkText !== undefined) setLinkText(next.linkText);
    if (next.message) setMessage(next.message);
  }, [initialQATarget]);

  // Loads one page of the current position, or the page on show again when no number is given.
  // Without a position it returns before taking a ticket, so it does not disturb a running load.
  const loadQaPage = useCallback(
    async (wanted?: number) => {
      const position = positionRef.current;
      if (!position) return;
      const target = wanted ?? pageRef.current;
      // Taken before the request goes out. With tickets 4 and 5 under way, the reply to 4 finds 5
      // in the ref and changes nothing, even if it arrives last.
      const ticket = ++seq.current.page;
      setListBusy(true);
      setListError('');
      try {
        const reply = await getPQList({
          username,
          positionId: position,
          start: qaPageStart(target),
          count: QA_PAGE_SIZE,
        });
        if (ticket !== seq.current.page || !shown.current) return;
        const data = reply.data ?? {};
        const pairs = Array.isArray(data.data) ? data.data : [];
        // A total that is missing, zero or not numeric falls back to the number of pairs in this
        // reply.
        const count = Number(data.totalCount) || pairs.length;
        // Deletions elsewhere can leave fewer pages than the one asked for: show the last one.
        if (target > qaPageCount(count)) {
          // If page 3 was asked for and only 2 exist, page 2 is loaded. The inner call takes a
          // newer ticket at once, so the finally block of this call leaves the busy line on until
          // the second reply.
          void loadQaPage(qaPageCount(count));
          return;
        }
        // Moved only when a reply is accepted. After a failed page change it still names the page
        // on show, and that is the page a refresh asks for.
        pageRef.current = target;
        setItems(itemsFromPage(pairs, Date.now()));
        // Pending changes last only as long as the page they were made on: paging, refreshing and
        // retrying all end here and start with an empty list.
        setPending([]);
        setTotal(count);
        setPage(target);
      } catch (error) {
        // Items and pending changes stay as they were when a load fails.
        if (ticket === seq.current.page && shown.current) setListError(errorText(error, '获取问答库失败'));
      } finally {
        // Only the newest load may end the busy state; otherwise an old reply would hide the line
        // while a newer request is still running.
        if (ticket === seq.current.page && shown.current) setListBusy(false);
      }
    },
    [username, shown],
  );

  // Fetches the positions of the region and then fits the current selection to them. A new region
  // rebuilds this callback, which makes its effect run again.
  const loadQaCareers = useCallback(async () => {
    const ticket = ++seq.current.careers;
    setCareersBusy(true);
    setCareersFailed(false);
    try {
      const reply = await getAllCareers({ region });
      if (ticket !== seq.current.careers || !shown.current) return;
      const list = groupCareerOptions(Array.isArray(reply.data) ? reply.data : []);
      setGroups(list);
      // Reads the refs, not captured values, because the user may have chosen another position
      // while the request was running. Without a result the selection stays untouched.
      const settled = settleSelection(list, positionRef.current, linkTextRef.current);
      if (settled) {
        setGroupKey(settled.groupKey);
        // A different id sets off both position effects: its pairs are loaded, and the careers are
        // fetched once more.
        if (settled.positionId !== positionRef.current) setPositionId(settled.positionId);
        if (settled.matchedLink) {
          // Emptied after a match, so the next careers load has no link text to match and does not
          // repeat the notice.
          setLinkText('');
          setMessage('已根据链接匹配到问答库岗位。');
        }
      }
    } catch {
      if (ticket === seq.current.careers && shown.current) setCareersFailed(true);
    } finally {
      if (ticket === seq.current.careers && shown.current) setCareersBusy(false);
    }
  }, [region, shown]);

  const loadQaQuota = useCallback(async () => {
    const ticket = ++seq.current.quota;
    try {
      const reply = await getPQQuota(username);
      if (ticket !== seq.current.quota || !shown.current) return;
      // Number() accepts numeric strings, so "20" gives 20, while a missing value, zero or other
      // text gives the default.
      setQuota(Number(reply.data?.quota) || QA_DEFAULT_QUOTA);
      setRechargeAmount(Number(reply.data?.rechargeAmount) || 0);
    } catch {
      // The quota stays as it was; nothing is said.
    }
  }, [username, shown]);

  useEffect(() => {
    void loadQaQuota();
  }, [loadQaQuota]);

  // positionId is listed because loadQaCareers sees it only through a ref, so a change of position
  // alone would not rebuild the callback and run this effect.
  useEffect(() => {
    void loadQaCareers();
  }, [loadQaCareers, positionId]);

  // Changes belong to their position: another one starts from an empty page.
  useEffect(() => {
    if (!positionId) return;
    // Makes a reply still on its way for the previous position stale before the page is emptied.
    seq.current.page += 1;
    pageRef.current = 1;
    setItems([]);
    setPending([]);
    setTotal(0);
    setPage(1);
    // Detaches the editor from a pair of the old position but keeps the typed text; saving it now
    // creates a new pair under the new position.
    setEditing(null);
    void loadQaPage(1);
  }, [positionId, loadQaPage]);

  const counts = pendingCounts(pending);
  // Used to highlight rows with unsent changes. Ids of deleted pairs are in the set too but have
  // no row left to mark.
  const pendingIds = new Set(pending.map((change) => change.id));
  const checkedItems = items.filter((item) => item.checked);
  // The length test matters: on an empty page 0 === 0 would otherwise count as everything checked.
  const allChecked = items.length > 0 && checkedItems.length === items.length;
  const pageCount = qaPageCount(total);
  const shownName = shownPositionName(groups, positionId, positionName);

  // Setting the id is enough to load the pairs, since the position effect follows it. If no group
  // contains the key, the earlier group stays selected.
  function choosePosition(key: string, label: string) {
    setPositionId(key);
    setPositionName(label);
    const group = groupOfPosition(groups, key);
    if (group) setGroupKey(group);
  }

  function clearEditor() {
    setEditing(null);
    setQuestion('');
    setAnswer('');
  }

  // Copies the pair into the draft fields and overwrites what was typed there. The row itself does
  // not change until saveItem runs.
  function editItem(item: QaItem) {
    setEditing(item);
    setQuestion(item.question);
    setAnswer(item.answer);
  }

  // Checks the draft, then writes the pair both to the page and to the pending list. A failed
  // check leaves the draft in place so it can be corrected.
  function saveItem() {
    const problem = saveCheck({
      positionId,
      question,
      answer,
      editing: editing !== null,
      itemCount: items.length,
      quota,
    });
    if (problem) {
      setMessage(problem);
      return;
    }
    // A new pair gets the current time in milliseconds as its local id. An edited pair keeps its
    // id and, through the spread below, its saved and checked flags.
    const base: QaItem = editing ?? { id: String(Date.now()), question: '', answer: '' };
    const pair: QaItem = { ...base, question: question.trim(), answer: answer.trim() };
    // False for a new pair, and also for an edited one whose page is no longer on show. Either way
    // the pair goes to the top of the current page.
    const onPage = items.some((item) => item.id === pair.id);
    setItems((list) => (onPage ? list.map((item) => (item.id === pair.id ? pair : item)) : [pair, ...list]));
    // A pair without saved is recorded as an addition even when it is edited a second time before
    // the upload.
    setPending((list) => recordChange(list, pair, pair.saved ? 'update' : 'add'));
    clearEditor();
    setMessage('已加入待上传列表，点击确认上传后生效');
  }

  // Serves both the delete button of a row and the batch delete. The reduce hands the list from
  // one recordChange to the next, so each deletion builds on the one before.
  function removeItems(doomed: readonly QaItem[]) {
    const ids = new Set(doomed.map((item) => item.id));
    setItems((list) => list.filter((item) => !ids.has(item.id)));
    setPending((list) => doomed.reduce((acc, item) => recordChange(acc, item, 'delete'), list));
    // If the editor kept a deleted pair, saving it would put the pair back on the page.
    if (editing && ids.has(editing.id)) clearEditor();
  }

  function deleteSelected() {
    if (checkedItems.length === 0) {
      setMessage('请先勾选需要删除的问答对');
      return;
    }
    removeItems(checkedItems);
    setMessage(`已标记删除 ${checkedItems.length} 条，点击确认上传后生效`);
  }

  // With 2 of 5 rows checked, allChecked is false and the press checks all 5; the next press
  // clears them all.
  function toggleAllChecked() {
    const tick = !allChecked;
    setItems((list) => list.map((item) => ({ ...item, checked: tick })));
  }

  async function submit() {
    if (!positionId) {
      setMessage('请先选择岗位');
      return;
    }
    if (pending.length === 0) {
      setMessage('本次无更新内容');
      return;
    }
    // The position the changes belong to. The user can choose another one during the upload, and
    // positionRef then differs from this value.
    const position = positionId;
    setSubmitting(true);
    setMessage('');
    try {
      await submitExpTask({ username, positionId: position, pqs: pending });
      if (!shown.current) return;
      // Emptied only after the service has accepted the list. After a failure the changes are
      // still there for another press.
      setPending([]);
      // Awaited, so the button keeps its loading state until the page is back. loadQaPage handles
      // its own errors, so a failed reload shows in the list card and the success notice still
      // appears. For another position the effect has already started its own load.
      if (positionRef.current === position) await loadQaPage();
      if (shown.current) setMessage(SUBMITTED_TEXT);
    } catch (error) {
      if (shown.current) setMessage(errorText(error, '确认上传失败'));
    } finally {
      if (shown.current) setSubmitting(false);
    }
  }

  async function openInterviewWithQA() {
    if (!positionId) {
      setMessage('请先选择岗位');
      return;
    }
    // The configuration must be stored before the tab opens; if storing fails, the screen does not
    // change.
    await storeInterviewConfig(
      qaInterviewConfig({
        region,
        positionId,
        groups,
        selectedGroupKey: groupKey,
        shownName,
        itemCount: items.length,
        pendingCount: pending.length,
      }),
    );
    onOpenTab('interview');
  }

  /** Adds the pairs of a JSON text to the page; raises for text that is no JSON array. */
  function addJsonItems(text: string): boolean {
    const result = importQaJson(text, items, quota, Date.now());
    setMessage(result.message);
    // False tells importJson to keep the text, so the user can correct it after reading the
    // message.
    if (result.added.length === 0) return false;
    // Imported pairs go to the end of the page, while a pair saved by hand goes to the top.
    setItems((list) => [...list, ...result.added]);
    setPending((list) => result.added.reduce((acc, item) => recordChange(acc, item, 'add'), list));
    return true;
  }

  function importJson() {
    try {
      if (addJsonItems(jsonText)) setJsonText('');
    } catch (error) {
      setMessage(ownMessage(error, '上传json格式错误，请重新上传！'));
    }
  }

  // Imports straight from the file without touching the text box. A cancelled pick, or a result
  // without a uri, ends silently.
  async function pickJsonFile() {
    try {
      const file = await pickDocument({ types: [DOCUMENT_TYPES.json] });
      if (!file?.uri || !shown.current) return;
      const text = await readPickedFileText(file);
      if (shown.current) addJsonItems(text);
    } catch (error) {
      if (shown.current) setMessage(ownMessage(error, '读取 JSON 文件失败'));
    }
  }

  // Exports the pairs on the current page, including unsent edits, and not the pairs of other
  // pages.
  async function copyJson() {
    try {
      await setClipboardText(exportQaJson(items));
      if (shown.current) setMessage(JSON_COPIED_TEXT);
    } catch {
      if (shown.current) setMessage('导出问答库失败');
    }
  }

  async function shareJson() {
    try {
      const outcome = await shareText({ title: qaShareTitle(positionId), message: exportQaJson(items) });
      // Where there is no share sheet the text went to the clipboard instead.
      if (outcome === 'copied' && shown.current) setMessage(JSON_COPIED_TEXT);
    } catch (error) {
      if (shown.current) setMessage(errorText(error, '导出问答库失败'));
    }
  }

  // Both tab bodies are built on each render, but only the chosen one is mounted. Drafts, checks
  // and pending changes live in the state above, so switching tabs keeps them.
  const detail = (
    <Card testID="qa-detail">
      <Text style={appStyles.label}>介绍</Text>
      <Text style={appStyles.bodyText}>
        自定义问答库是指您可以针对指定岗位选择预设问题+答案，当面试官问到相似问题时，Vorazado
        AI会优先返回您提供的答案
      </Text>
      <Text style={appStyles.label}>规则</Text>
      {RULES.map(([title, text]) => (
        <View key={title} style={appStyles.historyBlock}>
          <Text style={appStyles.label}>{title}</Text>
          <Text style={appStyles.muted}>{text}</Text>
        </View>
      ))}
    </Card>
  );

  const manage = (
    <>
      <Card testID="qa-position">
        <CardHead title="岗位选择" />
        {careersBusy ? <BusyLine text="正在同步岗位列表" /> : null}
        {careersFailed ? (
          <RetryLine
            error="岗位列表同步失败，已保留当前岗位；可刷新后重新选择。"
            label="刷新岗位"
            onRetry={() => void loadQaCareers()}
          />
        ) : null}
        <Text style={appStyles.label}>岗位</Text>
        <CareerCascader
          careerGroups={groups}
          valueId={positionId}
          valueLabel={shownName}
          region={region}
          user={user}
          onSelect={choosePosition}
          onMessage={setMessage}
          testID="qa-career"
        />
        <Text style={appStyles.muted}>{`你已经充值${rechargeAmount}币，可添加${quota}条问答对`}</Text>
        <FigureRow
          figures={[
            { label: '本页问答', value: String(items.length) },
            { label: '云端总数', value: String(total) },
            { label: '待上传', value: String(pending.length) },
          ]}
        />
      </Card>

      <Card testID="qa-editor">
        <CardHead title={editing ? '编辑问答对' : '新增问答对'} />
        <TextInput
          style={[appStyles.input, appStyles.textarea]}
          multiline
          maxLength={QA_QUESTION_MAX}
          placeholder="question"
          placeholderTextColor={palette.hint}
          value={question}
          onChangeText={setQuestion}
        />
        <TextInput
          style={[appStyles.input, appStyles.largeTextarea]}
          multiline
          maxLength={QA_ANSWER_MAX}
          placeholder="answer"
          placeholderTextColor={palette.hint}
          value={answer}
          onChangeText={setAnswer}
        />
        <View style={appStyles.historyButtonRow}>
          <PrimaryButton label="保存到待上传" icon={Save} onPress={saveItem} />
          {editing ? <SecondaryButton label="取消编辑" icon={X} onPress={clearEditor} /> : null}
        </View>
      </Card>

      <Card testID="qa-json">
        <Pressable
          accessibilityRole="button"
          aria-expanded={jsonOpen}
          onPress={() => setJsonOpen((open) => !open)}
          style={appStyles.qaJsonHead}
        >
          <View style={appStyles.toolHeaderBody}>
            <Text style={appStyles.cardTitle}>JSON 批量导入（可选）</Text>
            <Text style={appStyles.muted}>支持文件选择或粘贴 JSON，按需展开填写</Text>
          </View>
          {jsonOpen ? (
            <ChevronUp size={20} color={palette.muted} />
          ) : (
            <ChevronDown size={20} color={palette.muted} />
          )}
        </Pressable>
        {jsonOpen ? (
          <>
            <TextInput
              style={[appStyles.input, appStyles.largeTextarea]}
              multiline
              placeholder={JSON_PLACEHOLDER}
              placeholderTextColor={palette.hint}
              value={jsonText}
              onChangeText={setJsonText}
              testID="qa-json-text"
            />
            <View style={appStyles.historyButtonRow}>
              <SecondaryButton label="选择文件" icon={FileText} onPress={() => void pickJsonFile()} />
              <PrimaryButton label="导入 JSON" icon={Upload} onPress={importJson} />
            </View>
            <View style={appStyles.historyButtonRow}>
              <SecondaryButton label="复制 JSON" icon={Copy} onPress={() => void copyJson()} />
              <SecondaryButton label="系统分享" icon={Send} onPress={() => void shareJson()} />
            </View>
          </>
        ) : null}
      </Card>

      <Card testID="qa-list">
        <CardHead title="问答库列表">
          <CompactButton label="刷新状态" onPress={() => void loadQaPage()} />
        </CardHead>
        <Text style={appStyles.smallText}>所有操作（包括删除）都需要点击“确认上传”才会生效</Text>
        {listError ? (
          <RetryLine error={listError} label="重新加载问答库" onRetry={() => void loadQaPage()} />
        ) : null}
        {pending.length ? (
          <Text style={appStyles.warningText}>
            {`待新增 ${counts.add} · 待修改 ${counts.update} · 待删除 ${counts.delete}`}
          </Text>
        ) : null}
        <View style={appStyles.historyButtonRow}>
          <CompactButton label={allChecked ? '取消全选' : '全选本页'} onPress={toggleAllChecked} />
          <DangerButton
            label={checkedItems.length ? `批量删除（${checkedItems.length}）` : '批量删除'}
            icon={Trash2}
            onPress={deleteSelected}
          />
        </View>
        {listBusy ? <BusyLine text="正在同步问答库列表" /> : null}
        {items.length === 0 ? (
          <EmptyState title="当前问答库为空" subtitle="添加问答对后可在面试前选择使用问答库。" />
        ) : (
          items.map((item) => (
            <View
              key={item.id}
              style={[appStyles.qaRow, (item.checked || pendingIds.has(item.id)) && appStyles.qaRowMarked]}
              testID="qa-row"
            >
              <Pressable
                role="checkbox"
                aria-checked={!!item.checked}
                accessibilityLabel={`勾选 ${item.question}`}
                onPress={() =>
                  setItems((list) => list.map((i) => (i.id === item.id ? { ...i, checked: !i.checked } : i)))
                }
                style={[appStyles.checkbox, item.checked && appStyles.checkboxChecked]}
              >
                {item.checked ? <Text style={appStyles.qaTick}>✓</Text> : null}
              </Pressable>
              <Pressable
                style={appStyles.qaRowBody}
                onPress={() => editItem(item)}
                accessibilityRole="button"
              >
                <View style={appStyles.qaRowHead}>
                  <Text style={[appStyles.label, appStyles.qaQuestion]} testID="qa-question">
                    {item.question}
                  </Text>
                  {item.saved ? <Text style={appStyles.qaSavedTag}>已保存</Text> : null}
                </View>
                <Text style={appStyles.muted} numberOfLines={3}>
                  {item.answer}
                </Text>
              </Pressable>
              <CompactButton label="删除" onPress={() => removeItems([item])} />
            </View>
          ))
        )}
        {pageCount > 1 ? (
          <Pager page={page} pageCount={pageCount} onPage={(next) => void loadQaPage(next)} />
        ) : null}
        <PrimaryButton
          label={pending.length ? `确认上传（${pending.length}）` : '确认上传'}
          icon={RefreshCw}
          loading={submitting}
          onPress={() => onRequireAiConsent(() => submit())}
        />
        <SecondaryButton
          label="去面试并使用问答库"
          icon={MessageCircle}
          onPress={() => onRequireAiConsent(() => openInterviewWithQA())}
        />
      </Card>
    </>
  );

  // The notice sits outside both tabs, so a message set on one tab is still visible after a switch
  // to the other.
  return (
    <ScreenScroll testID="screen-qa">
      <BackTitle title="问答库" onBack={onBack} />
      <Segmented
        options={[
          { key: 'detail', label: '详情' },
          { key: 'manage', label: '管理问答库' },
        ]}
        value={tab}
        onChange={(key) => setTab(key === 'manage' ? 'manage' : 'detail')}
      />
      {tab === 'detail' ? detail : manage}
      {message ? <Notice text={message} /> : null}
    </ScreenScroll>
  );
}
