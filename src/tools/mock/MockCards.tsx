/*
 * Draws the mock interview's step markers, history rows and report card from values passed in,
 * keeping no state of its own. The step and row functions are plain functions called from a list's
 * map, so each sets the React key on its root element, while the report card is a component.
 * Scores share one rule for text: a value that is not finite is shown as a dash. Presses go back
 * to the caller through callbacks.
 */
import { Pressable, Text, View } from 'react-native';
import type { MockRecord } from '../../services/mock';
import { formatDateLocal } from '../../ui/helpers/values';
import { ChevronRight, Copy, RefreshCw } from '../../ui/icons';
import { MarkdownText, SecondaryButton } from '../../ui/kit';
import { appStyles, palette } from '../../ui/styles';
import { historyScoreColor, parseMockSummaryPayload, reportScoreColor } from './mockSummary';

/**
 * A score of 0 is finite and is shown as 0; NaN becomes a dash.
 */
const scoreText = (score: number) => (Number.isFinite(score) ? String(score) : '-');

/**
 * The number also serves as the React key and as part of the testID, so it must be unique among
 * the steps shown together.
 */
export interface MockStepProps {
  number: number;
  title: string;
  text: string;
  done: boolean;
}

/** One of the page's three steps; its number is highlighted once the step is done. */
export function renderMockStep({ number, title, text, done }: MockStepProps) {
  return (
    <View key={number} style={appStyles.mockStep} testID={`mock-step-${number}`}>
      <View style={[appStyles.mockStepNumber, done && appStyles.mockStepNumberDone]}>
        <Text style={[appStyles.mockStepNumberText, done && appStyles.mockStepNumberTextDone]}>{number}</Text>
      </View>
      <Text style={appStyles.mockStepTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={appStyles.smallText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The bar's fill: the score as a percentage within 0..100. */
export function scoreBarPercent(score: number): number {
  // The clamp keeps the width inside its track: 120 gives 100 and -5 gives 0. The finite check
  // comes first, so NaN and even Infinity give 0.
  return Number.isFinite(score) ? Math.max(0, Math.min(100, score)) : 0;
}

/**
 * The index comes last, unlike the order map passes its arguments in, so callers need a wrapping
 * arrow function.
 */
export function renderMockHistoryRow(
  record: MockRecord,
  onOpen: (record: MockRecord) => void,
  index: number,
) {
  const { score } = parseMockSummaryPayload(record.summary);
  // One colour serves the ring, its text and the bar, with the hint colour standing in when the
  // score has none.
  const color = historyScoreColor(score) ?? palette.hint;
  // An absent id becomes empty text, which the label shows as a dash. The key adds the index, so
  // rows with missing or repeated ids still differ.
  const id = record.mockid ? String(record.mockid) : '';
  return (
    <Pressable
      key={`${id}:${index}`}
      accessibilityRole="button"
      onPress={() => onOpen(record)}
      style={({ pressed }) => [appStyles.mockHistoryRow, pressed && appStyles.backButtonPressed]}
      testID="mock-history-row"
    >
      <View style={[appStyles.mockRing, { borderColor: color }]}>
        <Text style={[appStyles.mockRingScore, { color }]}>{scoreText(score)}</Text>
        <Text style={[appStyles.mockRingUnit, { color }]}>分</Text>
      </View>
      <View style={appStyles.mockHistoryText}>
        <Text style={appStyles.label} numberOfLines={1}>{`面试ID: ${id ? id.slice(0, 8) : '-'}`}</Text>
        <Text style={appStyles.smallText} numberOfLines={1}>
          {`${formatDateLocal(record.date)} · 点击查看详情`}
        </Text>
        <View style={appStyles.mockBar}>
          <View
            style={[appStyles.mockBarFill, { width: `${scoreBarPercent(score)}%`, backgroundColor: color }]}
          />
        </View>
      </View>
      <ChevronRight size={18} color={palette.hint} />
    </Pressable>
  );
}

/**
 * Busy disables only the refresh button and changes its label; copying stays available meanwhile.
 */
export interface MockReportCardProps {
  score: number;
  report: string;
  busy: boolean;
  onCopy: () => void;
  onRefresh: () => void;
}

/**
 * The score colour comes from reportScoreColor, not the history row's function, and falls back to
 * the ink colour. The report text is rendered as Markdown.
 */
export function MockReportCard({ score, report, busy, onCopy, onRefresh }: MockReportCardProps) {
  return (
    <View style={appStyles.card} testID="mock-report-card">
      <Text style={appStyles.cardTitle}>
        您的得分：
        <Text style={{ color: reportScoreColor(score) ?? palette.ink }} testID="mock-report-score">
          {scoreText(score)}
        </Text>
      </Text>
      <View style={appStyles.mockReportActions}>
        <View style={appStyles.flex}>
          <SecondaryButton label="复制报告" icon={Copy} onPress={onCopy} testID="mock-report-copy" />
        </View>
        <View style={appStyles.flex}>
          <SecondaryButton
            label={busy ? '刷新中' : '刷新报告'}
            icon={RefreshCw}
            disabled={busy}
            onPress={onRefresh}
            testID="mock-report-refresh"
          />
        </View>
      </View>
      <MarkdownText content={report} />
    </View>
  );
}
