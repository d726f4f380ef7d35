import type { TextStyle } from 'react-native';

// How text fits a narrow phone line, in the browser: balanced wrapping for short labels, and an
// ellipsis for a one-line input's hint that does not fit. react-native-web passes both through.
export const balancedLines = { textWrap: 'balance' } as TextStyle;
export const inputHintEllipsis = { textOverflow: 'ellipsis' } as TextStyle;
