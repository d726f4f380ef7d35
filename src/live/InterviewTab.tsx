/*
 * Prepares an interview session and then hands the screen to the live one. A single settings
 * object is filled from defaults, then stored settings, then a launch target, after which replies
 * from the service correct or extend it. Two effects load what depends on the region and on the
 * chosen position, while the handlers save the prompt, upload a resume or open the live screen.
 * Handlers that need a login go through the auth gate and read a ref kept in step with each
 * render. The live session hook runs for as long as the tab is mounted and owns the message and
 * loading flag that the preparation page also writes.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';
import type { UnitPriceSet, UserInfo } from '../services/account';
import type { GatedAction, InterviewLaunchTarget, MoreScreenKey } from '../app/types';
import { isLoggedIn, needsSourceProfile } from '../app/rules';
import {
  checkHasResume,
  getAllCareers,
  getCodeLangInfo,
  getInterviewModeTags,
  getPQList,
  getUserPrompt,
  updateUserPrompt,
  uploadResumeFile,
  uploadUserResumeByStr,
  type ModeTag,
} from '../services/interview';
import { readInterviewConfig, storeInterviewConfig } from '../services/interviewConfig';
import { formatRemainTime } from '../services/format';
import { isTruthyFlag } from '../services/http';
import { addBackHandler } from '../platform/backHandler';
import { pickDocument } from '../platform/documentPicker';
import { DOCUMENT_TYPES } from '../platform/documentPicker/types';
import {
  Card,
  Notice,
  PrimaryButton,
  ScreenScroll,
  ScreenTitle,
  SecondaryButton,
  Segmented,
  SourceBenefitCard,
} from '../ui/kit';
import {
  CareerCascader,
  groupCareerOptions,
  groupKeyOfCareer,
  SearchableSelect,
  type CareerGroup,
} from '../ui/pickers';
import { BookOpen, Play, RefreshCw, Upload, Wallet } from '../ui/icons';
import { buildDocsUrl, errorText, isRecord, openExternalUrl } from '../ui/helpers';
import { appStyles, palette } from '../ui/styles';
import { defaultAnswerTags } from './liveMerge';
import {
  applyCareerList,
  applyInterviewTarget,
  balanceLevel,
  bilingualPromptSentence,
  centsText,
  CODE_LANG_OPTION_LIMIT,
  codeLangNames,
  composeInterviewPromptPreference,
  CUSTOM_PROMPT_MAX_LENGTH,
  FALLBACK_CODE_LANGS,
  INITIAL_INTERVIEW_SETTINGS,
  interviewConfigRecord,
  interviewPosition,
  interviewStartRefusal,
  interviewTargetPrefills,
  plainYuanText,
  pricePerMinuteCents,
  questionBankPresent,
  remainCents,
  RESUME_MAX_BYTES,
  RESUME_TEXT_MAX_LENGTH,
  storedPromptText,
  stripPromptMarkers,
  type InterviewSettings,
} from './interviewPreparation';
import { liveInterviewStatusLabels } from './liveInterviewSession';
import { useLiveInterview } from './useLiveInterview';
import { InterviewLiveSession, LIVE_SCREEN_TITLE } from './InterviewLiveSession';
import { WritingTab } from './WritingTab';

/**
 * The gate, the navigation and the user record belong to the parent; the tab only reads user and
 * price, and asks for a reload through onRefreshUser when a session ends.
 */
export interface InterviewTabProps {
  initialInterviewTarget?: InterviewLaunchTarget;
  onFullScreenChange: (fullScreen: boolean) => void;
  onOpen: (key: MoreScreenKey) => void;
  onOpenSourceProfile: () => void;
  /**
   * Takes the work as a callback instead of answering yes or no, so code placed after the call
   * must not assume that the work has run.
   */
  onRequireAuth: (action: GatedAction) => void;
  /** Reloads the user record (and so the balance) from the service. */
  onRefreshUser?: () => Promise<void>;
  price: UnitPriceSet;
  user: UserInfo;
}

/**
 * Names each load that shows its own spinner and error. The answer styles and the stored prompt
 * have no entry, because their failures are handled without telling the user.
 */
type LoadName = 'careers' | 'resume' | 'codeLangs' | 'questionBank';
/**
 * An empty error means no failure. The states written here never combine loading with an error, so
 * a line shows either the spinner or the failure.
 */
