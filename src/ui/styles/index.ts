import { imageStyles } from './images';
import { kitStyles } from './kit';
import { loginStyles } from './login';
import { markdownStyles } from './markdown';
import { shellStyles } from './shell';

export * from './palette';

// Families of named styles, one file each. A name belongs to one family only (a test checks).
export const styleFamilies = { shellStyles, kitStyles, markdownStyles, imageStyles, loginStyles };

/** The app's one style sheet, created once and never changed. */
export const appStyles = Object.freeze({
  ...shellStyles,
  ...kitStyles,
  ...markdownStyles,
  ...imageStyles,
  ...loginStyles,
});

export type AppStyleName = keyof typeof appStyles;
