/*
 * Fills four tables with starter rows: sign-up sources, calendar jobs, user comments and app
 * versions. The constants hold the data, and `seed` copies them in array order through prepared
 * inserts, so the position of an entry can carry meaning. The inserts have no conflict handling;
 * the runner in `db/index.ts` prevents a second pass by recording this file's name in `seed_runs`.
 * Renaming the file would therefore make it run again on a database that already has the rows. The
 * runner calls `seed` inside a transaction, so a failure part way leaves none of its rows behind.
 */
import type { Db } from '../index';

// A fresh service has sign-up sources, a recruiting calendar, reviews and client
// versions to show. The companies are made up; their links lead to example pages.

const SOURCES: Array<[string, string]> = [
  ['xiaohongshu', '小红书'],
  ['douyin', '抖音'],
  ['bilibili', 'B站'],
  ['wechat', '微信公众号 / 社群'],
  ['friend', '朋友推荐'],
  ['campus', '校园宣讲'],
  ['search', '搜索引擎'],
];

/**
 * Fields typed with null are written out in each row, while optional ones may be left out and are
 * stored as NULL.
 */
type JobRow = {
  company: string | null;
  /**
   * Set only on the joint fair, the one row whose `company` and `positions` are null.
   */
  title?: string;
  /**
   * One string holding several positions. The separator varies between rows ("、", "/" or "，"), so
   * a reader cannot split on a single character.
   */
  positions: string | null;
  locations: string | null;
  industry: string;
  batch: string;
  /**
   * Stored exactly as written, in several shapes: a single tag, tags joined by "/" or "、", the
   * text of a JSON array, or null.
   */
  typetag: string | null;
  popular: number;
  /**
   * Year-month-day text, so sorting it as a string also sorts by date. A new row belongs at the
   * place in `JOBS` that keeps this ascending.
   */
  createtime: string;
  /**
   * Null on one row, which gives a reader a job without a closing date to handle.
   */
  deadline: string | null;
  /**
   * Each row fills exactly one of `applyurl`, `sourceurl` and `noticeurl`. `urltype` labels that
   * link where present, but some rows with an `applyurl` omit it.
   */
  applyurl?: string;
  sourceurl?: string;
  noticeurl?: string;
  urltype?: string;
};

// Oldest first: the service's own order, which the app reverses.
const JOBS: JobRow[] = [
  {
    company: '星河云科技',
    positions: '后端开发工程师、前端开发工程师、测试开发工程师',
    locations: '北京、上海、深圳',
    industry: '互联网',
    batch: '秋招',
    typetag: '民企',
    popular: 1280,
    createtime: '2025-09-01',
    deadline: '2025-10-15',
    applyurl: 'https://example.com/careers/xinghe',
    urltype: '官网投递',
  },
  {
    company: '北辰智能汽车',
    positions: '嵌入式软件工程师/自动驾驶算法工程师/测试工程师',
    locations: '上海、苏州',
    industry: '汽车',
    batch: '秋招',
    typetag: '["外企","独角兽"]',
    popular: 860,
    createtime: '2025-09-06',
    deadline: '2025-10-31',
    applyurl: 'https://example.com/careers/beichen',
    urltype: '官网投递',
  },
  {
    company: '青禾银行',
    positions: '管理培训生，金融科技岗，风险管理岗',
    locations: '杭州、南京、上海',
    industry: '银行',
    batch: '秋招',
    typetag: '国企/央企',
    popular: 2310,
    createtime: '2025-09-10',
    deadline: '2025-10-20',
    noticeurl: 'https://example.com/notice/qinghe',
    urltype: '招聘公告',
  },
  {
    company: '远望半导体',
    positions: '数字IC设计工程师、模拟IC设计工程师、芯片验证工程师',
    locations: '西安、成都、上海',
    industry: '半导体',
    batch: '秋招',
    typetag: '民企、上市公司',
    popular: 740,
    createtime: '2025-09-15',
    deadline: '2025-11-10',
    applyurl: 'https://example.com/careers/yuanwang',
  },
  {
    company: '晨光医药集团',
    positions: '药物研发、临床研究、数据分析',
    locations: '武汉、广州',
    industry: '医药',
    batch: '秋招补录',
    typetag: '国企',
    popular: 430,
    createtime: '2025-10-08',
    deadline: '2025-11-30',
    sourceurl: 'https://example.com/source/chenguang',
    urltype: '信息来源',
  },
  {
    company: '海川物流',
    positions: '供应链管培生、产品经理、数据开发工程师',
    locations: '深圳、青岛',
    industry: '物流',
    batch: '秋招',
    typetag: '民企',
    popular: 390,
    createtime: '2025-10-12',
    deadline: null,
    applyurl: 'https://example.com/careers/haichuan',
  },
  {
    company: '松果教育',
    positions: '教研老师、运营专员、前端开发工程师',
    locations: '北京、天津',
    industry: '教育',
    batch: '秋招补录',
    typetag: null,
    popular: 215,
    createtime: '2025-10-20',
    deadline: '2025-12-15',
    applyurl: 'https://example.com/careers/songguo',
  },
  {
    company: '天工能源',
    positions: '电气工程师、储能系统工程师、算法工程师',
    locations: '重庆、成都、西安',
    industry: '新能源',
    batch: '春招预热',
    typetag: '央企',
    popular: 980,
    createtime: '2025-11-03',
    deadline: '2026-01-15',
    applyurl: 'https://example.com/careers/tiangong',
  },
  {
    company: null,
    title: '城市数字化联合招聘会',
    positions: null,
    locations: '上海',
    industry: '综合',
    batch: '春招预热',
    typetag: '事业单位、国企',
    popular: 120,
    createtime: '2025-11-18',
    deadline: '2026-02-28',
    noticeurl: 'https://example.com/notice/fair',
    urltype: '招聘公告',
  },
  {
    company: '极光游戏',
    positions: '游戏客户端开发、游戏策划、技术美术',
    locations: '广州、深圳、杭州',
    industry: '游戏',
    batch: '春招',
    typetag: '民企',
    popular: 1650,
    createtime: '2025-12-01',
    deadline: '2026-03-31',
    applyurl: 'https://example.com/careers/jiguang',
    urltype: '官网投递',
  },
];

