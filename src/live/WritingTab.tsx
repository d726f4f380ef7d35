/*
 * Draws the written-test tab from one controller. The tab packs its props into a `WritingEnv`,
 * hands it to `useWritingController` and gets back `state` and `actions`; `state.live` then picks
 * the preparation page or the live screen. Neither view keeps state of its own: both draw what
 * `state` holds and pass the user's choices to `actions`, apart from a few presses that open a
 * link or another screen. The live view is mostly a mapping from that state to the props of
 * `WritingLiveScreen`.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import type { UnitPriceSet, UserInfo } from '../services/account';
import type { GatedAction, MoreScreenKey, WritingLaunchTarget } from '../app/types';
import { needsSourceProfile } from '../app/rules';
import {
  Card,
  Notice,
  PrimaryButton,
  ScreenScroll,
  ScreenTitle,
  SecondaryButton,
  SourceBenefitCard,
} from '../ui/kit';
import { PencilLine, Wallet } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import { buildDocsUrl, openExternalUrl } from '../ui/helpers';
import { SearchableSelect } from '../ui/pickers';
import { effectiveModelSelection, writingSubtitle } from './writingModel';
import { fallbackCodeLangs, maxShownCodeLangs } from './writingPreparation';
import { canAffordWrittenQuestion, type WritingEnv, type WritingTabState } from './writingState';
import { useWritingController } from './useWritingController';
import type { WritingController } from './writingController';
import { WritingLiveScreen } from './WritingLiveScreen';

/**
 * What the host hands to the tab. `hidden` and `onOpenSourceProfile` go straight to a view; the
 * other props reach the controller through the `WritingEnv` built in `WritingTab`, so a new prop
 * the controller needs must be added there too. Both optional flags count as false when left out.
 */
export interface WritingTabProps {
  /** Shown over a live interview: the live screen at once, back only hides it. */
  embeddedInInterview?: boolean;
  initialWritingTarget?: WritingLaunchTarget;
  /** Leaves the assistant; only the live interview passes it. */
  onExit?: () => void;
  /** The assistant is closed over the live interview: it runs on but draws no sheet. */
  hidden?: boolean;
  onFullScreenChange: (fullScreen: boolean) => void;
  /**
   * Also called by the top-up button with 'wallet', which is drawn only while the balance does not
   * cover a written question.
   */
  onOpen: (key: MoreScreenKey) => void;
  /**
   * Pressed from the benefit card, which the preparation page draws only while
   * `needsSourceProfile` holds for the user.
   */
  onOpenSourceProfile: () => void;
  onRequireAuth: (action: GatedAction) => void;
  /** Reloads the user record (and so the balance) from the service. */
  onRefreshUser?: () => Promise<void>;
  price: UnitPriceSet;
  /**
   * An empty `username` brings up the sign-in hint on the preparation page without hiding the rest
   * of it, and a zero or absent `remain` is shown there as 0.00.
   */
  user: UserInfo;
}

/** The written-test tab: its preparation page, or the live screen of its session. */
export function WritingTab(props: WritingTabProps) {
  // Built anew on each render, so it carries the current user, price and callbacks. Without
  // `onRefreshUser` the optional call in `onSessionEnded` stops before `.catch`, so nothing runs
  // and nothing throws.
  const env: WritingEnv = {
    user: props.user,
    price: props.price,
    embedded: props.embeddedInInterview ?? false,
    target: props.initialWritingTarget,
    onRequireAuth: props.onRequireAuth,
    onFullScreenChange: props.onFullScreenChange,
    onExit: props.onExit,
    onOpen: props.onOpen,
    // What the session charged shows at once; a failed reload leaves the old figure.
    onSessionEnded: () => void props.onRefreshUser?.().catch(() => undefined),
  };
  // Called before the choice of view, not inside one: the hook's state then belongs to the tab and
  // survives the switch between the preparation page and the live screen, each of which is
  // unmounted when the other shows.
  const { state, actions } = useWritingController(env);
  return state.live ? (
    <WritingLive state={state} actions={actions} hidden={props.hidden ?? false} />
  ) : (
    <WritingPreparationPage
      state={state}
      actions={actions}
      env={env}
      onOpenSourceProfile={props.onOpenSourceProfile}
    />
  );
}

