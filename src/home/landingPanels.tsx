/*
 * Supplies the panels of the guest landing page: hero, intro video, workbench cards, statistics
 * and reviews. They hold no state and do not depend on each other. Texts and pictures come from
 * the tenant, the home content and the ui helpers, and presses leave through the callbacks the
 * parent passes in, except for the intro video, which is opened outside the app directly. Each
 * image path goes through assetUrl before it is drawn.
 */
import { Pressable, Text, View } from 'react-native';
import type { MoreScreenKey } from '../app/types';
import { currentTenant } from '../services/tenants';
import { BookOpen, Briefcase, Gift, LogIn, Play, Sparkles } from '../ui/icons';
import { assetUrl, introVideoUrl, landingReviewImages, landingStats, openExternalUrl } from '../ui/helpers';
import { CachedImage, PrimaryButton, SecondaryButton } from '../ui/kit';
import { appStyles, palette } from '../ui/styles';
import { INTRO_MASCOT_IMAGE, STATS_IMAGE, workbenchCards } from './homeContent';

export interface HomeHeroProps {
  /**
   * Runs straight from the hero's primary button, with no step in between.
   */
  onLogin: () => void;
  /**
   * Called with 'recruit' by the calendar button. The hero does no login check of its own, so
   * whatever gate applies belongs to the parent.
   */
  onOpenMore: (key: MoreScreenKey) => void;
}

/** The guest landing's opening: the tenant's hero lines and the way in. */
export function HomeHero({ onLogin, onOpenMore }: HomeHeroProps) {
  // Read from the current tenant at render time. The three lines differ by tenant, whereas the
  // gift pill and the button labels below are the same for each.
  const { heroTitle, heroHighlight, heroSubtitle } = currentTenant.landing;
  return (
    <View style={appStyles.homeHero}>
      <Text style={appStyles.homeHeroTitle} accessibilityRole="header">
        {heroTitle}
      </Text>
      <Text style={appStyles.homeHeroHighlight}>{heroHighlight}</Text>
      <Text style={appStyles.homeHeroSubtitle}>{heroSubtitle}</Text>
      <View style={appStyles.homeGiftPill}>
        <Gift size={15} color={palette.warning} />
        <Text style={appStyles.homeGiftPillText}>新用户注册即可领取免费额度</Text>
      </View>
      <View style={appStyles.homeButtonRow}>
        <View style={appStyles.flex}>
          <PrimaryButton label="登录 / 注册" icon={LogIn} onPress={onLogin} />
        </View>
        <View style={appStyles.flex}>
          <SecondaryButton label="招聘日历" icon={Briefcase} onPress={() => onOpenMore('recruit')} />
        </View>
      </View>
    </View>
  );
}

export interface LandingIntroPanelProps {
  /**
   * Serves only the tutorial button, which opens 'tutorial'; the video does not pass through it.
   */
  onOpenMore: (key: MoreScreenKey) => void;
}

