/*
 * Shows a resume's Markdown as a full-screen sheet with layout steppers and copy, share, export
 * and save actions. It is fully controlled: title, content, layout values and progress flags
 * arrive as props, and presses go back out through callbacks. The two layout values pass through
 * `previewMetrics` to become the sizes of the Markdown text, so a stepper press changes the sheet
 * once the parent hands down the new value.
 */
import { Image, Modal, Pressable, ScrollView, StatusBar, Text, View } from 'react-native';
import { useBackHandler } from '../../platform/backHandler';
import { ChevronLeft, Copy, Download, Minus, Plus, Save, Share2, X } from '../../ui/icons';
import { EmptyState, MarkdownText, PrimaryButton, SecondaryButton } from '../../ui/kit';
import { appStyles, palette } from '../../ui/styles';
import { detailKindLabel, resumeStatusLabel, type ResumeKind } from './resumeModel';
import type { SaveStatus } from './resumeState';

export interface ResumePreviewModalProps {
  visible: boolean;
  title: string;
  detailType: ResumeKind;
  status: string;
  /**
   * Markdown source; when it is blank after trimming, an empty state replaces the text.
   */
  content: string;
  /**
   * An empty string leaves the photo out.
   */
  avatarUrl: string;
  lineHeight: number;
  paragraphSpacing: number;
  saveStatus: SaveStatus;
  /**
   * The status line is drawn only when this text is non-empty; `saveStatus` merely adds the error
   * style to it.
   */
  saveStatusText: string;
  saving: boolean;
  exporting: boolean;
  onClose: () => void;
  onCopy: () => void;
  onShare: () => void;
  onExport: () => void;
  onSave: () => void;
  /**
   * Receives a signed step, not the new value: ±0.1 for 'line' and ±2 for 'paragraph'. No limits
   * are applied here, so the receiver has to keep the values in range.
   */
  onUpdateLayoutScale: (kind: 'line' | 'paragraph', delta: number) => void;
}

/** The preview's sizes for a line height factor and a paragraph spacing in px. */
export function previewMetrics(lineHeight: number, paragraphSpacing: number) {
  // The line heights are the factor times 18 for text and 20 for headings, rounded to whole
  // numbers: 1.7 gives 30.6, so 31, and 34. The spacing is split into a third above headings and
  // half between blocks, so 12 gives 4 and 6. These two are not rounded but have floors, which
  // take over below a spacing of 6 for the heading margin and 8 for the gap.
  return {
    textLineHeight: Math.round(18 * lineHeight),
    headingLineHeight: Math.round(20 * lineHeight),
    headingMarginTop: Math.max(2, paragraphSpacing / 3),
    blockGap: Math.max(4, paragraphSpacing / 2),
  };
}

/**
 * A minus button, a value label and a plus button. It knows neither the value nor its limits: the
 * caller formats `label` and decides what a press does.
 */
