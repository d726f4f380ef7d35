import type { ComponentType } from 'react';
import {
  BookOpen as BookOpenIcon,
  Bot as BotIcon,
  Check as CheckIcon,
  ChevronDown as ChevronDownIcon,
  ChevronLeft as ChevronLeftIcon,
  ChevronRight as ChevronRightIcon,
  ChevronUp as ChevronUpIcon,
  CircleCheck as CircleCheckIcon,
  CircleStop as CircleStopIcon,
  Copy as CopyIcon,
  Gift as GiftIcon,
  House as HouseIcon,
  LayoutGrid as LayoutGridIcon,
  MessageCircle as MessageCircleIcon,
  Mic as MicIcon,
  MicOff as MicOffIcon,
  Pause as PauseIcon,
  PencilLine as PencilLineIcon,
  Play as PlayIcon,
  Plus as PlusIcon,
  RefreshCw as RefreshCwIcon,
  Search as SearchIcon,
  Sparkles as SparklesIcon,
  Undo2 as Undo2Icon,
  Upload as UploadIcon,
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
export const BookOpen = asIcon(BookOpenIcon);
export const Check = asIcon(CheckIcon);
export const ChevronDown = asIcon(ChevronDownIcon);
export const ChevronUp = asIcon(ChevronUpIcon);
export const CircleCheck = asIcon(CircleCheckIcon);
export const CircleStop = asIcon(CircleStopIcon);
export const MicOff = asIcon(MicOffIcon);
export const Pause = asIcon(PauseIcon);
export const Play = asIcon(PlayIcon);
export const Plus = asIcon(PlusIcon);
export const RefreshCw = asIcon(RefreshCwIcon);
export const Search = asIcon(SearchIcon);
export const Sparkles = asIcon(SparklesIcon);
export const Undo2 = asIcon(Undo2Icon);
export const Upload = asIcon(UploadIcon);
export const X = asIcon(XIcon);
