/*
 * Draws the eight-step form that collects a resume draft and ends in the button that requests its
 * creation. It keeps no state of its own: the step, the draft and the job description come from
 * the controller's state, and each edit builds a new draft and hands it back to the controller.
 * `ResumeWizard` draws the frame and navigation, `StepFields` picks the inputs for the current
 * step, and `EntryBlocks` serves the three steps whose entries can be repeated. Moving between
 * steps checks nothing here, so the checks are left to the creation action.
 */
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { JOB_SITE_51JOB, JOB_SITE_BOSS } from '../../config';
import { resumeWizardSteps } from '../../ui/helpers/constants';
import {
  CalendarDays,
  ChevronLeft,
  ChevronRight,
  ExternalLink,
  Plus,
  Sparkles,
  Trash2,
  Upload,
  User,
} from '../../ui/icons';
import { Card, PrimaryButton, SecondaryButton, Segmented } from '../../ui/kit';
import { appStyles, palette } from '../../ui/styles';
import type { ResumeController } from './resumeController';
import { CompactButton, CountPill } from '../toolParts';
import { Field } from './ResumeParts';
import type { ResumeState } from './resumeState';
import {
  addEntry,
  removeEntry,
  setEntryField,
  setPersonalField,
  WIZARD_STEP_COUNT,
  type EntryListKey,
  type WizardDraft,
  type WizardEntries,
} from './resumeWizard';

/**
 * `ResumeWizard` passes these props on whole to `StepFields`, so a property added here reaches the
 * step inputs too.
 */
interface WizardProps {
  state: ResumeState;
  controller: ResumeController;
  /** "开始生成简历": the creation, through the login and AI-consent gate. */
  onCreate: () => void;
  /**
   * Used by the shortcut row of step 2. Changing screens belongs to the owner of this screen,
   * hence a callback and not a controller method.
   */
  onOpenRecruit: () => void;
}

/**
 * Keyed by the step number counted from 1, not by array index. A step without an entry here would
 * show an empty line, with no error from the compiler.
 */
const HELP: Record<number, string> = {
  1: '先给简历命名并选择语言，后续记录会保存到 AI 生成简历列表。',
  2: '目标职位描述可选。填写后 AI 会按 JD 调整关键词、项目侧重点和表达方式。',
  3: '可补充头像、微信、生日和作品集链接；移动端会一并提交这些字段。',
  4: '至少填写一段教育经历；可继续添加多段经历，字段会结构化提交。',
  5: '工作经历可选，建议写清职责、影响范围、数据结果和技术栈。',
  6: '项目经历可选。写清项目背景、你的角色、技术方案、结果和链接。',
  7: '列出专业技能、编程语言、工具和证书，建议按熟练程度排序。',
  8: '补充获奖情况、语言能力、开源贡献、兴趣爱好或其他亮点。',
};

/**
 * The keys are the values stored in `draft.language`; the labels are for display.
 */
const LANGUAGES = [
  { key: 'zh', label: '中文' },
  { key: 'en', label: 'English' },
];

/**
 * Ties each input to the entry type of its list, so the compiler rejects a layout row that names a
 * field the entry lacks, such as `school` under `projectList`.
 */
type Input<K extends EntryListKey> = {
  field: keyof WizardEntries[K] & string;
  /**
   * Also serves as the accessibility label, so changing the wording changes what screen readers
   * announce and what tests search for.
   */
  placeholder: string;
  multiline?: boolean;
  /**
   * Turns off automatic capitals, used for the project link, where a capitalised first letter
   * would alter the address typed.
   */
  noCaps?: boolean;
};

