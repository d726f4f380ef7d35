// The local engine's chat answers: deterministic logic that builds a Chinese Markdown answer from
// the question, its earlier turns and the position.

import type { AnswerTurn } from './jobs';

/**
 * A pair counts only when both texts are non-blank; `closestBankEntry` passes over the others.
 */
export interface BankEntry {
  question: string;
  answer: string;
}

export interface AnswerRequest {
  question: string;
  /** Earlier turns of the conversation, oldest first. */
  history?: readonly AnswerTurn[];
  /** The model key the user chose. */
  model?: string;
  /** The position the user prepares for. */
  position?: string;
  /** The user's own question-and-answer pairs for that position. */
  bank?: readonly BankEntry[];
  /** How many images came with the question. */
  imageCount?: number;
}

// --- the local engine --------------------------------------------------------------------------

type Intent = 'code' | 'intro' | 'story' | 'review' | 'plan' | 'general';

/**
 * Tried from top to bottom and the first match wins, so the order is the priority: "代码复盘" is a
 * coding question, not a review. The patterns carry no `g` flag, which would make `test` remember
 * a position between calls and give changing results.
 */
const INTENTS: Array<[Intent, RegExp]> = [
  [
    'code',
    /代码|算法|实现|函数|编程|写一个|手写|复杂度|排序|链表|二叉树|数组|字符串|哈希|递归|动态规划|sql|javascript|typescript|python|java\b|golang|c\+\+|\bjs\b|\bts\b/i,
  ],
  ['intro', /自我介绍|介绍一下你自己|介绍下自己/],
  ['story', /star|项目经历|项目经验|简历|经历|举个例子|讲讲你/i],
  ['review', /复盘|改进|反思|不足|失败|总结/],
  ['plan', /计划|规划|准备|路线|怎么学|如何学|投递|转行|求职/],
];

function intentOf(question: string): Intent {
  return INTENTS.find(([, pattern]) => pattern.test(question))?.[0] ?? 'general';
}

/**
 * FNV-1a hash over UTF-16 units. `Math.imul` keeps the product within 32 bits, where a plain
 * multiplication would lose low bits. The final `>>> 0` makes the value non-negative; a negative
 * one would give `pick` a negative index and so undefined.
 */
function fnv(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash;
}

/**
 * Chooses by hash instead of at random, so the same seed and list give the same option on each
 * call. The list must not be empty. Adding or removing an option changes the choice for many
 * seeds.
 */
function pick<T>(options: readonly T[], seed: string): T {
  return options[fnv(seed) % options.length];
}

