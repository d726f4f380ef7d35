/*
 * Draws a running or waiting written test in full screen: header, question history, answer area,
 * action rail, bottom bar and three sheets. Data comes down through props and user actions go back
 * through callbacks; the screen itself keeps just the visibility of the model sheet and the prompt
 * card. The status 'start' switches the header badge, the rail and the answer box together.
 * Answers may grow piece by piece, so the parts around the answer are memoised and must list or
 * compare what they draw. Effects handle orientation, image prefetching and scrolling to the end.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { EmptyState, MarkdownText, Notice, PrimaryButton, SecondaryButton } from '../ui/kit';
import {
  Bot,
  Camera,
  Check,
  ChevronDown,
  ChevronLeft,
  PencilLine,
  Play,
  Send,
  Sparkles,
  Square,
  X,
  type Icon,
} from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import { WritingSheetHeader } from './WritingSheetHeader';
import { prefetchRemoteImage } from '../ui/images';
import { lockPortrait, unlockOrientation } from '../platform/orientation';
import { useBackHandler } from '../platform/backHandler';
import { PickerSheet } from '../ui/pickers';
import type { CropBox } from './writingCrop';
import {
  defaultWritingModels,
  imageAnswerUrls,
  liveWritingStatusLabels,
  splitWritingNames,
  writingModelLabel,
  type ScreenshotDraft,
  type WritingAnswer,
  type WritingModel,
  type WritingQuestion,
  type WritingStatus,
} from './writingModel';
import { WritingScreenshotReviewModal } from './WritingScreenshotReviewModal';
import { maxCustomPromptLength } from './writingPreparation';

/**
 * Everything is optional. Missing lists become one shared empty list, and a missing callback makes
 * its control do nothing.
 */
export interface WritingLiveScreenProps {
  title?: string;
  subtitle?: string;
  status?: WritingStatus;
  /**
   * Separate from `status`: this one decides whether the history strip is shown, while the status
   * decides the header, the rail and the answer box.
   */
  sessionActive?: boolean;
  /**
   * Read while the status is 'start'; in other states the header shows the status label instead.
   */
  hasClient?: boolean;
  writingHistory?: readonly WritingQuestion[];
  /**
   * Zero-based position in `writingHistory`. It picks the highlighted thumbnail and the question
   * whose model tabs are shown.
   */
  currentIndex?: number;
  /**
   * The text on show. It is not taken from `writingHistory`, so after a change of question or
   * model tab the parent has to pass the matching text here as well.
   */
  answer?: string;
  models?: readonly WritingModel[];
  selectedModelIds?: readonly string[];
  /**
   * Pictures waiting to be sent. The pending box is shown for as long as this list has entries,
   * whatever the status.
   */
  imageUrls?: readonly string[];
  screenshotDrafts?: readonly ScreenshotDraft[];
  activeScreenshotId?: string;
  /**
   * A request to show the review; it also takes at least one draft before the sheet opens.
   */
  screenshotReviewVisible?: boolean;
  screenshotAutoCountdown?: number | null;
  screenshotSubmitting?: boolean;
  autoConfirm?: boolean;
  customPrompt?: string;
  loading?: boolean;
  message?: string;
  /**
   * Used by the header arrow and by the exit button of the rail.
   */
  onBack?: () => void;
  onStart?: () => void;
  onStop?: () => void;
  /**
   * Used by the rail while the test runs and by the add button of the review sheet.
   */
  onRequestScreenshot?: () => void;
  onChangeCurrentIndex?: (index: number) => void;
  onSwitchAnswer?: (questionId: string, answerIndex: number) => void;
  onToggleModel?: (modelId: string) => void;
  /**
   * Gets the wanted value, not a bare toggle. The switch moves once the parent passes the new
   * `autoConfirm`.
   */
  onToggleAutoConfirm?: (next: boolean) => void;
  onChangeCustomPrompt?: (text: string) => void;
  onSavePrompt?: () => void;
  /**
   * The clear button is drawn only when this is given.
   */
  onClearImages?: () => void;
  /**
   * Shared by the pending strip, which passes a zero-based position in `imageUrls`, and the review
   * sheet.
   */
  onRemoveImage?: (index: number) => void;
  onOpenScreenshotReview?: () => void;
  onCloseScreenshotReview?: () => void;
  onSelectScreenshot?: (draftId: string) => void;
  onUpdateScreenshotCrop?: (draftId: string, crop: CropBox) => void;
  onManualScreenshotCrop?: () => void;
  onSubmitImages?: () => void;
}

