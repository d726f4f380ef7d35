// Screenshot "recognition" for the written test, built locally: no model reads the pictures.
// The question is drawn from the images' metadata, so it is stable for the same pictures and
// differs between pictures. The batch's pixel sizes and SHA-256 hashes are hashed once more; a
// wide first picture (as a coding page on a desktop screen is) gives a programming question, a
// tall one an aptitude question; the hash picks the template and its numbers. Each question comes
// with its worked solution, computed from the same numbers.

import { createHash } from 'node:crypto';

export interface ScreenshotMeta {
  width: number;
  height: number;
  sha256: string;
}

export type QuestionType = 'programming' | 'aptitude';

export interface RecognisedQuestion {
  question: string;
  questionType: QuestionType;
  /** A worked solution in Markdown. */
  solution: string;
}

export const DEFAULT_CODE_LANG = 'Python';

/** Numbers drawn one after another from the batch's hash. */
class Draw {
  /**
   * Byte offset of the next draw, moved on by two each time. A 32-byte SHA-256 digest gives 16
   * draws before the bytes repeat.
   */
  private at = 0;
  constructor(private readonly bytes: Buffer) {}
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number {
    const a = this.bytes[this.at % this.bytes.length];
    const b = this.bytes[(this.at + 1) % this.bytes.length];
    this.at += 2;
    // Two bytes make a number from 0 to 65535, folded into the range by remainder: bytes 1 and 47
    // make 303, and int(2, 5) gives 2 + 303 % 4 = 5. max must not be below min; with max = min - 1
    // the result is NaN.
    return min + (((a << 8) | b) % (max - min + 1));
  }
  pick<T>(options: readonly T[]): T {
    return options[this.int(0, options.length - 1)];
  }
}

function gcd(a: number, b: number): number {
  return b === 0 ? Math.abs(a) : gcd(b, a % b);
}

/** "p/q" in lowest terms, or the whole number. */
function fraction(p: number, q: number): string {
  // q must not be 0. For 150 and 25 the divisor is 25 and the result "6"; for 12 and 42 it is 6
  // and the result "2/7".
  const d = gcd(p, q);
  return q / d === 1 ? String(p / d) : `${p / d}/${q / d}`;
}

const LETTERS = ['A', 'B', 'C', 'D'];

/** Four choices with the answer among them; the answer's letter. */
function choices(draw: Draw, answer: string, wrong: readonly string[]): { line: string; letter: string } {
  // Candidates equal to the answer or to each other would make two choices alike, so they go
  // before the first three are kept. Passing four leaves one to spare: for an answer of 2 hours,
  // the candidates 3, 1, 4 and 4 still give three.
  const others = [...new Set(wrong.filter((w) => w !== answer))].slice(0, 3);
  // The answer may go before, between or after the others, so the bound is their count and not one
  // less. at is then its index in the full list, and 1 gives "B".
  const at = draw.int(0, others.length);
  const all = [...others.slice(0, at), answer, ...others.slice(at)];
  return { line: all.map((c, i) => `${LETTERS[i]}. ${c}`).join('  '), letter: LETTERS[at] };
}

/**
 * Builds up the fewest coins for each amount from 0. Taking the largest coin first would not do:
 * for 15 from 1, 5 and 11 it needs five coins, while the table finds 5 + 5 + 5. An amount that
 * can't be made, such as 11 from 3 and 7, stays at Infinity, as Infinity + 1 is not below it, and
 * comes back as -1.
 */
function minCoins(coins: readonly number[], amount: number): number {
  const best = new Array<number>(amount + 1).fill(Infinity);
  best[0] = 0;
  for (let i = 1; i <= amount; i += 1) {
    for (const c of coins) if (c <= i && best[i - c] + 1 < best[i]) best[i] = best[i - c] + 1;
  }
  return Number.isFinite(best[amount]) ? best[amount] : -1;
}

/**
 * The type is left out because recogniseQuestion adds it from the picture's shape. A template's
 * draws run in order from one sequence, so inserting, removing or reordering one changes the
 * question that the same pictures give.
 */
type Template = (draw: Draw, lang: string) => Omit<RecognisedQuestion, 'questionType'>;

