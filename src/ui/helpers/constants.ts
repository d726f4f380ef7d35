/*
 * Collects the fixed option lists, limits, texts and prices that screens and helpers read. Most
 * values are plain literals; picture addresses, the video address and the bulk prices are worked
 * out once, when the module loads. The readonly types stop typed code from changing the lists, but
 * nothing is frozen at run time. Order matters in the step tables, since the resume wizard derives
 * its step numbers and count from position.
 */
import { DOCS_SITE } from '../../config';
import { assetUrl } from './links';

// Fixed tables compiled into the app; read-only for the whole run.

/** The customer-service contact QR picture. */
export const supportQrImageUrl = assetUrl('/public/newVersion/kefu2.png');

export interface ChatModelOption {
  key: string;
  label: string;
  desc: string;
}

export const builtInAiChatModels: readonly ChatModelOption[] = [
  { key: 'gpt-5.5', label: 'GPT5.5', desc: '通用推理与写作' },
  { key: 'claude-4.7', label: 'Claude4.7', desc: '长文本理解与润色' },
];

export const aiChatQuickPrompts: readonly string[] = [
  '帮我把这段面试复盘整理成改进清单',
  '根据我的简历总结 1 分钟自我介绍',
  '我想投递产品经理，帮我拆解准备计划',
  '帮我优化这段项目经历，让它更符合 STAR 法则',
];

export const aiChatMaxInputLength = 2000;
export const aiChatMaxImages = 4;
/**
 * 8 MiB, that is 8,388,608 bytes.
 */
export const aiChatMaxImageBytes = 8 * 1024 * 1024;
export const aiChatTypewriterChunkSize = 32;
export const aiChatTypewriterDelayMs = 8;

export interface StepInfo {
  key: string;
  title: string;
  subtitle: string;
}

/**
 * Position is the step number less one: 'skills' at index 6 is step 7 in validateCreateStep.
 * Adding a row raises WIZARD_STEP_COUNT, and the new step passes unchecked until it gets a case
 * there.
 */
export const resumeWizardSteps: readonly StepInfo[] = [
  { key: 'settings', title: '基本配置', subtitle: '标题与语言' },
  { key: 'target', title: '目标职位', subtitle: 'JD 可选' },
  { key: 'personal', title: '个人信息', subtitle: '联系方式' },
  { key: 'education', title: '教育经历', subtitle: '学校与专业' },
  { key: 'experience', title: '工作经历', subtitle: '职责与成果' },
  { key: 'projects', title: '项目经历', subtitle: '项目与链接' },
  { key: 'skills', title: '技能特长', subtitle: '技能栈' },
  { key: 'additional', title: '其他信息', subtitle: '补充亮点' },
];

/**
 * Sixty attempts spaced 3000 ms apart span about three minutes.
 */
export const resumePollMaxAttempts = 60;
export const resumePollIntervalMs = 3000;

export const coachSteps: readonly StepInfo[] = [
  { key: 'resume', title: '上传简历', subtitle: '准备个人素材' },
  { key: 'company', title: '选择公司', subtitle: '匹配公司题库' },
  { key: 'practice', title: '模拟面试', subtitle: '进入演练' },
];

/** One public interview question of the experience square. */
export interface HotQuestion {
  question: string;
  interviewCnt: number;
  answer?: string;
}

/**
 * The count is 0 and the answer is left out in these entries, so a reader must cope with both.
 */
export const defaultCoachQuestions: readonly HotQuestion[] = [
  { question: '请用两分钟做一个自我介绍，重点讲讲与目标岗位最相关的经历。', interviewCnt: 0 },
  { question: '你为什么想加入我们公司？请结合公司业务、岗位要求和你自己的成长来谈。', interviewCnt: 0 },
  { question: '讲一次你独立解决复杂问题的经历：背景是什么，你做了什么，结果如何？', interviewCnt: 0 },
  { question: '项目中各方优先级发生冲突时，你是如何沟通并推动事情继续向前的？', interviewCnt: 0 },
];

export interface LandingStat {
  label: string;
  value: string;
  color: string;
}

export const landingStats: readonly LandingStat[] = [
  { label: '成功案例', value: '10w+', color: '#3b82f6' },
  { label: '面试通过率', value: '92%', color: '#10b981' },
  { label: '薪资提升', value: '45%', color: '#f59e0b' },
  { label: '用户满意度', value: '98%', color: '#8b5cf6' },
];

/** Paths on the asset host. */
export const landingReviewImages: readonly string[] = [
  '/public/20240906-113246.jpeg',
  '/public/20240906-113234.jpeg',
  '/public/20240906-113229.jpeg',
  '/public/666.png',
  '/public/924-1.png',
  '/public/9-24-2.jpg',
];

/**
 * Outside a Vite build `import.meta.env` can be undefined; the empty object keeps the read below
 * from throwing. There a setting that is absent or only spaces trims to '', which is falsy, so the
 * docs page is used instead.
 */
const env = import.meta.env ?? {};

/** The product's introduction video; a build setting. */
export const introVideoUrl: string = (env.VITE_INTRO_VIDEO_URL ?? '').trim() || `${DOCS_SITE}/docs/video`;

/**
 * The first entry means "no restriction" and is not a city name.
 */
export const recruitCityOptions: readonly string[] = [
  '不限',
  '北京',
  '上海',
  '广州',
  '深圳',
  '西安',
  '武汉',
  '青岛',
  '南京',
  '成都',
  '重庆',
  '杭州',
  '苏州',
  '天津',
];

export const walletReviewPageSize = 8;

/** Paths on the asset host. */
export const walletReviewImages: readonly string[] = [
  '/public/offerx6.jpg',
  '/public/offerx5.jpg',
  '/public/offerx4.jpg',
  '/public/offerx3.jpg',
  '/public/offerx2.jpg',
  '/public/offerx1.jpg',
];

export const storeProductBatchSize = 4;
export const sharePageSize = 20;

/** Bulk purchase of member accounts; prices in whole yuan. */
export interface BusinessTier {
  count: number;
  /**
   * The undiscounted total for all accounts, at 999 each.
   */
  originalPrice: number;
  packagePrice: number;
  unitPrice: number;
  /**
   * Display text typed by hand; it is not computed from the prices, so it has to be updated along
   * with them.
   */
  discount: string;
}

/**
 * Derives both totals from the unit price so they cannot disagree: tier(10, 799, …) gives 9990
 * before and 7990 after the discount.
 */
const tier = (count: number, unitPrice: number, discount: string): BusinessTier => ({
  count,
  originalPrice: count * 999,
  packagePrice: count * unitPrice,
  unitPrice,
  discount,
});

/**
 * The first tier sells at the full 999, so its two totals are equal. The helper tests pin the
 * totals, and a price change has to be made there as well.
 */
export const businessPackages: readonly BusinessTier[] = [
  tier(5, 999, '标准套餐'),
  tier(10, 799, '约 8 折'),
  tier(20, 749, '约 75 折'),
  tier(50, 699, '约 7 折'),
  tier(100, 649, '约 65 折'),
];