interface ViewProps {
  state: WritingTabState;
  /**
   * Taken from the controller's own type, so a changed action signature shows up as a type error
   * in the views.
   */
  actions: WritingController['actions'];
}

/**
 * Maps the controller's state to the live screen. `hidden` only holds back the review sheet;
 * `state.reviewVisible` itself is left alone, so the sheet returns once the assistant is shown
 * again. `onStop` is wrapped to fix the argument to `false`, whatever the screen passes with the
 * press.
 */
function WritingLive({ state, actions, hidden }: ViewProps & { hidden: boolean }) {
  // The same list while the choice stays, so the model sheet is not drawn again for nothing.
  const selection = useMemo(
    () => effectiveModelSelection(state.selectedModelIds, state.models),
    [state.selectedModelIds, state.models],
  );
  // Undefined while the history is empty or the index lies outside it.
  const question = state.history[state.currentIndex];
  // The optional chain covers the index expression too: without a question,
  // `question.data.currentModelIndex` is not evaluated. A question whose selected model has no
  // answer entry also gives undefined, and the screen then gets an empty text.
  const shown = question?.data.answers[question.data.currentModelIndex];
  return (
    <WritingLiveScreen
      title="AI 笔试辅助"
      subtitle={writingSubtitle(state.codeLang, state.status, selection, state.models)}
      status={state.status}
      sessionActive={!!state.sessionId}
      hasClient={state.hasClient}
      writingHistory={state.history}
      currentIndex={state.currentIndex}
      answer={shown?.answer ?? ''}
      models={state.models}
      selectedModelIds={selection}
      imageUrls={state.drafts.map((d) => d.uri)}
      screenshotDrafts={state.drafts}
      activeScreenshotId={state.activeDraftId}
      // A sheet is drawn above everything, so a hidden assistant keeps its review for later.
      screenshotReviewVisible={state.reviewVisible && !hidden}
      screenshotAutoCountdown={state.countdown}
      screenshotSubmitting={state.submitting}
      autoConfirm={state.autoConfirm}
      customPrompt={state.customPrompt}
      loading={state.loading}
      message={state.message}
      onBack={actions.back}
      onStart={actions.startWriting}
      onStop={() => actions.stopWritingSession(false)}
      onRequestScreenshot={actions.requestRemoteScreenshot}
      onChangeCurrentIndex={actions.setCurrentIndex}
      onSwitchAnswer={actions.switchAnswer}
      onToggleModel={actions.toggleModel}
      onToggleAutoConfirm={actions.setAutoConfirm}
      onChangeCustomPrompt={actions.setCustomPrompt}
      onSavePrompt={actions.savePromptPreference}
      onClearImages={actions.clearDrafts}
      onRemoveImage={actions.removeWritingImage}
      onOpenScreenshotReview={actions.openReview}
      onCloseScreenshotReview={actions.closeReview}
      onSelectScreenshot={actions.selectDraft}
      onUpdateScreenshotCrop={actions.updateCrop}
      onManualScreenshotCrop={actions.cancelAutoConfirm}
      onSubmitImages={actions.submitScreenshotDrafts}
    />
  );
}

interface PageProps extends ViewProps {
  env: WritingEnv;
  onOpenSourceProfile: () => void;
}

/**
 * The page before a session: guides, language, balance and the button that goes on. It takes the
 * whole `env` because the balance check and the wallet button need more than the user.
 */
