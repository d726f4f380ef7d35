/*
 * Draws a live interview: a header with clock and status, the question rows with their answers,
 * the transcript, an input bar and floating controls. Session data arrives as props and actions
 * leave through optional callbacks, while the screen itself holds just three visibility flags and
 * the scroll-follow state. A question travels from liveQuestions into a memoised QaItem, which
 * picks the answer for the active tag and calls back to request or stop one. The larger pieces are
 * memoised on the props they read, so a clock tick rebuilds the header alone, provided the owner
 * passes stable callbacks and arrays. The same list identity drives useFollowLatest, which scrolls
 * to the end when liveQuestions is a new array.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { currentTenant } from '../services/tenants';
import { MarkdownText, Notice } from '../ui/kit';
import {
  ChevronDown,
  ChevronLeft,
  ChevronUp,
  CircleCheck,
  CircleStop,
  Mic,
  MicOff,
  Pause,
  PencilLine,
  Play,
  RefreshCw,
  Sparkles,
  Undo2,
  X,
  type Icon,
} from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import { PrimaryButton, SecondaryButton } from '../ui/kit';
import {
  defaultAnswerTags,
  DEFAULT_TAG_ID,
  getLiveAnswersByTag,
  selectLiveAnswerForTag,
  type LiveQuestion,
  type LiveTranscriptLine,
  type ModeTag,
} from './liveMerge';
import { liveInterviewStatusLabels, type LiveStatus } from './liveInterviewSession';
import type { RegisterBack } from './useLiveInterview';
import { CUSTOM_PROMPT_MAX_LENGTH } from './interviewPreparation';

/** The recognition languages; the screen offers the first six. */
export const answerLanguageOptions = [
  { key: 'auto', label: '自动' },
  { key: 'zh', label: '中文' },
  { key: 'en', label: '英文' },
  { key: 'ja', label: '日语' },
  { key: 'yue', label: '粤语' },
  { key: 'ko', label: '韩语' },
  { key: 'de', label: '德语' },
  { key: 'fr', label: '法语' },
  { key: 'ru', label: '俄语' },
  { key: 'it', label: '意大利语' },
  { key: 'es', label: '西班牙语' },
] as const;
/**
 * Taken by position: auto, zh, en, ja, yue and ko. Inserting or reordering entries above changes
 * which chips appear.
 */
const OFFERED_LANGUAGES = answerLanguageOptions.slice(0, 6);

/** The list follows its end while within this many pixels of it. */
const FOLLOW_DISTANCE_PX = 80;
/**
 * Counted from the last scroll event outside the follow distance, so continued scrolling keeps
 * postponing the return to the end.
 */
const FOLLOW_RESUME_MS = 5000;
/**
 * Each new question list restarts this delay, so changes less than 50 ms apart share one scroll to
 * the end.
 */
const FOLLOW_SCROLL_DELAY_MS = 50;
/**
 * Passed to scrollEventThrottle. A larger value makes the follow state react later to the user's
 * scrolling.
 */
const SCROLL_EVENT_INTERVAL_MS = 100;

/**
 * Only input is required. Absent callbacks turn presses into no-ops or, for the writing assist,
 * stop and regenerate actions, hide the control.
 */
