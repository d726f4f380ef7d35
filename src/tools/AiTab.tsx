import { useEffect } from 'react';
import type { UserInfo } from '../services/account';
import type { GatedAction } from '../app/types';
import { UnfinishedScreen } from '../app/UnfinishedScreen';

export interface AiTabProps {
  onBack: () => void;
  onFullScreenChange: (fullScreen: boolean) => void;
  onRequireAuth: (action: GatedAction) => void;
  user: UserInfo;
}

export function AiTab({ onBack, onFullScreenChange }: AiTabProps) {
  // The chat fills the screen while it shows.
  useEffect(() => {
    onFullScreenChange(true);
    return () => onFullScreenChange(false);
  }, [onFullScreenChange]);
  return <UnfinishedScreen title="AI 对话" testID="screen-ai" onBack={onBack} />;
}