function clip(text: string, max: number): string {
  // Split by code point, so an emoji is not cut in half. The "…" comes on top of `max`: 30
  // characters clipped to 24 give 25.
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

/** The question as a short topic: one line, without trailing punctuation or particles. */
export function topicOf(question: string): string {
  const line = question.replace(/\s+/g, ' ').trim();
  // Punctuation has to go before the particle, which is matched only at the very end: "你会用 React
  // 吗？？" becomes "你会用 React 吗", then "你会用 React " and, trimmed, "你会用 React".
  const bare = line
    .replace(/[\s?？!！。.,，~～、]+$/u, '')
    // "么" is a particle on its own, but part of the word in "什么", "怎么", "那么"…
    .replace(/(吗|呢|吧|呀|(?<![什怎那这多要])么)$/u, '')
    .trim();
  // A question of punctuation alone, such as "？？", leaves `bare` empty and is shown as it stands.
  // Blank input gives an empty topic, which `composeAnswer` replaces.
  return clip(bare || line, 24);
}

/**
 * Compared with whole parts only: "帮我" is dropped, while "帮我写" stays.
 */
const STOP_WORDS = new Set([
  '什么',
  '怎么',
  '如何',
  '为什么',
  '一下',
  '可以',
  '我们',
  '你们',
  '这个',
  '那个',
  '帮我',
  '请问',
  '一个',
  '以及',
  '还有',
  '应该',
  '需要',
  '是否',
]);

/** Up to three key phrases of the question, in the order they appear. */
export function keyPhrases(question: string): string[] {
  // Cuts at white space and punctuation first, then at question and function words. Longer words
  // stand before their own beginnings: with "怎么" ahead of "怎么样", a stray "样" would remain. "什么是
  // HTTP 缓存的协商机制？" ends as "HTTP", "缓存" and "协商机制".
  const parts = question
    .split(/[\s,，。.!！?？;；:：、()（）「」“”"'《》<>[\]【】/\\|]+/u)
    .flatMap((part) =>
      part.split(/(?:有什么|是什么|为什么|怎么样|怎么|如何|什么|的|和|与|及|或|是|在|把|给|让|对|吗|呢|了)/u),
    )
    .map((part) => part.trim())
    .filter((part) => Array.from(part).length >= 2 && !STOP_WORDS.has(part));
  // Clipping comes before the set, so long phrases with the same first 12 characters count once;
  // the limit comes last, so duplicates do not use up the three places.
  return [...new Set(parts.map((part) => clip(part, 12)))].slice(0, 3);
}

/**
 * Pairs of neighbouring characters, ignoring case and white space. They allow comparing Chinese
 * text, which has no blanks between words. Fewer than two characters give an empty set.
 */
function bigrams(text: string): Set<string> {
  const chars = Array.from(text.toLowerCase().replace(/\s+/g, ''));
  const grams = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
  return grams;
}

/** The bank entry closest to the question, when it is close enough to be worth quoting. */
export function closestBankEntry(question: string, bank: readonly BankEntry[] = []): BankEntry | null {
  const wanted = bigrams(question);
  // Nothing can be shared with an empty set, so a question of one character quotes no entry.
  if (wanted.size === 0) return null;
  let best: { entry: BankEntry; score: number } | null = null;
  for (const entry of bank) {
    if (!entry.question?.trim() || !entry.answer?.trim()) continue;
    const own = bigrams(entry.question);
    let shared = 0;
    for (const gram of own) if (wanted.has(gram)) shared++;
    // The share of the smaller set found in the other, so a short bank question contained in a
    // long one can still score 1. "说说你对微服务拆分的理解" and "谈谈你对微服务拆分的理解" have 11 pairs each and share
    // 9, which gives about 0.82. The inner `Math.max` avoids dividing by zero for an entry of one
    // character.
    const score = shared / Math.max(1, Math.min(wanted.size, own.size));
    // The strict comparison keeps the earlier entry on a tie.
    if (!best || score > best.score) best = { entry, score };
  }
  // Exactly half is still close enough; below that the answer goes without a quotation.
  return best && best.score >= 0.5 ? best.entry : null;
}

/**
 * The first match wins, so a question naming both JavaScript and "查询" gets JavaScript. `java\b`
 * does not match "javascript", as a letter follows. Each name returned must be a key of
 * `CODE_SAMPLES`, whose type does not enforce it; a missing one would print "undefined" in the
 * code block.
 */
function codeLanguageOf(question: string): string {
  if (/typescript|\bts\b/i.test(question)) return 'typescript';
  if (/javascript|\bjs\b|前端/i.test(question)) return 'javascript';
  if (/golang|\bgo\b/i.test(question)) return 'go';
  if (/java\b/i.test(question)) return 'java';
  if (/sql|数据库|查询/i.test(question)) return 'sql';
  if (/c\+\+/i.test(question)) return 'cpp';
  return 'python';
}

const CODE_SAMPLES: Record<string, string> = {
  python: [
    'def solve(items):',
    '    """先处理边界，再按思路逐步推进。"""',
    '    if not items:',
    '        return []',
    '    seen = set()',
    '    result = []',
    '    for item in items:',
    '        if item not in seen:',
    '            seen.add(item)',
    '            result.append(item)',
    '    return result',
  ].join('\n'),
  javascript: [
    'function solve(items) {',
    '  // 先处理边界，再按思路逐步推进',
    '  if (!items || items.length === 0) return [];',
    '  const seen = new Set();',
    '  return items.filter((item) => {',
    '    if (seen.has(item)) return false;',
    '    seen.add(item);',
    '    return true;',
    '  });',
    '}',
  ].join('\n'),
  typescript: [
    'function solve<T>(items: readonly T[]): T[] {',
    '  // 先处理边界，再按思路逐步推进',
    '  if (items.length === 0) return [];',
    '  const seen = new Set<T>();',
    '  const result: T[] = [];',
    '  for (const item of items) {',
    '    if (seen.has(item)) continue;',
    '    seen.add(item);',
    '    result.push(item);',
    '  }',
    '  return result;',
    '}',
  ].join('\n'),
  go: [
    'func solve(items []int) []int {',
    '\t// 先处理边界，再按思路逐步推进',
    '\tseen := make(map[int]bool)',
    '\tresult := make([]int, 0, len(items))',
    '\tfor _, item := range items {',
    '\t\tif !seen[item] {',
    '\t\t\tseen[item] = true',
    '\t\t\tresult = append(result, item)',
    '\t\t}',
    '\t}',
    '\treturn result',
    '}',
  ].join('\n'),
  java: [
    'public static List<Integer> solve(List<Integer> items) {',
    '    // 先处理边界，再按思路逐步推进',
    '    if (items == null || items.isEmpty()) return new ArrayList<>();',
    '    return new ArrayList<>(new LinkedHashSet<>(items));',
    '}',
  ].join('\n'),
  sql: [
    '-- 先确定粒度，再聚合与过滤',
    'SELECT user_id, COUNT(*) AS cnt',
    'FROM orders',
    'GROUP BY user_id',
    'HAVING COUNT(*) > 1',
    'ORDER BY cnt DESC;',
  ].join('\n'),
  cpp: [
    'std::vector<int> solve(const std::vector<int>& items) {',
    '    // 先处理边界，再按思路逐步推进',
    '    std::unordered_set<int> seen;',
    '    std::vector<int> result;',
    '    for (int item : items) if (seen.insert(item).second) result.push_back(item);',
    '    return result;',
    '}',
  ].join('\n'),
};

function bullets(lines: readonly string[]): string {
  return lines.map((line) => `- ${line}`).join('\n');
}

function numbered(lines: readonly string[]): string {
  return lines.map((line, i) => `${i + 1}. ${line}`).join('\n');
}

/**
 * One bullet for each phrase, or a single one about the topic when the question yields no phrases.
 * The index is part of the seed, so a phrase may be worded differently in another place, yet the
 * same question keeps its wording.
 */
function focusLines(phrases: readonly string[], topic: string): string[] {
  const focus = phrases.length ? phrases : [topic];
  return focus.map((phrase, i) =>
    pick(
      [
        `**${phrase}**：先说清它是什么、解决什么问题，再给出一个具体场景。`,
        `**${phrase}**：从原理讲到实践，最好带上你亲手做过的例子。`,
        `**${phrase}**：说明常见误区，以及你会如何规避。`,
      ],
      `${phrase}#${i}`,
    ),
  );
}

/**
 * Gives the middle of the answer as separate Markdown blocks. `composeAnswer` puts a blank line
 * between the elements, so a list or a code fence has to be one element with its own single line
 * breaks.
 */
function bodyFor(
  intent: Intent,
  question: string,
  topic: string,
  phrases: readonly string[],
  role: string,
): string[] {
  switch (intent) {
    case 'code': {
      const language = codeLanguageOf(question);
      return [
        '### 思路',
        numbered([
          '先确认输入范围与边界情况（空输入、重复元素、极端规模）。',
          '选择合适的数据结构，把问题拆成可以逐步推进的小步骤。',
          '写出核心逻辑后，用一两个例子手动走一遍，再补充边界处理。',
        ]),
        '### 参考实现',
        '以一个常见的去重问题示范代码结构，核心逻辑可按题目替换：',
        `\`\`\`${language}\n${CODE_SAMPLES[language]}\n\`\`\``,
        '### 复杂度',
        bullets([
          '时间复杂度：`O(n)`，每个元素只处理一次。',
          '空间复杂度：`O(n)`，用于记录已经处理过的元素。',
        ]),
      ];
    }
    case 'intro':
      return [
        '### 结构建议（约 1 分钟）',
        numbered([
          '**我是谁**：姓名、学历或当前职位，一句话概括。',
          `**我做过什么**：挑 1～2 段与${role}最相关的经历，突出结果与数据。`,
          '**我擅长什么**：两三个核心能力，每个能力对应一个证据。',
          '**我为什么来**：说明你对这个岗位和公司的理解与期待。',
        ]),
        '### 示例开头',
        `> 面试官您好，我叫某某，过去两年一直专注于${role}相关的工作，最近一段经历是……`,
      ];
    case 'story':
      return [
        '### 用 STAR 法则梳理',
        bullets([
          '**S（情境）**：项目背景、团队规模、你接手时的状况。',
          '**T（任务）**：你具体负责什么，目标是什么，如何衡量。',
          '**A（行动）**：你做了哪些关键决定，为什么这样做，遇到的难点如何解决。',
          '**R（结果）**：用数据说话，例如效率提升、成本下降、用户增长。',
        ]),
        '### 打磨要点',
        bullets(focusLines(phrases, topic)),
      ];
    case 'review':
      return [
        '### 复盘清单',
        numbered([
          '**回忆问题**：把被问到的问题按时间顺序写下来。',
          '**对照回答**：标出答得好的、卡壳的和答偏的地方。',
          '**找出原因**：是知识点不熟、表达没有结构，还是紧张？',
          '**制定改进**：每个薄弱点对应一个练习动作和完成时间。',
        ]),
        '### 改进方向',
        bullets(focusLines(phrases, topic)),
      ];
    case 'plan':
      return [
        '### 分阶段计划',
        bullets([
          '**第 1 周**：梳理岗位要求，列出知识清单，完成简历初稿。',
          '**第 2～3 周**：集中补齐薄弱知识点，每天练习 2～3 道高频题。',
          '**第 4 周**：做模拟面试并复盘，调整简历后开始投递。',
        ]),
        '### 重点关注',
        bullets(focusLines(phrases, topic)),
      ];
    // Takes "general", and would take an intent added to the type without a case of its own.
    default:
      return [
        '### 核心要点',
        bullets(focusLines(phrases, topic)),
        '### 回答建议',
        numbered([
          '先给结论，再展开原因。',
          '结合一个真实案例，说明你的做法和结果。',
          '最后总结，并说明还可以如何改进。',
        ]),
      ];
  }
}

/**
 * The colon is the full-width one; "问题:" with an ASCII colon is not a label.
 */
const QUESTION_LABEL = '问题：';
/**
 * The name runs up to the first "。" on the same line: "岗位：Java开发。" gives "Java开发". Without that
 * full stop no position is found.
 */
const POSITION_NAMED = /岗位：([^。\n]+)。/u;

/**
 * A prompt may put instructions ahead of its question, ending in "问题：" (the live interview's
 * typed questions come so): the answer is for the text after the last such label, and a
 * "岗位：…。" among the instructions names the position.
 */
export function splitPrompt(prompt: string): { question: string; position: string } {
  const text = prompt.trim();
  // The last label is taken because the instructions may contain the same words.
  const at = text.lastIndexOf(QUESTION_LABEL);
  const asked = at >= 0 ? text.slice(at + QUESTION_LABEL.length).trim() : '';
  if (!asked) return { question: text, position: '' };
  // Searches only ahead of the label, so a "岗位：" inside the question itself does not set the
  // position.
  const named = POSITION_NAMED.exec(text.slice(0, at));
  return { question: asked, position: named ? named[1].trim() : '' };
}

/** The whole answer as Markdown. */
export function composeAnswer(request: AnswerRequest): string {
  // Topic, intent, phrases and bank lookup all work on the extracted question. Otherwise a word
  // such as "代码" in the instructions would turn any question into a coding one.
  const asked = splitPrompt(request.question);
  const question = asked.question;
  const topic = topicOf(question) || '这个问题';
  const intent = intentOf(question);
  const phrases = keyPhrases(question);
  // A position given with the request goes before one named in the prompt; an empty string counts
  // as not given.
  const position = (request.position || asked.position).trim();
  const role = position ? `「${position}」岗位` : '目标岗位';
  const blocks: string[] = [`## 关于「${topic}」`];

  // Copied first, because `reverse` works in place and the history belongs to the caller.
  // Reversed, the first match is the latest user turn with text; assistant turns and blank ones
  // are passed over.
  const previous = [...(request.history ?? [])]
    .reverse()
    .find((turn) => turn.role === 'user' && turn.content.trim());
  if (previous) blocks.push(`> 接着前面聊到的「${topicOf(previous.content)}」，继续展开。`);
  if (request.imageCount) {
    blocks.push(`已收到 ${request.imageCount} 张图片。本地引擎不识别图片内容，下面根据文字问题作答。`);
  }
  // Seeded with the question alone, so the opening sentence keeps its pattern when only the
  // position changes.
  blocks.push(
    pick(
      [
        `这是一个很常见的问题，回答时要结构清晰、重点突出${position ? `，并贴合${role}的要求` : ''}。`,
        `回答这类问题，关键是先给结论，再用经历佐证${position ? `，让面试官看到你与${role}的匹配度` : ''}。`,
        `可以按下面的思路来准备${position ? `，示例都围绕${role}展开` : ''}。`,
      ],
      question,
    ),
  );
  blocks.push(...bodyFor(intent, question, topic, phrases, role));

  const reference = closestBankEntry(question, request.bank);
  if (reference) {
    blocks.push('### 题库参考', `> ${reference.question.trim()}`, reference.answer.trim());
  }
  blocks.push('### 小结', `回答「${topic}」时，先给结论，再讲过程，最后落到结果与反思。`);
  // Markdown needs the blank line to keep headings, quotations and lists apart.
  return blocks.join('\n\n');
}

const PIECE_LENGTH = 12;
const PIECE_BREAK = /[\n。，！？；：]/u;

/** Cuts text into short pieces at code-point boundaries, preferring punctuation and line ends. */
export function piecesOf(text: string, size = PIECE_LENGTH): string[] {
  const pieces: string[] = [];
  let current = '';
  let count = 0;
  // Iterating a string goes by code point, so a surrogate pair stays in one piece. `count` is kept
  // separately because `current.length` would count such a pair as two.
  for (const char of text) {
    current += char;
    count++;
    // Tested after the character is added, so punctuation closes its own piece instead of opening
    // the next.
    if (count >= size || PIECE_BREAK.test(char)) {
      pieces.push(current);
      current = '';
      count = 0;
    }
  }
  // Delivers what follows the last break. Joined together the pieces give the text back unchanged,
  // and empty text gives no pieces.
  if (current) pieces.push(current);
  return pieces;
}
