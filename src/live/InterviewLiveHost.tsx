import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { UnitPriceSet, UserInfo } from '../services/account';
import type { ModeTag } from '../services/interview';
import type { GatedAction, MoreScreenKey } from '../app/types';
import { Card, Notice, ScreenScroll, SecondaryButton } from '../ui/kit';
import { ChevronLeft } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import type { InterviewSettings } from './interviewPreparation';

// The live part of the interview tab: the session it holds and the full-screen view that
// shows it. The preparation page talks to it only through the two types below.

export type LiveStatus = 'idle' | 'connecting' | 'listening' | 'paused' | 'ended' | 'error';

export const liveInterviewStatusLabels: Readonly<Record<LiveStatus, string>> = Object.freeze({
  idle: '准备中',
  connecting: '连接中',
  listening: '监听中',
  paused: '已暂停',
  ended: '已结束',
  error: '连接异常',
});

/** What the preparation page hands to the live part; a fresh value on every render. */
export interface InterviewLivePrep {
  /** "AI 面试辅助". */
  title: string;
  /** The position (or "面试"), " · ", then the mode's name. */
  subtitle: string;
  settings: InterviewSettings;
  /** The position sent to the service: its id, else its name. */
  position: string;
  hasResume: boolean;
  modeTags: ModeTag[];
  activeModeTagId: string;
  setActiveModeTagId: (tagId: string) => void;
  setSourceLanguage: (key: string) => void;
  setCustomPrompt: (text: string) => void;
  /** The one message line, shared with the preparation page. */
  message: string;
  setMessage: (text: string) => void;
  /** A start, an upload or a question over HTTP is under way. */
  loading: boolean;
  setLoading: (loading: boolean) => void;
  /** The position, resume and balance checks of a start, on the state of the moment; null passes. */
  startRefusal: () => string | null;
  /** Stores the ten settings; never fails. */
  saveInterviewConfig: () => Promise<void>;
  /** The custom prompt and the bilingual choice as one prompt text. */
  composePrompt: () => string;
  /** Through the gate: stores the custom prompt for the position. */
  savePromptPreference: () => void;
  changeBilingual: (flag: boolean) => void;
  showLive: () => void;
  hideLive: () => void;
  onRequireAuth: (action: GatedAction) => void;
  onOpen: (key: MoreScreenKey) => void;
  onOpenSourceProfile: () => void;
  price: UnitPriceSet;
  user: UserInfo;
}

/** What the live part hands back to the preparation page. */
export interface InterviewLiveSession {
  /** The held interview id; empty when none. */
  interviewId: string;
  liveStatus: LiveStatus;
  /** Through the gate: resumes a paused session (the page's "继续面试"). */
  startInterview: () => void;
  /** Before the live screen opens from the page: drops a held session without telling the service. */
  resetSession: () => void;
}

/**
 * The session of the live screen. Until the interview socket is wired in it holds no interview:
 * nothing is launched, so there is never a session to resume.
 */
export function useInterviewLiveSession(prep: InterviewLivePrep): InterviewLiveSession {
  const [interviewId, setInterviewId] = useState('');
  const [liveStatus, setLiveStatus] = useState<LiveStatus>('idle');
  const { onRequireAuth, showLive } = prep;

  const startInterview = useCallback(() => {
    onRequireAuth(() => {
      if (interviewId && liveStatus === 'paused') showLive();
    });
  }, [onRequireAuth, showLive, interviewId, liveStatus]);

  const resetSession = useCallback(() => {
    setInterviewId('');
    setLiveStatus('idle');
  }, []);

  return { interviewId, liveStatus, startInterview, resetSession };
}

export interface InterviewLiveHostProps {
  prep: InterviewLivePrep;
  session: InterviewLiveSession;
}

/** The full-screen live view, shown in place of the preparation page. */
export function InterviewLiveHost({ prep, session }: InterviewLiveHostProps) {
  const { settings } = prep;
  return (
    <View style={appStyles.flex} testID="screen-interview-live">
      <View style={appStyles.backTitle}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={prep.hideLive}
          style={appStyles.backButton}
        >
          <ChevronLeft size={22} color={palette.ink} />
        </Pressable>
        <View style={appStyles.flex}>
          <Text style={appStyles.cardTitle} accessibilityRole="header">
            {prep.title}
          </Text>
          <Text style={appStyles.muted}>{`00:00 · ${prep.subtitle}`}</Text>
        </View>
        <View style={appStyles.pill}>
          <Text style={appStyles.pillText}>{liveInterviewStatusLabels[session.liveStatus]}</Text>
        </View>
      </View>
      <ScreenScroll bottomPadding={24}>
        {prep.message ? <Notice text={prep.message} /> : null}
        <Card>
          <Text style={appStyles.bodyText}>{`岗位：${settings.career || prep.position}`}</Text>
          <Text style={appStyles.bodyText}>{`笔试编程题语言：${settings.curCodeLang}`}</Text>
          <Text style={appStyles.bodyText}>{`问答库：${settings.usePQ ? '使用' : '不使用'}`}</Text>
          {settings.customPrompt ? (
            <Text style={appStyles.muted}>{`自定义prompt：${settings.customPrompt}`}</Text>
          ) : null}
        </Card>
        <SecondaryButton label="返回准备" icon={ChevronLeft} onPress={prep.hideLive} />
      </ScreenScroll>
    </View>
  );
}
