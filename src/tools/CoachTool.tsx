/*
 * Leads through three steps, resume, company and practice, with all their state in one component,
 * so switching steps loses nothing. On mount it loads the companies and looks for an earlier
 * resume; choosing a company loads its careers, picks the first and loads that one's questions.
 * The practice step shows those questions and passes company and career to the interview tab
 * through stored settings. Apart from the resume check, service calls run inside track, which
 * drives the busy display, and their outcomes share one message line. Replies are applied only
 * while the screen is shown and their ticket, where they have one, is the latest.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { GatedAction, MoreScreenKey, TabKey } from '../app/types';
import { pickDocument } from '../platform/documentPicker';
import { DOCUMENT_TYPES } from '../platform/documentPicker/types';
import type { UserInfo } from '../services/account';
import { getAllCompanies, getAllExps, type Company, type HotQuestion } from '../services/experience';
import { checkHasResume, getAllCareers, uploadResumeFile } from '../services/interview';
import { storeInterviewConfig } from '../services/interviewConfig';
import { coachSteps, errorText } from '../ui/helpers';
import { Briefcase, GraduationCap, Send, Sparkles, Upload } from '../ui/icons';
import {
  BackTitle,
  Card,
  ChipGrid,
  EmptyState,
  Notice,
  PrimaryButton,
  ScreenScroll,
  SecondaryButton,
} from '../ui/kit';
import { MarkdownText } from '../ui/markdown';
import { appStyles, palette } from '../ui/styles';
import {
  clampPage,
  coachCareers,
  coachInterviewConfig,
  coachPageCount,
  companiesOfPage,
  practiceCount,
  resumeTooLarge,
  shownCoachQuestions,
  type CoachCareer,
} from './coachRules';
import { CompanyCard } from './CompanyCard';
import { companyIdOf, filterCompanies } from './experienceRules';
import { BusyLine, CardHead, CountPill, Pager, StatusPill, ToolHeader, useBusy, useShown } from './toolParts';

/**
 * The uploads and the hand-over to the interview tab are wrapped in onRequireAiConsent, which
 * decides whether the action runs. The component itself changes only the button labels for a guest
 * and does not block the press.
 */
export interface CoachToolProps {
  onBack: () => void;
  onLogin: () => void;
  onOpen: (key: MoreScreenKey) => void;
  onOpenTab: (tab: TabKey) => void;
  onRequireAiConsent: (action: GatedAction) => void;
  user: UserInfo;
}

/**
 * The keys in coachSteps are cast to this type when a step is pressed, so the compiler will not
 * notice a key that is missing here. An unknown key would show the practice step.
 */
type CoachStep = 'resume' | 'company' | 'practice';

export const RESUME_UPLOADED_TEXT = '简历已上传，下一步选择目标公司。';

