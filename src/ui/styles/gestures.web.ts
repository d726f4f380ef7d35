import type { ViewStyle } from 'react-native';

// A strip that keeps sideways drags for the app's own gesture while vertical scrolling still
// works. Without it the browser takes a slow sideways drag over as a scroll and cancels it
// for the page after its first moves.
export const claimsSidewaysDrag = { touchAction: 'pan-y' } as ViewStyle;
