/*
 * Gives the interface one set of line-icon components that share a single narrow props type. Each
 * lucide component comes in under an alias ending in "Icon", passes through one cast and goes out
 * again under its plain lucide name. Nothing is wrapped or drawn here, so rendering an export
 * renders the lucide component itself. An added icon needs both halves: the aliased import and the
 * matching export.
 */
import type { ComponentType } from 'react';
import {
  BadgeCheck as BadgeCheckIcon,
  BookOpen as BookOpenIcon,
  Bot as BotIcon,
  Briefcase as BriefcaseIcon,
  CalendarDays as CalendarDaysIcon,
  Camera as CameraIcon,
  Check as CheckIcon,
  ChevronDown as ChevronDownIcon,
  ChevronLeft as ChevronLeftIcon,
  ChevronRight as ChevronRightIcon,
  ChevronUp as ChevronUpIcon,
  CircleCheck as CircleCheckIcon,
  CircleStop as CircleStopIcon,
  Clock as ClockIcon,
  Copy as CopyIcon,
  Database as DatabaseIcon,
  Download as DownloadIcon,
  ExternalLink as ExternalLinkIcon,
  Eye as EyeIcon,
  FileText as FileTextIcon,
  Gift as GiftIcon,
  GraduationCap as GraduationCapIcon,
  Headphones as HeadphonesIcon,
  History as HistoryIcon,
  House as HouseIcon,
  ImagePlus as ImagePlusIcon,
  KeyRound as KeyRoundIcon,
  LayoutGrid as LayoutGridIcon,
  LogIn as LogInIcon,
  LogOut as LogOutIcon,
  MessageCircle as MessageCircleIcon,
  Mic as MicIcon,
  MicOff as MicOffIcon,
  Minus as MinusIcon,
  Pause as PauseIcon,
  PencilLine as PencilLineIcon,
  Play as PlayIcon,
  Plus as PlusIcon,
  Receipt as ReceiptIcon,
  RefreshCw as RefreshCwIcon,
  Save as SaveIcon,
  Search as SearchIcon,
  Send as SendIcon,
  Share2 as Share2Icon,
  Sparkles as SparklesIcon,
  Square as SquareIcon,
  Star as StarIcon,
  Trash2 as Trash2Icon,
  Undo2 as Undo2Icon,
  Upload as UploadIcon,
  User as UserIcon,
  UserPlus as UserPlusIcon,
  Users as UsersIcon,
  Wallet as WalletIcon,
  WalletCards as WalletCardsIcon,
  X as XIcon,
  Globe as GlobeIcon,
} from 'lucide-react-native';

// Line icons from lucide, drawn with react-native-svg. The props are restated here because
// the svg package's web typings drop the shared prop types. Import icons by name so the
// bundle keeps only the ones in use.
export interface IconProps {
  /**
   * Every prop is optional. Without them lucide draws in its own defaults: the current colour, 24
   * in size, a stroke of 2 and no fill.
   */
  color?: string;
  size?: number;
  /**
   * Measured in lucide's 24-unit drawing grid, so the line scales with `size`: a stroke of 2 is 2
   * wide at size 24 but only 1 wide at size 12. Raise it for small icons that look thin.
   */
  strokeWidth?: number;
  /** The inside of a closed shape (a filled star). */
  fill?: string;
  testID?: string;
}

/**
 * Names the component rather than a drawn element, so an icon can be handed around as a value and
 * given its colour and size where it is rendered.
 */
export type Icon = ComponentType<IconProps>;

/**
 * Changes the type only and returns the same component object. Because the parameter is `unknown`,
 * the compiler accepts any argument and does not compare IconProps with what lucide takes; a prop
 * added to IconProps must be checked against lucide by hand.
 */
const asIcon = (component: unknown): Icon => component as Icon;

/**
 * These constants are set once when the module loads, so each icon keeps one identity across
 * renders and React does not remount it.
 */
export const BadgeCheck = asIcon(BadgeCheckIcon);
export const BookOpen = asIcon(BookOpenIcon);
export const Bot = asIcon(BotIcon);
export const Briefcase = asIcon(BriefcaseIcon);
export const CalendarDays = asIcon(CalendarDaysIcon);
export const Camera = asIcon(CameraIcon);
export const Check = asIcon(CheckIcon);
export const ChevronDown = asIcon(ChevronDownIcon);
export const ChevronLeft = asIcon(ChevronLeftIcon);
export const ChevronRight = asIcon(ChevronRightIcon);
export const ChevronUp = asIcon(ChevronUpIcon);
export const CircleCheck = asIcon(CircleCheckIcon);
export const CircleStop = asIcon(CircleStopIcon);
export const Clock = asIcon(ClockIcon);
export const Copy = asIcon(CopyIcon);
export const Database = asIcon(DatabaseIcon);
export const Download = asIcon(DownloadIcon);
export const ExternalLink = asIcon(ExternalLinkIcon);
export const Eye = asIcon(EyeIcon);
export const FileText = asIcon(FileTextIcon);
export const Gift = asIcon(GiftIcon);
export const GraduationCap = asIcon(GraduationCapIcon);
export const Headphones = asIcon(HeadphonesIcon);
/**
 * A module that imports this name hides the browser's global `History` type within that module.
 */
export const History = asIcon(HistoryIcon);
export const House = asIcon(HouseIcon);
export const ImagePlus = asIcon(ImagePlusIcon);
export const KeyRound = asIcon(KeyRoundIcon);
export const LayoutGrid = asIcon(LayoutGridIcon);
export const LogIn = asIcon(LogInIcon);
export const LogOut = asIcon(LogOutIcon);
export const MessageCircle = asIcon(MessageCircleIcon);
export const Mic = asIcon(MicIcon);
export const MicOff = asIcon(MicOffIcon);
export const Minus = asIcon(MinusIcon);
export const Pause = asIcon(PauseIcon);
export const PencilLine = asIcon(PencilLineIcon);
export const Play = asIcon(PlayIcon);
export const Plus = asIcon(PlusIcon);
export const Receipt = asIcon(ReceiptIcon);
export const RefreshCw = asIcon(RefreshCwIcon);
export const Save = asIcon(SaveIcon);
export const Search = asIcon(SearchIcon);
export const Send = asIcon(SendIcon);
export const Share2 = asIcon(Share2Icon);
export const Sparkles = asIcon(SparklesIcon);
export const Square = asIcon(SquareIcon);
export const Star = asIcon(StarIcon);
export const Trash2 = asIcon(Trash2Icon);
export const Undo2 = asIcon(Undo2Icon);
export const Upload = asIcon(UploadIcon);
export const User = asIcon(UserIcon);
export const UserPlus = asIcon(UserPlusIcon);
export const Users = asIcon(UsersIcon);
export const Wallet = asIcon(WalletIcon);
export const WalletCards = asIcon(WalletCardsIcon);
export const X = asIcon(XIcon);
export const Globe = asIcon(GlobeIcon);