function Stepper({
  label,
  less,
  more,
  onLess,
  onMore,
}: {
  label: string;
  /**
   * `less` and `more` are read out as the names of the icon-only buttons, and the tests find the
   * buttons by them.
   */
  less: string;
  more: string;
  onLess: () => void;
  onMore: () => void;
}) {
  return (
    <View style={appStyles.resumeStepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={less}
        onPress={onLess}
        style={appStyles.resumeStepperButton}
      >
        <Minus size={16} color={palette.ink} />
      </Pressable>
      <Text style={appStyles.resumeStepperLabel} numberOfLines={1}>
        {label}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={more}
        onPress={onMore}
        style={appStyles.resumeStepperButton}
      >
        <Plus size={16} color={palette.ink} />
      </Pressable>
    </View>
  );
}

/** The resume as a sheet of paper, full screen, with its layout steppers and actions. */
export function ResumePreviewModal(props: ResumePreviewModalProps) {
  // The remaining fields are read from `props` directly in the markup.
  const { visible, onClose, lineHeight, paragraphSpacing } = props;
  // While shown, the system back closes the preview, not the screen.
  useBackHandler(visible, () => {
    // Returning true marks the back press as handled, so it does not go on to close the screen
    // underneath. The hook is called on every render, as React requires, and `visible` switches it
    // on and off.
    onClose();
    return true;
  });
  // Recomputed on each render, so the sheet follows the current props without a cached copy.
  const metrics = previewMetrics(lineHeight, paragraphSpacing);
  // `onRequestClose` covers close requests that the native modal itself receives. The status bar
  // style is mounted only while visible, so a hidden preview does not affect the screen behind it.
  // `toFixed(1)` keeps floating-point residue out of the label: 1.2000000000000002 shows as 1.2.
  // During an export the export button is disabled, while saving is signalled through the save
  // button's `loading`.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={appStyles.resumePreviewPage} testID="resume-preview">
        {visible ? <StatusBar barStyle="dark-content" /> : null}
        <View style={appStyles.resumePreviewHeader}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭简历预览"
            onPress={onClose}
            style={appStyles.resumePreviewButton}
          >
            <ChevronLeft size={22} color={palette.ink} />
          </Pressable>
          <View style={appStyles.resumePreviewHeaderText}>
            <Text style={appStyles.resumePreviewTitle} numberOfLines={1}>
              {props.title || '简历预览'}
            </Text>
            <Text style={appStyles.resumeMeta} numberOfLines={1}>
              {`${detailKindLabel(props.detailType)} · ${resumeStatusLabel(props.status)}`}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭预览"
            onPress={onClose}
            style={appStyles.resumePreviewButton}
          >
            <X size={20} color={palette.ink} />
          </Pressable>
        </View>
        <ScrollView style={appStyles.flex} contentContainerStyle={appStyles.resumePreviewScroll}>
          <View style={appStyles.resumePaper} testID="resume-paper">
            {props.avatarUrl ? (
              <Image
                source={{ uri: props.avatarUrl }}
                style={appStyles.resumePaperAvatar}
                accessibilityLabel="简历照片"
              />
            ) : null}
            {props.content.trim() ? (
              <MarkdownText
                content={props.content}
                containerStyle={{ gap: metrics.blockGap }}
                headingStyle={{ lineHeight: metrics.headingLineHeight, marginTop: metrics.headingMarginTop }}
                textStyle={{ lineHeight: metrics.textLineHeight }}
              />
            ) : (
              <EmptyState title="暂无简历正文" subtitle="返回编辑页补充内容后再预览。" />
            )}
          </View>
        </ScrollView>
        <View style={appStyles.resumePreviewBar}>
          <View style={appStyles.resumeSteppers}>
            <Stepper
              label={`行间距 ${lineHeight.toFixed(1)}`}
              less="减小行间距"
              more="增大行间距"
              onLess={() => props.onUpdateLayoutScale('line', -0.1)}
              onMore={() => props.onUpdateLayoutScale('line', 0.1)}
            />
            <Stepper
              label={`段落间距 ${paragraphSpacing}px`}
              less="减小段落间距"
              more="增大段落间距"
              onLess={() => props.onUpdateLayoutScale('paragraph', -2)}
              onMore={() => props.onUpdateLayoutScale('paragraph', 2)}
            />
          </View>
          {props.saveStatusText ? (
            <Text
              style={[
                appStyles.resumeSaveStatus,
                props.saveStatus === 'error' && appStyles.resumeSaveStatusError,
              ]}
            >
              {props.saveStatusText}
            </Text>
          ) : null}
          <View style={appStyles.resumePreviewActions}>
            <View style={appStyles.resumePreviewAction}>
              <SecondaryButton label="复制" icon={Copy} onPress={props.onCopy} />
            </View>
            <View style={appStyles.resumePreviewAction}>
              <SecondaryButton label="分享" icon={Share2} onPress={props.onShare} />
            </View>
          </View>
          <View style={appStyles.resumePreviewActions}>
            <View style={appStyles.resumePreviewAction}>
              <SecondaryButton
                label={props.exporting ? '导出中' : '导出PDF'}
                icon={Download}
                onPress={props.onExport}
                disabled={props.exporting}
              />
            </View>
            <View style={appStyles.resumePreviewAction}>
              <PrimaryButton
                label={props.saving ? '保存中' : '保存'}
                icon={Save}
                onPress={props.onSave}
                loading={props.saving}
              />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}