const PROGRAMMING: Template[] = [
  (draw, lang) => ({
    question: `给定一个长度不超过 ${draw.pick([1000, 5000, 10000, 100000])} 的整数数组 nums 和一个目标值 target，请在数组中找出和为 target 的两个整数，并返回它们的下标。每种输入只对应一个答案，同一个元素不能使用两次，要求时间复杂度优于 O(n²)。请使用 ${lang} 实现。`,
    solution:
      '用哈希表记录已遍历元素的值到下标的映射：遍历到 x 时查找 target - x 是否出现过，出现即返回两个下标。时间复杂度 O(n)，空间复杂度 O(n)。',
  }),
  (draw, lang) => {
    // The lengths are written by hand, not computed, so each must fit its sample: the 5 of
    // "tmmzuxt" is "mzuxt".
    const [sample, length] = draw.pick([
      ['abcabcbb', 3],
      ['pwwkew', 3],
      ['dvdf', 3],
      ['abba', 2],
      ['tmmzuxt', 5],
    ] as const);
    return {
      question: `给定一个字符串 s（长度不超过 ${draw.pick([1000, 50000])}），请求出其中不含重复字符的最长子串的长度。例如 s = "${sample}" 时答案为 ${length}。请使用 ${lang} 实现。`,
      solution: `滑动窗口：右指针逐个扩张，用哈希表记录每个字符最近出现的位置；遇到窗口内已有的字符时，把左指针移到它上次出现位置的下一位。"${sample}" 的答案为 ${length}。时间复杂度 O(n)，空间复杂度 O(字符集大小)。`,
    };
  },
  (draw, lang) => {
    const k = draw.int(2, 5);
    return {
      question: `给定单链表的头结点 head 和正整数 k = ${k}，请每 ${k} 个结点一组进行翻转，返回翻转后的链表；结点总数不是 ${k} 的整数倍时，最后剩余的结点保持原有顺序。请使用 ${lang} 实现。`,
      solution: `用哑结点接在表头；每次先确认后面还有 ${k} 个结点，够则在组内原地翻转指针，再把翻转后的这一组与前后两段接上。时间复杂度 O(n)，空间复杂度 O(1)。`,
    };
  },
  (draw, lang) => {
    const coins = draw.pick([
      [1, 2, 5],
      [2, 5, 10],
      [1, 3, 4],
      [1, 5, 11],
      [3, 7],
    ]);
    const amount = draw.int(11, 60);
    const answer = minCoins(coins, amount);
    return {
      question: `给定不同面额的硬币 coins = [${coins.join(', ')}] 和总金额 amount = ${amount}，每种硬币的数量不限，求凑成总金额所需的最少硬币个数；如果无法凑成，返回 -1。请使用 ${lang} 实现。`,
      solution: `动态规划：dp[i] 表示凑成金额 i 的最少硬币数，dp[0] = 0，dp[i] = min(dp[i - c] + 1)（c 为不超过 i 的面额），凑不成的金额记为无穷大。本题 amount = ${amount} 的答案为 ${answer}。时间复杂度 O(amount × 面额种数)，空间复杂度 O(amount)。`,
    };
  },
  (draw, lang) => ({
    question: `给定一棵二叉树的根结点 root（结点数不超过 ${draw.pick([1000, 10000])}），请按从上到下的顺序返回每一层结点值中的最大值。请使用 ${lang} 实现。`,
    solution:
      '层序遍历：用队列逐层处理，每层开始时记下队列长度，只处理这么多结点并记录其中的最大值，同时把子结点放入队列。时间复杂度 O(n)，空间复杂度 O(树的最大宽度)。',
  }),
  (draw, lang) => ({
    question: `给定若干区间 intervals，其中 intervals[i] = [start, end]，区间数不超过 ${draw.pick([1000, 10000])}。请合并所有重叠的区间，返回一个互不重叠、且恰好覆盖所有输入区间的区间数组。请使用 ${lang} 实现。`,
    solution:
      '按起点排序后依次扫描：当前区间的起点不大于结果中最后一个区间的终点时两者重叠，把终点更新为两者中较大的一个；否则把当前区间加入结果。时间复杂度 O(n log n)，空间复杂度 O(n)。',
  }),
];

