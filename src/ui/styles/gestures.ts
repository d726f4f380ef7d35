import type { ViewStyle } from 'react-native';

// A strip that keeps sideways drags for the app's own gesture while vertical scrolling still
// works. Phones deliver every move to the responder anyway, so nothing is needed there.
export const claimsSidewaysDrag: ViewStyle = {};