/** The inputs of one entry block, rows of one or two. */
const ENTRY_LAYOUT: { [K in EntryListKey]: { heading: string; add: string; rows: Array<Array<Input<K>>> } } =
  {
    educationList: {
      heading: '教育经历 ',
      add: '添加教育经历',
      rows: [
        [{ field: 'school', placeholder: '学校名称' }],
        [
          { field: 'degree', placeholder: '学历' },
          { field: 'major', placeholder: '专业' },
        ],
        [
          { field: 'startDate', placeholder: '开始时间' },
          { field: 'endDate', placeholder: '结束时间' },
        ],
        [{ field: 'description', placeholder: '课程、GPA、奖项、科研或校园经历', multiline: true }],
      ],
    },
    experienceList: {
      heading: '工作经历 ',
      add: '添加工作经历',
      rows: [
        [{ field: 'company', placeholder: '公司名称' }],
        [{ field: 'position', placeholder: '职位' }],
        [
          { field: 'startDate', placeholder: '开始时间' },
          { field: 'endDate', placeholder: '结束时间' },
        ],
        [{ field: 'description', placeholder: '职责、成果、指标、协作范围', multiline: true }],
      ],
    },
    projectList: {
      heading: '项目经历 ',
      add: '添加项目经历',
      rows: [
        [{ field: 'projectName', placeholder: '项目名称' }],
        [{ field: 'projectUrl', placeholder: '项目链接（选填）', noCaps: true }],
        [
          { field: 'startDate', placeholder: '开始时间' },
          { field: 'endDate', placeholder: '结束时间' },
        ],
        [{ field: 'description', placeholder: '背景、角色、技术栈、难点、结果', multiline: true }],
      ],
    },
  };

/**
 * Draws one block per entry, plus the button that appends another. The delete button appears from
 * two entries on, so the user cannot remove the last one. Blocks are keyed by position and take
 * their values from the draft: deleting the first of two leaves block 1 showing what was the
 * second entry.
 */
function EntryBlocks<K extends EntryListKey>({
  list,
  draft,
  onChange,
}: {
  list: K;
  draft: WizardDraft;
  /**
   * Receives the complete new draft, not the changed entry, so the caller can store it as it is.
   */
  onChange: (draft: WizardDraft) => void;
}) {
  // The headings end in a space because the position is appended directly: `教育经历 ` with index 0
  // gives `教育经历 1`. The delete label is built the same way.
  const layout = ENTRY_LAYOUT[list];
  // For a generic `K` the compiler does not see `draft[list]` as an array of that list's entry
  // type, so the cast states the link between them.
  const entries = draft[list] as WizardEntries[K][];
  return (
    <>
      {entries.map((entry, index) => (
        <View key={index} style={appStyles.resumeEntry} testID={`${list}-${index}`}>
          <View style={appStyles.resumeEntryHead}>
            <Text style={appStyles.label}>{`${layout.heading}${index + 1}`}</Text>
            {entries.length > 1 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`删除${layout.heading}${index + 1}`}
                onPress={() => onChange(removeEntry(draft, list, index))}
                style={appStyles.resumeIconButton}
              >
                <Trash2 size={16} color={palette.danger} />
              </Pressable>
            ) : null}
          </View>
          {layout.rows.map((row, rowIndex) => (
            <View key={rowIndex} style={row.length > 1 ? appStyles.resumeFieldRow : null}>
              {row.map((input) => (
                <View key={input.field} style={row.length > 1 ? appStyles.resumeFieldHalf : null}>
                  <Field
                    value={String(entry[input.field as keyof WizardEntries[K]] ?? '')}
                    onChange={(text) =>
                      onChange(setEntryField(draft, list, index, input.field as keyof WizardEntries[K], text))
                    }
                    placeholder={input.placeholder}
                    accessibilityLabel={input.placeholder}
                    multiline={input.multiline}
                    autoCapitalize={input.noCaps ? 'none' : undefined}
                  />
                </View>
              ))}
            </View>
          ))}
        </View>
      ))}
      <SecondaryButton label={layout.add} icon={Plus} onPress={() => onChange(addEntry(draft, list))} />
    </>
  );
}

/**
 * Returns the inputs for `state.step`. Every change handler starts from the draft of the current
 * render and replaces one part, so the untouched fields must be carried over with the spread or by
 * the setter helpers.
 */