const APTITUDE: Template[] = [
  (draw) => {
    const start = draw.int(2, 12);
    const kind = draw.int(0, 2);
    const terms: number[] = [start];
    let rule: string;
    if (kind === 0) {
      const d = draw.int(3, 9);
      for (let i = 1; i < 5; i += 1) terms.push(terms[i - 1] + d);
      rule = `等差数列，公差为 ${d}`;
    } else if (kind === 1) {
      const r = draw.int(2, 3);
      for (let i = 1; i < 5; i += 1) terms.push(terms[i - 1] * r);
      rule = `等比数列，公比为 ${r}`;
    } else {
      const d = draw.int(1, 4);
      const e = draw.int(1, 3);
      // The steps grow by e: start 2, d 3 and e 2 add 3, 5, 7 and 9, giving 2, 5, 10, 17, 26.
      for (let i = 1; i < 5; i += 1) terms.push(terms[i - 1] + d + e * (i - 1));
      rule = `二级等差数列：相邻两项的差依次为 ${[1, 2, 3, 4].map((i) => d + e * (i - 1)).join('、')}，差本身公差为 ${e}`;
    }
    const answer = terms[4];
    const pick = choices(draw, String(answer), [answer - 2, answer + 3, answer + 6, answer - 5].map(String));
    return {
      question: `数字推理：${terms.slice(0, 4).join('，')}，（ ），请选出最恰当的一项填入括号。${pick.line}`,
      solution: `${rule}，所以括号中应为 ${answer}，选 ${pick.letter}。`,
    };
  },
  (draw) => {
    // Each pair gives a whole number of days: 10 and 15 give 150 / 25 = 6.
    const [x, y] = draw.pick([
      [10, 15],
      [12, 24],
      [20, 30],
      [6, 12],
      [18, 9],
      [15, 10],
    ]);
    const answer = fraction(x * y, x + y);
    // For 10 and 15 the wrong choices are 25/2, 75/13 and 10. The || 1 keeps the last divisor from
    // being 0 should a pair with equal times be added.
    const pick = choices(draw, `${answer} 天`, [
      `${fraction(x + y, 2)} 天`,
      `${fraction(x * y, x + y + 1)} 天`,
      `${Math.min(x, y)} 天`,
      `${fraction(x * y, Math.abs(x - y) || 1)} 天`,
    ]);
    return {
      question: `一项工程，甲单独做需要 ${x} 天完成，乙单独做需要 ${y} 天完成。两人合作，需要多少天完成？${pick.line}`,
      solution: `把工程总量看作 1，甲每天完成 1/${x}，乙每天完成 1/${y}，合作每天完成 ${fraction(x + y, x * y)}，所需天数为 ${answer} 天，选 ${pick.letter}。`,
    };
  },
  (draw) => {
    const v1 = draw.int(4, 12) * 5;
    const v2 = draw.int(4, 12) * 5;
    const hours = draw.int(2, 6);
    // Derived from the time, so the answer is whole: speeds of 40 and 60 for 3 hours make 300.
    const distance = (v1 + v2) * hours;
    const pick = choices(
      draw,
      `${hours} 小时`,
      [hours + 1, hours - 1, hours + 2, hours * 2].map((h) => `${h} 小时`),
    );
    return {
      question: `A、B 两地相距 ${distance} 千米，甲、乙两车分别以每小时 ${v1} 千米和 ${v2} 千米的速度同时从两地出发相向而行，经过多少小时两车相遇？${pick.line}`,
      solution: `相向而行时速度相加：${v1} + ${v2} = ${v1 + v2}（千米/小时），相遇时间 = ${distance} ÷ ${v1 + v2} = ${hours} 小时，选 ${pick.letter}。`,
    };
  },
  (draw) => {
    const total = draw.int(8, 20) * 5;
    const both = draw.int(3, 12);
    const english = both + draw.int(10, Math.floor(total / 3));
    const japanese = both + draw.int(5, Math.floor(total / 4));
    // The ranges keep this above 3, so that none - 3 stays positive. The tightest case is a total
    // of 40 with 12 knowing both, 13 only English and 10 only Japanese: 40 - 35 = 5.
    const none = total - (english + japanese - both);
    const pick = choices(
      draw,
      `${none} 人`,
      [none + both, none - 3, none + 5, total - english].map((n) => `${n} 人`),
    );
    return {
      question: `某公司共有员工 ${total} 人，其中会英语的有 ${english} 人，会日语的有 ${japanese} 人，两种语言都会的有 ${both} 人。两种语言都不会的有多少人？${pick.line}`,
      solution: `容斥原理：至少会一种语言的有 ${english} + ${japanese} - ${both} = ${english + japanese - both} 人，都不会的有 ${total} - ${english + japanese - both} = ${none} 人，选 ${pick.letter}。`,
    };
  },
  (draw) => {
    const red = draw.int(3, 7);
    const white = draw.int(2, 6);
    const all = red + white;
    const answer = fraction(red * (red - 1), all * (all - 1));
    const pick = choices(draw, answer, [
      fraction(red, all),
      fraction(red * red, all * all),
      fraction(red - 1, all),
      fraction(white * (white - 1), all * (all - 1)),
    ]);
    return {
      question: `袋中有 ${red} 个红球和 ${white} 个白球，从中不放回地任取 2 个，两个都是红球的概率是多少？${pick.line}`,
      solution: `P = C(${red}, 2) / C(${all}, 2) = ${(red * (red - 1)) / 2} / ${(all * (all - 1)) / 2} = ${answer}，选 ${pick.letter}。`,
    };
  },
];

/** The question the screenshots of one batch show, in the order they were sent. */
export function recogniseQuestion(images: readonly ScreenshotMeta[], codeLang = ''): RecognisedQuestion {
  if (images.length === 0) throw new Error('recogniseQuestion: no images');
  // The separators keep sizes, hashes and pictures apart, and the join keeps their order, so the
  // same pictures in another order give another seed.
  const seed = createHash('sha256')
    .update(images.map((image) => `${image.width}x${image.height}:${image.sha256}`).join('|'))
    .digest();
  const draw = new Draw(seed);
  const questionType: QuestionType = images[0].width >= images[0].height ? 'programming' : 'aptitude';
  const templates = questionType === 'programming' ? PROGRAMMING : APTITUDE;
  // This is the first draw, so the length and order of the list decide which template a seed gets.
  const template = draw.pick(templates);
  return { questionType, ...template(draw, codeLang.trim() || DEFAULT_CODE_LANG) };
}
