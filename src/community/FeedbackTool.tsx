/*
 * Collects four 1-to-5 ratings and a free-text suggestion and posts them as a single feedback
 * body. A press on a chip updates `rates`, typing updates `text`, and `submit` turns both into one
 * body through `feedbackBody`. The inputs are cleared only after the call succeeded, so a failed
 * send keeps the draft on screen. Success, failure and the refusal of an empty form all report
 * through the same `notice` text.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { sendFeedback, type FeedbackBody, type UserInfo } from '../services/account';
import { Send } from '../ui/icons';
import { errorText } from '../ui/helpers';
import { BackTitle, Card, Notice, PrimaryButton, ScreenScroll, ScreenTitle } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';

export interface FeedbackToolProps {
  onBack: () => void;
  user: UserInfo;
}

interface RatingChipsProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
}

const SCORES = [1, 2, 3, 4, 5] as const;
/**
 * Limits the input field and is also the right-hand number of the counter below it, so the two
 * agree.
 */
export const FEEDBACK_MAX_LENGTH = 300;

/** A label and five chips 1 to 5; the chip of the value is active (none for 0). */
function RatingChips({ label, value, onChange }: RatingChipsProps) {
  return (
    <View style={appStyles.ratingRow}>
      <Text style={appStyles.ratingLabel}>{label}</Text>
      <View style={appStyles.ratingChips} accessibilityLabel={label}>
        {SCORES.map((score) => {
          // Scores start at 1, so a value of 0 matches no chip and the row shows as unrated.
          // Pressing the active chip reports the same score again; it does not switch the rating
          // off.
          const active = score === value;
          return (
            <Pressable
              key={score}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${score}`}
              aria-selected={active}
              onPress={() => onChange(score)}
              style={[appStyles.ratingChip, active && appStyles.ratingChipActive]}
            >
              <Text style={[appStyles.ratingChipText, active && appStyles.ratingChipTextActive]}>
                {score}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

type RateKey = 'correctRate' | 'speedRate' | 'easyRate' | 'priceRate';
type Rates = Record<RateKey, number>;

/**
 * Drives the order of the rows on screen. The first item of each pair is the key in `Rates` that
 * the row reads and writes.
 */
const RATE_ROWS: ReadonlyArray<[RateKey, string]> = [
  ['correctRate', '准确度'],
  ['speedRate', '及时性'],
  ['easyRate', '操作便捷性'],
  ['priceRate', '价格满意度'],
];
/**
 * Serves as the initial state and as the reset after a send. Updates copy the object by spreading,
 * so this shared constant is not changed.
 */
const NO_RATES: Rates = { correctRate: 0, speedRate: 0, easyRate: 0, priceRate: 0 };

/** The body `sendFeedback` posts, its keys and those of the inner JSON in wire order. */
export function feedbackBody(username: string, text: string, rates: Rates): FeedbackBody {
  // The keys are picked one by one because `JSON.stringify` writes them in insertion order. The
  // outer score is the plain sum, with unrated rows counting 0: ratings 5, 4, 0 and 3 give 12, and
  // four full ratings give 20.
  const { correctRate, speedRate, easyRate, priceRate } = rates;
  return {
    phone: username,
    feedback: JSON.stringify({
      content: text.trim(),
      correctRate,
      speedRate,
      easyRate,
      priceRate,
      source: 'mobile-app',
    }),
    score: correctRate + speedRate + easyRate + priceRate,
  };
}

/** Four ratings and a suggestion, sent in one call; guests may send too. */
export function FeedbackTool({ onBack, user }: FeedbackToolProps) {
  const [rates, setRates] = useState<Rates>(NO_RATES);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState('');
  // The flag of the render is a step behind a second fast press; the ref is not.
  const inFlight = useRef(false);

  const submit = async () => {
    if (inFlight.current) return;
    // A guest has an empty username, which goes out as an empty `phone`. The body is built before
    // the check below because that check reads its score.
    const body = feedbackBody(user.username, text, rates);
    // Chip scores are at least 1, so a sum of 0 means that no row was rated. One rating alone or a
    // text alone is enough, while spaces count as no text. This return comes before the flag is
    // set, so there is nothing to release.
    if (!text.trim() && body.score === 0) {
      setNotice('请至少填写一条建议或评分');
      return;
    }
    inFlight.current = true;
    setSending(true);
    setNotice('');
    try {
      await sendFeedback(body);
      setText('');
      setRates(NO_RATES);
      setNotice('感谢您的反馈，我们会认真看。');
    } catch (error) {
      setNotice(errorText(error, '反馈提交失败'));
    } finally {
      // Runs after success and failure alike; without it one failed send would block each later
      // press.
      inFlight.current = false;
      setSending(false);
    }
  };

  return (
    <ScreenScroll testID="screen-feedback">
      <BackTitle title="意见反馈" onBack={onBack} />
      <ScreenTitle title="意见反馈" subtitle="您的建议会成为产品迭代的依据" />
      <Card>
        <Text style={appStyles.cardTitle}>体验评分</Text>
        {RATE_ROWS.map(([key, label]) => (
          <RatingChips
            key={key}
            label={label}
            value={rates[key]}
            onChange={(value) => setRates((was) => ({ ...was, [key]: value }))}
          />
        ))}
      </Card>
      <Card>
        <Text style={appStyles.cardTitle}>具体建议</Text>
        <TextInput
          value={text}
          onChangeText={setText}
          maxLength={FEEDBACK_MAX_LENGTH}
          multiline
          placeholder="请告诉我们哪里不好用、缺了什么功能，或你希望 App 怎么优化。"
          placeholderTextColor={palette.hint}
          style={[appStyles.input, appStyles.textarea]}
        />
        <View style={appStyles.rowBetween}>
          <Text style={appStyles.smallText}>{`${text.length}/${FEEDBACK_MAX_LENGTH}`}</Text>
          <PrimaryButton label="提交反馈" icon={Send} loading={sending} onPress={() => void submit()} />
        </View>
      </Card>
      {notice ? <Notice text={notice} /> : null}
    </ScreenScroll>
  );
}