/**
 * Fills in for a missing handler where a function is required, and swallows rejected orientation
 * calls. As one module-level function it keeps the same identity between renders.
 */
const noop = () => undefined;
const WARNING_TEXT =
  '温馨提示：一定要二次圈选题目范围，否则准确率将有所影响；AI 只是辅助，不是 100% 准确，请认真对待每一道题目，结合自身判断通过率更高！';
/**
 * Gives new answer text time to be laid out, so that the scroll reaches the end of the new content
 * and not of the old.
 */
const ANSWER_SCROLL_DELAY_MS = 50;

/** The picture of a history entry: the first non-empty piece of its name. */
function thumbnailSource(name: string): string {
  return splitWritingNames(name).find((piece) => piece !== '') ?? '';
}

interface RailButtonProps {
  label: string;
  /**
   * May say more than the visible label: the button that reads 结束 is announced as 结束笔试.
   */
  accessibilityLabel: string;
  icon: Icon;
  tone: 'primary' | 'danger' | 'neutral';
  large?: boolean;
  disabled?: boolean;
  /**
   * Swaps the icon for a spinner and nothing else. It does not block presses, so a caller that
   * wants that passes `disabled` too.
   */
  busy?: boolean;
  onPress: () => void;
}

function RailButton({
  label,
  accessibilityLabel,
  icon: ButtonIcon,
  tone,
  large,
  disabled,
  busy,
  onPress,
}: RailButtonProps) {
  // Later entries of a style array win, so this tone goes after the base and size styles, and the
  // pressed and disabled looks go after the tone.
  const toneStyle =
    tone === 'primary'
      ? appStyles.wlRailPrimary
      : tone === 'danger'
        ? appStyles.wlRailDanger
        : appStyles.wlRailNeutral;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        appStyles.wlRailButton,
        large && appStyles.wlRailButtonLarge,
        toneStyle,
        pressed && !disabled && appStyles.wlRailButtonPressed,
        disabled && appStyles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.onDark} />
      ) : (
        <ButtonIcon size={large ? 26 : 22} color={palette.onDark} />
      )}
      <Text style={appStyles.wlRailLabel}>{label}</Text>
    </Pressable>
  );
}

// The answer alone is drawn again while it grows; the rest of the screen keeps its rows.
const AnswerBody = memo(function AnswerBody({ answer, images }: { answer: string; images: string[] }) {
  // The order of cases matters: an empty answer shows the waiting text, an answer with picture
  // links shows the pictures instead of its text, and the rest is Markdown. `images` is compared
  // by identity, so the memo works because the screen passes the same array until the answer
  // changes.
  return (
    <>
      {!answer ? (
        <Text style={appStyles.wlWaiting}>AI 正在推理中，思考过程已省略，请耐心等待…</Text>
      ) : images.length ? (
        images.map((url, index) => (
          <View key={`${index}:${url}`} style={appStyles.wlAnswerImageFrame}>
            <Image
              source={{ uri: url }}
              resizeMode="contain"
              style={appStyles.wlAnswerImage}
              accessibilityLabel={`图形推理答案图片 ${index + 1}`}
            />
          </View>
        ))
      ) : (
        <MarkdownText content={answer} textStyle={appStyles.liveAnswerText} />
      )}
    </>
  );
});

interface HistoryBarProps {
  history: readonly WritingQuestion[];
  currentIndex: number;
  sessionActive: boolean;
  onChangeCurrentIndex?: (index: number) => void;
}

/** The strip shows names and places only, so a growing answer leaves it as it is. */
function sameStrip(a: HistoryBarProps, b: HistoryBarProps): boolean {
  // True means the strip is not drawn again. Question data is left out on purpose; if the strip
  // ever shows something from it, that value must be compared here or the strip will keep showing
  // the old one. The length check comes first so that `b.history[i]` exists for each index.
  return (
    a.currentIndex === b.currentIndex &&
    a.sessionActive === b.sessionActive &&
    a.onChangeCurrentIndex === b.onChangeCurrentIndex &&
    a.history.length === b.history.length &&
    a.history.every((q, i) => q.questionId === b.history[i].questionId && q.name === b.history[i].name)
  );
}