function StepFields({ state, controller, onOpenRecruit }: WizardProps) {
  const { draft } = state;
  const change = controller.changeDraft;
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on every render, and React would remount the input at each keystroke and lose the
  // focus. `extra` is spread last, so it can override the props above it.
  const personal = (field: keyof WizardDraft['personalInfo'], placeholder: string, extra: object = {}) => (
    <Field
      value={draft.personalInfo[field]}
      onChange={(text) => change(setPersonalField(draft, field, text))}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      {...extra}
    />
  );
  switch (state.step) {
    // The switch reports a plain key, so it is narrowed to the two languages the draft accepts:
    // `en` stays `en`, and anything else becomes `zh`.
    case 1:
      return (
        <>
          <Field
            value={draft.title}
            onChange={(title) => change({ ...draft, title })}
            placeholder="请为这份简历起一个名称，如：腾讯前端开发工程师简历"
            accessibilityLabel="简历标题"
          />
          <Segmented
            options={LANGUAGES}
            value={draft.language}
            onChange={(key) => change({ ...draft, language: key === 'en' ? 'en' : 'zh' })}
          />
        </>
      );
    // The job description lives beside the draft in the state, not inside it, so it has its own
    // change method and is not part of the `draft` spread.
    case 2:
      return (
        <>
          <Field
            value={state.jobDescription}
            onChange={controller.changeJobDescription}
            placeholder="（选填）请粘贴目标职位的完整JD描述..."
            accessibilityLabel="目标职位描述"
            multiline
            tall
          />
          <JobLinks controller={controller} onOpenRecruit={onOpenRecruit} />
        </>
      );
    // The avatar is used directly as the image address, and an empty one shows the placeholder.
    // Picking goes through the controller, which writes the result into the draft, so nothing is
    // returned to this button.
    case 3:
      return (
        <>
          <View style={appStyles.resumeAvatarRow}>
            {draft.personalInfo.avatar ? (
              <Image
                source={{ uri: draft.personalInfo.avatar }}
                style={appStyles.resumeAvatar}
                accessibilityLabel="头像"
              />
            ) : (
              <View style={appStyles.resumeAvatarPlaceholder}>
                <User size={28} color={palette.hint} />
              </View>
            )}
            <SecondaryButton
              label={draft.personalInfo.avatar ? '更换头像' : '上传头像'}
              icon={Upload}
              onPress={controller.pickResumeAvatar}
            />
          </View>
          {personal('name', '姓名')}
          {personal('phone', '电话', { keyboardType: 'phone-pad' })}
          {personal('email', '邮箱', { keyboardType: 'email-address', autoCapitalize: 'none' })}
          {personal('wechat', '微信号（选填）')}
          {personal('dateOfBirth', '出生日期（选填，如 2000-01-01）')}
          {personal('portfolio', '作品集 / GitHub / 个人主页（选填）', { autoCapitalize: 'none' })}
        </>
      );
    // The literal list name fixes `K` for the three entry steps, so each call gets its own layout
    // and edits its own list while sharing one implementation.
    case 4:
      return <EntryBlocks list="educationList" draft={draft} onChange={change} />;
    case 5:
      return <EntryBlocks list="experienceList" draft={draft} onChange={change} />;
    case 6:
      return <EntryBlocks list="projectList" draft={draft} onChange={change} />;
    case 7:
      return (
        <Field
          value={draft.skills}
          onChange={(skills) => change({ ...draft, skills })}
          placeholder="例如：TypeScript、React Native、Node.js、SQL、英文口语..."
          accessibilityLabel="技能特长"
          multiline
          tall
        />
      );
    // Serves step 8, and would also catch any number outside 1 to 7.
    default:
      return (
        <Field
          value={draft.additional}
          onChange={(additional) => change({ ...draft, additional })}
          placeholder="请输入其他相关信息"
          accessibilityLabel="其他信息"
          multiline
          tall
        />
      );
  }
}

