/*
 * Draws one tappable company tile whose colours follow its place in the grid, with fallbacks for a
 * company without a name; it reports a press through onPress and leaves loading to its parent.
 */
import { Pressable, Text, View } from 'react-native';
import type { Company } from '../services/experience';
import { appStyles } from '../ui/styles';
import { companyCardTones } from '../ui/styles/history';

export interface CompanyCardProps {
  company: Company;
  /** Its place in the grid, which picks its colours. */
  index: number;
  subtitle: string;
  chosen?: boolean;
  onPress: () => void;
}

/** A company tile: a round badge with the name's first character, the name and a hint. */
export function CompanyCard({ company, index, subtitle, chosen = false, onPress }: CompanyCardProps) {
  // A missing or empty name becomes '', which makes the badge fall back to 公 and the title to 公司.
  const name = company.companyName ? String(company.companyName) : '';
  // The remainder wraps around the tones: with five of them, index 7 would take tone 2. The index
  // must be a whole number from 0 up, or no tone is found and reading its fill throws.
  const tone = companyCardTones[index % companyCardTones.length];
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={chosen}
      onPress={onPress}
      testID="company-card"
      style={({ pressed }) => [
        appStyles.companyCard,
        { backgroundColor: tone.fill, borderColor: tone.border },
        chosen && appStyles.companyCardChosen,
        pressed && appStyles.companyCardPressed,
      ]}
    >
      <View style={[appStyles.companyBadge, { backgroundColor: tone.badge }]}>
        <Text style={appStyles.companyBadgeText}>{[...(name || '公')][0]}</Text>
      </View>
      <View style={appStyles.companyBody}>
        <Text style={appStyles.companyName} numberOfLines={1}>
          {name || '公司'}
        </Text>
        <Text style={appStyles.companySub} numberOfLines={2}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}
