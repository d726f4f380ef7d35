import type { UnitPriceSet, UserInfo } from '../services/account';
import type { GatedAction, InterviewLaunchTarget, MoreScreenKey } from '../app/types';
import { UnfinishedScreen } from '../app/UnfinishedScreen';

export interface InterviewTabProps {
  initialInterviewTarget?: InterviewLaunchTarget;
  onFullScreenChange: (fullScreen: boolean) => void;
  onOpen: (key: MoreScreenKey) => void;
  onOpenSourceProfile: () => void;
  onRequireAuth: (action: GatedAction) => void;
  price: UnitPriceSet;
  user: UserInfo;
}

export function InterviewTab(_props: InterviewTabProps) {
  return <UnfinishedScreen title="面试辅助" testID="screen-interview" />;
}
