/*
 * Holds the fixed texts, images and targets of the home tab as plain data, and works out the one
 * part that varies, the tile footers. Components walk the lists in order, so the order here is the
 * order on screen. Targets and tile keys are typed, which lets the compiler catch an entry that
 * points to an unknown screen.
 */
import type { MoreScreenKey } from '../app/types';
import type { UnitPriceSet, UserInfo } from '../services/account';
import { writtenQuestionCount } from '../services/format';
import { FileText, GraduationCap, MessageCircle, PencilLine, type Icon } from '../ui/icons';

// The home tab's fixed content; image paths are on the asset host.

export interface HomeBannerSlide {
  badge: string;
  background: string;
  title: string;
  buttonText: string;
  image: string;
  target: MoreScreenKey;
}

const recruitSlide: HomeBannerSlide = {
  badge: 'RECRUITING',
  background: '#0ea5e9',
  title: '招聘专区上线\n简历内推 · 招聘日历',
  buttonText: '立即进入',
  image: '/public/%E6%97%A5%E5%8E%86.png',
  target: 'recruit',
};

const expertSlide: HomeBannerSlide = {
  badge: 'EXPERT SUPPORT',
  background: '#fb5f3c',
  title: '人工辅助 & 专家陪跑',
  buttonText: '了解详情',
  image: '/public/rengong.png',
  target: 'expert',
};

/**
 * Two slides, each listed twice by the same reference. Neither a field nor the object itself tells
 * the repeats apart; only the position in the list does.
 */
export const homeBannerSlides: readonly HomeBannerSlide[] = [
  recruitSlide,
  expertSlide,
  recruitSlide,
  expertSlide,
];

/**
 * The key that ties a tile to its footer and its press handler, both kept in Records over this
 * type.
 */
export type WorkspaceTileKey = 'interview' | 'writing' | 'resume' | 'mock';

export interface WorkspaceTile {
  key: WorkspaceTileKey;
  title: string;
  subtitle: string;
  icon: Icon;
  /**
   * A path, not a full address: the component passes it through assetUrl. Non-ASCII file names are
   * stored percent-encoded.
   */
  image: string;
}

export const workspaceTiles: readonly WorkspaceTile[] = [
  {
    key: 'interview',
    title: '面试辅助',
    subtitle: '实时语音识别，精准答案',
    icon: MessageCircle,
    image: '/public/7081dddf5a913e5cc08c53cf6c247c8a.jpg',
  },
  {
    key: 'writing',
    title: '笔试辅助',
    subtitle: '无惧切屏，支持北森题库',
    icon: PencilLine,
    image: '/public/8%E6%9C%8814%E6%97%A5%E7%AC%94%E8%AF%95-%E5%B0%81%E9%9D%A2.jpg',
  },
  {
    key: 'resume',
    title: 'AI 简历助手',
    subtitle: '简历深度重构，击中HR痛点',
    icon: FileText,
    image: '/public/resume-intro.png',
  },
  {
    key: 'mock',
    title: '模拟面试',
    subtitle: '真实场景演练，消除紧张感',
    icon: GraduationCap,
    image: '/public/mockInterview.png',
  },
];

export interface WorkbenchCard {
  /**
   * Also the React key of the card in the landing panel, so titles must differ.
   */
  title: string;
  text: string;
  image: string;
  target: MoreScreenKey;
}

/**
 * Position matters: the landing panel draws the first two cards large and the rest as compact
 * rows.
 */
export const workbenchCards: readonly WorkbenchCard[] = [
  {
    title: '求职日历表',
    text: '一站式管理投递进度、笔试邀请与面试日程，关键节点清晰可见。',
    image: '/public/clockfeature.png',
    target: 'recruit',
  },
  {
    title: '面经广场',
    text: '整合各大公司真实面试题库，从面试准备到面试复盘都能沉淀下来。',
    image: '/public/companyexp.png',
    target: 'experience',
  },
  {
    title: '人工专家辅导',
    text: '覆盖求职陪跑、职业规划、Offer 选择等场景，遇到问题可以获得专家建议。',
    image: '/public/peoplefeature.png',
    target: 'expert',
  },
];

export const INTRO_MASCOT_IMAGE = '/public/aedb2eabbb328c7faebca207e210728e_origin.png';
export const STATS_IMAGE = '/public/%E6%89%8B%E6%8D%A7offer.png';

const VIP_UNLIMITED = 'VIP 无限使用';

/** The footer of each workspace tile for whoever looks at it. */
export function workspaceFooters(
  isLoggedIn: boolean,
  user: UserInfo,
  price: UnitPriceSet,
  remainText: string,
): Record<WorkspaceTileKey, string> {
  // These two footers are the same for guests, subscribers and paying users, so each return below
  // spreads them in.
  const fixed = { resume: '免费', mock: '沉浸式体验' };
  // Checked before the subscription, so the account figures are not read for a guest.
  if (!isLoggedIn) return { interview: '登录后使用', writing: '登录后使用', ...fixed };
  if (user.isSubscriber) return { interview: VIP_UNLIMITED, writing: VIP_UNLIMITED, ...fixed };
  return {
    interview: `可用: ${remainText}`,
    writing: `可用: ${writtenQuestionCount(user.remain, price.WrittenUnitPrice)}题`,
    ...fixed,
  };
}