export interface InterviewLiveScreenProps {
  title?: string;
  subtitle?: string;
  elapsedSeconds?: number;
  /**
   * With sessionActive this picks the floating buttons, and by itself it picks the status pill.
   */
  liveStatus?: LiveStatus;
  /** An interview id is held. */
  sessionActive?: boolean;
  /**
   * Must be a new array whenever a question or answer changes, since the scroll-follow effect
   * compares identity. Unchanged question objects should keep theirs, so that their rows are not
   * drawn again.
   */
  liveQuestions?: readonly LiveQuestion[];
  /**
   * Expected newest first: the line at index 0 gets the highlighted style.
   */
  liveTranscript?: readonly LiveTranscriptLine[];
  modeTags?: readonly ModeTag[];
  activeModeTagId?: string;
  /**
   * A key of answerLanguageOptions. One outside the offered six, such as 'de', leaves every chip
   * unmarked.
   */
  sourceLanguage?: string;
  compareEnabled?: boolean;
  isMuted?: boolean;
  /**
   * The screen keeps no copy of the text, so typing shows only once the owner feeds onChangeInput
   * back into this prop, and clearing it after a send is up to the owner too.
   */
  input: string;
  customPrompt?: string;
  /**
   * Shared by two places: it puts the start button into its busy look, and it disables the send
   * button and shows a spinner there.
   */
  loading?: boolean;
  message?: string;
  onBack?: () => void;
  onStartLive?: () => void;
  onPauseLive?: () => void;
  onResumeLive?: () => void;
  onStopLive?: () => void;
  onToggleMute?: () => void;
  onChangeSourceLanguage?: (key: string) => void;
  onChangeCompare?: (enabled: boolean) => void;
  onChangeModeTag?: (tagId: string) => void;
  onRequestModeTagAnswer?: (question: LiveQuestion, tagId: string) => void;
  /** "停止生成" of a row: the owner stops that row's question. */
  onInterruptAnswer?: (question: LiveQuestion) => void;
  onChangeInput?: (text: string) => void;
  onAsk?: () => void;
  onAddTranscriptToQuestion?: (text: string) => void;
  onChangeCustomPrompt?: (text: string) => void;
  onSavePrompt?: () => void;
  onOpenWritingAssist?: () => void;
  /** The system back; the open prompt sheet takes it. */
  registerBack?: RegisterBack;
}

