import type { TextStyle } from 'react-native';

// How text fits a narrow phone line. Short labels break into lines of even length, so no word
// ends alone on a line; phones get that from the text view's balanced break strategy (set where
// the text is drawn). A one-line input's hint that does not fit ends in an ellipsis, as phones
// draw it by themselves.
export const balancedLines: TextStyle = {};
export const inputHintEllipsis: TextStyle = {};
