import { useCallback, useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { setAudioSessionMode } from '../platform/microphone';
import { lockPortrait, unlockOrientation } from '../platform/orientation';
import { appStyles } from '../ui/styles';
import { InterviewLiveScreen } from './InterviewLiveScreen';
import { liveSubtitle } from './liveInterviewSession';
import type { LiveInterviewController, RegisterBack } from './useLiveInterview';

export const LIVE_SCREEN_TITLE = 'AI 面试辅助';

/** What the written-test assistant over the live screen is given by its layer. */
export interface WritingAssistSlot {
  /** Hides the assistant; it keeps running until the live screen goes. */
  onExit: () => void;
  /** True while the assistant is closed (it keeps running). */
  hidden: boolean;
}

export interface InterviewLiveSessionProps {
  /** The tab's session (`useLiveInterview`); it outlives this screen. */
  live: LiveInterviewController;
  /** The custom prompt and the bilingual switch belong to the preparation settings. */
  customPrompt: string;
  compareEnabled: boolean;
  onChangeCustomPrompt: (text: string) => void;
  onChangeCompare: (enabled: boolean) => void;
  onSavePrompt: () => void;
  registerBack?: RegisterBack;
  /** Draws the written-test assistant; without it "笔试协助" is not offered. */
  renderWritingAssist?: (slot: WritingAssistSlot) => ReactNode;
}

/**
 * The live screen while the tab shows it: binds the session to the view, carries the
 * written-test assistant's layer, lets the view follow the device while shown and puts
 * the device back to portrait, without recording, when it goes.
 */
export function InterviewLiveSession({
  live,
  customPrompt,
  compareEnabled,
  onChangeCustomPrompt,
  onChangeCompare,
  onSavePrompt,
  registerBack,
  renderWritingAssist,
}: InterviewLiveSessionProps) {
  const { state, settings, actions } = live;
  // One callback for the whole session, so the question rows stay as they are.
  const interruptAnswer = useCallback(
    (question: { questionId: string }) => actions.interruptAnswer(question.questionId),
    [actions],
  );

  useEffect(() => {
    void unlockOrientation();
    return () => {
      void lockPortrait();
      setAudioSessionMode({ allowsRecording: false, playsInSilentMode: false }).catch(() => {});
    };
  }, []);

  return (
    <View style={appStyles.flex} testID="screen-interview-live">
      <InterviewLiveScreen
        title={LIVE_SCREEN_TITLE}
        subtitle={liveSubtitle(settings)}
        elapsedSeconds={state.elapsedSeconds}
        liveStatus={state.liveStatus}
        sessionActive={state.interviewId !== ''}
        liveQuestions={state.liveQuestions}
        liveTranscript={state.liveTranscript}
        modeTags={settings.modeTags}
        activeModeTagId={state.activeModeTagId}
        sourceLanguage={settings.sourceLanguage}
        compareEnabled={compareEnabled}
        isMuted={state.isMuted}
        input={state.input}
        customPrompt={customPrompt}
        loading={state.loading}
        message={state.message}
        onBack={actions.leaveLiveScreen}
        onStartLive={actions.startInterview}
        onPauseLive={actions.pauseLive}
        onResumeLive={actions.resumeLive}
        onStopLive={actions.stopLive}
        onToggleMute={actions.toggleMute}
        onChangeSourceLanguage={actions.changeSourceLanguage}
        onChangeCompare={onChangeCompare}
        onChangeModeTag={actions.changeModeTag}
        onRequestModeTagAnswer={actions.requestModeTagAnswer}
        onInterruptAnswer={interruptAnswer}
        onChangeInput={actions.setInput}
        onAsk={actions.askInterview}
        onAddTranscriptToQuestion={actions.addTranscriptToQuestion}
        onChangeCustomPrompt={onChangeCustomPrompt}
        onSavePrompt={onSavePrompt}
        onOpenWritingAssist={renderWritingAssist ? actions.openWritingAssist : undefined}
        registerBack={registerBack}
      />
      {renderWritingAssist && state.assistMounted ? (
        <View
          style={[appStyles.liveAssistLayer, !state.assistVisible && appStyles.liveAssistLayerHidden]}
          pointerEvents={state.assistVisible ? 'auto' : 'none'}
          testID="live-writing-assist-layer"
        >
          {renderWritingAssist({ onExit: actions.closeWritingAssist, hidden: !state.assistVisible })}
        </View>
      ) : null}
    </View>
  );
}
