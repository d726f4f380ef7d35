// Answers to interview questions, built locally: a question, an answer style, the position and
// the question bank in; Markdown out, in pieces to stream. No model is involved, so the text is
// deterministic: the bank's answer to a similar question where there is one, else an outline
// fitted to the kind of question, always shaped by the answer style.

import { topicOf } from './answer';
import type { BankEntry } from './jobs';

export type { BankEntry };

export interface InterviewAnswerRequest {
  question: string;
  /** Answer style ("normal", "concise", "detailed", "star", "code"); others answer as "normal". */
  tagId: string;
  /** Position name; empty when unknown. */
  position: string;
  bank: readonly BankEntry[];
}

/** Bigram overlap (Dice) at which two questions count as the same question. */
export const SIMILAR_QUESTION_SCORE = 0.5;
/** Share of the shorter question's bigrams found in the other at which they count as the same. */
export const CONTAINED_QUESTION_SCORE = 0.75;
/** A question must have this many bigrams to count as contained in a longer one. */
const CONTAINED_MIN_BIGRAMS = 4;

// Words that ask without saying what: "请讲一下", "你对…的理解", "是什么"…
const FILLER_WORDS =
  /请你?|麻烦你?|你能|你可以|能不能|可不可以|(?:简单|详细|具体)?(?:地)?(?:讲|说|谈|聊|介绍|解释|描述)(?:一下|一讲|讲|说|谈|聊)|你对|你知道|你了解|的理解|的看法|是什么|是怎样的|是怎么样的|怎么样|有哪些|吗|呢|吧/gu;

