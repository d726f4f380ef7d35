/*
 * Draws the pressable rows and tiles used in lists. ListRow and QuickCard turn into plain figures
 * when no onPress is given, while ChatHistoryRow always has one and takes a disabled flag instead.
 * Each hands presses straight to the caller and builds its look from a style list in which later
 * entries win. None keeps state, so active, compact and highlight come from the caller.
 */
import { Pressable, Text, View } from 'react-native';
import { ChevronRight, type Icon } from '../icons';
import { appStyles, palette } from '../styles';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  /** Without it the row does not react to presses. */
  onPress?: () => void;
  testID?: string;
}

export function ListRow({ title, subtitle, onPress, testID }: ListRowProps) {
  // One condition, whether onPress exists, decides the role, the press blocking and the pressed
  // look, so the three cannot disagree. An empty subtitle becomes null, because a bare string
  // directly inside a View is an error on native platforms.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [appStyles.listRow, pressed && onPress && appStyles.listRowPressed]}
    >
      <View style={appStyles.listDot} />
      <View style={appStyles.listRowBody}>
        <Text style={appStyles.listTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={appStyles.listSubtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export interface QuickCardProps {
  title: string;
  subtitle: string;
  icon: Icon;
  /** Without it the tile is a figure card that ignores presses. */
  onPress?: () => void;
  /**
   * Fills the badge only; the brand colour is used when it is left out.
   */
  accentColor?: string;
  compact?: boolean;
  highlight?: boolean;
  testID?: string;
}

export function QuickCard({
  title,
  subtitle,
  icon: CardIcon,
  onPress,
  accentColor = palette.brand,
  compact = false,
  highlight = false,
  testID,
}: QuickCardProps) {
  // The badge and both texts are built once, because the compact and the tall layout below arrange
  // the same pieces. The accent colour stands last in the list, so it beats a background set by
  // the styles before it.
  const badge = (
    <View
      style={[appStyles.quickIcon, compact && appStyles.quickIconCompact, { backgroundColor: accentColor }]}
    >
      <CardIcon size={18} color={palette.onDark} />
    </View>
  );
  // Compact tiles cut the title to one line and the subtitle to two; undefined means no limit, so
  // a tall tile grows with its text.
  const titleText = (
    <Text
      style={[appStyles.quickTitle, highlight && appStyles.quickTitleHighlight]}
      textBreakStrategy="balanced"
      numberOfLines={compact ? 1 : undefined}
    >
      {title}
    </Text>
  );
  const subtitleText = (
    <Text
      style={[appStyles.quickSubtitle, highlight && appStyles.quickSubtitleHighlight]}
      textBreakStrategy="balanced"
      numberOfLines={compact ? 2 : undefined}
    >
      {subtitle}
    </Text>
  );
  // Compact places the texts together in a body between badge and chevron; otherwise they follow
  // the badge directly. The chevron depends on compact alone, so a compact tile without onPress
  // shows it too.
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        appStyles.quickCard,
        compact && appStyles.quickCardCompact,
        highlight && appStyles.quickCardHighlight,
        pressed && onPress && appStyles.quickCardPressed,
      ]}
    >
      {badge}
      {compact ? (
        <>
          <View style={appStyles.quickBody}>
            {titleText}
            {subtitleText}
          </View>
          <ChevronRight size={16} color={palette.hint} />
        </>
      ) : (
        <>
          {titleText}
          {subtitleText}
        </>
      )}
    </Pressable>
  );
}

export interface ChatHistoryRowProps {
  title: string;
  /**
   * One ready-made line, such as "GPT5.5 · 今天"; the row does not split or format it.
   */
  meta: string;
  preview: string;
  /** Marks the open conversation. */
  active?: boolean;
  /** A fixed-width card for a strip that scrolls sideways. */
  compact?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

export function ChatHistoryRow({
  title,
  meta,
  preview,
  active = false,
  compact = false,
  disabled = false,
  onPress,
  testID,
}: ChatHistoryRowProps) {
  // A row can be active and disabled at once: it keeps the active style and is dimmed on top,
  // since the disabled style comes last. The pressed look is withheld while disabled. Title, meta
  // and preview are each cut to one line, so long texts add no lines to the row.
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      aria-selected={active}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        appStyles.chatHistoryRow,
        compact && appStyles.chatHistoryRowCompact,
        active && appStyles.chatHistoryRowActive,
        pressed && !disabled && appStyles.chatHistoryRowPressed,
        disabled && appStyles.disabled,
      ]}
    >
      <View style={appStyles.chatHistoryRowDot} />
      <View style={appStyles.chatHistoryRowBody}>
        <Text style={appStyles.chatHistoryRowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={appStyles.chatHistoryRowMeta} numberOfLines={1}>
          {meta}
        </Text>
        <Text style={appStyles.chatHistoryRowPreview} numberOfLines={1}>
          {preview}
        </Text>
      </View>
    </Pressable>
  );
}
