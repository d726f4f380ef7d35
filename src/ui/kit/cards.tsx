/*
 * Draws content cards from the shared styles: a Markdown result, label and value pairs in two
 * looks, and the sign-up-source invitation. They hold no state, and the one press among them goes
 * through PrimaryButton straight to the caller's onPress.
 */
import { Text, View } from 'react-native';
import { MarkdownText } from '../markdown/MarkdownText';
import { Gift, PencilLine } from '../icons';
import { appStyles, palette } from '../styles';
import { PrimaryButton } from './buttons';
import { Card } from './layout';

export interface ResultCardProps {
  title: string;
  content: string;
}

/** A card with a title line and Markdown content. */
export function ResultCard({ title, content }: ResultCardProps) {
  // The title has no header role, so a heading inside the Markdown is the only heading the card
  // can expose.
  return (
    <Card>
      <Text style={appStyles.resultTitle}>{title}</Text>
      <MarkdownText content={content} />
    </Card>
  );
}

export interface PayFeatureProps {
  label: string;
  /**
   * Shown exactly as given, so the caller adds the unit, as in "31 天".
   */
  value: string;
}

export function PayFeature({ label, value }: PayFeatureProps) {
  return (
    <View style={appStyles.payFeature}>
      <Text style={appStyles.payFeatureLabel}>{label}</Text>
      <Text style={appStyles.payFeatureValue}>{value}</Text>
    </View>
  );
}

export function PayFeatureChip({ label, value }: PayFeatureProps) {
  return (
    <View style={appStyles.payFeatureChip}>
      <Text style={appStyles.payFeatureChipLabel}>{label}</Text>
      <Text style={appStyles.payFeatureChipValue}>{value}</Text>
    </View>
  );
}

export interface SourceBenefitCardProps {
  onPress: () => void;
}

/** Invites a user who has not told where they came from to the sign-up-source form. */
export function SourceBenefitCard({ onPress }: SourceBenefitCardProps) {
  // Card accepts no extra style, so the card look is applied directly here, with sourceCard after
  // it to win where both set the same property.
  return (
    <View style={[appStyles.card, appStyles.sourceCard]}>
      <View style={appStyles.sourceHead}>
        <View style={appStyles.sourceIcon}>
          <Gift size={20} color={palette.onDark} />
        </View>
        <Text style={appStyles.sourceTitle}>领取免费额度</Text>
      </View>
      <Text style={appStyles.sourceText}>请完善来源和身份信息，填写后即可同步免费额度与个性化推荐。</Text>
      <PrimaryButton label="去填写" icon={PencilLine} onPress={onPress} />
    </View>
  );
}