/** The question as compared: lower case, without filler words, punctuation and spaces. */
export function normaliseQuestion(text: string): string {
  const bare = text.toLowerCase().replace(/[^\p{L}\p{N}+#]+/gu, '');
  const stripped = bare.replace(FILLER_WORDS, '');
  // A question that is all filler ("请介绍一下") is compared as it is.
  return stripped.length >= 2 ? stripped : bare;
}

function bigrams(text: string): Map<string, number> {
  const chars = Array.from(normaliseQuestion(text));
  const grams = new Map<string, number>();
  if (chars.length === 1) grams.set(chars[0], 1);
  for (let i = 0; i + 1 < chars.length; i += 1) {
    const gram = chars[i] + chars[i + 1];
    grams.set(gram, (grams.get(gram) ?? 0) + 1);
  }
  return grams;
}

function overlap(a: string, b: string): { dice: number; contained: number } {
  const ga = bigrams(a);
  const gb = bigrams(b);
  let sizeA = 0;
  let sizeB = 0;
  let shared = 0;
  for (const n of ga.values()) sizeA += n;
  for (const n of gb.values()) sizeB += n;
  for (const [gram, n] of ga) shared += Math.min(n, gb.get(gram) ?? 0);
  const smaller = Math.min(sizeA, sizeB);
  return {
    dice: sizeA + sizeB === 0 ? 0 : (2 * shared) / (sizeA + sizeB),
    contained: smaller >= CONTAINED_MIN_BIGRAMS ? shared / smaller : 0,
  };
}

/** Dice coefficient over character bigrams: 1 for the same text, 0 for nothing in common. */
export function questionSimilarity(a: string, b: string): number {
  return overlap(a, b).dice;
}

/** How well a bank question stands for the asked one: 0 when it does not. */
function matchScore(question: string, bankQuestion: string, minScore: number): number {
  const { dice, contained } = overlap(question, bankQuestion);
  return dice >= minScore || contained >= CONTAINED_QUESTION_SCORE ? Math.max(dice, contained) : 0;
}

/** The bank entry closest to the question, when it is close enough and has an answer. */
export function findSimilarEntry(
  question: string,
  bank: readonly BankEntry[],
  minScore = SIMILAR_QUESTION_SCORE,
): BankEntry | null {
  let best: BankEntry | null = null;
  let bestScore = 0;
  for (const entry of bank) {
    if (!entry.answer.trim()) continue;
    const score = matchScore(question, entry.question, minScore);
    if (score > bestScore) {
      best = entry;
      bestScore = score;
    }
  }
  return best;
}

type QuestionKind = 'intro' | 'motivation' | 'self' | 'project' | 'career' | 'technical' | 'general';

const KINDS: Array<[QuestionKind, RegExp]> = [
  ['intro', /自我介绍|介绍一下(你)?自己|introduce yourself/i],
  ['motivation', /为什么|离职|跳槽|选择我们|why/i],
  ['self', /优点|缺点|优势|不足|性格|strength|weakness/i],
  ['project', /项目|经历|难点|挑战|困难|失败|成就/],
  ['career', /薪资|期望|规划|未来|发展|加班/],
  ['technical', /原理|实现|区别|算法|复杂度|底层|设计|优化|手写|代码|如何|怎么|什么是|sql|http|api/i],
];

// Signs that a question is about a technology, whatever else it asks ("为什么", "项目里").
const TECHNICAL_WORDS =
  /原理|底层|源码|区别|算法|复杂度|数据结构|时间复杂|协议|索引|事务|隔离级别|死锁|线程|进程|协程|并发|缓存|数据库|内存|垃圾回收|序列化|哈希|链表|二叉树|红黑树|堆栈|队列|指针|闭包|作用域|原型链|事件循环|虚拟dom|渲染|编译|设计模式|微服务|分布式|负载均衡|消息队列|网络|握手|tcp|udp|http|https|sql|api|jvm|gc\b|cpu|dom|css|html|json|rpc|orm|react|vue|angular|node|java\b|python|golang|rust|kotlin|swift|redis|kafka|mysql|linux|docker|kubernetes|spring|webpack|typescript|javascript/i;
// Identifiers such as "HashMap", "B+", "C#", "ES6".
const TECHNICAL_NAME = /[A-Z][a-z0-9]*[A-Z0-9][A-Za-z0-9]*|[A-Za-z]\+|[A-Za-z]#/;

export function isTechnicalQuestion(question: string): boolean {
  return TECHNICAL_WORDS.test(question) || TECHNICAL_NAME.test(question);
}

function kindOf(question: string): QuestionKind {
  const [intro, ...others] = KINDS;
  if (intro[1].test(question)) return 'intro';
  // "为什么" about a technology asks how it works, not why the candidate wants the job.
  if (isTechnicalQuestion(question)) return 'technical';
  return others.find(([, pattern]) => pattern.test(question))?.[0] ?? 'general';
}

interface Outline {
  lead: string;
  points: [string, string, string];
  example: string;
}

function outlineOf(kind: QuestionKind, position: string, topic: string): Outline {
  const role = position || '该岗位';
  switch (kind) {
    case 'intro':
      return {
        lead: `用一两分钟讲清楚“我是谁、我做过什么、为什么适合${role}”。`,
        points: [
          '教育与职业背景一句带过，突出与岗位相关的部分',
          `挑一到两段最能体现${role}能力的经历，讲清自己的角色和结果`,
          '结尾落到求职动机：为什么是这家公司、这个岗位',
        ],
        example: '可以用一个有数据支撑的成果收尾，例如“负责的功能上线后留存提升了 8%”。',
      };
    case 'motivation':
      return {
        lead: '从个人发展和岗位匹配出发，正面表达，不贬低前东家。',
        points: [
          '说明自己看重的成长方向，以及现阶段想突破的能力',
          `结合对公司和${role}的了解，说明两者为什么契合`,
          '表达长期投入的意愿，让面试官放心稳定性',
        ],
        example: '举一个你为这个方向主动学习或尝试的具体例子，证明动机是真实的。',
      };
    case 'self':
      return {
        lead: '优点要有事例支撑，缺点要真实且说明正在改进。',
        points: [
          `优点选与${role}直接相关的一到两个，并用经历证明`,
          '缺点选不影响岗位核心能力的，避免“太追求完美”这类套话',
          '说明改进的具体做法和已经看到的变化',
        ],
        example: '例如“以前不擅长公开表达，现在每周在组内分享一次，最近一次评审一次通过”。',
      };
    case 'project':
      return {
        lead: '按背景、任务、行动、结果讲，重点放在你本人的决策和贡献。',
        points: [
          '交代项目背景和目标，让面试官快速理解难度',
          '讲清你负责的部分、遇到的关键问题和取舍',
          '用数据说明结果，并总结学到的经验',
        ],
        example: `挑一个与${role}最相关、你能讲出细节的项目，准备好被追问技术或业务细节。`,
      };
    case 'career':
      return {
        lead: '给出清晰、务实的规划或期望，并说明依据。',
        points: [
          '短期：尽快熟悉业务，在岗位上做出可见的成果',
          `中期：在${role}方向形成专长，承担更大的职责`,
          '期望有依据（市场行情、能力与贡献），同时保持沟通空间',
        ],
        example: '可以结合公司的发展阶段，说明你的规划如何与团队目标一致。',
      };
    case 'technical':
      return {
        lead: `先给出「${topic}」的结论，再讲原理，最后说适用场景和取舍。`,
        points: [
          `一句话说清「${topic}」的核心结论或定义，点出它解决的问题`,
          '展开关键机制、数据结构或步骤，必要时对比相近的方案',
          '说明复杂度、边界情况和在实际项目中的用法',
        ],
        example: `结合${role}工作中真实遇到的场景，说明你如何用它解决问题。`,
      };
    default:
      return {
        lead: `先直接回应问题，再结合${role}的实际工作展开。`,
        points: ['明确表达自己的观点或做法', '给出两到三条理由，条理清晰', '补充一个亲身经历作为佐证'],
        example: '用一个具体的场景说明你会怎么做，以及这样做的效果。',
      };
  }
}

function firstSentence(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return (/^[^。！？!?]*[。！？!?]/.exec(flat)?.[0] ?? flat).trim();
}

function referenceNote(entry: BankEntry): string {
  return entry.source === 'pq' ? '（来自你的问答库）' : entry.company ? `（${entry.company}面试真题）` : '';
}

/** The whole answer, in Markdown. */
export function composeInterviewAnswer(request: InterviewAnswerRequest): string {
  const question = request.question.trim();
  const reference = findSimilarEntry(question, request.bank);
  const kind = kindOf(question);
  const o = outlineOf(kind, request.position.trim(), topicOf(question));
  const lead = reference ? reference.answer.trim() : o.lead;
  const points = o.points.map((point, i) => `${i + 1}. ${point}`).join('\n');

  switch (request.tagId) {
    case 'concise':
      return reference ? firstSentence(reference.answer) : `${o.lead}要点：${o.points.join('；')}。`;
    case 'detailed':
      return [
        `**直接回答**${reference ? referenceNote(reference) : ''}：\n\n${lead}`,
        `**关键要点**\n${points}`,
        `**可展开案例**：${o.example}`,
        '**可能的追问**\n- 你在这个过程中最大的收获是什么？\n- 如果重来一次，你会怎么做得更好？',
      ].join('\n\n');
    case 'star':
      return [
        `**情境（Situation）**：简要交代与“${question}”相关的背景和约束。`,
        `**任务（Task）**：说明你承担的目标和职责。`,
        `**行动（Action）**：${reference ? lead : o.points.join('；') + '。'}`,
        `**结果（Result）**：用数据或反馈说明成果。${o.example}`,
      ].join('\n\n');
    case 'code':
      return [
        `**解题思路**：${reference ? lead : o.lead}`,
        `**关键步骤**\n${points}`,
        '**复杂度**：说明时间与空间复杂度，并对比一种备选方案。',
        '```text\n1. 明确输入、输出与边界情况\n2. 写出核心逻辑\n3. 用示例自测，再讨论优化\n```',
      ].join('\n\n');
    default:
      return [
        `**直接回答**${reference ? referenceNote(reference) : ''}：${lead}`,
        `**关键要点**\n${points}`,
        `**可展开案例**：${o.example}`,
      ].join('\n\n');
  }
}

/** Cuts a text into pieces of at most `size` characters, breaking after line ends where it can. */
export function splitAnswerPieces(text: string, size = 24): string[] {
  const pieces: string[] = [];
  for (const line of text.split(/(?<=\n)/)) {
    const chars = Array.from(line);
    for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  }
  return pieces.length > 0 ? pieces : [''];
}

/** The answer as the pieces to stream; joined they give `composeInterviewAnswer`. */
export function interviewAnswerPieces(request: InterviewAnswerRequest): string[] {
  return splitAnswerPieces(composeInterviewAnswer(request));
}
