/*
 * Seeds two tables: hand-written referral jobs and a generated recruiting calendar. The calendar
 * is built once, when the module loads, by cycling through short lists with the entry number, so
 * the same fifty rows come out each time. Cycles of different lengths mix the values, and a few
 * remainders leave optional fields null. The exported function then only copies both arrays into
 * the database, spreading each calendar link over three columns.
 */
import type { Db } from '../index';

// Urgent referral jobs and fifty more recruiting-calendar entries, so that the calendar has
// two pages and every filter something to find. The companies are made up; their links
// lead to example pages.

interface RecruitSeed {
  jobName: string;
  location: string | null;
  companyIntro: string | null;
  jobDetail: string;
}

/**
 * Builds the markdown of a job: numbered duties, a blank line, then bulleted requirements. `extra`
 * follows the last bullet directly; when it is left out, the join ends in a line break, which
 * trim() removes.
 */
const detail = (duties: string[], needs: string[], extra = '') =>
  [
    '## 岗位职责',
    ...duties.map((line, i) => `${i + 1}. ${line}`),
    '',
    '## 任职要求',
    ...needs.map((line) => `- ${line}`),
    extra,
  ]
    .join('\n')
    .trim();

const RECRUIT_JOBS: RecruitSeed[] = [
  {
    jobName: 'Java 后端开发工程师',
    location: '北京',
    companyIntro: '## 关于我们\n**星河云科技** 专注企业级云服务，服务超过 3000 家客户。',
    jobDetail: detail(
      ['负责交易系统核心服务的设计与开发', '参与高并发场景的性能优化'],
      ['本科及以上，计算机相关专业', '熟悉 **Spring Boot**、MySQL 与 Redis'],
      '```java\n@GetMapping("/ping")\npublic String ping() { return "pong"; }\n```',
    ),
  },
  {
    jobName: '前端开发工程师',
    location: '上海',
    companyIntro: '**北辰智能汽车** 致力于智能座舱与自动驾驶软件。',
    jobDetail: detail(
      ['负责车机端与管理后台的前端开发', '沉淀组件库与工程化工具'],
      ['熟悉 React 或 Vue', '了解 `TypeScript` 与前端性能优化'],
    ),
  },
  {
    jobName: '算法工程师（推荐方向）',
    location: '深圳',
    companyIntro: '海川物流旗下数据智能团队，负责全国仓配网络的调度算法。',
    jobDetail: detail(
      ['构建召回与排序模型，提升转化', '分析线上指标并持续迭代'],
      ['熟悉常见机器学习算法，理解 $AUC$ 等评估指标', '有 Python 与大规模数据处理经验'],
    ),
  },
  {
    jobName: '数字 IC 验证工程师',
    location: '西安',
    companyIntro: '远望半导体，专注高性能计算芯片研发。',
    jobDetail: detail(
      ['搭建 UVM 验证环境', '编写测试用例并分析覆盖率'],
      ['微电子、电子工程相关专业', '熟悉 SystemVerilog'],
    ),
  },
  {
    jobName: '产品经理（供应链）',
    location: '杭州',
    companyIntro: '青禾数科，服务零售行业的供应链数字化平台。',
    jobDetail: detail(
      ['梳理业务流程，输出需求文档', '跟进项目上线并复盘数据'],
      ['逻辑清晰，沟通能力强', '有实习经历者优先'],
    ),
  },
  {
    jobName: '测试开发工程师',
    location: '成都',
    companyIntro: '极光游戏成都工作室，负责多款上线手游的研发与运营。',
    jobDetail: detail(
      ['建设自动化测试平台', '推动质量度量落地'],
      ['熟悉至少一门编程语言', '了解接口测试与持续集成'],
    ),
  },
  {
    jobName: '嵌入式软件工程师',
    location: '苏州',
    companyIntro: '天工能源储能事业部，产品覆盖家用与工商业储能。',
    jobDetail: detail(
      ['负责 BMS 软件开发与调试', '编写单元测试与技术文档'],
      ['熟悉 C 语言与常见 MCU', '了解 CAN 总线通信'],
    ),
  },
  {
    jobName: '数据分析师',
    location: '广州',
    companyIntro: '晨光医药集团数字化中心，支持研发与营销决策。',
    jobDetail: detail(
      ['搭建业务指标体系', '输出专题分析报告'],
      ['熟练使用 SQL', '会用 Python 或 R 做统计分析'],
    ),
  },
  {
    jobName: '运维开发工程师',
    location: '北京',
    companyIntro: '星河云科技基础架构部。',
    jobDetail: detail(
      ['维护 Kubernetes 集群与监控告警', '开发自动化运维工具'],
      ['熟悉 Linux 与网络基础', '了解 Go 或 Python'],
    ),
  },
  {
    jobName: 'HRBP 管培生',
    location: '武汉',
    companyIntro: '松果教育，面向 K12 与职业教育的在线学习平台。',
    jobDetail: detail(
      ['参与招聘、培训与员工关系工作', '支持业务团队的组织建设'],
      ['人力资源、心理学等专业优先', '沟通与组织能力强'],
    ),
  },
  {
    jobName: '游戏客户端开发',
    location: '上海',
    companyIntro: '极光游戏上海研发中心。',
    jobDetail: detail(
      ['负责游戏玩法与 UI 开发', '配合美术完成效果实现'],
      ['熟悉 Unity 或 Unreal', '热爱游戏'],
    ),
  },
  {
    jobName: '用户增长运营',
    location: null,
    companyIntro: '青禾数科增长团队，远程协作，不限工作城市。',
    jobDetail: detail(
      ['策划拉新与留存活动', '分析渠道数据并优化投放'],
      ['对数据敏感', '有社群运营经验者优先'],
    ),
  },
  {
    jobName: '法务专员',
    location: '南京',
    companyIntro: null,
    jobDetail: detail(['审核业务合同', '参与合规体系建设'], ['法学专业，通过法律职业资格考试者优先']),
  },
  {
    jobName: '硬件工程师',
    location: '深圳',
    companyIntro: '北辰智能汽车硬件部。',
    jobDetail: detail(
      ['负责域控制器硬件设计', '完成样机调试与可靠性测试'],
      ['电子、通信相关专业', '熟悉原理图与 PCB 设计'],
    ),
  },
];

