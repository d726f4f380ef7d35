/*
 * Holds the colours, text sizes, weights, corner radii and fixed sizes that the style files build
 * on. Style files spread a `typeScale` entry first and then add weight and colour, so a role here
 * carries only size and line height. `as const` gives the values literal, read-only types.
 */
import { Platform } from 'react-native';

// The one look of the app. It does not follow the tenant's theme: every tenant shows the
// same brand blue; only the boot spinner takes the tenant's colour.

export const palette = {
  brand: '#3168ff',
  brandTint: '#eef3ff',
  brandTintLive: '#e6f0ff',
  brandTintWritten: '#eef4ff',
  brandBorder: '#cdd9ff',
  accent: '#f39555',
  ink: '#172033',
  body: '#263246',
  liveAnswer: '#344054',
  muted: '#697386',
  meta: '#64748b',
  chipText: '#566074',
  hint: '#8a94a6',
  tabInactive: '#7b8496',
  onDark: '#fff',
  onDarkSecondary: '#c8d2e2',
  onDarkInset: 'rgba(255,255,255,0.08)',
  onDarkInsetBorder: 'rgba(255,255,255,0.12)',
  border: '#e5e8f0',
  inputBorder: '#dce3ef',
  separator: '#eef1f6',
  page: '#f6f8fc',
  surface: '#fff',
  inset: '#f8fafc',
  inputFill: '#f7f9fd',
  neutralChip: '#f2f5fa',
  imagePlaceholder: '#eef1f6',
  liveSurface: '#eaeaea',
  danger: '#dc2626',
  dangerFill: '#fff1f2',
  dangerBorder: '#fecdd3',
  dangerSolid: '#ef4444',
  hot: '#e53935',
  urgent: '#be123c',
  success: '#166534',
  successFill: '#f0fdf4',
  successBorder: '#bbf7d0',
  online: '#1a9c46',
  onlineFill: '#e7f7ec',
  warning: '#9a3412',
  warningFill: '#fff7ed',
  warningBorder: '#fed7aa',
  writtenWarning: '#5b4a1a',
  writtenWarningFill: '#fffbe6',
  writtenWarningBorder: '#ffe58f',
  vip: '#fbbf24',
  scrim: 'rgba(15, 23, 42, 0.45)',
  scrimConsent: 'rgba(15, 23, 42, 0.48)',
  scrimCrop: 'rgba(2,6,23,0.94)',
  /** The crop review's header band: the scrim's colour without its see-through. */
  cropHeader: 'rgb(2,6,23)',
  codeBox: '#101828',
  codeHeader: '#1d2939',
  codeText: '#e5e7eb',
  inlineCode: '#2154d5',
  inlineCodeFill: '#eef3ff',
  math: '#1d4ed8',
  mathFill: '#f0f7ff',
  mathBlock: '#1e3a8a',
  mathBlockFill: '#f8fbff',
  mathBlockBorder: '#c7d7fe',
} as const;

/** Font sizes and line heights by role. */
export const typeScale = {
  heroTitle: { fontSize: 28, lineHeight: 34 },
  money: { fontSize: 32 },
  sectionLanding: { fontSize: 23, lineHeight: 30 },
  panelTitle: { fontSize: 22, lineHeight: 28 },
  loginTitle: { fontSize: 24 },
  sheetTitle: { fontSize: 16 },
  backTitle: { fontSize: 18 },
  cardTitle: { fontSize: 17 },
  input: { fontSize: 15 },
  label: { fontSize: 14 },
  body: { fontSize: 14, lineHeight: 22 },
  markdown: { fontSize: 14, lineHeight: 23 },
  muted: { fontSize: 13, lineHeight: 20 },
  chip: { fontSize: 13 },
  meta: { fontSize: 12, lineHeight: 18 },
  tag: { fontSize: 11 },
  kicker: { fontSize: 10 },
} as const;

/**
 * The literal types matter here: React Native's `fontWeight` accepts a fixed set of strings, so a
 * value typed as plain `string` would be rejected.
 */
export const weights = {
  heavy: '900',
  strong: '800',
  sheet: '700',
  normal: '400',
} as const;

/**
 * The pill radius is far more than half the height of a small chip, so its ends come out fully
 * round whatever the text size.
 */
export const radii = {
  base: 8,
  sheet: 18,
  pill: 999,
  written: 12,
  promptEditor: 14,
  liveChip: 4,
  modelTab: 16,
} as const;

/**
 * A logo's size and corner radius are separate entries, such as 84 with 18 for the login logo, so
 * resize them together. The login code button takes `inputMinHeight` as its fixed height, so
 * changing 52 resizes it too.
 */
export const dimensions = {
  contentBottomPadding: 72,
  scrollBottomPadding: 110,
  bootLogo: 92,
  bootLogoRadius: 22,
  loginLogo: 84,
  loginLogoRadius: 18,
  headerLogo: 40,
  headerLogoRadius: 9,
  inputMinHeight: 52,
  backButton: 42,
  headerButtonMinHeight: 42,
  dangerButtonMinHeight: 48,
  imageButton: 46,
  disabledOpacity: 0.6,
} as const;

/**
 * iOS gets Menlo by name; Android and the web fall to `default`, the generic monospace family.
 */
export const monoFont = Platform.select({ ios: 'Menlo', default: 'monospace' });

/**
 * No sideways offset, 8px down, 18px of blur, in the same dark blue as `scrim` but at 4% opacity.
 */
export const cardShadow = '0px 8px 18px rgba(15, 23, 42, 0.04)';
