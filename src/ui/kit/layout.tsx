import { useEffect, useRef, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { currentTenant } from '../../services/tenants';
import { appLogo } from '../../assets';
import { ChevronLeft, type Icon } from '../icons';
import { appStyles, palette } from '../styles';

export interface ScreenScrollProps {
  children?: ReactNode;
  /** Space below the content (room for the tab bar). */
  bottomPadding?: number;
  /** When given, replaces the page's usual top space. */
  topPadding?: number;
  /**
   * The text of the page's message notice at its top: whenever it becomes a new non-empty
   * text, the page scrolls up to it, so the answer to a press further down is seen.
   */
  revealTopOn?: string;
  testID?: string;
}

/** The scrolling page container of almost every screen. */
export function ScreenScroll({
  children,
  bottomPadding = 110,
  topPadding,
  revealTopOn,
  testID,
}: ScreenScrollProps) {
  const scroll = useRef<ScrollView>(null);
  useEffect(() => {
    if (revealTopOn) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [revealTopOn]);
  return (
    <ScrollView
      ref={scroll}
      style={appStyles.flex}
      testID={testID}
      contentContainerStyle={[
        appStyles.scrollContent,
        { paddingBottom: bottomPadding },
        topPadding == null ? null : { paddingTop: topPadding },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export interface HeaderProps {
  rightIcon: Icon;
  rightLabel: string;
  onRightPress: () => void;
}

/** The home page's header: the app logo and brand, a bordered button at the right. */
export function Header({ rightIcon: RightIcon, rightLabel, onRightPress }: HeaderProps) {
  return (
    <View style={appStyles.header}>
      <View style={appStyles.headerBrandRow}>
        <Image source={appLogo} style={appStyles.headerLogo} accessibilityIgnoresInvertColors />
        <Text style={appStyles.headerBrand}>{currentTenant.brandName}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={onRightPress}
        style={({ pressed }) => [appStyles.headerButton, pressed && appStyles.backButtonPressed]}
      >
        <RightIcon size={18} color={palette.brand} />
        <Text style={appStyles.headerButtonText}>{rightLabel}</Text>
      </Pressable>
    </View>
  );
}

export interface BackTitleProps {
  title: string;
  onBack: () => void;
}

/** A title bar with a back chevron; an empty box as wide as the button keeps the title centred. */
export function BackTitle({ title, onBack }: BackTitleProps) {
  return (
    <View style={appStyles.backTitle}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
        style={({ pressed }) => [appStyles.backButton, pressed && appStyles.backButtonPressed]}
      >
        <ChevronLeft size={22} color={palette.ink} />
      </Pressable>
      <Text style={appStyles.backTitleText} accessibilityRole="header">
        {title}
      </Text>
      <View style={appStyles.backSpacer} />
    </View>
  );
}

export interface ScreenTitleProps {
  title: string;
  subtitle: string;
}

export function ScreenTitle({ title, subtitle }: ScreenTitleProps) {
  return (
    <View style={appStyles.screenTitleBlock}>
      <Text style={appStyles.screenTitle} accessibilityRole="header">
        {title}
      </Text>
      {/* The subtitle line keeps its place even when empty. */}
      <Text style={appStyles.screenSubtitle}>{subtitle}</Text>
    </View>
  );
}

export interface SectionTitleProps {
  title: string;
}

export function SectionTitle({ title }: SectionTitleProps) {
  return (
    <Text style={appStyles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

export interface CardProps {
  children?: ReactNode;
  centered?: boolean;
  testID?: string;
}

export function Card({ children, centered = false, testID }: CardProps) {
  return (
    <View style={[appStyles.card, centered && appStyles.centered]} testID={testID}>
      {children}
    </View>
  );
}

export interface NoticeProps {
  text: string;
}

/** A screen's message line; screens draw it only while they hold a message. */
export function Notice({ text }: NoticeProps) {
  return (
    <View style={appStyles.notice} accessibilityLiveRegion="polite">
      <Text style={appStyles.noticeText}>{text}</Text>
    </View>
  );
}

export interface EmptyStateProps {
  title: string;
  subtitle: string;
}

export function EmptyState({ title, subtitle }: EmptyStateProps) {
  return (
    <View style={appStyles.emptyState}>
      <Text style={appStyles.emptyTitle}>{title}</Text>
      <Text style={appStyles.emptySubtitle}>{subtitle}</Text>
    </View>
  );
}