/** The intro video's card: the picture and "观看介绍" leave the app for the video. */
export function LandingIntroPanel({ onOpenMore }: LandingIntroPanelProps) {
  // One handler for both the picture and the button, so the two cannot drift to different targets.
  // The void drops the result: the panel neither waits for the video to open nor reacts to the
  // outcome.
  const watch = () => void openExternalUrl(introVideoUrl);
  return (
    <View style={appStyles.introPanel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="播放 Vorazado 介绍视频"
        onPress={watch}
        style={appStyles.introPicture}
      >
        <CachedImage
          uri={assetUrl(INTRO_MASCOT_IMAGE)}
          resizeWidth={360}
          resizeMode="contain"
          style={appStyles.introMascot}
        />
        <View style={appStyles.introPlay} pointerEvents="none">
          <Play size={18} color={palette.onDark} />
        </View>
      </Pressable>
      <View style={appStyles.introBody}>
        <Text style={appStyles.introEyebrow}>INTRO VIDEO</Text>
        <Text style={appStyles.introTitle} numberOfLines={2}>
          2 分钟看懂 Vorazado 使用方法
        </Text>
        <Text style={appStyles.introText} numberOfLines={3}>
          快速掌握面试、笔试辅助功能
        </Text>
        <View style={appStyles.introButtons}>
          <Pressable accessibilityRole="button" onPress={watch} style={appStyles.introButtonPrimary}>
            <Play size={14} color={palette.onDark} />
            <Text style={appStyles.introButtonPrimaryText}>观看介绍</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => onOpenMore('tutorial')}
            style={appStyles.introButtonSecondary}
          >
            <BookOpen size={14} color={palette.brand} />
            <Text style={appStyles.introButtonSecondaryText}>使用教程</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export interface LandingWorkbenchPanelProps {
  /**
   * Receives the target of the pressed card, such as 'experience' for the second one.
   */
  onOpenMore: (key: MoreScreenKey) => void;
}

/**
 * Lists the workbench cards under one heading, each pressed as a whole. The layout depends on a
 * card's place in the list and not on its content, so reordering workbenchCards changes which
 * cards are drawn large.
 */
export function LandingWorkbenchPanel({ onOpenMore }: LandingWorkbenchPanelProps) {
  return (
    <View style={appStyles.landingPanel}>
      <Text style={appStyles.landingPanelTitle} accessibilityRole="header">
        求职者的全功能 AI 工作台
      </Text>
      <Text style={appStyles.landingPanelSubtitle}>告别零散的求职工具，一站式管理你的职业目标</Text>
      {workbenchCards.map((card, index) => {
        // With the three cards of the list, indexes 0 and 1 get the large picture, and index 2
        // gets the row style with the small one. A fourth card would be a row too.
        const large = index < 2;
        // The title serves as key, so two cards with the same title would clash. In the style list
        // the pressed style stands last and therefore wins over the card and row styles where they
        // set the same property.
        return (
          <Pressable
            key={card.title}
            accessibilityRole="button"
            onPress={() => onOpenMore(card.target)}
            style={({ pressed }) => [
              appStyles.workbenchCard,
              !large && appStyles.workbenchCardRow,
              pressed && appStyles.quickCardPressed,
            ]}
          >
            <CachedImage
              uri={assetUrl(card.image)}
              resizeWidth={520}
              resizeMode="cover"
              style={large ? appStyles.workbenchImageLarge : appStyles.workbenchImageSmall}
            />
            <View style={appStyles.workbenchBody}>
              <Text style={appStyles.workbenchTitle} numberOfLines={1}>
                {card.title}
              </Text>
              <Text style={appStyles.workbenchText} numberOfLines={4}>
                {card.text}
              </Text>
            </View>
          </Pressable>
        );
      })}
      <View style={appStyles.workbenchMore}>
        <Sparkles size={14} color={palette.muted} />
        <Text style={appStyles.muted}>更多功能持续接入中</Text>
      </View>
    </View>
  );
}

/**
 * Shows the success figures: a badge, a heading, one picture and a grid with a card for each entry
 * of landingStats. The heading's number is fixed text and is not computed from the entries, so the
 * two have to be kept in step by hand.
 */
export function LandingStatsPanel() {
  // In the grid below, each label doubles as the React key and has to be unique. The entry's
  // colour comes after the shared value style in the array, so it overrides a colour set there.
  return (
    <View style={appStyles.landingPanel}>
      <View style={appStyles.statsBadge}>
        <Text style={appStyles.statsBadgeText}>用户案例</Text>
      </View>
      <Text style={appStyles.landingPanelTitle} accessibilityRole="header">
        助力 100,000+ 用户拿到心仪 Offer
      </Text>
      <View style={appStyles.statsPictureFrame}>
        <CachedImage
          uri={assetUrl(STATS_IMAGE)}
          resizeWidth={360}
          resizeMode="contain"
          style={appStyles.statsPicture}
        />
      </View>
      <View style={appStyles.statsGrid}>
        {landingStats.map((stat) => (
          <View key={stat.label} style={appStyles.statCard}>
            <Text style={[appStyles.statValue, { color: stat.color }]}>{stat.value}</Text>
            <Text style={appStyles.statLabel}>{stat.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Shows the user reviews as pictures, so their wording lives in the image files and cannot be
 * changed here. To add or drop a review, edit landingReviewImages.
 */
export function LandingTestimonialsPanel() {
  // The path is the key of its picture, so a path listed twice would give two children the same
  // key. An empty list leaves the heading above an empty grid.
  return (
    <View style={appStyles.landingPanel}>
      <Text style={appStyles.landingPanelTitle} accessibilityRole="header">
        用户好评，拦都拦不住
      </Text>
      <View style={appStyles.reviewGrid}>
        {landingReviewImages.map((path) => (
          <CachedImage
            key={path}
            uri={assetUrl(path)}
            resizeWidth={360}
            resizeMode="cover"
            style={appStyles.reviewImage}
          />
        ))}
      </View>
    </View>
  );
}