const HistoryBar = memo(function HistoryBar({
  history: writingHistory,
  currentIndex,
  sessionActive,
  onChangeCurrentIndex,
}: HistoryBarProps) {
  // The counter stands outside the choice below it, so it stays visible without a session. The
  // body then has three cases: no session, a session with questions, and a session still waiting
  // for its first one.
  return (
    <View style={appStyles.wlHistoryBar}>
      <View style={appStyles.rowBetween}>
        <Text style={appStyles.wlHistoryTitle}>截图历史</Text>
        {writingHistory.length ? (
          <Text style={appStyles.wlHistoryCount}>{`${currentIndex + 1}/${writingHistory.length}`}</Text>
        ) : null}
      </View>
      {!sessionActive ? (
        <Text style={appStyles.wlHistoryEmpty}>当前笔试未开始</Text>
      ) : writingHistory.length ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={appStyles.wlHistoryStrip}
        >
          {writingHistory.map((item, index) => {
            const source = thumbnailSource(item.name);
            // Only web links and data URIs are drawn as pictures. A bare file name such as 'a.png'
            // has no address to load from and is shown as text, cut at three lines.
            const picture = source.startsWith('http') || source.startsWith('data:');
            return (
              <Pressable
                key={item.questionId}
                accessibilityRole="button"
                accessibilityLabel={`第 ${index + 1} 题`}
                aria-selected={index === currentIndex}
                onPress={() => onChangeCurrentIndex?.(index)}
                style={[appStyles.wlHistoryThumb, index === currentIndex && appStyles.wlHistoryThumbActive]}
              >
                {picture ? (
                  <Image source={{ uri: source }} resizeMode="cover" style={appStyles.wlHistoryImage} />
                ) : (
                  <Text style={appStyles.wlHistoryName} numberOfLines={3}>
                    {source || '题目'}
                  </Text>
                )}
                <View style={appStyles.wlHistoryBadge}>
                  <Text style={appStyles.wlHistoryBadgeText}>{index + 1}</Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : (
        <Text style={appStyles.wlHistoryEmpty}>当前没识别到有效问题，持续监听中…</Text>
      )}
    </View>
  );
}, sameStrip);

interface ModelTabsProps {
  questionId: string;
  answers: readonly WritingAnswer[];
  /**
   * Zero-based position in `answers`, chosen by the parent; a press on a tab reports the new
   * position and does not move the highlight itself.
   */
  shownModelIndex: number;
  models: readonly WritingModel[];
  onSwitchAnswer?: (questionId: string, answerIndex: number) => void;
}

/** The tabs show each model's name and whether it is still loading, not the answers' text. */
function sameTabs(a: ModelTabsProps, b: ModelTabsProps): boolean {
  // `models` is compared by identity, so a catalogue rebuilt on each render would redraw the tabs
  // each time. `loading` has to be compared, or a spinner would stay after its answer is complete.
  return (
    a.questionId === b.questionId &&
    a.shownModelIndex === b.shownModelIndex &&
    a.models === b.models &&
    a.onSwitchAnswer === b.onSwitchAnswer &&
    a.answers.length === b.answers.length &&
    a.answers.every((x, i) => x.modelId === b.answers[i].modelId && x.loading === b.answers[i].loading)
  );
}

const ModelTabs = memo(function ModelTabs({
  questionId,
  answers,
  shownModelIndex,
  models,
  onSwitchAnswer,
}: ModelTabsProps) {
  return (
    <View style={appStyles.wlModelTabs} accessibilityRole="tablist">
      {answers.map((item, index) => {
        // The index is part of the key below as well as the model id, so two answers from the same
        // model still get different keys.
        const activeTab = index === shownModelIndex;
        return (
          <Pressable
            key={`${index}:${item.modelId}`}
            accessibilityRole="tab"
            aria-selected={activeTab}
            onPress={() => onSwitchAnswer?.(questionId, index)}
            style={[appStyles.wlModelTab, activeTab && appStyles.wlModelTabActive]}
          >
            <Text
              style={[appStyles.wlModelTabText, activeTab && appStyles.wlModelTabTextActive]}
              numberOfLines={1}
            >
              {writingModelLabel(models, item.modelId)}
            </Text>
            {item.loading ? (
              <ActivityIndicator size="small" color={activeTab ? palette.onDark : palette.brand} />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}, sameTabs);

// One empty list for absent props, so what depends on them keeps its memo.
const NONE: never[] = [];

/** The written test in full screen; every value and action comes from the tab. */
export function WritingLiveScreen(props: WritingLiveScreenProps) {
  // These defaults replace undefined values. Without props the result is a stopped test with no
  // session, no history and no pending pictures.
  const {
    title = '',
    subtitle = '',
    status = 'stop',
    sessionActive = false,
    hasClient = false,
    writingHistory = NONE,
    currentIndex = 0,
    answer = '',
    selectedModelIds = NONE,
    imageUrls = NONE,
    screenshotDrafts = NONE,
    activeScreenshotId = '',
    screenshotReviewVisible = false,
    screenshotSubmitting = false,
    autoConfirm = false,
    customPrompt = '',
    loading = false,
    message = '',
    onBack,
    onChangeCustomPrompt,
    onCloseScreenshotReview,
    onManualScreenshotCrop,
    onRemoveImage,
    onRequestScreenshot,
    onSavePrompt,
    onSelectScreenshot,
    onStart,
    onStop,
    onSubmitImages,
    onToggleAutoConfirm,
    onToggleModel,
    onUpdateScreenshotCrop,
    screenshotAutoCountdown,
  } = props;
  // An empty catalogue is treated like a missing one, so the model sheet and the name lookups work
  // from the default list until real models are passed.
  const models = props.models?.length ? props.models : defaultWritingModels;
  // The one test for a running session. 'stop', 'connecting', 'over' and 'error' share the idle
  // layout with its warning and start button, and differ just in the header label.
  const started = status === 'start';
  // Kept here because no other part needs to know about it; the visibility of the review sheet, by
  // contrast, is the parent's.
  const [modelSheetVisible, setModelSheetVisible] = useState(false);
  const [promptSheetVisible, setPromptSheetVisible] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  // Stable functions, so the memoised sheets that list them are not rebuilt on each render.
  const closeModelSheet = useCallback(() => setModelSheetVisible(false), []);
  const closePromptSheet = useCallback(() => setPromptSheetVisible(false), []);
  // The model sheet takes the system back itself; the prompt card does the same while open.
  useBackHandler(promptSheetVisible, () => {
    // Returning true marks the press as used, so it closes the card and goes no further to the
    // screen underneath.
    closePromptSheet();
    return true;
  });

  // The empty dependency list ties this to the life of the screen: rotation is freed once when it
  // appears and locked to portrait once when it goes, and status changes in between do not touch
  // it. A rejected call is ignored, so the screen works where orientation cannot be changed.
  useEffect(() => {
    unlockOrientation().catch(noop);
    return () => {
      lockPortrait().catch(noop);
    };
  }, []);

  // Kept until the answer changes, both to save the parsing and to give the answer body an array
  // of stable identity.
  const answerImages = useMemo(() => imageAnswerUrls(answer), [answer]);
  // A growing answer builds a new array at each step even when its links are the same. Joined into
  // a string they compare by value, so the prefetch below runs again only when a link changes, is
  // added or goes.
  const answerImagesKey = answerImages.join('\n');
  useEffect(() => {
    // The empty key needs its own case, because splitting '' gives one empty piece, which would be
    // prefetched as an address.
    for (const url of answerImagesKey ? answerImagesKey.split('\n') : []) prefetchRemoteImage(url, 960);
  }, [answerImagesKey]);

  // Each change of the answer cancels the waiting scroll and starts a new one, so a burst ends in
  // one scroll. With pieces arriving at 0, 30 and 60 ms, the first two timers are cleared and the
  // scroll starts at about 110 ms. The cleanup also stops a timer from firing after the screen has
  // gone.
  useEffect(() => {
    const timer = setTimeout(
      () => scrollRef.current?.scrollToEnd({ animated: true }),
      ANSWER_SCROLL_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [answer]);

  // Undefined when the history is empty or the index lies outside it. The two lines below then
  // fall back to no answers and index 0, and no tabs are drawn.
  const question = writingHistory[currentIndex];
  const answers = question?.data.answers ?? [];
  const shownModelIndex = question?.data.currentModelIndex ?? 0;
  // More than one choice is shown as a count, for example two ids give '2 个模型已选'. A single one is
  // shown by its catalogue name.
  const selectionText =
    selectedModelIds.length > 1
      ? `${selectedModelIds.length} 个模型已选`
      : writingModelLabel(models, selectedModelIds[0] ?? '');

  // The answer is not among the dependencies, so while it grows React gets the same element back
  // and skips the header. The same goes for the other memoised parts below. The price is that a
  // value used inside one of them must also be in its list, or that part keeps showing the old
  // value.
  const header = useMemo(
    () => (
      <View style={appStyles.liveHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          style={({ pressed }) => [appStyles.backButton, pressed && appStyles.backButtonPressed]}
        >
          <ChevronLeft size={22} color={palette.ink} />
        </Pressable>
        <View style={appStyles.liveHeaderBody}>
          <Text style={appStyles.wlTitle} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          {/* Language, state and every chosen model: two lines hold them on a phone. */}
          <Text style={appStyles.wlSubtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        </View>
        {started ? (
          <View
            style={[
              appStyles.wlClientBadge,
              hasClient ? appStyles.wlClientOnline : appStyles.wlClientOffline,
            ]}
          >
            <Text
              style={[
                appStyles.wlClientText,
                hasClient ? appStyles.wlClientTextOnline : appStyles.wlClientTextOffline,
              ]}
            >
              {hasClient ? '已连接客户端' : '未连接客户端'}
            </Text>
          </View>
        ) : (
          <View style={appStyles.wlStatusPill}>
            <Text style={appStyles.wlStatusText}>{liveWritingStatusLabels[status]}</Text>
          </View>
        )}
      </View>
    ),
    [onBack, title, subtitle, started, hasClient, status],
  );
  // With 'box-none' the container takes no touches itself, so those that miss a button reach what
  // lies behind the rail. The two sets of buttons exclude each other: capture and end while
  // running, start and exit otherwise. `loading` is passed to the start button twice, once to
  // block a second start and once to show the spinner.
  const rail = useMemo(
    () => (
      <View style={[appStyles.wlRail, started && appStyles.wlRailStarted]} pointerEvents="box-none">
        {started ? (
          <>
            <RailButton
              label="远程截图"
              accessibilityLabel="远程截图"
              icon={Camera}
              tone="primary"
              large
              onPress={onRequestScreenshot ?? noop}
            />
            <RailButton
              label="结束"
              accessibilityLabel="结束笔试"
              icon={Square}
              tone="danger"
              onPress={onStop ?? noop}
            />
          </>
        ) : (
          <>
            <RailButton
              label="开始"
              accessibilityLabel="开始笔试"
              icon={Play}
              tone="primary"
              large
              disabled={loading}
              busy={loading}
              onPress={onStart ?? noop}
            />
            <RailButton
              label="退出"
              accessibilityLabel="退出笔试"
              icon={X}
              tone="neutral"
              onPress={onBack ?? noop}
            />
          </>
        )}
      </View>
    ),
    [started, loading, onRequestScreenshot, onStop, onStart, onBack],
  );
  // Depends on the finished selection text rather than on the chosen ids, so a new array with the
  // same meaning does not rebuild the bar. The state setters are left out of the list because
  // React keeps them the same between renders. The switch draws `autoConfirm` as given and asks
  // for its opposite when pressed.
  const bottomBar = useMemo(
    () => (
      <View style={appStyles.wlBottomBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="切换 AI 模型"
          onPress={() => setModelSheetVisible(true)}
          style={({ pressed }) => [appStyles.wlModelButton, pressed && appStyles.wlModelButtonPressed]}
        >
          <Bot size={22} color={palette.brand} />
          <View style={appStyles.flex}>
            <Text style={appStyles.wlModelButtonLabel}>AI 模型选择</Text>
            <Text style={appStyles.wlModelButtonValue} numberOfLines={1}>
              {selectionText}
            </Text>
          </View>
          <Text style={appStyles.wlModelButtonHint}>点击切换</Text>
          <ChevronDown size={16} color={palette.hint} />
        </Pressable>
        <View style={appStyles.wlBottomRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="自定义答案"
            onPress={() => setPromptSheetVisible(true)}
            style={appStyles.wlPromptButton}
          >
            <PencilLine size={18} color={palette.brand} />
            <Text style={appStyles.wlPromptButtonText}>自定义答案</Text>
          </Pressable>
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel="切换截图自动确认"
            aria-checked={autoConfirm}
            onPress={() => onToggleAutoConfirm?.(!autoConfirm)}
            style={[appStyles.wlAutoButton, autoConfirm && appStyles.wlAutoButtonOn]}
          >
            <View style={appStyles.flex}>
              <Text style={appStyles.wlAutoTitle}>截图自动确认</Text>
              <Text style={appStyles.wlAutoHint}>{autoConfirm ? '2 秒后自动发送' : '手动确认发送'}</Text>
            </View>
            <View style={[appStyles.wlSwitchTrack, autoConfirm && appStyles.wlSwitchTrackOn]}>
              <View style={[appStyles.wlSwitchKnob, autoConfirm && appStyles.wlSwitchKnobOn]} />
            </View>
          </Pressable>
        </View>
      </View>
    ),
    [selectionText, autoConfirm, onToggleAutoConfirm],
  );
  // Pressing a row reports the model and does not close the sheet, so several can be chosen in a
  // row. The ticks follow `selectedModelIds`, which means a row changes once the parent has
  // accepted the toggle.
  const modelSheet = useMemo(
    () => (
      <PickerSheet
        visible={modelSheetVisible}
        title="选择 AI 助手（可多选）"
        onClose={closeModelSheet}
        testID="writing-model-sheet"
      >
        <ScrollView contentContainerStyle={appStyles.wlModelList}>
          {models.map((model) => {
            // Matched by id, so a chosen id that is not in the catalogue has no row here, although
            // it still counts in the text of the bottom bar.
            const selected = selectedModelIds.includes(model.modelId);
            return (
              <Pressable
                key={model.modelId}
                accessibilityRole="checkbox"
                aria-checked={selected}
                onPress={() => onToggleModel?.(model.modelId)}
                style={[appStyles.wlModelRow, selected && appStyles.wlModelRowSelected]}
              >
                <View style={appStyles.flex}>
                  <Text style={[appStyles.wlModelName, selected && appStyles.wlModelNameSelected]}>
                    {model.modelName || model.modelId}
                  </Text>
                  {model.modelDesc ? <Text style={appStyles.wlModelDesc}>{model.modelDesc}</Text> : null}
                </View>
                {selected ? (
                  <View style={appStyles.wlModelCheck}>
                    <Check size={14} color={palette.onDark} />
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </PickerSheet>
    ),
    [modelSheetVisible, closeModelSheet, models, selectedModelIds, onToggleModel],
  );
  // The text lives in the parent: each edit goes out through `onChangeCustomPrompt` and comes back
  // as `customPrompt`, so typing rebuilds this card. The counter and the input share one limit,
  // and `length` counts UTF-16 units, so many emoji count as two. `onRequestClose` handles a close
  // asked for by the modal itself.
  const promptSheet = useMemo(
    () => (
      <Modal visible={promptSheetVisible} transparent animationType="fade" onRequestClose={closePromptSheet}>
        <View style={appStyles.wlPromptBackdrop}>
          <View style={appStyles.wlPromptCard} testID="writing-prompt-sheet">
            <WritingSheetHeader title="填写您的自定义答案要求" onClose={closePromptSheet} />
            <TextInput
              value={customPrompt}
              onChangeText={onChangeCustomPrompt}
              multiline
              maxLength={maxCustomPromptLength}
              placeholder="不超过500字，例如：请使用英文作答；只给最终答案与关键步骤。"
              placeholderTextColor={palette.hint}
              style={[appStyles.input, appStyles.largeTextarea]}
              accessibilityLabel="自定义答案要求"
            />
            <Text style={appStyles.wlPromptCounter}>{`${customPrompt.length}/${maxCustomPromptLength}`}</Text>
            <View style={appStyles.wlPromptActions}>
              <View style={appStyles.flex}>
                <SecondaryButton label="取消" icon={X} onPress={closePromptSheet} />
              </View>
              <View style={appStyles.flex}>
                <PrimaryButton
                  label="保存"
                  icon={Sparkles}
                  onPress={() => {
                    // Saving passes no text, because the parent already has it from the edits. The
                    // card closes right after the call and does not wait for a result.
                    onSavePrompt?.();
                    closePromptSheet();
                  }}
                />
              </View>
            </View>
          </View>
        </View>
      </Modal>
    ),
    [promptSheetVisible, closePromptSheet, customPrompt, onChangeCustomPrompt, onSavePrompt],
  );
  // Opens when the parent asks for it and there is a draft to show, so the flag alone with an
  // empty list leaves it closed. Removing the last draft therefore hides the sheet even before the
  // parent clears the flag. Missing handlers become `noop`, which lets the sheet call them without
  // checking.
  const reviewSheet = useMemo(
    () => (
      <WritingScreenshotReviewModal
        activeId={activeScreenshotId}
        autoConfirm={autoConfirm}
        countdown={screenshotAutoCountdown}
        drafts={screenshotDrafts}
        onAddScreenshot={onRequestScreenshot ?? noop}
        onClose={onCloseScreenshotReview ?? noop}
        onConfirm={onSubmitImages ?? noop}
        onManualCropStart={onManualScreenshotCrop ?? noop}
        onRemove={onRemoveImage ?? noop}
        onSelect={onSelectScreenshot ?? noop}
        onUpdateCrop={onUpdateScreenshotCrop ?? noop}
        submitting={screenshotSubmitting}
        visible={screenshotReviewVisible && screenshotDrafts.length > 0}
      />
    ),
    [
      activeScreenshotId,
      autoConfirm,
      screenshotAutoCountdown,
      screenshotDrafts,
      onRequestScreenshot,
      onCloseScreenshotReview,
      onSubmitImages,
      onManualScreenshotCrop,
      onRemoveImage,
      onSelectScreenshot,
      onUpdateScreenshotCrop,
      screenshotSubmitting,
      screenshotReviewVisible,
    ],
  );
  // The memoised parts are placed as ready elements, while the history strip and the model tabs
  // decide through their own comparison whether to redraw. Inside the scroll area the order is
  // message, warning, pending pictures, tabs, answer, so scrolling to the end brings the newest
  // answer text into view. Pending pictures and tabs do not depend on the status: tabs appear once
  // the current question has at least two answers. The answer itself is drawn while the test runs;
  // otherwise an empty state takes its place, even if an answer was passed.
  return (
    <View style={appStyles.wlScreen} testID="screen-writing-live">
      {header}

      <HistoryBar
        history={writingHistory}
        currentIndex={currentIndex}
        sessionActive={sessionActive}
        onChangeCurrentIndex={props.onChangeCurrentIndex}
      />

      <ScrollView
        ref={scrollRef}
        style={appStyles.wlAnswerArea}
        contentContainerStyle={appStyles.wlAnswerContent}
      >
        {message ? <Notice text={message} /> : null}
        {!started ? (
          <View style={appStyles.wlWarning}>
            <Text style={appStyles.wlWarningText}>{WARNING_TEXT}</Text>
          </View>
        ) : null}

        {imageUrls.length ? (
          <View style={appStyles.wlPending} testID="writing-pending">
            <View style={appStyles.rowBetween}>
              <Text style={appStyles.wlPendingTitle}>待发送截图</Text>
              {props.onClearImages ? (
                <Pressable accessibilityRole="button" onPress={props.onClearImages}>
                  <Text style={appStyles.wlPendingClear}>清空</Text>
                </Pressable>
              ) : null}
            </View>
            <ScrollView horizontal style={appStyles.wlStrip} contentContainerStyle={appStyles.wlPendingStrip}>
              {imageUrls.map((uri, index) => (
                <Pressable
                  key={`${index}:${uri}`}
                  accessibilityRole="button"
                  accessibilityLabel={`删除待发送截图 ${index + 1}`}
                  onPress={() => onRemoveImage?.(index)}
                >
                  <Image source={{ uri }} resizeMode="cover" style={appStyles.wlPendingImage} />
                </Pressable>
              ))}
            </ScrollView>
            <PrimaryButton
              label={autoConfirm ? '自动确认中，也可立即确认' : '裁剪 / 确认发送'}
              icon={Send}
              loading={loading || screenshotSubmitting}
              onPress={props.onOpenScreenshotReview ?? noop}
            />
          </View>
        ) : null}

        {question && answers.length > 1 ? (
          <ModelTabs
            questionId={question.questionId}
            answers={answers}
            shownModelIndex={shownModelIndex}
            models={models}
            onSwitchAnswer={props.onSwitchAnswer}
          />
        ) : null}

        {started ? (
          <View style={appStyles.wlAnswerBox} testID="writing-answer">
            <AnswerBody answer={answer} images={answerImages} />
          </View>
        ) : (
          <EmptyState title="题目答案" subtitle="AI 回答会在这里展示。" />
        )}
      </ScrollView>

      {rail}

      {bottomBar}

      {modelSheet}

      {promptSheet}

      {reviewSheet}
    </View>
  );
}
