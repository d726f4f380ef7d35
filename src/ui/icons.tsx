import type { ComponentType } from 'react';
import {
  Bot as BotIcon,
  ChevronLeft as ChevronLeftIcon,
  ChevronRight as ChevronRightIcon,
  Copy as CopyIcon,
  Gift as GiftIcon,
  House as HouseIcon,
  KeyRound as KeyRoundIcon,
  LayoutGrid as LayoutGridIcon,
  LogIn as LogInIcon,
  MessageCircle as MessageCircleIcon,
  Mic as MicIcon,
  PencilLine as PencilLineIcon,
  UserPlus as UserPlusIcon,
  Wallet as WalletIcon,
  WalletCards as WalletCardsIcon,
  X as XIcon,
} from 'lucide-react-native';

// Line icons from lucide, drawn with react-native-svg. The props are restated here because
// the svg package's web typings drop the shared prop types. Import icons by name so the
// bundle keeps only the ones in use.
export interface IconProps {
  color?: string;
  size?: number;
  strokeWidth?: number;
  testID?: string;
}

export type Icon = ComponentType<IconProps>;

const asIcon = (component: unknown): Icon => component as Icon;

export const House = asIcon(HouseIcon);
export const Mic = asIcon(MicIcon);
export const PencilLine = asIcon(PencilLineIcon);
export const Bot = asIcon(BotIcon);
export const Wallet = asIcon(WalletIcon);
export const LayoutGrid = asIcon(LayoutGridIcon);
export const ChevronLeft = asIcon(ChevronLeftIcon);
export const ChevronRight = asIcon(ChevronRightIcon);
export const Copy = asIcon(CopyIcon);
export const Gift = asIcon(GiftIcon);
export const MessageCircle = asIcon(MessageCircleIcon);
export const WalletCards = asIcon(WalletCardsIcon);
export const KeyRound = asIcon(KeyRoundIcon);
export const LogIn = asIcon(LogInIcon);
export const UserPlus = asIcon(UserPlusIcon);
export const X = asIcon(XIcon);
