/*
 * Draws the interview room from a state snapshot handed in by its parent and reports presses
 * through callbacks; it keeps no state and starts no work itself. The connection value sets the
 * header pill and picks the one control in the panel, while the voice, clock, camera flag and
 * message fill in the rest. A press leaves through a callback, the owner's store changes, and the
 * room is drawn again from the new state. The transcript keeps the order of the state's array.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { Bot, Camera, ChevronLeft, CircleStop, FileText, Mic } from '../../ui/icons';
import { DangerButton, EmptyState, MarkdownText, Notice, PrimaryButton, ScreenScroll } from '../../ui/kit';
import { appStyles, palette } from '../../ui/styles';
import {
  MOCK_CONNECTION_LABELS,
  MOCK_VOICE_TITLES,
  mockClockLine,
  type MockConnectionState,
  type MockRoomState,
  type MockTranscriptLine,
} from './mockRoom';

export interface MockRoomProps {
  /**
   * The clock line is derived from this snapshot: elapsedSeconds 187 with capturing true reads
   * "03:07 · 麦克风推流中", and with capturing false the connection label takes the second place.
   */
  state: MockRoomState;
  /** The chosen career label; "模拟面试" when empty. */
  careerLabel: string;
  /** The report is being fetched. */
  reportBusy?: boolean;
  /** The report card, under the transcript; none while there is no report text. */
  reportCard?: ReactNode;
  /**
   * Offered in every connection state, so the handler must cope with a session that is still
   * connecting or running; in mockRoom.ts, roomLeft turns connecting into idle and start into
   * ended.
   */
  onBack: () => void;
  onStart: () => void;
  /**
   * Offered only while the connection is start, the one state whose reducer branch handles
   * endPressed.
   */
  onEnd: () => void;
  onReport: () => void;
  /**
   * Does not depend on the connection; the button is blocked only while state.cameraBusy is true.
   */
  onOpenCamera: () => void;
}

/**
 * Keyed by the whole connection union, so a new connection state fails type checking until it gets
 * a tone here. idle and ended share their styles and differ only in the label text.
 */
const PILL_TONES: Record<MockConnectionState, { pill: ViewStyle; text: TextStyle }> = {
  idle: { pill: appStyles.mockPillIdle, text: appStyles.mockPillTextIdle },
  connecting: { pill: appStyles.mockPillBusy, text: appStyles.mockPillTextBusy },
  start: { pill: appStyles.mockPillLive, text: appStyles.mockPillTextLive },
  ended: { pill: appStyles.mockPillIdle, text: appStyles.mockPillTextIdle },
  error: { pill: appStyles.mockPillError, text: appStyles.mockPillTextError },
};

/**
 * Picks one button per connection state. There is no default branch because the cases cover the
 * whole union; a new state needs its own case or the panel would be left without a control.
 */
function RoomControl({ state, reportBusy, onStart, onEnd, onReport }: MockRoomProps) {
  switch (state.connection) {
    case 'start':
      return <DangerButton label="结束面试" icon={CircleStop} onPress={onEnd} testID="mock-end" />;
    case 'ended':
      return (
        <PrimaryButton
          label={reportBusy ? '生成中' : '生成报告'}
          icon={FileText}
          loading={reportBusy}
          onPress={onReport}
          testID="mock-report"
        />
      );
    // The press handler is empty because a start is already under way; the reducer ignores
    // startPressed in this state as well.
    case 'connecting':
      return <PrimaryButton label="连接中" icon={Mic} loading onPress={() => {}} testID="mock-connecting" />;
    // After a failure the user starts again with the same button as the first time. The reducer
    // treats both states alike, and without a mockInterviewId it answers with a message instead of
    // connecting.
    case 'idle':
    case 'error':
      return <PrimaryButton label="开始面试" icon={Mic} onPress={onStart} testID="mock-start" />;
  }
}

/**
 * Rows are keyed by index, and once the transcript is full the oldest line drops out, so the row
 * at index 0 then receives another line. Keep the row free of state of its own.
 */