/** The three job-description shortcuts of the wizard and the optimisation form. */
export function JobLinks({
  controller,
  onOpenRecruit,
}: {
  controller: ResumeController;
  onOpenRecruit: () => void;
}) {
  // The two job sites open through the controller with addresses from the configuration, while the
  // recruitment calendar is a screen of the app and uses the callback.
  return (
    <View style={appStyles.resumeButtonRow}>
      <CompactButton
        label="Boss直聘"
        icon={ExternalLink}
        onPress={() => controller.openJobSite(JOB_SITE_BOSS)}
      />
      <CompactButton
        label="前程无忧"
        icon={ExternalLink}
        onPress={() => controller.openJobSite(JOB_SITE_51JOB)}
      />
      <CompactButton label="校招日历表" icon={CalendarDays} onPress={onOpenRecruit} />
    </View>
  );
}

/** View "create": eight steps in one card. */
export function ResumeWizard(props: WizardProps) {
  const { state, controller, onCreate } = props;
  const { step, draft } = state;
  // Steps count from 1 and the array from 0, so step 3 reads index 2. The step must stay within
  // the list: outside it `info` is undefined and reading its title throws.
  const info = resumeWizardSteps[step - 1];
  // `busy` is a count of running operations, so it is compared with 0. Opening a task raises it as
  // well, so the create button can show as loading for work other than a creation.
  const busy = state.busy > 0;
  // The two buttons at the foot change at the ends: on step 1 the left one leaves for the list,
  // and on the last step the right one becomes the creation button. The chip strip reaches any
  // step directly, so a user can arrive at step 8 with earlier steps empty.
  return (
    <Card testID="resume-wizard">
      <View style={appStyles.resumeWizardHead}>
        <View style={appStyles.resumeWizardHeadText}>
          <Text style={appStyles.resumeCardTitle} accessibilityRole="header">
            {info.title}
          </Text>
          <Text style={appStyles.resumeMeta}>{`步骤 ${step}/${WIZARD_STEP_COUNT} · ${info.subtitle}`}</Text>
        </View>
        <CountPill text={draft.language === 'zh' ? '中文简历' : 'English CV'} />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={appStyles.resumeStepStrip}
      >
        {resumeWizardSteps.map((item, index) => {
          // The index is raised by one to match the step count, here and in `chooseStep`, so the
          // second chip has index 1 and opens step 2.
          const active = index + 1 === step;
          return (
            <Pressable
              key={item.key}
              accessibilityRole="button"
              aria-selected={active}
              onPress={() => controller.chooseStep(index + 1)}
              style={[appStyles.resumeStepChip, active && appStyles.resumeStepChipActive]}
            >
              <View style={[appStyles.resumeStepNumber, active && appStyles.resumeStepNumberActive]}>
                <Text
                  style={[appStyles.resumeStepNumberText, active && appStyles.resumeStepNumberTextActive]}
                >
                  {String(index + 1)}
                </Text>
              </View>
              <Text style={[appStyles.resumeStepChipText, active && appStyles.resumeStepChipTextActive]}>
                {item.title}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Text style={appStyles.muted}>{HELP[step]}</Text>
      <StepFields {...props} />
      <View style={appStyles.resumeActionRow}>
        <View style={appStyles.resumeAction}>
          {step === 1 ? (
            <SecondaryButton
              label="返回列表"
              icon={ChevronLeft}
              onPress={() => controller.chooseView('history')}
            />
          ) : (
            <SecondaryButton label="上一步" icon={ChevronLeft} onPress={controller.goPrevCreateStep} />
          )}
        </View>
        <View style={appStyles.resumeAction}>
          {step < WIZARD_STEP_COUNT ? (
            <PrimaryButton label="下一步" icon={ChevronRight} onPress={controller.goNextCreateStep} />
          ) : (
            <PrimaryButton
              label={busy ? 'AI生成中...' : '开始生成简历'}
              icon={Sparkles}
              onPress={onCreate}
              loading={busy}
            />
          )}
        </View>
      </View>
    </Card>
  );
}
