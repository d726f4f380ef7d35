import type { ComponentType } from 'react';
import {
  BadgeCheck as BadgeCheckIcon,
  Bot as BotIcon,
  Briefcase as BriefcaseIcon,
  ChevronLeft as ChevronLeftIcon,
  ChevronRight as ChevronRightIcon,
  Clock as ClockIcon,
  Copy as CopyIcon,
  Database as DatabaseIcon,
  FileText as FileTextIcon,
  Gift as GiftIcon,
  GraduationCap as GraduationCapIcon,
  Headphones as HeadphonesIcon,
  House as HouseIcon,
  LayoutGrid as LayoutGridIcon,
  LogOut as LogOutIcon,
  MessageCircle as MessageCircleIcon,
  Mic as MicIcon,
  PencilLine as PencilLineIcon,
  Receipt as ReceiptIcon,
  RefreshCw as RefreshCwIcon,
  Save as SaveIcon,
  Sparkles as SparklesIcon,
  User as UserIcon,
  Users as UsersIcon,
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
export const BadgeCheck = asIcon(BadgeCheckIcon);
export const Briefcase = asIcon(BriefcaseIcon);
export const Clock = asIcon(ClockIcon);
export const Database = asIcon(DatabaseIcon);
export const FileText = asIcon(FileTextIcon);
export const GraduationCap = asIcon(GraduationCapIcon);
export const Headphones = asIcon(HeadphonesIcon);
export const LogOut = asIcon(LogOutIcon);
export const Receipt = asIcon(ReceiptIcon);
export const RefreshCw = asIcon(RefreshCwIcon);
export const Save = asIcon(SaveIcon);
export const Sparkles = asIcon(SparklesIcon);
export const User = asIcon(UserIcon);
export const Users = asIcon(UsersIcon);
export const X = asIcon(XIcon);
