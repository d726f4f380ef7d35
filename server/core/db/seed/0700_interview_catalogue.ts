/*
 * Fills the catalogue tables from the constants below through one exported function. Positions go
 * in first, because each company question is stored with the row id its position received; a map
 * from domestic position name to row id carries that link between the two steps. Tags, coding
 * languages and written-test models depend on nothing else and are copied list by list. Companies
 * come last, each inserted before its own questions so that its new id is at hand. Array order
 * becomes the sort column throughout, so moving an element changes the stored order.
 */
import type { Db } from '../index';

// What a fresh service offers: positions by group, answer styles, coding languages,
// written-test models and a few companies with the questions they ask per position.

const DOMESTIC_POSITIONS: Array<[string, string[]]> = [
  [
    '技术',
    [
      '前端开发',
      'Java开发',
      'Python开发',
      'Go开发',
      'C++开发',
      'Android开发',
      'iOS开发',
      '算法工程师',
      '数据分析师',
      '测试工程师',
      '运维工程师',
      '嵌入式开发',
    ],
  ],
  ['产品', ['产品经理', '数据产品经理', 'AI产品经理', '产品助理']],
  ['设计', ['UI设计师', '交互设计师', '视觉设计师', '用户研究员']],
  ['运营', ['内容运营', '用户运营', '活动运营', '电商运营', '新媒体运营']],
  ['市场', ['市场营销', '品牌策划', '市场推广', '销售代表', '商务拓展']],
  ['职能', ['人力资源', '行政专员', '财务', '法务', '审计']],
];

/**
 * Same shape as the domestic list: a group name, then its positions. The sort numbers carry on
 * from there: the 35 domestic positions take 1 to 35, so Software Engineer gets 36 and Consultant
 * 41.
 */
const OVERSEAS_POSITIONS: Array<[string, string[]]> = [
  ['Technology', ['Software Engineer', 'Data Scientist', 'Machine Learning Engineer']],
  ['Business', ['Product Manager', 'Business Analyst', 'Consultant']],
];

/**
 * Id, label and occupation. The 技术 on the code tag is spelled like the group name in
 * DOMESTIC_POSITIONS, so a rename there has to be repeated here; null ties a tag to no group.
 */
const MODE_TAGS: Array<[string, string, string | null]> = [
  ['normal', '标准回答', null],
  ['concise', '简洁回答', null],
  ['detailed', '详细回答', null],
  ['star', 'STAR法则', null],
  ['code', '代码思路', '技术'],
];

/**
 * JavaScript is stored with sort 0 and Groovy with 25. A language added at the end leaves the
 * other numbers alone, one put in the middle shifts those after it.
 */
const CODE_LANGS = [
  'JavaScript',
  'TypeScript',
  'Python',
  'Java',
  'C++',
  'C',
  'Go',
  'C#',
  'Rust',
  'Kotlin',
  'Swift',
  'PHP',
  'SQL',
  'Shell',
  'Ruby',
  'Scala',
  'Dart',
  'Objective-C',
  'R',
  'MATLAB',
  'Lua',
  'Perl',
  'Haskell',
  'Julia',
  'Elixir',
  'Groovy',
];

/**
 * Id, label, price and description. The price lands in price_cents, so it is a whole number of
 * cents: 150 stands for 1.50 of the currency's main unit.
 */
const WRITTEN_MODELS: Array<[string, string, number, string]> = [
  ['doubao', '默认 AI', 100, '通用笔试解题模型，适合大多数截图题和开放题。'],
  ['deepseek', 'DeepSeek-R1', 150, '推理能力强，适合算法、数学与逻辑推理题。'],
  ['qwen', '通义千问', 120, '中文理解出色，适合行测、言语理解与材料分析题。'],
  ['gpt', 'GPT-4o', 200, '综合能力强，适合英文阅读与编程题。'],
];

/**
 * The labels only document the tuple. The seed unpacks it by place, so a swapped question and
 * answer, both strings, would pass the type check and land in each other's columns.
 */
type QuestionSeed = [question: string, answer: string, interviewCnt: number];

