import type { UnitPriceSet, UserInfo } from '../services/account';
import type { GatedAction, MoreScreenKey, WritingLaunchTarget } from '../app/types';
import { UnfinishedScreen } from '../app/UnfinishedScreen';

export interface WritingTabProps {
  initialWritingTarget?: WritingLaunchTarget;
  onFullScreenChange: (fullScreen: boolean) => void;
  onOpen: (key: MoreScreenKey) => void;
  onOpenSourceProfile: () => void;
  onRequireAuth: (action: GatedAction) => void;
  price: UnitPriceSet;
  user: UserInfo;
}

export function WritingTab(_props: WritingTabProps) {
  return <UnfinishedScreen title="笔试辅助" testID="screen-writing" />;
}