/**
 * `link` pairs one address with the column it belongs to, so an entry cannot carry two kinds of
 * address at once.
 */
type CalendarSeed = {
  company: string;
  positions: string | null;
  locations: string | null;
  industry: string;
  batch: string;
  typetag: string | null;
  popular: number | null;
  createtime: string;
  deadline: string | null;
  link: ['applyurl' | 'sourceurl' | 'noticeurl', string];
  urltype: string | null;
};

/**
 * Ten names times five industries gives the fifty different company names; a longer calendar would
 * run past the end of this list.
 */
const NAMES = ['云帆', '锦程', '澄明', '拓野', '青岚', '星瀚', '恒岳', '知微', '长风', '明川'];
/**
 * The positions are separated by 、 or ， or / on purpose of variety in the data, so code reading
 * the column cannot count on a single separator. CITY_SETS mixes its separators as well.
 */
const INDUSTRIES: Array<[industry: string, suffix: string, positions: string]> = [
  ['互联网', '网络', '后端开发工程师、前端开发工程师、产品经理'],
  ['金融', '证券', '管理培训生，金融科技岗，风险管理岗'],
  ['制造', '智造', '机械工程师/工艺工程师/质量工程师'],
  ['新能源', '新能源', '电池研发工程师、电气工程师，储能系统工程师'],
  ['快消', '消费品', '市场营销管培生/销售管培生、供应链专员'],
];
const CITY_SETS = [
  '北京、上海',
  '西安、成都',
  '深圳，广州',
  '杭州/苏州/南京',
  '武汉、西安、重庆',
  '青岛,天津',
  '上海',
  '西安',
];
const BATCHES = ['秋招', '秋招提前批', '春招'];
/**
 * One value is a JSON array held as text, others are plain or joined labels, and one is null, so
 * the column has no single format.
 */