/**
 * The keys of `positions` must be spelled exactly as in DOMESTIC_POSITIONS, since the seed looks
 * them up by name. They are typed as plain strings, so a misspelt key shows only when the seed
 * runs. Companies may share a key: Java开发 under 腾讯 and under 阿里巴巴 leads to the same occupations
 * row.
 */
const COMPANIES: Array<{ name: string; intro: string; positions: Record<string, QuestionSeed[]> }> = [
  {
    name: '字节跳动',
    intro: '以推荐算法见长的内容与工具公司，产品包括抖音、今日头条、飞书等。',
    positions: {
      前端开发: [
        [
          '浏览器从输入 URL 到页面展示经历了哪些过程？',
          '1. **DNS 解析**得到 IP；\n2. 建立 **TCP 连接**（HTTPS 还有 TLS 握手）；\n3. 发送 HTTP 请求，服务端返回 HTML；\n4. 解析 HTML 构建 **DOM**，解析 CSS 构建 **CSSOM**；\n5. 合成渲染树，**布局**、**绘制**、**合成**上屏；\n6. 过程中遇到同步脚本会阻塞解析，可用 `defer`/`async` 优化。',
          36,
        ],
        [
          'React 中 useEffect 和 useLayoutEffect 有什么区别？',
          '`useEffect` 在浏览器完成绘制之后异步执行，不阻塞渲染；`useLayoutEffect` 在 DOM 变更后、绘制前同步执行，适合读取布局并同步修改样式，避免闪烁。大多数副作用用 `useEffect`，只有需要测量 DOM 时才用 `useLayoutEffect`。',
          21,
        ],
        [
          '如何实现一个防抖函数？适用于哪些场景？',
          '防抖是在事件停止触发一段时间后才执行：每次触发都清除上一次的定时器并重新计时。\n\n```js\nfunction debounce(fn, wait) {\n  let timer;\n  return function (...args) {\n    clearTimeout(timer);\n    timer = setTimeout(() => fn.apply(this, args), wait);\n  };\n}\n```\n适用于搜索框输入联想、窗口 resize 等高频事件。',
          18,
        ],
      ],
      产品经理: [
        [
          '如果让你优化抖音的评论区，你会从哪些方面入手？',
          '先明确目标（互动率、留存、内容安全），再按**用户分层**分析痛点：创作者希望看到高质量反馈，观众希望快速找到有趣评论。可从排序策略、楼中楼折叠、表情与图片评论、负面内容治理四个方向提方案，并用 A/B 实验验证核心指标。',
          15,
        ],
        [
          '你如何判断一个需求的优先级？',
          '综合**用户价值、商业价值、实现成本和紧急程度**评估，可用 RICE 或 KANO 模型量化；同时对齐团队阶段目标，确保资源投在对核心指标影响最大的事情上。',
          12,
        ],
        [
          '讲一个你主导过的产品项目，结果如何？',
          '按 STAR 组织：**背景**（业务问题与数据）、**任务**（你的职责与目标）、**行动**（调研、方案、推进与协作）、**结果**（量化的指标变化与复盘收获）。',
          9,
        ],
      ],
      算法工程师: [
        [
          '推荐系统中召回和排序分别解决什么问题？',
          '**召回**从海量候选中快速筛出几百到几千个可能感兴趣的物品，重在覆盖与效率（多路召回：协同过滤、向量召回、热门等）；**排序**对召回结果精细打分，重在准确，常用 CTR 预估模型（如 DeepFM、DIN），之后还有重排处理多样性与业务规则。',
          14,
        ],
        [
          '如何处理样本不均衡问题？',
          '数据层面：欠采样、过采样、SMOTE；算法层面：类别权重、Focal Loss；评估层面：用 AUC、PR 曲线、F1 替代准确率；业务层面：调整阈值。',
          11,
        ],
        [
          '手写：求数组中第 K 大的元素。',
          '用大小为 K 的小顶堆遍历数组，堆顶即为第 K 大，时间复杂度 O(n log k)；也可用快速选择，平均 O(n)。',
          10,
        ],
      ],
    },
  },
  {
    name: '腾讯',
    intro: '社交与数字内容公司，业务覆盖微信、QQ、游戏、金融科技与云服务。',
    positions: {
      Java开发: [
        [
          'HashMap 的底层实现是怎样的？JDK 1.8 做了哪些改进？',
          '数组 + 链表，1.8 起链表长度超过 8 且数组长度不小于 64 时转为**红黑树**；哈希扰动简化为高 16 位异或；扩容时链表按高位拆分保持顺序，避免 1.7 头插法在并发下成环。',
          28,
        ],
        [
          'MySQL 索引为什么使用 B+ 树？',
          'B+ 树高度低、磁盘 IO 少；非叶子节点只存键，单页能容纳更多分支；叶子节点有序且相连，**范围查询**高效。相比哈希索引支持排序和范围，相比二叉树层数更少。',
          25,
        ],
        [
          '如何保证消息队列中的消息不丢失？',
          '生产端：同步发送 + 确认与重试；Broker：持久化、多副本同步刷盘；消费端：业务处理成功后再提交位点，配合**幂等**处理重复消费。',
          17,
        ],
      ],
      产品经理: [
        [
          '微信为什么不做已读功能？',
          '微信的定位是降低社交压力的通讯工具：已读会让发送方产生等待焦虑、让接收方有回复负担，与产品价值观相悖；对工作场景已有企业微信等产品满足需求。',
          19,
        ],
        [
          '如何衡量一个功能上线后的效果？',
          '上线前定义**北极星指标**与护栏指标，上线后通过 A/B 实验对比核心指标（渗透率、使用时长、留存、转化），结合用户反馈与分群分析，判断是否达到预期并迭代。',
          13,
        ],
        [
          '说说你最喜欢的一款产品，以及你会如何改进它。',
          '选自己深度使用的产品，讲清楚目标用户、核心场景和它做得好的地方，再提出一个有数据或观察支撑的改进点，并说明如何验证。',
          8,
        ],
      ],
      UI设计师: [
        [
          '如何保证一个大型产品的设计一致性？',
          '建立**设计系统**：统一的颜色、字体、间距、栅格规范和组件库，配套使用文档与评审机制，并与研发共建组件代码，设计稿与实现同步迭代。',
          7,
        ],
        [
          '讲讲你作品集中最满意的一个项目。',
          '说明项目背景与目标用户、你负责的部分、关键设计决策及其依据（调研、数据、可用性测试），最后给出上线效果。',
          6,
        ],
        [
          '你如何与产品和开发协作推进设计落地？',
          '前期参与需求讨论明确目标；交付时提供完整标注与交互说明；开发阶段及时走查还原度，遇到技术限制一起权衡替代方案。',
          5,
        ],
      ],
    },
  },
  {
    name: '阿里巴巴',
    intro: '电商与云计算公司，旗下有淘宝、天猫、阿里云、菜鸟等业务。',
    positions: {
      Java开发: [
        [
          '说说 synchronized 和 ReentrantLock 的区别。',
          '`synchronized` 是 JVM 层面的关键字，自动加解锁，1.6 后有偏向锁、轻量级锁优化；`ReentrantLock` 是 API 层面的锁，需手动释放，支持**公平锁**、可中断、超时获取和多个 Condition。',
          22,
        ],
        [
          '双十一这类高并发场景下，如何设计一个秒杀系统？',
          '前端限流与静态化，网关层限流，**库存预热到 Redis** 并用原子操作扣减，下单请求异步化进入消息队列削峰，数据库最终扣减并保证幂等，配合熔断降级与监控。',
          20,
        ],
        [
          'Spring 的事务在什么情况下会失效？',
          '方法非 public、同类内部调用（绕过代理）、异常被捕获未抛出、抛出的是受检异常但未配置 `rollbackFor`、数据库引擎不支持事务等。',
          16,
        ],
      ],
      电商运营: [
        [
          '如何提升一家店铺的转化率？',
          '从流量质量、商品页和服务三方面入手：精准投放与关键词优化、主图与详情页突出卖点、价格与促销策略、评价管理、客服响应速度，并持续看**转化漏斗**定位流失环节。',
          12,
        ],
        [
          '大促活动前你会做哪些准备？',
          '明确目标并拆解到流量与转化；备货与供应链确认；活动玩法与优惠设计；素材与页面提前上线预热；客服话术与应急预案；活动后复盘。',
          10,
        ],
        [
          '你最常看的运营数据有哪些？',
          '访客数、转化率、客单价、复购率、退款率、ROI，按渠道与商品拆分看趋势与异常。',
          7,
        ],
      ],
      数据分析师: [
        [
          '某天 GMV 突然下降 20%，你会如何分析？',
          '先确认数据口径与埋点是否正常；再按**公式拆解**（GMV = 访客 × 转化率 × 客单价）定位是哪一项下降；继续按渠道、地区、品类、新老用户下钻；结合活动、竞品、外部事件判断原因并给出建议。',
          18,
        ],
        [
          '写 SQL：查询每个用户最近一次下单的时间。',
          '```sql\nSELECT user_id, MAX(created_at) AS last_order_at\nFROM orders\nGROUP BY user_id;\n```\n需要整行时可用 `ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at DESC)` 取第一行。',
          15,
        ],
        [
          '如何设计一个 A/B 实验？',
          '明确假设与核心指标，计算所需样本量，随机分流并保证分组独立，设定实验周期覆盖完整周期，结束后做显著性检验并关注护栏指标。',
          11,
        ],
      ],
    },
  },
  {
    name: '美团',
    intro: '生活服务电商平台，业务包括外卖、到店、酒旅、打车与闪购。',
    positions: {
      前端开发: [
        [
          '如何优化一个首屏加载很慢的 H5 页面？',
          '资源层面：代码分割、压缩、图片懒加载与格式优化、CDN；网络层面：HTTP 缓存、预连接、减少请求；渲染层面：骨架屏、SSR 或预渲染、关键 CSS 内联；最后用性能监控（FCP、LCP）量化效果。',
          17,
        ],
        [
          '事件循环（Event Loop）是怎样工作的？',
          '同步代码在调用栈执行；异步回调进入任务队列。每执行完一个**宏任务**，会清空所有**微任务**（Promise 回调、queueMicrotask），然后浏览器可能进行渲染，再取下一个宏任务（setTimeout、I/O 等）。',
          14,
        ],
        [
          '说说你对前端工程化的理解。',
          '用工具和规范提升协作效率与质量：模块化与构建工具、代码规范与类型检查、自动化测试、CI/CD、组件库与监控体系。',
          9,
        ],
      ],
      用户运营: [
        [
          '如何提升外卖新用户的次月留存？',
          '分析新用户首单体验与流失节点；设计新人权益的**阶梯发放**（首单、第二单、第三单）；根据用户偏好做个性化推荐与触达；优化履约体验（准时率、餐品质量），并通过分群实验找到最有效的策略。',
          11,
        ],
        [
          '怎样搭建用户分层体系？',
          '常用 RFM 模型按最近消费、消费频次、消费金额分层，结合生命周期阶段（新手、成长、成熟、沉睡、流失）制定差异化运营策略。',
          9,
        ],
        [
          '做一次召回活动，你会怎么设计？',
          '圈定沉睡用户并分析沉睡原因，设计有吸引力的权益与文案，选择合适的触达渠道和时间，小流量测试后放量，用召回率和召回后留存评估效果。',
          6,
        ],
      ],
      Go开发: [
        [
          'Go 的 GMP 调度模型是怎样的？',
          'G 是 goroutine，M 是系统线程，P 是处理器（持有本地运行队列）。M 必须绑定 P 才能运行 G；本地队列空时会从全局队列或其他 P **窃取**任务；系统调用阻塞时 P 会被移交给其他 M。',
          13,
        ],
        [
          'channel 的底层实现和使用注意事项？',
          'channel 由环形缓冲区、发送与接收等待队列和互斥锁组成。注意：向已关闭的 channel 发送会 panic；由发送方关闭；无缓冲 channel 收发需同时就绪；用 `select` 配合超时避免永久阻塞。',
          10,
        ],
        [
          '如何排查线上服务的内存泄漏？',
          '通过监控发现内存持续上涨后，用 `pprof` 抓取 heap 和 goroutine 剖面对比，常见原因有 goroutine 泄漏、全局缓存无上限、未关闭的资源和切片引用大数组。',
          8,
        ],
      ],
    },
  },
];

