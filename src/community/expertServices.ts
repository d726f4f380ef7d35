// The fixed catalogue of the expert services; the staff deliver them outside the app.

export interface ExpertService {
  /**
   * Must be unique: the expert page's test ids are formed from it, as in "expert-featured-职业规划",
   * so renaming a service changes them too.
   */
  name: string;
  /**
   * Leaving this out keeps a service off the featured list, which filters on it: five of the ten
   * entries carry a badge. "VIP" also sets the dark card apart from the "热门" ones.
   */
  badge?: '热门' | 'VIP';
  audience: string;
  desc: string;
  /**
   * Exactly four texts; the tuple type makes a missing or a fifth one a compile error.
   */
  features: readonly [string, string, string, string];
}

/**
 * Order is significant, since the featured list keeps it: 简历代投 stands seventh here and fifth
 * there. The readonly type stops entries being added or replaced at compile time only; the array
 * is not frozen at run time.
 */
export const expertServices: readonly ExpertService[] = [
  {
    name: '人工辅助',
    badge: '热门',
    audience: '技术面 / HR 面实时支持',
    desc: '在您的实际面试过程中，由资深专家提供实时在线支持，帮助您精准回答面试官的刁钻问题。无论是技术面还是HR面，专家为您保驾护航，大幅提升面试通过率。',
    features: ['实时指导', '难题化解', '技术面辅助', 'HR面辅助'],
  },
  {
    name: '求职陪跑',
    badge: 'VIP',
    audience: '全流程 1v1 求职方案',
    desc: '一站式职业加速服务，由行业资深专家1v1全程指导，覆盖简历优化、能力提升、面试辅导到offer谈判全流程。根据目标岗位定制专属方案，系统提升求职竞争力。',
    features: ['定制化方案', '简历重塑', '面试通关', '全程陪跑'],
  },
  {
    name: '职业规划',
    badge: '热门',
    audience: '适合方向不清晰的同学',
    desc: '10年+资深企业HR、互联网/金融等行业学长学姐，提供个性化职业定位与路径设计，结合行业趋势分析，帮助同学明确3-5年发展目标。',
    features: ['职业定位', '行业趋势分析', '发展规划', '成长策略'],
  },
  {
    name: '通用简历评估与优化',
    badge: '热门',
    audience: '提升简历初筛通过率',
    desc: '基于大厂HR视角全维度诊断简历结构，运用STAR法则重塑内容逻辑，强化核心优势展示，提升简历初筛通过率。',
    features: ['HR视角诊断', 'STAR法则', '优势展示', '提升通过率'],
  },
  {
    name: '行业定制版简历优化',
    audience: '金融 / 互联网 / 快消等行业',
    desc: '针对金融/互联网/快消等15+领域定制内容模板，植入行业关键词与岗位核心能力模型，打造符合垂直领域筛选标准的竞争力简历。',
    features: ['15+行业定制', '关键词植入', '能力模型匹配', '垂直领域优化'],
  },
  {
    name: '企业岗位资源匹配',
    audience: '缩短求职周期',
    desc: '依托合作企业人才库，精准对接目标企业岗位，缩短求职周期，帮助求职者更快触达合适机会。',
    features: ['岗位对接', '缩短周期', '资源匹配', '反馈跟进'],
  },
  {
    name: '简历代投',
    badge: '热门',
    audience: '批量触达目标企业',
    desc: '专业顾问按意向批量投递目标企业，优化投递时段与渠道组合，提升简历触达效率。',
    features: ['专业顾问代投', '投递时段优化', '多渠道组合', '节省时间'],
  },
  {
    name: 'HR谈薪辅导',
    audience: '薪资和福利谈判',
    desc: '运用薪酬调研数据库制定谈判策略，训练薪资话术与福利争取技巧，帮助求职者获得更符合预期的 offer。',
    features: ['薪酬数据库', '谈判策略', '话术训练', '福利争取'],
  },
  {
    name: 'Offer选择建议',
    audience: '多个 offer 决策',
    desc: '基于职业发展、企业前景、薪酬结构评估模型，提供对比分析，辅助决策长期价值最优的 offer 方案。',
    features: ['多维评估', '前景分析', '薪酬结构', '长期价值'],
  },
  {
    name: '求职心理压力疏导',
    audience: '改善求职焦虑',
    desc: '专业职场人提供焦虑缓解、挫折应对等模块化训练，改善求职心态，重建职业信心与行动力。',
    features: ['焦虑缓解', '挫折应对', '心态建设', '行动力恢复'],
  },
];

/** The services that carry a badge, in catalogue order. */
export const featuredExpertServices = expertServices.filter((service) => service.badge);

// Both texts name the product with the fixed word, whatever the tenant's brand.
export const EXPERT_CONSULTATION_TEXT =
  '你好，我想咨询 Vorazado 人工专家服务，想了解人工辅助、求职陪跑、简历优化和 offer 选择建议。';
/**
 * This is what lands on the clipboard when the browser offers no share sheet. If a sheet exists
 * but is closed or refuses, the clipboard keeps its earlier content.
 */
export const EXPERT_SHARE_TEXT =
  'Vorazado 人工专家服务中心：人工辅助、求职陪跑、职业规划、简历优化、岗位资源匹配、谈薪辅导和 offer 选择建议。';