/** Minutes and seconds of the session clock, each at least two digits: 00:00, 09:05, 100:00. */
export function formatLiveClock(elapsedSeconds?: number): string {
  // Missing, NaN, infinite and negative values all become 0, and fractions are dropped, so 65.9
  // gives 65.
  const seconds = Math.max(0, Math.floor(Number.isFinite(elapsedSeconds) ? (elapsedSeconds as number) : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes are not folded into hours, and padStart never shortens: 65 gives 01:05 and 6000 gives
  // 100:00.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A tag chip asks for an answer when none is stored, or the stored one is empty and not being generated. */
export function tagNeedsAnswer(question: LiveQuestion, tagId: string): boolean {
  // The lookup is for this exact tag, so an answer stored under another tag does not count.
  const stored = getLiveAnswersByTag(question).get(tagId);
  // An undefined finished counts as not being generated. An empty answer with finished false is
  // still on its way, so pressing its tag again sends no second request.
  return !stored || (stored.answer === '' && stored.finished !== false);
}

/**
 * Holds no state: value comes from the caller, and onPress must flip it there for the thumb to
 * move.
 */
function LiveSwitch({ label, value, onPress }: { label: string; value: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      aria-checked={value}
      accessibilityLabel={label}
      onPress={onPress}
      style={appStyles.liveSwitchRow}
    >
      <Text style={appStyles.liveBarLabel}>{label}</Text>
      <View style={[appStyles.liveSwitchTrack, value && appStyles.liveSwitchTrackOn]}>
        <View style={[appStyles.liveSwitchThumb, value && appStyles.liveSwitchThumbOn]} />
      </View>
    </Pressable>
  );
}

/**
 * Without a label the button shows a larger icon alone, so accessibilityLabel is then the sole
 * name a screen reader gets. The tone values are keys of appStyles and are looked up directly, so
 * a new tone needs a style of the same name.
 */
interface FloatButtonProps {
  label?: string;
  accessibilityLabel?: string;
  icon: Icon;
  tone:
    | 'liveFloatStart'
    | 'liveFloatAssist'
    | 'liveFloatBack'
    | 'liveFloatPause'
    | 'liveFloatEnd'
    | 'liveFloatMute';
  onPress?: () => void;
  busy?: boolean;
  testID: string;
}

/**
 * While busy, a labelled button shows a spinner in place of its text. The flag changes the look
 * and aria-busy, not whether presses are handled.
 */
function FloatButton({
  label,
  accessibilityLabel,
  icon: ButtonIcon,
  tone,
  onPress,
  busy,
  testID,
}: FloatButtonProps) {
  // The accessible name falls back to the visible label. The press handler is wrapped so that the
  // callback gets no press event as an argument.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-busy={busy}
      onPress={() => onPress?.()}
      testID={testID}
      style={({ pressed }) => [
        appStyles.liveFloatButton,
        appStyles[tone],
        pressed && appStyles.liveFloatPressed,
      ]}
    >
      <ButtonIcon size={label ? 18 : 24} color={palette.onDark} />
      {label ? (
        busy ? (
          <ActivityIndicator size="small" color={palette.onDark} accessibilityLabel="加载中" />
        ) : (
          <Text style={appStyles.liveFloatLabel}>{label}</Text>
        )
      ) : null}
    </Pressable>
  );
}

/**
 * Small text action used under an answer. The danger flag colours both the icon and the text, and
 * the icon is optional.
 */
function InlineAction({
  label,
  icon: ActionIcon,
  danger,
  onPress,
}: {
  label: string;
  icon?: Icon;
  danger?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={appStyles.liveInlineAction}>
      {ActionIcon ? <ActionIcon size={13} color={danger ? palette.danger : palette.brand} /> : null}
      <Text style={[appStyles.liveInlineActionText, danger && appStyles.liveInlineActionDanger]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The memo on QaItem compares these one by one with Object.is, so an inline callback or a freshly
 * built tags array from the parent would draw every row again.
 */
interface QaItemProps {
  question: LiveQuestion;
  tags: readonly ModeTag[];
  activeModeTagId: string;
  onChangeModeTag?: (tagId: string) => void;
  onRequestModeTagAnswer?: (question: LiveQuestion, tagId: string) => void;
  onInterruptAnswer?: (question: LiveQuestion) => void;
}

// A row is drawn again only when its question, the tags or the chosen tag changed: a piece for
// one question leaves the other rows alone.
const QaItem = memo(function QaItem({
  question,
  tags,
  activeModeTagId,
  onChangeModeTag,
  onRequestModeTagAnswer,
  onInterruptAnswer,
}: QaItemProps) {
  // The row shows one answer at a time, and both the text and the finished state below belong to
  // the active tag's answer rather than to the question as a whole.
  const shown = selectLiveAnswerForTag(question, activeModeTagId);
  // An interrupted question counts as done even if its answer never finished, so the spinner gives
  // way to the check mark.
  const done = shown.finished || question.isInterrupt === true;
  // The tag chips and the actions stay as they are while only the answer text grows; their
  // presses read the question of the moment.
  const latest = useRef(question);
  // Runs after every commit, without a dependency list, and before paint, so a press finds the
  // question that is on screen. Writing the ref during render instead could expose a render that
  // React later discards.
  useLayoutEffect(() => {
    latest.current = question;
  });
  // The question object is left out of the dependencies on purpose of the ref above: with it, each
  // piece of answer text would rebuild the chips. Only questionId is needed, for the keys.
  const tagRow = useMemo(() => {
    const pressTag = (tagId: string) => {
      // Selects the tag first, then asks for its answer if none is there. The id is passed
      // explicitly because activeModeTagId in this closure still holds the previous tag when the
      // request goes out.
      onChangeModeTag?.(tagId);
      if (tagNeedsAnswer(latest.current, tagId)) onRequestModeTagAnswer?.(latest.current, tagId);
    };
    return (
      <View style={appStyles.qaTagRow}>
        {tags.map((tag) => {
          // The active tag is common to all rows, so pressing a chip in one row moves the
          // selection in the others as well, while the answer request concerns the pressed row
          // alone.
          const active = tag.tagId === activeModeTagId;
          return (
            <Pressable
              key={`${question.questionId}:${tag.tagId}`}
              accessibilityRole="button"
              aria-selected={active}
              onPress={() => pressTag(tag.tagId)}
              style={[appStyles.qaTag, active && appStyles.qaTagActive]}
            >
              <Text style={[appStyles.qaTagText, active && appStyles.qaTagTextActive]} numberOfLines={1}>
                {tag.tagName || tag.tagId}
              </Text>
            </Pressable>
          );
        })}
      </View>
    );
  }, [tags, activeModeTagId, question.questionId, onChangeModeTag, onRequestModeTagAnswer]);
  // Stop is offered while the shown answer is unfinished. Regenerate calls for the active tag
  // without consulting tagNeedsAnswer, so it replaces a request for a missing answer with a
  // request in any state. The dependencies hold flags, not the answer text, so streaming text
  // leaves this row alone.
  const actionRow = useMemo(
    () => (
      <View style={appStyles.liveAnswerActions}>
        {done ? (
          <CircleCheck size={16} color={palette.online} testID="live-answer-done" />
        ) : (
          <ActivityIndicator size="small" color={palette.brand} accessibilityLabel="生成中" />
        )}
        {onInterruptAnswer && !shown.finished ? (
          <InlineAction label="停止生成" danger onPress={() => onInterruptAnswer(latest.current)} />
        ) : null}
        {onRequestModeTagAnswer ? (
          <InlineAction
            label="重新生成"
            icon={RefreshCw}
            onPress={() => onRequestModeTagAnswer(latest.current, activeModeTagId)}
          />
        ) : null}
      </View>
    ),
    [done, shown.finished, onInterruptAnswer, onRequestModeTagAnswer, activeModeTagId],
  );
  // The question text falls back to the one kept with the shown answer, then to a placeholder, so
  // a row can appear before its text is known. Likewise an empty answer shows a waiting text.
  return (
    <View
      style={[appStyles.qaItem, question.isInterrupt && appStyles.disabled]}
      testID={`live-question-${question.questionId}`}
    >
      <View style={appStyles.imRow}>
        <View style={[appStyles.imAvatar, appStyles.imAvatarQuestion]}>
          <Text style={appStyles.imAvatarText}>问</Text>
        </View>
        <View style={appStyles.imBubble}>
          <Text style={appStyles.imQuestionText}>
            {question.question || shown.question || '识别中的问题'}
          </Text>
        </View>
      </View>
      {tagRow}
      <View style={appStyles.imRow}>
        <View style={[appStyles.imAvatar, appStyles.imAvatarAnswer]}>
          <Text style={appStyles.imAvatarText}>AI</Text>
        </View>
        <View style={appStyles.imBubble}>
          <MarkdownText content={shown.answer || '答案等待中...'} textStyle={appStyles.liveAnswerText} />
          {actionRow}
        </View>
      </View>
    </View>
  );
});

/**
 * Memoised so that typing or a clock tick does not walk the whole conversation again. It depends
 * on lines keeping its identity while nothing was added.
 */
const TranscriptLines = memo(function TranscriptLines({
  lines,
  translationVisible,
  onAddTranscriptToQuestion,
}: {
  lines: readonly LiveTranscriptLine[];
  translationVisible: boolean;
  onAddTranscriptToQuestion?: (text: string) => void;
}) {
  // traceId is the React key, so it must be unique within the list. A translation appears only
  // when the switch is on and the line has one, and the link hands over the original message,
  // never the translation.
  return (
    <>
      {lines.length === 0 ? (
        <Text style={appStyles.liveEmptyText}>您和面试官的对话将会展示在这里</Text>
      ) : null}
      {lines.map((line, index) => (
        <View key={line.traceId} style={appStyles.liveTranscriptLine}>
          <Text style={[appStyles.liveTranscriptText, index === 0 && appStyles.liveTranscriptTextLatest]}>
            <Text style={appStyles.liveTranscriptLabel}>发言人：</Text>
            {line.message}
          </Text>
          {translationVisible && line.translatedMessage ? (
            <View style={appStyles.liveTranslation}>
              <Text style={appStyles.liveTranslationText}>{`翻译：${line.translatedMessage}`}</Text>
            </View>
          ) : null}
          <Pressable accessibilityRole="button" onPress={() => onAddTranscriptToQuestion?.(line.message)}>
            <Text style={appStyles.liveAddLink}>添加至问题</Text>
          </Pressable>
        </View>
      ))}
    </>
  );
});

/**
 * Shown in the question list while no session is held and there are no questions.
 */
function LiveTips() {
  return (
    <View style={appStyles.liveTips} testID="live-tips">
      <Text style={appStyles.liveTipsTitle}>温馨提示：</Text>
      <Text style={appStyles.liveTipsText}>1. 建议保持安静的面试环境以提高语音识别准确度。</Text>
      <Text style={appStyles.liveTipsText}>
        {'2. 如果超过 '}
        <Text style={appStyles.liveTipsEmphasis}>3 分钟</Text>
        {' 答案还没生成，请点击 '}
        <Text style={appStyles.liveTipsEmphasis}>结束</Text>
        {' 后重新开始面试。'}
      </Text>
      <Text style={appStyles.liveTipsText}>
        {`${currentTenant.brandName} 会尽最大努力辅助你面试，但鼓励您刻苦学习、提高技术水平。`}
      </Text>
    </View>
  );
}

/**
 * onClose is required because the parent decides whether the sheet is mounted. The sheet has no
 * visible flag of its own.
 */
interface PromptSheetProps {
  customPrompt: string;
  onChangeCustomPrompt?: (text: string) => void;
  onSavePrompt?: () => void;
  onClose: () => void;
}

/**
 * The draft lives with the owner, who hears of each edit at once. Save and cancel both close the
 * sheet, and only save also calls onSavePrompt. The limit is applied by maxLength and again by
 * slice, so the owner never receives a longer text from here, and both the limit and the counter
 * measure UTF-16 units, where one emoji may take two.
 */
function PromptSheet({ customPrompt, onChangeCustomPrompt, onSavePrompt, onClose }: PromptSheetProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={appStyles.livePromptBackdrop}>
        <View style={appStyles.livePromptCard} testID="live-prompt-sheet">
          <View style={appStyles.livePromptHead}>
            <Text style={appStyles.livePromptTitle}>填写您的自定义prompt</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose}>
              <X size={20} color={palette.muted} />
            </Pressable>
          </View>
          <TextInput
            multiline
            value={customPrompt}
            maxLength={CUSTOM_PROMPT_MAX_LENGTH}
            onChangeText={(text) => onChangeCustomPrompt?.(text.slice(0, CUSTOM_PROMPT_MAX_LENGTH))}
            placeholder="不超过500字，自定义prompt会加在每个问题最前面发送给 AI"
            placeholderTextColor={palette.hint}
            style={appStyles.livePromptInput}
            testID="live-prompt-input"
          />
          <Text
            style={appStyles.livePromptCounter}
          >{`${customPrompt.length}/${CUSTOM_PROMPT_MAX_LENGTH}`}</Text>
          <View style={appStyles.livePromptActions}>
            <View style={appStyles.livePromptAction}>
              <PrimaryButton
                label="保存"
                icon={Sparkles}
                onPress={() => {
                  // Called before closing and not awaited, so the sheet closes whatever comes of
                  // the save.
                  onSavePrompt?.();
                  onClose();
                }}
              />
            </View>
            <View style={appStyles.livePromptAction}>
              <SecondaryButton label="取消" icon={X} onPress={onClose} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Keeps the question list at its end while the user has not scrolled away from it. */
function useFollowLatest(questions: readonly LiveQuestion[]) {
  // The follow flag and the timers are refs rather than state, so scroll events arriving several
  // times a second do not redraw the screen.
  const listRef = useRef<ScrollView>(null);
  const following = useRef(true);
  const resumeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Resets the ref as well as the timer, so a non-null ref means a timer is pending. Calling it
  // with nothing pending does nothing.
  const clear = (timer: { current: ReturnType<typeof setTimeout> | null }) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Measures how far the bottom of the viewport is from the end of the content. With content 2000,
  // offset 1150 and viewport 800 the distance is 50, so following stays on; at offset 1000 it is
  // 200, and following stops.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    const distance = contentSize.height - contentOffset.y - layoutMeasurement.height;
    // Comes before the distance check because both outcomes need it: near the end no return is
    // due, and farther away the wait must start afresh.
    clear(resumeTimer);
    if (distance < FOLLOW_DISTANCE_PX) {
      following.current = true;
      return;
    }
    // From here new questions and answer text no longer move the list, so the user can read an
    // older row in peace until the timer fires.
    following.current = false;
    resumeTimer.current = setTimeout(() => {
      resumeTimer.current = null;
      // The animated move below sends scroll events through onScroll too. Those still far from the
      // end switch following off and arm the timer again, and one within the distance switches it
      // back on.
      following.current = true;
      listRef.current?.scrollToEnd({ animated: true });
    }, FOLLOW_RESUME_MS);
  };

  // Runs on mount as well, where following starts as true, so a list that is already filled opens
  // at its end. The delay also lets the new rows be laid out before the end is looked up.
  useEffect(() => {
    clear(scrollTimer);
    if (!following.current) return;
    scrollTimer.current = setTimeout(() => {
      scrollTimer.current = null;
      listRef.current?.scrollToEnd({ animated: true });
    }, FOLLOW_SCROLL_DELAY_MS);
  }, [questions]);

  // Clears both timers on unmount. It is separate from the effect above because a cleanup there
  // would run on each new list and cancel the user's resume timer too.
  useEffect(
    () => () => {
      clear(scrollTimer);
      clear(resumeTimer);
    },
    [],
  );

  // The caller must attach both to the same ScrollView: without onScroll, following would never
  // switch off.
  return { listRef, onScroll };
}

// One empty list for absent props, so what depends on them keeps its memo.
const NONE: never[] = [];

/** The full-screen view of a live interview; every value and action comes from its owner. */
export function InterviewLiveScreen({
  title,
  subtitle,
  elapsedSeconds,
  liveStatus = 'idle',
  sessionActive = false,
  liveQuestions = NONE,
  liveTranscript = NONE,
  modeTags = defaultAnswerTags,
  activeModeTagId = DEFAULT_TAG_ID,
  sourceLanguage = 'auto',
  compareEnabled = false,
  isMuted = false,
  input,
  customPrompt = '',
  loading = false,
  message = '',
  onBack,
  onStartLive,
  onPauseLive,
  onResumeLive,
  onStopLive,
  onToggleMute,
  onChangeSourceLanguage,
  onChangeCompare,
  onChangeModeTag,
  onRequestModeTagAnswer,
  onInterruptAnswer,
  onChangeInput,
  onAsk,
  onAddTranscriptToQuestion,
  onChangeCustomPrompt,
  onSavePrompt,
  onOpenWritingAssist,
  registerBack,
}: InterviewLiveScreenProps) {
  // These three flags are local and reset when the screen unmounts. Translation only reveals text
  // already present in the lines, so it needs no callback, unlike the bilingual switch, whose
  // value belongs to the owner.
  const [transcriptVisible, setTranscriptVisible] = useState(true);
  const [translationVisible, setTranslationVisible] = useState(false);
  const [promptSheetVisible, setPromptSheetVisible] = useState(false);
  const { listRef, onScroll } = useFollowLatest(liveQuestions);

  // Registers a back handler only while the sheet is open. What registerBack returns becomes the
  // effect's cleanup, so it runs when the sheet closes or the screen unmounts, and it must
  // therefore be a function or undefined.
  useEffect(() => {
    if (!promptSheetVisible || !registerBack) return;
    return registerBack(() => {
      setPromptSheetVisible(false);
      return true;
    });
  }, [promptSheetVisible, registerBack]);

  // The default parameter covers an absent prop only. This also covers an empty array, which would
  // otherwise leave the rows without chips.
  const tags = modeTags.length > 0 ? modeTags : defaultAnswerTags;
  // Text made of spaces alone counts as blank and cannot be sent.
  const inputBlank = input.trim() === '';
  // An ended session offers start again even if its id is still held, so sessionActive alone is
  // not enough here.
  const showStart = !sessionActive || liveStatus === 'ended';

  // Chooses between two button sets: start and back to preparation, or pause or resume with stop
  // and mute. Every callback used inside must stay in the dependency list, or a button would keep
  // calling an outdated one.
  const floating = useMemo((): ReactNode => {
    if (showStart) {
      return (
        <>
          <FloatButton
            label="开始面试"
            icon={Play}
            tone="liveFloatStart"
            onPress={onStartLive}
            busy={loading}
            testID="live-start"
          />
          <FloatButton
            label="返回准备"
            icon={Undo2}
            tone="liveFloatBack"
            onPress={onBack}
            testID="live-back-prepare"
          />
        </>
      );
    } else {
      // Only 'paused' swaps in the resume button. Any other status of a held session that has not
      // ended, 'error' included, shows pause.
      return (
        <>
          {liveStatus === 'paused' ? (
            <FloatButton
              label="继续面试"
              icon={Play}
              tone="liveFloatPause"
              onPress={onResumeLive}
              testID="live-resume"
            />
          ) : (
            <FloatButton
              label="暂停面试"
              icon={Pause}
              tone="liveFloatPause"
              onPress={onPauseLive}
              testID="live-pause"
            />
          )}
          <FloatButton
            label="结束面试"
            icon={CircleStop}
            tone="liveFloatEnd"
            onPress={onStopLive}
            testID="live-stop"
          />
          <FloatButton
            accessibilityLabel={isMuted ? '取消静音' : '静音'}
            icon={isMuted ? MicOff : Mic}
            tone="liveFloatMute"
            onPress={onToggleMute}
            testID="live-mute"
          />
        </>
      );
    }
  }, [
    showStart,
    onStartLive,
    loading,
    onBack,
    liveStatus,
    onResumeLive,
    onPauseLive,
    onStopLive,
    isMuted,
    onToggleMute,
  ]);

  // The one memoised piece that reads elapsedSeconds, which is why a tick stops here. A status
  // without a label falls back to the idle label, and a missing subtitle leaves an empty string
  // after the separator instead of the word undefined.
  const header = useMemo(
    () => (
      <View style={appStyles.liveHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => onBack?.()}
          style={({ pressed }) => [appStyles.liveHeaderBack, pressed && appStyles.backButtonPressed]}
          testID="live-header-back"
        >
          <ChevronLeft size={22} color={palette.ink} />
        </Pressable>
        <View style={appStyles.liveHeaderBody}>
          <Text style={appStyles.liveHeaderTitle} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <Text style={appStyles.liveHeaderMeta} numberOfLines={1} testID="live-clock-line">
            {`${formatLiveClock(elapsedSeconds)} · ${subtitle ?? ''}`}
          </Text>
        </View>
        <View style={[appStyles.livePill, liveStatus === 'error' && appStyles.livePillError]}>
          <Text
            style={[appStyles.livePillText, liveStatus === 'error' && appStyles.livePillTextError]}
            testID="live-status"
          >
            {liveInterviewStatusLabels[liveStatus] ?? liveInterviewStatusLabels.idle}
          </Text>
        </View>
      </View>
    ),
    [onBack, title, elapsedSeconds, subtitle, liveStatus],
  );

  // compareEnabled is a dependency because its press sends the negated value from this closure.
  // The translation switch uses an updater function, so its press does not rely on the captured
  // value.
  const languageBar = useMemo(
    () => (
      <View style={appStyles.liveLanguageBar} testID="live-language-bar">
        <Text style={appStyles.liveBarLabel}>识别语言</Text>
        {OFFERED_LANGUAGES.map((language) => {
          // Exactly one chip is marked when sourceLanguage is among the offered keys, and none
          // otherwise.
          const active = language.key === sourceLanguage;
          return (
            <Pressable
              key={language.key}
              accessibilityRole="button"
              aria-selected={active}
              onPress={() => onChangeSourceLanguage?.(language.key)}
              style={[appStyles.liveChip, active && appStyles.liveChipActive]}
            >
              <Text style={[appStyles.liveChipText, active && appStyles.liveChipTextActive]}>
                {language.label}
              </Text>
            </Pressable>
          );
        })}
        <LiveSwitch
          label="双语答案"
          value={compareEnabled}
          onPress={() => onChangeCompare?.(!compareEnabled)}
        />
        <LiveSwitch
          label="对话翻译"
          value={translationVisible}
          onPress={() => setTranslationVisible((on) => !on)}
        />
      </View>
    ),
    [sourceLanguage, onChangeSourceLanguage, compareEnabled, onChangeCompare, translationVisible],
  );

  // Collapsing unmounts the inner ScrollView, so its scroll position is lost and reopening starts
  // at the top, where the newest line stands. The toggle stays outside it and remains reachable.
  const transcriptPane = useMemo(
    () => (
      <View
        style={[appStyles.liveTranscriptPane, !transcriptVisible && appStyles.liveTranscriptPaneCollapsed]}
      >
        <Pressable
          accessibilityRole="button"
          onPress={() => setTranscriptVisible((on) => !on)}
          style={appStyles.liveTranscriptToggle}
        >
          {transcriptVisible ? (
            <ChevronDown size={16} color={palette.muted} />
          ) : (
            <ChevronUp size={16} color={palette.muted} />
          )}
          <Text style={appStyles.liveTranscriptToggleText}>
            {transcriptVisible ? '隐藏对话' : '显示对话'}
          </Text>
        </Pressable>
        {transcriptVisible ? (
          <ScrollView
            style={appStyles.liveTranscriptList}
            contentContainerStyle={appStyles.liveTranscriptContent}
            testID="live-transcript"
          >
            <TranscriptLines
              lines={liveTranscript}
              translationVisible={translationVisible}
              onAddTranscriptToQuestion={onAddTranscriptToQuestion}
            />
          </ScrollView>
        ) : null}
      </View>
    ),
    [transcriptVisible, liveTranscript, translationVisible, onAddTranscriptToQuestion],
  );

  // Rebuilt on each keystroke because input is a dependency, while the question rows and the
  // transcript are left alone. Opening the prompt sheet needs no dependency, since state setters
  // keep their identity.
  const inputBar = useMemo(
    () => (
      <View style={appStyles.liveInputBar}>
        <TextInput
          value={input}
          onChangeText={(text) => onChangeInput?.(text)}
          onSubmitEditing={() => {
            // The keyboard's send key does not pass through the button's disabled state, so the
            // blank check is repeated here.
            if (!inputBlank) onAsk?.();
          }}
          returnKeyType="send"
          placeholder="每5秒只能发送一个自定义问题，可回车发送"
          placeholderTextColor={palette.hint}
          style={appStyles.liveInput}
          testID="live-input"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送"
          aria-disabled={loading || inputBlank}
          disabled={loading || inputBlank}
          onPress={() => onAsk?.()}
          style={[appStyles.liveSendButton, (loading || inputBlank) && appStyles.disabled]}
          testID="live-send"
        >
          {loading ? (
            <ActivityIndicator size="small" color={palette.onDark} accessibilityLabel="发送中" />
          ) : (
            <Text style={appStyles.liveSendText}>发送</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => setPromptSheetVisible(true)}
          style={appStyles.livePromptButton}
          testID="live-prompt-open"
        >
          <Text style={appStyles.livePromptButtonText}>自定义prompt</Text>
        </Pressable>
      </View>
    ),
    [input, onChangeInput, inputBlank, onAsk, loading],
  );

  // The column lies over the content, and box-none lets touches between the buttons reach what is
  // beneath while the buttons still receive theirs. The writing assist button depends only on its
  // callback, so it shows with or without a session.
  const floatColumn = useMemo(
    () => (
      <View style={appStyles.liveFloatColumn} pointerEvents="box-none">
        {onOpenWritingAssist ? (
          <FloatButton
            label="笔试协助"
            icon={PencilLine}
            tone="liveFloatAssist"
            onPress={onOpenWritingAssist}
            testID="live-writing-assist"
          />
        ) : null}
        {floating}
      </View>
    ),
    [onOpenWritingAssist, floating],
  );

  // With no questions, the list shows tips when no session is held and a listening indicator when
  // one is. Row keys join index and questionId, so a repeated id does not clash, but inserting a
  // question at the front changes every key and remounts the rows. The prompt sheet is mounted
  // only while open, and closing it removes the Modal entirely.
  return (
    <View style={appStyles.liveScreen} testID="interview-live-screen">
      {header}

      <View style={appStyles.liveBody}>
        <View style={appStyles.liveQuestionPane}>
          {sessionActive ? languageBar : null}
          <ScrollView
            ref={listRef}
            style={appStyles.liveQuestionList}
            contentContainerStyle={appStyles.liveQuestionListContent}
            onScroll={onScroll}
            scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
            keyboardShouldPersistTaps="handled"
            testID="live-question-list"
          >
            {message ? <Notice text={message} /> : null}
            {!sessionActive && liveQuestions.length === 0 ? <LiveTips /> : null}
            {sessionActive && liveQuestions.length === 0 ? (
              <View style={appStyles.liveListening}>
                <ActivityIndicator size="small" color={palette.brand} />
                <Text style={appStyles.liveListeningText}>当前没有识别到有效问题，持续监听中…</Text>
              </View>
            ) : null}
            {liveQuestions.map((question, index) => (
              <QaItem
                key={`${index}:${question.questionId}`}
                question={question}
                tags={tags}
                activeModeTagId={activeModeTagId}
                onChangeModeTag={onChangeModeTag}
                onRequestModeTagAnswer={onRequestModeTagAnswer}
                onInterruptAnswer={onInterruptAnswer}
              />
            ))}
          </ScrollView>
        </View>

        {transcriptPane}
      </View>

      {inputBar}

      {floatColumn}

      {promptSheetVisible ? (
        <PromptSheet
          customPrompt={customPrompt}
          onChangeCustomPrompt={onChangeCustomPrompt}
          onSavePrompt={onSavePrompt}
          onClose={() => setPromptSheetVisible(false)}
        />
      ) : null}
    </View>
  );
}