interface LoadState {
  loading: boolean;
  error: string;
}
/**
 * Shared by reference as both the starting and the finished state, so it must never be mutated.
 */
const IDLE_LOAD: LoadState = { loading: false, error: '' };
const IDLE_LOADS: Record<LoadName, LoadState> = {
  careers: IDLE_LOAD,
  resume: IDLE_LOAD,
  codeLangs: IDLE_LOAD,
  questionBank: IDLE_LOAD,
};

/**
 * Each text also states what the page falls back to, so it has to change together with the failure
 * handling of that load.
 */
const LOAD_FAILURES: Record<LoadName, string> = {
  careers: '岗位列表同步失败，已保留当前岗位；可刷新后重新选择。',
  resume: '简历状态同步失败，可重新上传或刷新准备信息。',
  codeLangs: '编程语言列表同步失败，已保留默认语言。',
  questionBank: '问答库状态同步失败，已暂时关闭问答库。',
};

/**
 * The keys are stored in settings.uploadType and compared literally in the resume card; a value
 * matching neither key shows no upload form at all.
 */
const UPLOAD_TYPE_OPTIONS = [
  { key: 'file', label: '文件上传' },
  { key: 'text', label: '文字上传' },
];
/**
 * The segmented control works with string keys, so the boolean usePQ is mapped to 'yes' or 'no'
 * for display and back with key === 'yes' on change.
 */
const QUESTION_BANK_OPTIONS = [
  { key: 'yes', label: '是' },
  { key: 'no', label: '否' },
];

function LoadingLine({ text }: { text: string }) {
  return (
    <View style={appStyles.loadingNotice}>
      <ActivityIndicator size="small" color={palette.brand} />
      <Text style={appStyles.toolPrepLoading}>{text}</Text>
    </View>
  );
}

interface LoadLinesProps {
  state: LoadState;
  loadingText: string;
  /** The refresh button shown with a failure, when the load has one. */
  refreshLabel?: string;
  /**
   * Reached only through the button, which needs both an error and a refreshLabel. The coding
   * language load passes no label, so its failure shows as text alone.
   */
  onRefresh: () => void;
}

/** A load's spinner while it runs, and its failure with the refresh button after. */
function LoadLines({ state, loadingText, refreshLabel, onRefresh }: LoadLinesProps) {
  return (
    <>
      {state.loading ? <LoadingLine text={loadingText} /> : null}
      {state.error ? <Notice text={state.error} /> : null}
      {state.error && refreshLabel ? (
        <SecondaryButton label={refreshLabel} icon={RefreshCw} onPress={onRefresh} />
      ) : null}
    </>
  );
}

/** The interview tab: its preparation page, and the live screen in full screen once opened. */
// The assistant shows over the live screen, which already holds full screen.
const keepFullScreen = () => {};