export function seed(db: Db): void {
  // Taken once, so all positions carry the same created_at and that column cannot order them; sort
  // has to.
  const now = Date.now();
  // Six columns but five placeholders: owner_id is a fixed NULL in the statement, so the seeded
  // positions belong to no owner.
  const addPosition = db.prepare(
    'INSERT INTO occupations (owner_id, region, occupation, position, sort, created_at) VALUES (NULL, ?, ?, ?, ?, ?)',
  );
  // Keyed by position name alone, without its group. A domestic name listed in two groups would
  // keep only the id of the later row.
  const positionIds = new Map<string, number>();
  // Declared outside the loops so that it runs on across groups and regions instead of restarting
  // at each one.
  let sort = 0;
  // `as const` keeps each pair a tuple with a literal region. Without it the pairs widen to arrays
  // of mixed elements, and `groups` could no longer be unpacked as a list of positions.
  for (const [region, groups] of [
    ['国内', DOMESTIC_POSITIONS],
    ['国外', OVERSEAS_POSITIONS],
  ] as const) {
    for (const [occupation, positions] of groups) {
      for (const position of positions) {
        // Raised before the insert, so positions count from 1, whereas the lists below use their
        // array index and count from 0.
        sort += 1;
        const info = addPosition.run(region, occupation, position, sort, now);
        // Overseas rows are left out of the map, so a company entry can name domestic positions
        // only. Number() gives the map plain numbers even where the driver reports row ids as
        // bigint.
        if (region === '国内') positionIds.set(position, Number(info.lastInsertRowid));
      }
    }
  }

  const addTag = db.prepare('INSERT INTO mode_tags (tag_id, tag_name, occupation, sort) VALUES (?, ?, ?, ?)');
  // The parameters follow the column order of the statement, with the array index as sort: normal
  // gets 0 and code gets 4.
  MODE_TAGS.forEach(([id, name, occupation], index) => addTag.run(id, name, occupation, index));

  const addLang = db.prepare('INSERT INTO code_langs (name, sort) VALUES (?, ?)');
  CODE_LANGS.forEach((name, index) => addLang.run(name, index));

  const addModel = db.prepare(
    'INSERT INTO written_models (model_id, model_name, price_cents, model_desc, sort) VALUES (?, ?, ?, ?, ?)',
  );
  WRITTEN_MODELS.forEach(([id, name, price, desc], index) => addModel.run(id, name, price, desc, index));

  const addCompany = db.prepare('INSERT INTO companies (name, intro, sort) VALUES (?, ?, ?)');
  const addQuestion = db.prepare(
    'INSERT INTO company_questions (company_id, occupation_id, question, answer, interview_cnt, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Companies are numbered from 0 in array order, so 字节跳动 gets 0 and 美团 gets 3.
  COMPANIES.forEach((company, index) => {
    // The questions need this id as company_id, which is why the company row is written before the
    // inner loop starts.
    const companyId = Number(addCompany.run(company.name, company.intro, index).lastInsertRowid);
    for (const [position, questions] of Object.entries(company.positions)) {
      const occupationId = positionIds.get(position);
      // Stops the seed with the offending name rather than storing a question without a position.
      // Overseas names end up here too, as they never enter the map.
      if (occupationId === undefined) throw new Error(`seed: unknown position ${position}`);
      // `order` restarts at 0 for each position of each company, so question sort values are
      // meaningful only within one such pair. For 美团 and Go开发 the three questions get 0, 1 and 2,
      // all with the id of the fourth position row.
      questions.forEach(([question, answer, count], order) =>
        addQuestion.run(companyId, occupationId, question, answer, count, order),
      );
    }
  });
}
