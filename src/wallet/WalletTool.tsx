import type { UnitPriceSet, UserInfo } from '../services/account';
import type { MoreScreenKey, WalletLaunchTarget } from '../app/types';
import { UnfinishedScreen } from '../app/UnfinishedScreen';

export interface WalletToolProps {
  onBack: () => void;
  onLogin: () => void;
  onOpen: (key: MoreScreenKey) => void;
  onRefreshUser: () => Promise<void>;
  price: UnitPriceSet;
  user: UserInfo;
  /** The more screen "wallet" only. */
  initialWalletTarget?: WalletLaunchTarget;
  publicMode?: boolean;
  onOpenSourceProfile?: () => void;
}

export function WalletTool({ onBack, initialWalletTarget }: WalletToolProps) {
  return (
    <UnfinishedScreen
      title="充值中心"
      testID="screen-wallet"
      onBack={onBack}
      launchTarget={initialWalletTarget}
    />
  );
}