function TranscriptRow({ line }: { line: MockTranscriptLine }) {
  // Only the agent's text is rendered as Markdown; the user's words stay plain text, so characters
  // such as * show as they are.
  const agent = line.role === 'agent';
  return (
    <View style={appStyles.mockLine} testID={`mock-line-${line.role}`}>
      <View style={[appStyles.mockAvatar, agent ? appStyles.mockAvatarAgent : appStyles.mockAvatarClient]}>
        <Text style={appStyles.mockAvatarText}>{agent ? 'AI' : '我'}</Text>
      </View>
      <View style={[appStyles.mockBubble, agent ? appStyles.mockBubbleAgent : appStyles.mockBubbleClient]}>
        {agent ? (
          <MarkdownText content={line.text} />
        ) : (
          <Text style={appStyles.bodyText} selectable>
            {line.text}
          </Text>
        )}
      </View>
    </View>
  );
}

/** The mock interview room: interviewer panel, one control, the self-view card and the talk. */
export function MockRoom(props: MockRoomProps) {
  // The props object is also kept whole, because RoomControl takes its callbacks and reportBusy
  // from it.
  const { state, careerLabel, reportCard, onBack, onOpenCamera } = props;
  return (
    <View style={appStyles.flex} testID="mock-room">
      <View style={appStyles.mockHeader}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={onBack}
          testID="mock-room-back"
          style={({ pressed }) => [appStyles.backButton, pressed && appStyles.backButtonPressed]}
        >
          <ChevronLeft size={22} color={palette.ink} />
        </Pressable>
        <View style={appStyles.mockHeaderText}>
          <Text style={appStyles.mockHeaderTitle} accessibilityRole="header">
            模拟面试间
          </Text>
          <Text style={appStyles.smallText} numberOfLines={1}>
            {`${careerLabel || '模拟面试'} · 最长 15 分钟`}
          </Text>
        </View>
        <View style={[appStyles.mockPill, PILL_TONES[state.connection].pill]} testID="mock-state">
          <Text style={[appStyles.mockPillText, PILL_TONES[state.connection].text]}>
            {MOCK_CONNECTION_LABELS[state.connection]}
          </Text>
        </View>
      </View>

      <ScreenScroll>
        <View style={appStyles.mockPanel}>
          <View style={appStyles.mockRobot}>
            <Bot size={34} color={palette.onDark} />
          </View>
          <Text style={appStyles.mockPanelTitle} testID="mock-voice">
            {MOCK_VOICE_TITLES[state.voice]}
          </Text>
          <Text style={appStyles.mockClock} testID="mock-clock">
            {mockClockLine(state)}
          </Text>
          <View style={appStyles.mockControl}>
            <RoomControl {...props} />
          </View>
        </View>

        <View style={appStyles.card}>
          <View style={appStyles.rowBetween}>
            <Text style={appStyles.cardTitle}>开启摄像头</Text>
            <View style={appStyles.mockLocalPill}>
              <Text style={appStyles.mockLocalPillText}>仅本机预览</Text>
            </View>
          </View>
          <View style={appStyles.mockCameraPanel}>
            <Camera size={22} color={palette.brand} />
            <View style={appStyles.flex}>
              <Text style={appStyles.label}>模拟视频面试画面</Text>
              <Text style={appStyles.muted}>
                打开手机前置摄像头，用来确认自己在视频面试中的画面状态。App 不会保存、上传或处理画面。
              </Text>
            </View>
          </View>
          <PrimaryButton
            label={state.cameraBusy ? '打开中' : '开启摄像头'}
            icon={Camera}
            disabled={state.cameraBusy}
            onPress={onOpenCamera}
            testID="mock-camera"
          />
        </View>

        {state.message ? <Notice text={state.message} /> : null}

        <View style={appStyles.card} testID="mock-transcript">
          <Text style={appStyles.cardTitle}>实时对话</Text>
          {state.transcript.length === 0 ? (
            <EmptyState title="等待开始" subtitle="开始后，你和 AI 面试官的对话会展示在这里。" />
          ) : (
            state.transcript.map((line, index) => <TranscriptRow key={index} line={line} />)
          )}
        </View>

        {reportCard}
      </ScreenScroll>
    </View>
  );
}
