/*
 * Gathers the style families in two shapes: grouped by family, which lets a test compare their
 * names, and spread into one flat frozen object. A new family has to be added to both: left out of
 * the flat object, its names are missing from `AppStyleName`; left out of the grouped one, the
 * test does not see it. In the flat object a later spread replaces an earlier entry of the same
 * name, which is why names must not repeat.
 */
import { chatStyles } from './chat';
import { communityStyles } from './community';
import { consentStyles } from './consent';
import { helpStyles } from './help';
import { historyStyles } from './history';
import { imageStyles } from './images';
import { kitStyles } from './kit';
import { liveStyles } from './live';
import { loginStyles } from './login';
import { markdownStyles } from './markdown';
import { mockStyles } from './mock';
import { pickerStyles } from './pickers';
import { preparationStyles } from './preparation';
import { profileStyles } from './profile';
import { resumeStyles } from './resume';
import { shellStyles } from './shell';
import { toolStyles } from './tools';
import { walletStyles } from './wallet';
import { writingStyles } from './writing';
import { homeStyles } from './home';
import { shareStyles } from './share';

export * from './palette';
export { liveColors } from './live';

// Families of named styles, one file each. A name belongs to one family only (a test checks).
export const styleFamilies = {
  shellStyles,
  kitStyles,
  markdownStyles,
  imageStyles,
  pickerStyles,
  preparationStyles,
  liveStyles,
  consentStyles,
  toolStyles,
  profileStyles,
  resumeStyles,
  writingStyles,
  loginStyles,
  chatStyles,
  mockStyles,
  historyStyles,
  homeStyles,
  communityStyles,
  helpStyles,
  walletStyles,
  shareStyles,
};

/** The app's one style sheet, created once and never changed. */
export const appStyles = Object.freeze({
  ...shellStyles,
  ...kitStyles,
  ...markdownStyles,
  ...imageStyles,
  ...pickerStyles,
  ...preparationStyles,
  ...liveStyles,
  ...consentStyles,
  ...toolStyles,
  ...profileStyles,
  ...resumeStyles,
  ...writingStyles,
  ...loginStyles,
  ...chatStyles,
  ...mockStyles,
  ...historyStyles,
  ...homeStyles,
  ...communityStyles,
  ...helpStyles,
  ...walletStyles,
  ...shareStyles,
});

/**
 * Derived from the merged object, so "cachedImageFrame" is accepted and a misspelt name fails to
 * compile.
 */
export type AppStyleName = keyof typeof appStyles;
