import type { CalendarJob, UnitPriceSet, UserInfo } from '../services/account';
import type { MoreScreenKey, TabKey } from '../app/types';
import { UnfinishedScreen } from '../app/UnfinishedScreen';

export interface HomeTabProps {
  isLoggedIn: boolean;
  jobs: CalendarJob[];
  onLogin: () => void;
  onOpenMore: (key: MoreScreenKey) => void;
  onOpenTab: (tab: TabKey) => void;
  price: UnitPriceSet;
  remainText: string;
  user: UserInfo;
}

export function HomeTab(_props: HomeTabProps) {
  return <UnfinishedScreen title="首页" testID="screen-home" />;
}
