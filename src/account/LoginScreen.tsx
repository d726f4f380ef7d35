import type { UserInfo } from '../services/account';
import { UnfinishedScreen } from '../app/UnfinishedScreen';

export interface LoginScreenProps {
  initialSource: string;
  loginLink: string;
  onBack: () => void;
  onEdgeBackLockedChange?: (locked: boolean) => void;
  onLoggedIn: (user: UserInfo) => Promise<void>;
}

export function LoginScreen({ onBack }: LoginScreenProps) {
  return <UnfinishedScreen title="登录 / 注册" testID="screen-login" onBack={onBack} />;
}
