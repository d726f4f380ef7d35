/*
 * Draws the home tab's grid of workspace tiles and decides where a press on each one leads. The
 * tiles themselves are fixed data, while the footers and press handlers are rebuilt on each render
 * from the login state and account figures; the three are joined by tile key. Nothing is stored
 * here, so a login or a changed balance shows as soon as the parent passes new props.
 */
import { Pressable, Text, View } from 'react-native';
import type { MoreScreenKey, TabKey } from '../app/types';
import type { UnitPriceSet, UserInfo } from '../services/account';
import type { Icon } from '../ui/icons';
import { assetUrl } from '../ui/helpers';
import { CachedImage, SectionTitle } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { workspaceFooters, workspaceTiles, type WorkspaceTileKey } from './homeContent';

interface DashboardFeatureCardProps {
  image: string;
  /**
   * A component rather than an element, so the card sets its size and colour. The card renames it
   * TileIcon because JSX reads a lower-case tag as a built-in element.
   */
  icon: Icon;
  title: string;
  subtitle: string;
  footer: string;
  onPress: () => void;
}

/** A workspace tile, pressed as a whole. */
function DashboardFeatureCard({
  image,
  icon: TileIcon,
  title,
  subtitle,
  footer,
  onPress,
}: DashboardFeatureCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [appStyles.featureCard, pressed && appStyles.quickCardPressed]}
    >
      <CachedImage uri={image} resizeWidth={520} resizeMode="cover" style={appStyles.featureImage} />
      <View style={appStyles.featureBody}>
        <View style={appStyles.featureTitleRow}>
          <TileIcon size={16} color={palette.brand} />
          <Text style={appStyles.featureTitle} numberOfLines={1}>
            {title}
          </Text>
        </View>
        <Text style={appStyles.featureSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
        <View style={appStyles.featureDivider} />
        <Text style={appStyles.featureFooter} numberOfLines={1}>
          {footer}
        </Text>
      </View>
    </Pressable>
  );
}

export interface HomeWorkspaceShortcutsProps {
  title: string;
  isLoggedIn: boolean;
  user: UserInfo;
  price: UnitPriceSet;
  /**
   * Already formatted text. It reaches the screen only in the interview footer of a logged-in user
   * who is not a subscriber.
   */
  remainText: string;
  onLogin: () => void;
  onOpenMore: (key: MoreScreenKey) => void;
  onOpenTab: (tab: TabKey) => void;
}

export function HomeWorkspaceShortcuts({
  title,
  isLoggedIn,
  user,
  price,
  remainText,
  onLogin,
  onOpenMore,
  onOpenTab,
}: HomeWorkspaceShortcutsProps) {
  const footers = workspaceFooters(isLoggedIn, user, price, remainText);
  // The live tools are tabs, which a guest reaches only through a plain login; the two
  // more screens open after the login App asks for.
  const press: Record<WorkspaceTileKey, () => void> = {
    // The Record type demands a handler for each tile key, so a key added to WorkspaceTileKey does
    // not compile until it gets one here.
    interview: () => (isLoggedIn ? onOpenTab('interview') : onLogin()),
    writing: () => (isLoggedIn ? onOpenTab('writing') : onLogin()),
    resume: () => onOpenMore('resume'),
    mock: () => onOpenMore('mock'),
  };
  return (
    <View style={appStyles.homeSection}>
      <SectionTitle title={title} />
      <View style={appStyles.featureGrid}>
        {workspaceTiles.map((tile) => (
          <DashboardFeatureCard
            key={tile.key}
            image={assetUrl(tile.image)}
            icon={tile.icon}
            title={tile.title}
            subtitle={tile.subtitle}
            footer={footers[tile.key]}
            onPress={press[tile.key]}
          />
        ))}
      </View>
    </View>
  );
}
