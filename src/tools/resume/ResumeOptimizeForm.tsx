/*
 * Draws the form that feeds an optimisation: the job description on top, the resume below. The
 * resume part has two faces, picked from the state: a line naming the chosen source with a button
 * to clear it, or the three ways to supply one (history, file upload, pasted text). Edits and
 * picks go to the controller and come back through `state`, while starting the run and opening the
 * recruit page are left to the parent's callbacks.
 */
import { Pressable, Text, View } from 'react-native';
import { History, RefreshCw, Sparkles, Upload } from '../../ui/icons';
import { Card, PrimaryButton, SecondaryButton } from '../../ui/kit';
import { appStyles } from '../../ui/styles';
import type { ResumeController } from './resumeController';
import { Field } from './ResumeParts';
import type { ResumeState } from './resumeState';
import { JobLinks } from './ResumeWizard';

interface FormProps {
  state: ResumeState;
  controller: ResumeController;
  /** "开始智能优化简历": the optimisation, through the login and AI-consent gate. */
  onOptimize: () => void;
  onOpenRecruit: () => void;
}

/** View "optimize": a job description and exactly one resume source. */
export function ResumeOptimizeForm({ state, controller, onOptimize, onOpenRecruit }: FormProps) {
  const { chosenResume, pickedFile } = state;
  // A history resume takes precedence over a picked file, and an untitled one still gives a
  // non-empty line. With no title it reads 已选择历史简历：我的简历; with neither source the text is '', which
  // is what switches the form to its input face.
  const source = chosenResume
    ? `已选择历史简历：${chosenResume.title || '我的简历'}`
    : pickedFile
      ? `已上传文件：${pickedFile.name}`
      : '';
  // The paste field is mounted only while `source` is empty, so pasted text is out of sight once a
  // resume or file is chosen. `busy` is a number, and the start button shows loading as long as it
  // is above zero.
  return (
    <Card testID="resume-optimize">
      <Text style={appStyles.resumeCardTitle} accessibilityRole="header">
        目标职位描述 (JD)
      </Text>
      <Field
        value={state.jobDescription}
        onChange={controller.changeJobDescription}
        placeholder="请输入目标职位的详细描述，包括岗位要求、技能需求等..."
        accessibilityLabel="目标职位描述"
        multiline
        tall
      />
      <Text style={appStyles.label}>快捷查找 JD</Text>
      <JobLinks controller={controller} onOpenRecruit={onOpenRecruit} />
      <Text style={appStyles.resumeCardTitle} accessibilityRole="header">
        我的简历
      </Text>
      {source ? (
        <>
          <Text style={appStyles.resumeSourceLine}>{source}</Text>
          <SecondaryButton label="重新选择" icon={RefreshCw} onPress={controller.clearSources} />
        </>
      ) : (
        <>
          <View style={appStyles.resumeActionRow}>
            <View style={appStyles.resumeAction}>
              <SecondaryButton
                label="选择历史简历"
                icon={History}
                onPress={controller.startHistorySelection}
              />
            </View>
            <View style={appStyles.resumeAction}>
              <SecondaryButton label="上传简历文件" icon={Upload} onPress={controller.pickOptimizeFile} />
            </View>
          </View>
          <Field
            value={state.pastedText}
            onChange={controller.changePastedText}
            placeholder="请输入或粘贴您的简历内容..."
            accessibilityLabel="简历内容"
            multiline
            tall
          />
          <Pressable accessibilityRole="button" onPress={controller.openCreate} style={appStyles.resumeLink}>
            <Text style={appStyles.resumeLinkText}>还没有简历？点击AI帮你创建简历</Text>
          </Pressable>
        </>
      )}
      <PrimaryButton label="开始智能优化简历" icon={Sparkles} onPress={onOptimize} loading={state.busy > 0} />
    </Card>
  );
}
