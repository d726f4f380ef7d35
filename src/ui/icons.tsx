import type { ComponentType } from 'react';
import {
  Bot as BotIcon,
  Camera as CameraIcon,
  Check as CheckIcon,
  ChevronDown as ChevronDownIcon,
  ChevronLeft as ChevronLeftIcon,
  ChevronRight as ChevronRightIcon,
  Copy as CopyIcon,
  Gift as GiftIcon,
  House as HouseIcon,
  LayoutGrid as LayoutGridIcon,
  MessageCircle as MessageCircleIcon,
  Mic as MicIcon,
  PencilLine as PencilLineIcon,
  Play as PlayIcon,
  Search as SearchIcon,
  Send as SendIcon,
  Sparkles as SparklesIcon,
  Square as SquareIcon,
  Trash2 as Trash2Icon,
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
export const Camera = asIcon(CameraIcon);
export const Check = asIcon(CheckIcon);
export const ChevronDown = asIcon(ChevronDownIcon);
export const Play = asIcon(PlayIcon);
export const Search = asIcon(SearchIcon);
export const Send = asIcon(SendIcon);
export const Sparkles = asIcon(SparklesIcon);
export const Square = asIcon(SquareIcon);
export const Trash2 = asIcon(Trash2Icon);
export const X = asIcon(XIcon);