/**
 * List order sets the age: the first entry is stored as the newest and each later one is a day
 * older.
 */
const COMMENTS: Array<{
  rate: number;
  school: string;
  position: string;
  type: string;
  /**
   * Minutes, stored in `usage_minutes`.
   */
  usage: number;
  company: string;
  name: string;
  comment: string;
}> = [
  {
    rate: 5,
    school: '华东某985高校',
    position: '后端开发工程师',
    type: '校招',
    usage: 96,
    company: '星河云科技',
    name: '陈同学',
    comment: '二面问到分布式事务时卡住了，提示的思路很清楚，顺利拿到了 Offer。',
  },
  {
    rate: 5,
    school: '西南某211高校',
    position: '算法工程师',
    type: '校招',
    usage: 140,
    company: '北辰智能汽车',
    name: '李同学',
    comment: '笔试截图识别很快，多模型答案可以互相印证，省了很多时间。',
  },
  {
    rate: 4,
    school: '华南某高校',
    position: '产品经理',
    type: '社招',
    usage: 60,
    company: '海川物流',
    name: '王女士',
    comment: '模拟面试的报告指出了我表达上的问题，正式面试时心里有底多了。',
  },
  {
    rate: 5,
    school: '华中某985高校',
    position: '数据分析师',
    type: '校招',
    usage: 75,
    company: '晨光医药集团',
    name: '赵同学',
    comment: '简历优化之后拿到的面试邀请明显变多了。',
  },
];

export function seed(db: Db): void {
  const source = db.prepare(
    'INSERT INTO login_sources (source_id, source_name, sort_order) VALUES (?, ?, ?)',
  );
  // The array index becomes `sort_order`, from 0 for xiaohongshu to 6 for search, so moving an
  // entry changes its stored rank.
  SOURCES.forEach(([id, name], index) => source.run(id, name, index));

  // Values bind by position: the 14 columns, the 14 placeholders and the arguments of `job.run`
  // must stay in the same order. Swapping two text fields would store them in the wrong columns
  // without an error.
  const job = db.prepare(
    `INSERT INTO calendar_jobs (company, title, positions, locations, industry, batch, typetag, popular,
       createtime, deadline, applyurl, sourceurl, noticeurl, urltype)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of JOBS) {
    job.run(
      row.company,
      row.title ?? null,
      row.positions,
      row.locations,
      row.industry,
      row.batch,
      row.typetag,
      row.popular,
      row.createtime,
      row.deadline,
      row.applyurl ?? null,
      row.sourceurl ?? null,
      row.noticeurl ?? null,
      row.urltype ?? null,
    );
  }

  const comment = db.prepare(
    `INSERT INTO user_comments (rate_score, school, position, position_type, usage_minutes, company_name,
       user_name, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Read once so the comments are spaced by exact days. These times follow the moment of seeding,
  // unlike the fixed dates in `JOBS`.
  const now = Date.now();
  // 86,400,000 ms is one day: index 0 gets `now`, and index 3 gets `now` minus 259,200,000 ms,
  // three days earlier.
  COMMENTS.forEach((c, index) =>
    comment.run(
      c.rate,
      c.school,
      c.position,
      c.type,
      c.usage,
      c.company,
      c.name,
      c.comment,
      now - index * 86_400_000,
    ),
  );

  // One row per terminal, each with its own version number.
  const version = db.prepare('INSERT INTO app_versions (terminal, version) VALUES (?, ?)');
  version.run('desktop', '2.6.3');
  version.run('mobile', '1.0.0');
}