const TYPE_TAGS: Array<string | null> = ['民企', '["国企","央企"]', '外企/合资', null, '上市公司、独角兽'];
const LINK_KINDS = ['applyurl', 'sourceurl', 'noticeurl'] as const;
const URL_TYPES: Record<(typeof LINK_KINDS)[number], string> = {
  applyurl: '官网投递',
  sourceurl: '信息来源',
  noticeurl: '招聘公告',
};

/**
 * Counts days from the first of July, as month 6 is July in JavaScript. Offset 31 asks for day 32,
 * which Date.UTC rolls over into the first of August. Working in UTC throughout keeps the server's
 * time zone from shifting the day.
 */
function day(offset: number): string {
  const date = new Date(Date.UTC(2025, 6, 1 + offset));
  return date.toISOString().slice(0, 10);
}

/**
 * Entry i = 7 traced: industry 7 % 5 = 2 and name floor(7 / 5) = 1 give 锦程智造; 7 % 11 is 7, so
 * positions is null; popular is 100 + 959 = 1059; createtime is day(35) and deadline day(80); 7 %
 * 4 is 3, so urltype is null.
 */
const CALENDAR: CalendarSeed[] = Array.from({ length: 50 }, (_, i) => {
  const [industry, suffix, positions] = INDUSTRIES[i % INDUSTRIES.length];
  // Link kinds and batches both cycle by three, so they move in step: applyurl entries are always
  // 秋招. Type tags likewise keep step with the five industries.
  const kind = LINK_KINDS[i % LINK_KINDS.length];
  const slug = `c${String(i + 1).padStart(2, '0')}`;
  return {
    company: `${NAMES[Math.floor(i / INDUSTRIES.length)]}${suffix}`,
    positions: i % 11 === 7 ? null : positions,
    locations: CITY_SETS[i % CITY_SETS.length],
    industry,
    batch: BATCHES[i % BATCHES.length],
    typetag: TYPE_TAGS[i % TYPE_TAGS.length],
    popular: i % 9 === 4 ? null : 100 + ((i * 137) % 1900),
    createtime: day(i * 5),
    deadline: i % 6 === 5 ? null : day(i * 5 + 45),
    link: [kind, `https://example.com/${kind.replace('url', '')}/${slug}`],
    urltype: i % 4 === 3 ? null : URL_TYPES[kind],
  };
});

export function seed(db: Db): void {
  const job = db.prepare(
    'INSERT INTO recruit_jobs (job_name, location, company_intro, job_detail, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // Sort goes up in tens, from 10 to 140, which leaves room to place a job between two others
  // without renumbering.
  RECRUIT_JOBS.forEach((row, index) =>
    job.run(row.jobName, row.location, row.companyIntro, row.jobDetail, (index + 1) * 10),
  );

  const entry = db.prepare(
    `INSERT INTO calendar_jobs (company, positions, locations, industry, batch, typetag, popular,
       createtime, deadline, applyurl, sourceurl, noticeurl, urltype)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of CALENDAR) {
    // Exactly one of the three address columns receives the url and the other two become null. The
    // values passed below must stay in the statement's column order, because the placeholders are
    // positional.
    const [kind, url] = row.link;
    entry.run(
      row.company,
      row.positions,
      row.locations,
      row.industry,
      row.batch,
      row.typetag,
      row.popular,
      row.createtime,
      row.deadline,
      kind === 'applyurl' ? url : null,
      kind === 'sourceurl' ? url : null,
      kind === 'noticeurl' ? url : null,
      row.urltype,
    );
  }
}