export function InterviewTab({
  initialInterviewTarget,
  onFullScreenChange,
  onOpen,
  onOpenSourceProfile,
  onRequireAuth,
  onRefreshUser,
  price,
  user,
}: InterviewTabProps) {
  // Updates use the function form of the setter throughout, because several replies may land close
  // together and each must build on the result of the one before.
  const [settings, setSettings] = useState<InterviewSettings>(INITIAL_INTERVIEW_SETTINGS);
  // Means that the read has ended, not that it succeeded. The launch target and the position
  // effect both wait for it.
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const [careerGroups, setCareerGroups] = useState<CareerGroup[]>([]);
  const [resumeText, setResumeText] = useState('');
  const [uploadedFileName, setUploadedFileName] = useState('');
  const [hasResume, setHasResume] = useState(false);
  // Progress or result text of the resume card. It is also compared with the message to decide
  // whether the notice at the top appears.
  const [uploadStatus, setUploadStatus] = useState('');
  // Disables the upload buttons and picks the spinner in the resume card, whereas the session's
  // loading flag drives the start button. Uploads set and clear both together.
  const [uploading, setUploading] = useState(false);
  const [hasQuestionBank, setHasQuestionBank] = useState(false);
  // Stays empty until a list with at least one name arrives; until then the picker offers the
  // fallback languages.
  const [codeLangs, setCodeLangs] = useState<string[]>([]);
  const [modeTags, setModeTags] = useState<ModeTag[]>(defaultAnswerTags);
  // Its value is never shown. It exists only as an effect dependency, so raising it repeats the
  // loads.
  const [refreshCount, setRefreshCount] = useState(0);
  const [loads, setLoads] = useState(IDLE_LOADS);
  // Counts refused starts, so that a repeated refusal with identical text still changes the key
  // that scrolls the notice into view.
  const [refusals, setRefusals] = useState(0);

  // A missing name becomes an empty string, which both loading effects take as the sign to request
  // nothing.
  const username = user.username ?? '';

  // Gated actions run later than the press; they read the state of the moment they run.
  const latest = useRef({ settings, settingsLoaded, hasResume, resumeText, user, price });
  // There is no dependency list, so the copy is renewed after every commit. Callbacks with empty
  // dependency lists can then stay stable and still see current values. A value set in the same
  // handler is not in the ref yet, since the commit comes later.
  useLayoutEffect(() => {
    latest.current = { settings, settingsLoaded, hasResume, resumeText, user, price };
  });

  // Bumped by every upload the service accepted: a resume check sent before it is out of date.
  const resumeUploads = useRef(0);

  // Replaces one entry and copies the rest, so loads running side by side do not wipe out each
  // other's state. It is stable, so listing it as a dependency does not restart the effects.
  const setLoad = useCallback((name: LoadName, state: LoadState) => {
    setLoads((all) => ({ ...all, [name]: state }));
  }, []);

  // Never rejects, so a caller can await it before opening the live screen without a storage
  // failure blocking the start.
  const saveInterviewConfig = useCallback(async () => {
    try {
      await storeInterviewConfig(interviewConfigRecord(latest.current.settings));
    } catch {
      // A failed write is ignored: the settings are a convenience.
    }
  }, []);
  const setSourceLanguage = useCallback(
    (key: string) => setSettings((now) => ({ ...now, sourceLanguage: key })),
    [],
  );

  // The live session lives as long as the tab, so a paused one waits on the preparation page.
  // It holds the tab's one message line and loading flag, which the page writes too.
  const live = useLiveInterview({
    settings: {
      user,
      price,
      careerId: settings.careerId,
      career: settings.career,
      mode: settings.mode,
      usePQ: settings.usePQ,
      hasResume,
      modeTags,
      sourceLanguage: settings.sourceLanguage,
      promptPreference: composeInterviewPromptPreference(settings.customPrompt, settings.bilingualEnabled),
    },
    onRequireAuth,
    saveInterviewConfig,
    onSourceLanguageChange: setSourceLanguage,
    onFullScreenChange,
    // What the session charged shows at once; a failed reload leaves the old figure.
    onSessionEnded: () => void onRefreshUser?.().catch(() => undefined),
    registerBack: addBackHandler,
  });
  // An empty interviewId means that no session is held; the status pill, the ID line and the
  // button label depend on that.
  const { message, loading, interviewId, liveStatus, liveScreenShown } = live.state;
  const { setMessage, setLoading } = live.actions;

  // The stored settings are read once; only the keys this tab knows are taken.
  useEffect(() => {
    // Cleared on unmount, so a slow read cannot write into a tab that is gone.
    let alive = true;
    readInterviewConfig()
      .then((stored) => {
        // Stored keys win over the current values, and keys absent from the record keep theirs.
        // Anything applied before this point could be overwritten, which is why the launch target
        // waits.
        if (alive) setSettings((current) => ({ ...current, ...stored }));
      })
      .catch(() => {
        // Unreadable settings are ignored.
      })
      .finally(() => {
        // Runs after a failed read too; otherwise the target and the position loads would wait
        // forever.
        if (alive) setSettingsLoaded(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  // Holds the serialized form of the last target applied. Comparing content rather than identity
  // means that a parent passing a new but equal object does not undo what the user changed since.
  const appliedTarget = useRef<string | null>(null);
  useEffect(() => {
    if (!settingsLoaded || !initialInterviewTarget) return;
    const content = JSON.stringify(initialInterviewTarget);
    if (content === appliedTarget.current) return;
    // Recorded before the settings change, so a later run of the effect with the same target stops
    // at the comparison above.
    appliedTarget.current = content;
    setSettings((current) => applyInterviewTarget(current, initialInterviewTarget));
    if (interviewTargetPrefills(initialInterviewTarget)) setMessage('已根据链接预填面试配置。');
  }, [settingsLoaded, initialInterviewTarget, setMessage]);

  // Careers, resume and coding languages; a newer run (or leaving the tab) drops older replies.
  const { region, careerId, career } = settings;
  // Runs again on a change of region, position or user, on a refresh, and once the stored settings
  // are read. All three loads start together and fail independently of one another.
  useEffect(() => {
    if (!username) return;
    // Belongs to this run alone: the cleanup clears it, and the closures of the next run see their
    // own variable.
    let current = true;
    // Wraps a load with its state changes. Starting clears the previous error, and a replaced run
    // leaves the state alone, so it cannot end the spinner of a newer run. Since run catches what
    // work throws, the callers can drop its promise.
    const run = async (name: LoadName, work: () => Promise<void>) => {
      setLoad(name, { loading: true, error: '' });
      try {
        await work();
        if (current) setLoad(name, IDLE_LOAD);
      } catch {
        if (current) setLoad(name, { loading: false, error: LOAD_FAILURES[name] });
      }
    };
    void run('careers', async () => {
      const reply = await getAllCareers({ region });
      if (!current) return;
      // A reply without an array counts as an empty list and not as a failure, so no error is
      // shown for it.
      const groups = groupCareerOptions(Array.isArray(reply.data) ? reply.data : []);
      setCareerGroups(groups);
      // Reads settingsLoaded from the ref, so the list is applied according to the situation when
      // the reply arrives. The function form gives it the settings of that same moment.
      setSettings((now) => applyCareerList(now, groups, latest.current.settingsLoaded));
    });
    void run('resume', async () => {
      // Taken before the request goes out. If the count is 0 here and an upload is accepted while
      // the check is under way, it becomes 1, the comparison below fails, and an outdated "no
      // resume" cannot hide the new one.
      const uploadsBefore = resumeUploads.current;
      const reply = await checkHasResume(username);
      if (current && uploadsBefore === resumeUploads.current) {
        setHasResume(isTruthyFlag(isRecord(reply.data) ? reply.data.success : undefined));
      }
    });
    void run('codeLangs', async () => {
      const reply = await getCodeLangInfo();
      const names = codeLangNames(reply.data);
      // An empty list returns normally, so the load ends without an error and the names already
      // held stay in place.
      if (!current || names.length === 0) return;
      setCodeLangs(names);
      // Keeps a language the list still offers. With 'Java' chosen and a list of 'Python' and
      // 'Go', the choice moves to 'Python'. Returning the same object tells React that nothing
      // changed.
      setSettings((now) => (names.includes(now.curCodeLang) ? now : { ...now, curCodeLang: names[0] }));
    });
    return () => {
      current = false;
    };
  }, [region, careerId, username, refreshCount, settingsLoaded, setLoad]);

  // Answer styles, the question-bank probe and the stored prompt of the position. They wait for the
  // stored settings, so that what they find is not overwritten by the settings read afterwards.
  useEffect(() => {
    // The id takes precedence, and the career name stands in when there is no id. Without either,
    // nothing is requested.
    const positionId = careerId || career;
    if (!username || !positionId || !settingsLoaded) return;
    let current = true;
    getInterviewModeTags({ positionId }).then(
      (reply) => {
        if (!current) return;
        // A missing or empty list gives the default tags, so the session is not handed an empty
        // list from this reply.
        const tags = Array.isArray(reply.data) && reply.data.length > 0 ? reply.data : defaultAnswerTags;
        // The session keeps the active answer type when the new list offers it, else takes the first.
        setModeTags(tags);
      },
      () => {
        if (current) setModeTags(defaultAnswerTags);
      },
    );

    setLoad('questionBank', { loading: true, error: '' });
    // Asks for a single row, because only the presence of entries matters here and not their
    // content.
    getPQList({ username, positionId, start: 0, count: 1 }).then(
      (reply) => {
        if (!current) return;
        const present = questionBankPresent(reply.data);
        setHasQuestionBank(present);
        // With nothing to draw answers from, the option is switched off in the settings too, since
        // the live session takes usePQ from there. When it is already off, the same object is
        // returned and no settings change results.
        if (!present) setSettings((now) => (now.usePQ ? { ...now, usePQ: false } : now));
        setLoad('questionBank', IDLE_LOAD);
      },
      () => {
        if (!current) return;
        // A failed probe is treated like an empty bank, but unlike one it leaves an error with a
        // refresh button.
        setHasQuestionBank(false);
        setSettings((now) => (now.usePQ ? { ...now, usePQ: false } : now));
        setLoad('questionBank', { loading: false, error: LOAD_FAILURES.questionBank });
      },
    );

    getUserPrompt({ userId: username, positionId, terminal: 'rt' }).then(
      (reply) => {
        if (!current) return;
        // One stored string carries both the user's text and the bilingual choice. It is taken
        // apart here: the sentence's presence sets the switch, and the stripped text fills the
        // field. Saving joins them again through composeInterviewPromptPreference, so the two
        // directions must stay in agreement.
        const stored = storedPromptText(reply.data);
        setSettings((now) => ({
          ...now,
          customPrompt: stripPromptMarkers(stored),
          bilingualEnabled: stored.includes(bilingualPromptSentence),
        }));
      },
      () => {
        // No stored prompt: the page keeps what it has.
      },
    );
    return () => {
      current = false;
    };
  }, [career, careerId, username, refreshCount, settingsLoaded, setLoad]);

  // Both loading effects depend on this count, so any refresh button repeats all the loads and not
  // just the one that failed.
  const refreshPreparation = () => setRefreshCount((count) => count + 1);

  // Gives the text to show when a start is not allowed, or a falsy value when it is. Reading the
  // ref matters because the user and balance may have changed between the press and the gated
  // call.
  const startRefusal = useCallback(() => {
    const now = latest.current;
    return interviewStartRefusal({
      settings: now.settings,
      hasResume: now.hasResume,
      remain: now.user.remain,
      price: now.price,
    });
  }, []);

  const savePromptPreference = useCallback(() => {
    onRequireAuth(async () => {
      // Read inside the gated callback, so the prompt is saved for the user who is present once
      // the gate lets it run.
      const { settings: now, user: owner } = latest.current;
      const positionId = interviewPosition(now);
      if (!positionId) {
        setMessage('请先选择岗位后再保存自定义 prompt');
        return;
      }
      // The limit covers only the user's own text; what composing adds for the bilingual choice is
      // not counted.
      if (now.customPrompt.length > CUSTOM_PROMPT_MAX_LENGTH) {
        setMessage('自定义 prompt 不超过 500 字');
        return;
      }
      // Clears an earlier result first, so an old error is not read as the outcome of this save.
      setMessage('');
      try {
        await updateUserPrompt({
          userId: owner.username,
          positionId,
          prompt: composeInterviewPromptPreference(now.customPrompt, now.bilingualEnabled),
          terminal: 'rt',
        });
        setMessage('自定义 prompt 已保存，后续回答会自动带上你的要求。');
      } catch (error) {
        setMessage(errorText(error, '保存 prompt 失败'));
      }
    });
  }, [onRequireAuth, setMessage]);

  // Changes the switch at once and saves in the background. It does not pass through the auth
  // gate: without a login or a position the change simply stays local.
  const changeBilingual = useCallback((flag: boolean) => {
    setSettings((now) => ({ ...now, bilingualEnabled: flag }));
    // The ref still holds the settings from before the setter above, so the request takes the new
    // state from flag and only the text and position from here.
    const { settings: now, user: owner } = latest.current;
    const positionId = interviewPosition(now);
    if (!isLoggedIn(owner) || !positionId) return;
    updateUserPrompt({
      userId: owner.username,
      positionId,
      prompt: composeInterviewPromptPreference(now.customPrompt, flag),
      terminal: 'rt',
    }).catch(() => {
      // The switch never reports.
    });
  }, []);

  const setCustomPrompt = useCallback(
    (text: string) => setSettings((now) => ({ ...now, customPrompt: text })),
    [],
  );

  // Opens the live screen with no session: any held one is dropped without telling the service.
  const goToInterview = () => {
    onRequireAuth(async () => {
      const refusal = startRefusal();
      if (refusal) {
        setMessage(refusal);
        // Pressed again with the same refusal: shown again, though the text did not change.
        setRefusals((count) => count + 1);
        return;
      }
      await saveInterviewConfig();
      live.actions.openFreshLiveScreen();
    });
  };

  // The message and the upload status show the same text after an upload.
  const showUploadResult = (text: string) => {
    setMessage(text);
    setUploadStatus(text);
  };

  const pickResumeFile = () => {
    onRequireAuth(async () => {
      setUploadStatus('');
      const file = await pickDocument({ types: [DOCUMENT_TYPES.pdf] });
      // No file came back from the picker, so the handler ends before any loading flag is raised.
      if (!file) return;
      // The size is checked only when the picker reports one; a file of unknown size goes on to
      // the upload.
      if (file.size !== undefined && file.size > RESUME_MAX_BYTES) {
        showUploadResult('简历大小不超过3MB！');
        return;
      }
      setLoading(true);
      setUploading(true);
      setMessage('');
      // The message was just emptied, so this progress text appears beside the spinner in the
      // resume card and not as a notice at the top.
      setUploadStatus(`正在上传 ${file.name}，请稍候…`);
      try {
        const reply = await uploadResumeFile(latest.current.user.username, file);
        const data = reply.data;
        // The service can refuse a file in a reply that itself succeeds. Only an explicit false
        // counts as refusal; other replies are taken as accepted.
        if (isRecord(data) && data.success === false) {
          // Null and undefined become an empty string, so the general failure text is used instead
          // of the word "null". Other values are turned into text, so a reason of 0 shows as "0".
          const reason = data.reason === undefined || data.reason === null ? '' : String(data.reason);
          showUploadResult(reason || '上传失败');
        } else {
          setUploadedFileName(file.name);
          resumeUploads.current += 1;
          setHasResume(true);
          showUploadResult(`${file.name} 上传成功！AI将基于您的简历提供个性化面试指导`);
        }
      } catch (error) {
        showUploadResult(errorText(error, '简历上传失败'));
      } finally {
        // Both flags are cleared in finally, so the buttons become usable again after success,
        // refusal and error alike.
        setLoading(false);
        setUploading(false);
      }
    });
  };

  const saveResume = () => {
    onRequireAuth(async () => {
      const text = latest.current.resumeText;
      // Text made up only of whitespace is refused before the flags are set. The upload sends the
      // trimmed text, while the input field keeps what was typed.
      if (!text.trim()) {
        showUploadResult('请先粘贴简历内容');
        return;
      }
      setLoading(true);
      setUploading(true);
      setMessage('');
      setUploadStatus('正在保存简历内容，请稍候…');
      try {
        await uploadUserResumeByStr({ username: latest.current.user.username, resume: text.trim() });
        // Raised here as for a file, so a resume check already under way cannot reset the flag set
        // next.
        resumeUploads.current += 1;
        setHasResume(true);
        showUploadResult('简历已保存，后续回答会按个性化模式组织。');
      } catch (error) {
        showUploadResult(errorText(error, '简历保存失败'));
      } finally {
        setLoading(false);
        setUploading(false);
      }
    });
  };

  // Sets id, name and category in one update, so they are never seen out of step. If the id is in
  // none of the loaded groups, the previous category is kept.
  const chooseCareer = (id: string, label: string) => {
    setSettings((now) => ({
      ...now,
      careerId: id,
      career: label,
      careerCategory: groupKeyOfCareer(careerGroups, id) ?? now.careerCategory,
    }));
  };

  // This early return has to stay below all the hooks, so that their order is the same on both
  // screens. The tab remains mounted meanwhile, so its settings and loads carry on, and prompt
  // edits made on the live screen change the same settings object.
  if (liveScreenShown) {
    return (
      <InterviewLiveSession
        live={live}
        customPrompt={settings.customPrompt}
        compareEnabled={settings.bilingualEnabled}
        onChangeCustomPrompt={setCustomPrompt}
        onChangeCompare={changeBilingual}
        onSavePrompt={savePromptPreference}
        registerBack={addBackHandler}
        renderWritingAssist={({ onExit, hidden }) => (
          // The assistant runs its own written-test session with the interview's position and language.
          <WritingTab
            embeddedInInterview
            initialWritingTarget={{
              career: settings.career,
              careerId: settings.careerId,
              codeLang: settings.curCodeLang,
              region: settings.region,
            }}
            onExit={onExit}
            hidden={hidden}
            onFullScreenChange={keepFullScreen}
            onOpen={onOpen}
            onOpenSourceProfile={onOpenSourceProfile}
            onRequireAuth={onRequireAuth}
            onRefreshUser={onRefreshUser}
            price={price}
            user={user}
          />
        )}
      />
    );
  }

  // The rate follows the selected mode, so switching mode also changes the balance level and the
  // remaining time shown.
  const priceCents = pricePerMinuteCents(settings.mode, price);
  const level = balanceLevel(user.remain, priceCents);
  const remainText = formatRemainTime(user.remain, priceCents / 100);
  const held = interviewId !== '';
  const resumeMode = settings.mode === 'resume';
  // A held, paused session takes priority over the resume wording. The label also selects the
  // handler: the button compares it with the continue text to choose between resuming the session
  // and goToInterview, so that text must be changed in both places.
  const buttonLabel =
    held && liveStatus === 'paused' ? '继续面试' : hasResume && resumeMode ? '前往个性化面试' : '前往面试';
  // Cuts the list to the option limit, so a selected language may lie beyond the options shown.
  const codeLangOptions = (codeLangs.length > 0 ? codeLangs : FALLBACK_CODE_LANGS).slice(
    0,
    CODE_LANG_OPTION_LIMIT,
  );

  // An upload's text shows in its card; every other message in the notice at the top.
  const notice = message && message !== uploadStatus ? message : '';

  // The scroll key joins the refusal count and the notice, so the same refusal pressed twice goes
  // from "1:text" to "2:text" and is brought into view again. Without a notice the key is an empty
  // string.
  return (
    <ScreenScroll testID="screen-interview" revealTopOn={notice && `${refusals}:${notice}`}>
      <ScreenTitle title={LIVE_SCREEN_TITLE} subtitle="您现在处于准备面试阶段，需要您确定以下步骤：" />
      {needsSourceProfile(user) ? <SourceBenefitCard onPress={onOpenSourceProfile} /> : null}
      {notice ? <Notice text={notice} /> : null}

      <Card>
        <Text style={appStyles.cardTitle}>环境准备</Text>
        <Text style={appStyles.bodyText}>
          使用前，请确保您已认真阅读
          <Text
            accessibilityRole="link"
            style={appStyles.textLink}
            onPress={() => void openExternalUrl(buildDocsUrl('/docs/interview/guide'))}
          >
            《使用教程》
          </Text>
        </Text>
      </Card>

      <Card testID="interview-career-card">
        <Text style={appStyles.cardTitle}>请选择面试岗位</Text>
        <LoadLines
          state={loads.careers}
          loadingText="正在同步岗位列表"
          refreshLabel="刷新岗位"
          onRefresh={refreshPreparation}
        />
        <View style={appStyles.toolPrepField}>
          <Text style={appStyles.label}>岗位</Text>
          <CareerCascader
            careerGroups={careerGroups}
            onMessage={setMessage}
            onSelect={chooseCareer}
            region={settings.region}
            user={user}
            valueId={settings.careerId}
            valueLabel={settings.career}
            testID="interview-career"
          />
        </View>
      </Card>

      <Card testID="interview-resume-card">
        <Text style={appStyles.cardTitle}>简历上传（可选）</Text>
        <Text style={appStyles.muted}>上传简历后，AI将基于您的背景提供个性化面试指导，提升面试针对性</Text>
        <LoadLines
          state={loads.resume}
          loadingText="正在检测简历状态"
          refreshLabel="刷新简历状态"
          onRefresh={refreshPreparation}
        />
        <Text style={appStyles.label}>上传方式</Text>
        <Segmented
          options={UPLOAD_TYPE_OPTIONS}
          value={settings.uploadType}
          onChange={(key) => setSettings((now) => ({ ...now, uploadType: key }))}
        />
        {settings.uploadType === 'file' ? (
          <>
            <SecondaryButton
              label={uploading ? '上传中' : hasResume ? '重新上传简历' : '上传简历'}
              icon={Upload}
              disabled={uploading}
              onPress={pickResumeFile}
            />
            <Text style={appStyles.toolPrepNote}>支持PDF格式，文件大小不超过3MB</Text>
            {uploadedFileName ? (
              <Text style={appStyles.bodyText}>{`已上传：${uploadedFileName}`}</Text>
            ) : null}
          </>
        ) : settings.uploadType === 'text' ? (
          <>
            <TextInput
              multiline
              maxLength={RESUME_TEXT_MAX_LENGTH}
              value={resumeText}
              onChangeText={setResumeText}
              placeholder="请粘贴您的简历内容，包括教育背景、工作经历、项目经验、技能特长等，最多2000字"
              placeholderTextColor={palette.hint}
              style={[appStyles.input, appStyles.largeTextarea]}
              accessibilityLabel="简历内容"
            />
            <SecondaryButton
              label={uploading ? '上传中' : '上传简历内容'}
              icon={Upload}
              disabled={uploading}
              onPress={saveResume}
            />
            <Text style={appStyles.toolPrepCounter}>{`${resumeText.length}/${RESUME_TEXT_MAX_LENGTH}`}</Text>
          </>
        ) : null}
        {uploading ? (
          <LoadingLine text={uploadStatus || '正在上传简历'} />
        ) : uploadStatus ? (
          <Notice text={uploadStatus} />
        ) : null}
        {hasResume ? <Notice text="简历已上传成功！AI已分析您的简历，将为您提供个性化的面试体验" /> : null}
      </Card>

      <Card testID="interview-mode-card">
        <Text style={appStyles.cardTitle}>面试模式选择</Text>
        <Text style={appStyles.label}>模式</Text>
        <Segmented
          options={[
            { key: 'resume', label: `简历识别模式 ${plainYuanText(price.BoostUnitPrice)}余额/分钟` },
            { key: 'default', label: `常规模式 ${centsText(price.UnitPrice, 1)}余额/分钟` },
          ]}
          value={settings.mode}
          onChange={(key) => setSettings((now) => ({ ...now, mode: key }))}
        />
        <Text style={appStyles.muted}>
          {resumeMode
            ? '基于您的简历进行个性化面试，提供针对性问题和专业指导'
            : '通用面试模式，适合所有常规面试问题助力'}
        </Text>
      </Card>

      <Card testID="interview-tech-card">
        <Text style={appStyles.cardTitle}>技术定制</Text>
        <Text style={appStyles.label}>笔试编程题语言：</Text>
        <LoadLines state={loads.codeLangs} loadingText="正在同步编程语言" onRefresh={refreshPreparation} />
        <SearchableSelect
          title="选择编程语言"
          placeholder="搜索编程语言"
          triggerPlaceholder="请选择编程语言"
          emptyText="未找到匹配语言"
          value={settings.curCodeLang}
          options={codeLangOptions}
          onSelect={(lang) => setSettings((now) => ({ ...now, curCodeLang: lang }))}
          testID="interview-code-lang"
        />
        <Text style={appStyles.label}>是否使用您的自定义问答库：</Text>
        <LoadLines
          state={loads.questionBank}
          loadingText="正在同步问答库状态"
          refreshLabel="刷新问答库"
          onRefresh={refreshPreparation}
        />
        <Segmented
          options={QUESTION_BANK_OPTIONS}
          value={settings.usePQ ? 'yes' : 'no'}
          onChange={(key) => setSettings((now) => ({ ...now, usePQ: key === 'yes' }))}
        />
        <Text style={appStyles.toolPrepNote}>
          {hasQuestionBank
            ? settings.usePQ
              ? '使用问答库，相似问题将回答您设置好的答案'
              : '未使用问答库，所有问题将由Vorazado AI解答'
            : '当前问答库为空'}
        </Text>
        <SecondaryButton
          label={hasQuestionBank ? '查看问答库内容' : '创建问答库'}
          icon={BookOpen}
          onPress={() => onOpen('qa')}
        />
      </Card>

      <Card testID="interview-balance-card">
        <Text style={appStyles.cardTitle}>余额确认</Text>
        <Text style={appStyles.toolPrepBalance}>
          检测到余额还剩
          <Text style={appStyles.toolPrepBalanceValue}>{centsText(remainCents(user.remain), 2)}</Text>
        </Text>
        {level === 'enough' ? (
          <Text style={appStyles.muted}>当前可面试时长充足</Text>
        ) : level === 'low' ? (
          <Text style={appStyles.warningText}>{`当前可面试时长为 ${remainText}，建议充值`}</Text>
        ) : (
          <Text style={appStyles.errorText}>{`当前可面试时长为 ${remainText}，请先充值`}</Text>
        )}
        {level !== 'enough' ? (
          <SecondaryButton label="去充值" icon={Wallet} onPress={() => onOpen('wallet')} />
        ) : null}
      </Card>

      <Card testID="interview-session-card">
        <View style={appStyles.toolPrepSessionHead}>
          <Text style={appStyles.cardTitle}>面试会话</Text>
          <View style={appStyles.toolPrepSessionPill}>
            <Text style={appStyles.toolPrepSessionPillText}>
              {held ? liveInterviewStatusLabels[liveStatus] : '未开始'}
            </Text>
          </View>
        </View>
        {held ? <Text style={appStyles.smallText}>{`ID: ${interviewId.slice(0, 8)}`}</Text> : null}
        <PrimaryButton
          label={buttonLabel}
          icon={Play}
          loading={loading}
          onPress={buttonLabel === '继续面试' ? live.actions.startInterview : goToInterview}
          testID="interview-go"
        />
      </Card>
    </ScreenScroll>
  );
}