export function CoachTool({ onBack, onOpen, onOpenTab, onRequireAiConsent, user }: CoachToolProps) {
  const username = user.username;
  const loggedIn = username !== '';
  // Read after an await and before state is set, so a reply that arrives once the screen is gone
  // changes nothing.
  const shown = useShown();
  const { busy, track } = useBusy();

  const [step, setStep] = useState<CoachStep>('resume');
  const [hasResume, setHasResume] = useState(false);
  // Set only by an upload made on this screen. hasResume can also come from the check on mount,
  // which yields no file name.
  const [uploadedName, setUploadedName] = useState('');
  const [companies, setCompanies] = useState<Company[]>([]);
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [selected, setSelected] = useState<Company | null>(null);
  const [careers, setCareers] = useState<CoachCareer[]>([]);
  const [careerId, setCareerId] = useState('');
  const [questions, setQuestions] = useState<HotQuestion[]>([]);
  // The service's count for the career, which can exceed the list because at most 20 questions are
  // requested: a total of 57 may come with one page of 20.
  const [total, setTotal] = useState(0);
  // One line for all loads: each tracked load clears it at the start, so the latest outcome is
  // what shows. It also goes to ScreenScroll as revealTopOn.
  const [message, setMessage] = useState('');

  // A resume check that answers after an upload here says nothing new.
  const uploadedHere = useRef(false);
  // Replies for a company or a career no longer chosen are dropped.
  const seq = useRef({ company: 0, questions: 0 });

  // A reply that is not an array counts as an empty list, while a failed request leaves the
  // current list as it was and only sets the message.
  const loadCoachCompanies = useCallback(
    () =>
      track(async () => {
        setMessage('');
        try {
          const reply = await getAllCompanies();
          if (shown.current) setCompanies(Array.isArray(reply.data) ? reply.data : []);
        } catch {
          if (shown.current) setMessage('公司列表暂时加载失败，可继续浏览流程或稍后刷新。');
        }
      }),
    [track, shown],
  );

  // Runs outside track and swallows its errors: a failed check looks the same as no resume and
  // neither blocks the buttons nor shows a message.
  const checkCoachResume = useCallback(async () => {
    if (!username) return;
    let found = false;
    try {
      found = (await checkHasResume(username)).data?.success === true;
    } catch {
      found = false;
    }
    if (shown.current && !uploadedHere.current) setHasResume(found);
  }, [username, shown]);

  // Both callbacks are memoized, so this runs on mount and again when one of them changes, such as
  // checkCoachResume for a new username. Unmemoized callbacks would start the loads on every
  // render.
  useEffect(() => {
    void loadCoachCompanies();
    void checkCoachResume();
  }, [loadCoachCompanies, checkCoachResume]);

  const filtered = filterCompanies(companies, search);
  const pageCount = coachPageCount(filtered.length);
  // page can be left over from a longer list, so it is clamped on each render: with 25 companies
  // page 2 is valid, and once 7 remain, page 2 is shown as page 1.
  const shownPage = clampPage(page, filtered.length);
  // Derived from the id, so it is null as soon as the careers are cleared or the id is not among
  // them.
  const career = careers.find((c) => c.id === careerId) ?? null;
  const shownQuestions = shownCoachQuestions(questions);

  const loadCompanyQuestions = useCallback(
    (company: Company | null, positionId: string) => {
      // Leaves before taking a ticket, so a call with nothing chosen neither cancels a running
      // load nor shows the busy state.
      if (!company || !positionId) return Promise.resolve();
      // With career A holding ticket 1 and career B then taking ticket 2, A's reply finds 1
      // against 2 and is dropped, whichever comes back first.
      const ticket = ++seq.current.questions;
      return track(async () => {
        setMessage('');
        try {
          const reply = await getAllExps({
            username,
            companyId: company.companyId,
            positionId,
            start: 0,
            count: 20,
          });
          if (ticket !== seq.current.questions || !shown.current) return;
          const data = reply.data ?? {};
          setQuestions(Array.isArray(data.listResult) ? data.listResult : []);
          // A missing or non-numeric total turns into NaN and then 0.
          setTotal(Number(data.totalCount) || 0);
        } catch (error) {
          // Failures need the same check; an outdated request that fails late would otherwise wipe
          // the questions of the current career.
          if (ticket !== seq.current.questions || !shown.current) return;
          setQuestions([]);
          setTotal(0);
          setMessage(errorText(error, '公司题库暂时加载失败，将使用通用教练题。'));
        }
      });
    },
    [username, track, shown],
  );

  // Clears everything that belongs to the former company before the first await, so its careers
  // and questions never appear under the new name.
  async function selectCompany(company: Company) {
    const ticket = ++seq.current.company;
    // Voids a question load still running for the former company. The company ticket alone would
    // not stop it, and its reply would fill the list just cleared.
    seq.current.questions += 1;
    setSelected(company);
    setCareers([]);
    setCareerId('');
    setQuestions([]);
    setTotal(0);
    setStep('company');
    await track(async () => {
      setMessage('');
      try {
        const reply = await getAllCareers({ region: '国内', isMj: true, companyId: company.companyId });
        if (ticket !== seq.current.company || !shown.current) return;
        const list = coachCareers(Array.isArray(reply.data) ? reply.data : []);
        setCareers(list);
        if (list.length) {
          setCareerId(list[0].id);
          // company is passed on directly because selected in this closure still holds the value
          // from the render before the press. The await keeps the outer track open until the
          // questions are in. loadCompanyQuestions handles its own request errors, so the catch
          // below deals with the careers.
          await loadCompanyQuestions(company, list[0].id);
        }
      } catch {
        if (ticket !== seq.current.company || !shown.current) return;
        setCareers([]);
        setMessage('岗位题库暂时加载失败，可先使用通用教练题继续演练。');
      }
    });
  }

  // The chips are drawn only while a company is selected, so selected here is the company they
  // belong to.
  function selectCareer(id: string) {
    setCareerId(id);
    void loadCompanyQuestions(selected, id);
  }

  // The picker opens outside track, so nothing looks busy while the user is still choosing.
  // Without a file the function ends with no message.
  async function pickResume() {
    const file = await pickDocument({ types: [DOCUMENT_TYPES.pdf] });
    if (!file || !shown.current) return;
    // Checked before the upload, so an oversized file costs no request. 5242880 bytes still pass
    // and 5242881 do not.
    if (resumeTooLarge(file.size)) {
      setMessage('文件大小不能超过 5MB。');
      return;
    }
    await track(async () => {
      setMessage('');
      try {
        const reply = await uploadResumeFile(username, file);
        if (!shown.current) return;
        // Only an explicit false is a refusal, shown with the service's reason if there is one.
        // hasResume and the file name then keep their earlier values.
        if (reply.data?.success === false) {
          setMessage(reply.data.reason || '上传失败，请重试');
          return;
        }
        // From here on a resume check still under way can no longer set hasResume back to false.
        uploadedHere.current = true;
        setHasResume(true);
        setUploadedName(file.name);
        setMessage(RESUME_UPLOADED_TEXT);
      } catch (error) {
        if (shown.current) setMessage(errorText(error, '上传失败'));
      }
    });
  }

  // Needs a career from the service as well as a company, so the general questions alone do not
  // lead on. The settings are awaited before the tab opens; in the other order, the interview tab
  // could start with the old ones.
  async function startLivePractice() {
    if (!selected || !career) {
      setMessage('请先选择目标公司和岗位。');
      return;
    }
    await storeInterviewConfig(coachInterviewConfig(selected, career));
    onOpenTab('interview');
  }

  const resumePill = !loggedIn ? '登录后检测' : hasResume ? '已上传' : '未上传';
  // The order matters: a file uploaded here also sets hasResume, so its name must be tested first
  // or it would never show.
  const resumeLine = uploadedName
    ? `当前文件：${uploadedName}`
    : hasResume
      ? '已检测到历史简历，可按需更新。'
      : '建议上传 PDF 简历，文件大小不超过 5MB。';

  // The three step elements are created on each render, but only the chosen one is mounted at the
  // end. What they show lives in the component's state and survives a change of step.
  const resumeStep = (
    <Card testID="coach-resume">
      <CardHead title="上传简历">
        <StatusPill label={resumePill} tone={loggedIn && hasResume ? 'done' : 'neutral'} />
      </CardHead>
      <Text style={appStyles.muted}>简历会用于准备公司面试问题、模拟回答和后续实时辅助配置。</Text>
      <Text style={appStyles.bodyText}>{resumeLine}</Text>
      <PrimaryButton
        label={!loggedIn ? '登录后上传简历' : hasResume ? '更新简历' : '上传简历'}
        icon={Upload}
        loading={busy}
        onPress={() => onRequireAiConsent(() => pickResume())}
      />
      <SecondaryButton label="先浏览公司" icon={Briefcase} onPress={() => setStep('company')} />
    </Card>
  );

  // The pill counts all matches of the search and not the cards of one page. The career part
  // appears only after a company is chosen, and an empty career list shows the notice, which is
  // also the case while careers are loading.
  const companyStep = (
    <Card testID="coach-company">
      <CardHead title="选择目标公司">
        <CountPill text={`${filtered.length} 家`} />
      </CardHead>
      <TextInput
        style={appStyles.input}
        placeholder="搜索公司，例如字节、阿里、腾讯"
        placeholderTextColor={palette.hint}
        value={search}
        onChangeText={(text) => {
          setSearch(text);
          // Clamping alone would not do this: a search that still fills several pages would open
          // in the middle of its results.
          setPage(1);
        }}
      />
      {filtered.length === 0 ? (
        <EmptyState title="暂无公司数据" subtitle="换个关键词再试试。" />
      ) : (
        <View style={appStyles.companyGrid}>
          {companiesOfPage(filtered, shownPage).map((company, index) => (
            <CompanyCard
              key={`${index}:${companyIdOf(company)}`}
              company={company}
              index={index}
              subtitle="点击匹配岗位题库"
              chosen={selected !== null && companyIdOf(selected) === companyIdOf(company)}
              onPress={() => void selectCompany(company)}
            />
          ))}
        </View>
      )}
      {pageCount > 1 ? (
        <Pager
          page={shownPage}
          pageCount={pageCount}
          onPage={(next) => setPage(clampPage(next, filtered.length))}
        />
      ) : null}
      {selected ? (
        <>
          <Text style={appStyles.label}>岗位方向</Text>
          {careers.length ? (
            <ChipGrid
              items={careers.map((c) => ({ key: c.id, label: c.name }))}
              selected={careerId}
              onSelect={(key) => selectCareer(key)}
            />
          ) : (
            <Notice text="该公司暂未返回岗位题库，将使用通用教练题继续演练。" />
          )}
          <PrimaryButton label="进入模拟面试" icon={GraduationCap} onPress={() => setStep('practice')} />
        </>
      ) : null}
    </Card>
  );

  // The pill gets both the service's total and the number of questions on screen. Without a
  // career, four general questions are listed and the heading names the general position.
  const practiceStep = (
    <>
      <Card testID="coach-practice">
        <CardHead title="模拟面试">
          <CountPill text={practiceCount(total, shownQuestions.length)} />
        </CardHead>
        <Text style={appStyles.label}>
          {`${selected?.companyName || '未选择公司'} · ${career?.name || '通用岗位'}`}
        </Text>
        <Text style={appStyles.muted}>
          下面的问题来自目标公司面经题库；若题库暂无数据，会展示通用教练题。
        </Text>
        <PrimaryButton
          label={loggedIn ? '进入实时辅助' : '登录后进入实时辅助'}
          icon={Send}
          onPress={() => onRequireAiConsent(() => startLivePractice())}
        />
        <View style={appStyles.historyButtonRow}>
          <SecondaryButton label="打开模拟面试" icon={GraduationCap} onPress={() => onOpen('mock')} />
          <SecondaryButton label="招聘日历" icon={Briefcase} onPress={() => onOpen('recruit')} />
        </View>
      </Card>
      <Card testID="coach-questions">
        <CardHead title="高频问题" />
        {shownQuestions.map((question, index) => (
          <View key={index} style={appStyles.historyBlock} testID="coach-question">
            <Text style={appStyles.label}>{question.question}</Text>
            <Text style={appStyles.smallText}>{`出现次数：${question.interviewCnt ?? 0}`}</Text>
            {question.answer ? (
              <MarkdownText content={question.answer} />
            ) : (
              <Text style={appStyles.muted}>建议按 STAR 结构准备：背景、任务、行动、结果，再补充复盘。</Text>
            )}
          </View>
        ))}
      </Card>
    </>
  );

  return (
    <ScreenScroll testID="screen-coach" revealTopOn={message}>
      <BackTitle title="求职教练" onBack={onBack} />
      <Card>
        <ToolHeader
          icon={Sparkles}
          title="你的 AI 专属面试教练"
          text="上传简历、选择目标公司、查看高频题，并把练习偏好同步到实时面试演练。"
        />
      </Card>
      {!loggedIn ? (
        <Notice text="可先浏览教练流程、目标公司和高频题；上传简历、保存偏好或进入实时辅助时会引导登录。" />
      ) : null}
      <View style={appStyles.coachSteps}>
        {coachSteps.map((item, index) => {
          // The steps are free to visit in any order, so the company and practice steps must cope
          // with nothing being selected yet.
          const active = item.key === step;
          return (
            <Pressable
              key={item.key}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => setStep(item.key as CoachStep)}
              style={[appStyles.coachStep, active && appStyles.coachStepActive]}
            >
              <View style={[appStyles.coachStepNumber, active && appStyles.coachStepNumberActive]}>
                <Text style={[appStyles.coachStepNumberText, active && appStyles.coachStepNumberTextActive]}>
                  {index + 1}
                </Text>
              </View>
              <Text style={appStyles.label}>{item.title}</Text>
              <Text style={appStyles.smallText}>{item.subtitle}</Text>
            </Pressable>
          );
        })}
      </View>
      {busy ? <BusyLine /> : null}
      {message ? <Notice text={message} /> : null}
      {step === 'resume' ? resumeStep : step === 'company' ? companyStep : practiceStep}
    </ScreenScroll>
  );
}
