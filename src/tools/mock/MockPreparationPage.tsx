/*
 * Lays out the mock interview preparation page: progress steps, career choice, resume, interviewer
 * settings and past records. It is fully controlled, with no hooks or local state: values arrive
 * in the props, and each edit or press leaves through a callback, so a change shows only once the
 * parent passes new props. Work in progress is tracked by three separate values, so refreshing
 * careers or history does not put the create and upload buttons into their busy state. History
 * rows and steps are drawn by helper functions called inside map.
 */
import type { ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';
import { needsSourceProfile } from '../../app/rules';
import type { UserInfo } from '../../services/account';
import type { MockRecord } from '../../services/mock';
import { GraduationCap, Play, RefreshCw, Upload } from '../../ui/icons';
import {
  BackTitle,
  Card,
  EmptyState,
  Notice,
  PrimaryButton,
  ResultCard,
  ScreenScroll,
  ScreenTitle,
  SecondaryButton,
  Segmented,
  SourceBenefitCard,
} from '../../ui/kit';
import { CareerCascader } from '../../ui/pickers';
import { appStyles, palette } from '../../ui/styles';
import { BusyLine } from '../toolParts';
import { renderMockHistoryRow, renderMockStep } from './MockCards';
import type { MockInterviewerSettings, MockPreparationState } from './mockPreparation';

/**
 * Plain strings act as both the visible option and the value stored in settings.sexual.
 */
const GENDERS = ['男', '女'];
/**
 * As with the genders, the shown text is itself the stored value, here settings.character, so
 * rewording an option also changes what is stored.
 */
const MANNERS = ['沉稳', '中二', '冷酷', '和蔼'];
/**
 * The key is what settings.strictness holds and the label is only shown. They differ for the
 * second level, so a label can be reworded without changing the stored value.
 */
const LEVELS = [
  { key: '放水面', label: '放水面' },
  { key: '普通', label: '普通面' },
  { key: '压力面', label: '压力面' },
  { key: 'KPI面', label: 'KPI面' },
];
/**
 * The setting is a boolean, so the page maps true to yes and false to no for display, and compares
 * the chosen key with yes on the way back. A changed key must be changed in both conversions.
 */
const RESUME_USE = [
  { key: 'yes', label: '使用简历' },
  { key: 'no', label: '不使用简历' },
];

/**
 * The parent owns everything here. Optional display parts depend on empty text: an empty message
 * or interview id hides its block.
 */
export interface MockPreparationPageProps {
  /**
   * Besides the settings, this carries the career list, the resume flags, the history rows and
   * separate loading and error values for careers and history.
   */
  state: MockPreparationState;
  user: UserInfo;
  /**
   * Empty until there is an interview to show. Once set, it marks the third step as done and adds
   * a result card with the id.
   */
  mockInterviewId: string;
  /**
   * Shown as a notice below the settings card and also handed to ScreenScroll as revealTopOn.
   */
  message: string;
  onBack: () => void;
  onOpenSourceProfile: () => void;
  onRefreshCareers: () => void;
  /**
   * Receives both key and label, since the picker is given both back as state.careerId and
   * state.careerLabel.
   */
  onPickCareer: (key: string, label: string) => void;
  /**
   * Lets the career picker report text to the parent; the page does not display it directly.
   */
  onMessage: (text: string) => void;
  /**
   * Each call carries just the one field that changed, such as { sexual }, so the receiver must
   * merge it into the current settings. Replacing them would lose the other fields.
   */
  onChangeSettings: (settings: Partial<MockInterviewerSettings>) => void;
  onPickResume: () => void;
  /**
   * Called by two buttons, the one in the career card and the one under the settings. Neither
   * checks careerId or hasResume first, so the handler can run with either unset.
   */
  onCreate: () => void;
  /**
   * Disabled while historyLoading is set. Rows already in state.history stay visible during a
   * refresh.
   */
  onRefreshHistory: () => void;
  /**
   * Receives the whole record of the pressed row, not just its id.
   */
  onOpenRecord: (record: MockRecord) => void;
}

/**
 * Puts a label above its control, so the three interviewer choices share the same spacing.
 */
function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={appStyles.toolPrepField}>
      <Text style={appStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

export function MockPreparationPage(props: MockPreparationPageProps) {
  // Only the values are unpacked; callbacks are read from props where they are used, which keeps
  // the two kinds apart in the markup below.
  const { state, user, mockInterviewId, message } = props;
  const { settings } = state;
  // Any number above 0 counts as busy. It disables the upload button and sets loading on both
  // create buttons.
  const busy = state.busy > 0;
  // The career and history cards treat loading, error and content independently, so a failed
  // refresh shows its notice above rows that are still present. Only an empty history brings up
  // the placeholder, whose subtitle then suggests a refresh if there was an error. The resume step
  // counts as done only when a resume exists, though its text calls it optional.
  return (
    <View style={appStyles.flex} testID="mock-preparation">
      <BackTitle title="模拟面试" onBack={props.onBack} />
      <ScreenScroll revealTopOn={message}>
        <ScreenTitle title="AI模拟面试" subtitle="智能面试官陪练，支持真机麦克风、实时追问和面试报告。" />
        {needsSourceProfile(user) ? <SourceBenefitCard onPress={props.onOpenSourceProfile} /> : null}

        <View style={appStyles.mockSteps}>
          {[
            {
              number: 1,
              title: '目标岗位',
              text: state.careerId ? '已选择' : '请选择',
              done: !!state.careerId,
            },
            {
              number: 2,
              title: '上传简历',
              text: state.hasResume ? '已上传' : '可选',
              done: state.hasResume,
            },
            {
              number: 3,
              title: '开始面试',
              text: mockInterviewId ? '已创建' : '自定义配置',
              done: !!mockInterviewId,
            },
          ].map(renderMockStep)}
        </View>

        <Card testID="mock-career-card">
          <View style={appStyles.rowBetween}>
            <Text style={[appStyles.cardTitle, appStyles.flex]}>请选择面试地区和岗位</Text>
            <View style={appStyles.mockSmallButton}>
              <SecondaryButton
                label={state.careersLoading ? '同步中' : '刷新岗位'}
                icon={RefreshCw}
                disabled={state.careersLoading}
                onPress={props.onRefreshCareers}
              />
            </View>
          </View>
          {state.careersLoading ? <BusyLine text="正在同步岗位列表" /> : null}
          {state.careersError ? <Notice text={state.careersError} /> : null}
          <View style={appStyles.toolPrepField}>
            <Text style={appStyles.label}>岗位</Text>
            <CareerCascader
              careerGroups={state.careerGroups}
              onMessage={props.onMessage}
              onSelect={props.onPickCareer}
              region="国内"
              user={user}
              valueId={state.careerId}
              valueLabel={state.careerLabel}
              testID="mock-career"
            />
          </View>
          <View style={appStyles.mockButtonRow}>
            <View style={appStyles.flex}>
              <SecondaryButton
                label={state.hasResume ? '更新简历' : '上传简历'}
                icon={Upload}
                disabled={busy}
                onPress={props.onPickResume}
                testID="mock-upload"
              />
            </View>
            <View style={appStyles.flex}>
              <PrimaryButton
                label="准备模拟"
                icon={GraduationCap}
                loading={busy}
                onPress={props.onCreate}
                testID="mock-prepare"
              />
            </View>
          </View>
        </Card>

        <Card testID="mock-resume-card">
          <Text style={appStyles.bodyText}>
            {state.hasResume
              ? `您已上传简历${state.uploadedFileName ? `：${state.uploadedFileName}` : ''}`
              : '您还未上传简历'}
          </Text>
        </Card>

        <Card testID="mock-settings-card">
          <Text style={appStyles.cardTitle}>面试官设置</Text>
          <SettingRow label="性别：">
            <Segmented
              options={GENDERS}
              value={settings.sexual}
              onChange={(sexual) => props.onChangeSettings({ sexual })}
            />
          </SettingRow>
          <SettingRow label="角色：">
            <Segmented
              options={MANNERS}
              value={settings.character}
              onChange={(character) => props.onChangeSettings({ character })}
            />
          </SettingRow>
          <SettingRow label="难度：">
            <Segmented
              options={LEVELS}
              value={settings.strictness}
              onChange={(strictness) => props.onChangeSettings({ strictness })}
            />
          </SettingRow>
          <Text style={appStyles.cardTitle}>信息填写</Text>
          <TextInput
            multiline
            value={settings.companyInfo}
            onChangeText={(companyInfo) => props.onChangeSettings({ companyInfo })}
            placeholder="请输入公司信息"
            placeholderTextColor={palette.hint}
            style={[appStyles.input, appStyles.textarea]}
            accessibilityLabel="公司信息"
            testID="mock-company"
          />
          <TextInput
            multiline
            value={settings.jobDesc}
            onChangeText={(jobDesc) => props.onChangeSettings({ jobDesc })}
            placeholder="请输入岗位描述"
            placeholderTextColor={palette.hint}
            style={[appStyles.input, appStyles.textarea]}
            accessibilityLabel="岗位描述"
            testID="mock-job-desc"
          />
          <Segmented
            options={RESUME_USE}
            value={settings.useResume ? 'yes' : 'no'}
            onChange={(key) => props.onChangeSettings({ useResume: key === 'yes' })}
          />
          <PrimaryButton
            label="开始模拟"
            icon={Play}
            loading={busy}
            onPress={props.onCreate}
            testID="mock-create"
          />
        </Card>

        {message ? <Notice text={message} /> : null}
        {mockInterviewId ? <ResultCard title="模拟面试 ID" content={mockInterviewId} /> : null}

        <Card testID="mock-history">
          <View style={appStyles.rowBetween}>
            <Text style={[appStyles.cardTitle, appStyles.flex]}>面试记录</Text>
            <View style={appStyles.mockSmallButton}>
              <SecondaryButton
                label={state.historyLoading ? '同步中' : '刷新'}
                icon={RefreshCw}
                disabled={state.historyLoading}
                onPress={props.onRefreshHistory}
                testID="mock-history-refresh"
              />
            </View>
          </View>
          {state.historyLoading ? <BusyLine text="正在同步模拟面试记录" /> : null}
          {state.historyError ? <Notice text={state.historyError} /> : null}
          {state.history.length > 0 ? (
            state.history.map((record, index) => renderMockHistoryRow(record, props.onOpenRecord, index))
          ) : (
            <EmptyState
              title="暂无面试记录"
              subtitle={
                state.historyError
                  ? '记录加载失败时可点击刷新重新同步。'
                  : '完成一次模拟面试后，分数和报告会出现在这里。'
              }
            />
          )}
        </Card>
      </ScreenScroll>
    </View>
  );
}
