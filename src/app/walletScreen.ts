import { lazyScreen } from './lazyScreen';

// The wallet is both a tab and a more screen: one wrapper, so the chunk the shell preloads
// draws at once in either place.
export const WalletTool = lazyScreen(() => import('../wallet/WalletTool').then((m) => m.WalletTool));