function WritingPreparationPage({ state, actions, env, onOpenSourceProfile }: PageProps) {
  const { user } = env;
  // Changes only the balance card, namely its text and the top-up button. The button that calls
  // `goToWriting` is not disabled by it.
  const affordable = canAffordWrittenQuestion(env);
  // An empty list falls back to the built-in languages, so the picker has options even while the
  // loading row or the error notice is shown. `slice` then keeps the first `maxShownCodeLangs`
  // names, in list order, and copies the list instead of changing the shared one.
  const languages = (state.codeLangs.length ? state.codeLangs : fallbackCodeLangs).slice(
    0,
    maxShownCodeLangs,
  );
  return (
    <ScreenScroll testID="screen-writing">
      <ScreenTitle title="AI 笔试辅助" subtitle="您现在处于准备笔试阶段，需要您确定以下步骤：" />
      {!user.username ? (
        <Notice text="可先查看笔试准备流程、截图方案和模型配置；保存 prompt、启动笔试或生成答案时会引导登录。" />
      ) : null}
      {needsSourceProfile(user) ? <SourceBenefitCard onPress={onOpenSourceProfile} /> : null}

      <Card>
        <Text style={appStyles.cardTitle}>环境准备</Text>
        <Text style={appStyles.bodyText}>
          使用前，请确保您已认真阅读
          <Text
            style={appStyles.textLink}
            accessibilityRole="link"
            onPress={() => void openExternalUrl(buildDocsUrl('/docs/writing/guide'))}
          >
            《笔试使用教程》
          </Text>
          。AI只是辅助，希望大家认真对待每一道题目，历史经验来看结合自身判断通过率更高！
        </Text>
        <Text style={appStyles.errorText}>
          重要提醒：易考、时习知、智考云平台需要使用特殊方案，请务必查看：
          <Text
            style={appStyles.textLink}
            accessibilityRole="link"
            onPress={() => void openExternalUrl(buildDocsUrl('/docs/bestpractice/yikao'))}
          >
            点击查看解决方案
          </Text>
        </Text>
        <Notice text="笔试客户端请在电脑网页端下载" />
      </Card>

      <Card>
        <Text style={appStyles.cardTitle}>请选择笔试信息</Text>
        <Text style={appStyles.bodyText}>所有岗位笔试都支持</Text>
        <Text style={appStyles.label}>编程题语言：</Text>
        {state.codeLangsLoading ? (
          <View style={appStyles.loadingNotice}>
            <ActivityIndicator size="small" color={palette.brand} />
            <Text style={appStyles.muted}>正在同步编程语言</Text>
          </View>
        ) : null}
        {state.codeLangsError ? <Notice text={state.codeLangsError} /> : null}
        <SearchableSelect
          testID="writing-code-lang"
          title="选择编程语言"
          placeholder="搜索编程语言"
          triggerPlaceholder="请选择编程语言"
          emptyText="未找到匹配语言"
          value={state.codeLang}
          options={languages}
          onSelect={actions.setCodeLang}
        />
        <Text style={appStyles.muted}>（无编程题可忽略）</Text>
      </Card>

      <Card>
        <Text style={appStyles.cardTitle}>余额确认</Text>
        <Text style={appStyles.bodyText}>{`检测到余额还剩${Number(user.remain || 0).toFixed(2)}`}</Text>
        {affordable ? (
          <Text style={appStyles.warningText}>AI不同价格不同，具体细则请前往笔试后查看</Text>
        ) : (
          <Text style={appStyles.errorText}>当前余额不可开启笔试，请先充值</Text>
        )}
        {state.referencePriceCents !== 0 ? (
          <Text style={appStyles.muted}>参考模型价格：1 积分/题</Text>
        ) : null}
        {!affordable ? (
          <SecondaryButton label="去充值" icon={Wallet} onPress={() => env.onOpen('wallet')} />
        ) : null}
      </Card>

      <Card>
        <PrimaryButton
          label="前往笔试"
          icon={PencilLine}
          loading={state.loading}
          onPress={actions.goToWriting}
        />
      </Card>

      {state.message ? <Notice text={state.message} /> : null}
    </ScreenScroll>
  );
}
