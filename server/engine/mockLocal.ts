// The local engine's mock interviewer and scorer: deterministic, no model. The interviewer walks
// a plan (greeting with a self-introduction, the resume, the job description, the position's
// seeded questions, general ones, a closing), reacting to how long the candidate spoke; the
// scorer rates the talk from what was asked and how long each answer ran.

import {
  MOCK_CLOSING_MS,
  type MockInterviewer,
  type MockScorer,
  type MockSettings,
  type MockTurn,
} from './jobs';
import { oneLine } from './resumeWriter';

/** "普通" follows up an answer shorter than this. */
const SHORT_ANSWER_MS = 8000;
/** An answer of this much speech or more counts as answered. */
export const ANSWERED_MS = 3000;

const GREETINGS: Record<string, (position: string) => string> = {
  沉稳: (p) => `你好，我是今天的面试官，这是一场${p}岗位的模拟面试。先请你做一个两分钟左右的自我介绍。`,
  中二: (p) =>
    `欢迎来到${p}岗位的面试试炼场！我是今天的面试官，先来一段两分钟的自我介绍，展示一下你的实力吧！`,
  冷酷: (p) => `我是面试官。${p}岗位，时间有限，直接开始：请做两分钟自我介绍。`,
  和蔼: (p) =>
    `你好呀，欢迎参加${p}岗位的模拟面试，不用紧张。我们先从自我介绍开始，请用两分钟左右介绍一下你自己吧。`,
};

const SEGUES: Record<string, string> = {
  沉稳: '好的，我们继续。',
  中二: '不错不错，下一关来了！',
  冷酷: '下一题。',
  和蔼: '谢谢你的分享，我们接着聊。',
};

const FOLLOW_UPS: Record<string, string> = {
  普通: '能再具体一点吗？举一个你亲身经历的例子，说说你具体做了什么。',
  压力面: '这个回答还不够有说服力。如果我说这个做法在真实业务里行不通，你会怎么回应？',
  KPI面: '请用数据说话：这件事带来了哪些可以量化的结果？你个人的贡献占多少？',
};

const CLOSINGS: Record<string, string> = {
  沉稳: '今天的面试就到这里，感谢你的时间。你可以结束面试并生成报告，看看自己的表现。',
  中二: '试炼完成！今天的面试到此结束，快去结束面试、生成报告看看你的战绩吧！',
  冷酷: '面试结束。可以结束面试并生成报告。',
  和蔼: '今天就聊到这里啦，辛苦了！你可以结束面试并生成报告，看看哪里还能做得更好。',
};

/** Asked after the position's own questions, in this order. */
export const GENERAL_MOCK_QUESTIONS = [
  '你认为自己最大的优点和最需要改进的地方分别是什么？',
  '如果你和同事在技术方案或工作安排上意见不一致，你会怎么处理？',
  '讲一次你在压力很大或时间很紧的情况下完成任务的经历。',
  '你未来三到五年的职业规划是什么？',
];

const RESUME_QUESTION =
  '我看了你的简历。请挑一段你最有代表性的经历，讲讲你负责的部分、遇到的难点和最终结果。';

/** The first sentence of a job description, at most 40 characters. */
function jobDescExcerpt(jobDesc: string): string {
  const first = oneLine(jobDesc).split(/[。！？!?；;\n]/)[0] ?? '';
  const chars = [...first];
  return chars.length > 40 ? `${chars.slice(0, 40).join('')}…` : first;
}

/** The questions after the greeting, in the order they are asked. */
export function mockQuestionPlan(settings: MockSettings, seeded: readonly string[]): string[] {
  const plan: string[] = [];
  if (settings.resume.trim()) plan.push(RESUME_QUESTION);
  const excerpt = jobDescExcerpt(settings.jobDesc);
  if (excerpt) {
    plan.push(`这个岗位的描述里提到：“${excerpt}”。结合你的经历，说说你会怎样胜任这部分工作？`);
  }
  const seen = new Set(plan);
  for (const question of [...seeded.map(oneLine), ...GENERAL_MOCK_QUESTIONS]) {
    if (question && !seen.has(question)) {
      seen.add(question);
      plan.push(question);
    }
  }
  return plan;
}

function wantsFollowUp(strictness: string, spokenMs: number): boolean {
  if (strictness === '放水面') return false;
  if (strictness === '压力面' || strictness === 'KPI面') return true;
  return spokenMs < SHORT_ANSWER_MS;
}

const pick = (table: Record<string, string>, key: string, fallback: string) =>
  Object.hasOwn(table, key) ? table[key] : table[fallback];

export function createLocalMockInterviewer(): MockInterviewer {
  return {
    async nextTurn({ settings, turns, elapsedMs, questions }) {
      const position = settings.position || '目标';
      const interviewer = turns.filter((turn) => turn.role === 'interviewer');
      const closing = { kind: 'closing' as const, text: pick(CLOSINGS, settings.character, '沉稳') };
      if (interviewer.length === 0) {
        const greet = Object.hasOwn(GREETINGS, settings.character)
          ? GREETINGS[settings.character]
          : GREETINGS.沉稳;
        return { kind: 'greeting', text: greet(position) };
      }
      if (elapsedMs >= MOCK_CLOSING_MS || interviewer.some((turn) => turn.kind === 'closing')) {
        return closing;
      }
      const lastIndex = turns.lastIndexOf(interviewer[interviewer.length - 1]);
      const last = turns[lastIndex];
      if (last.kind === 'greeting' || last.kind === 'question') {
        const spokenMs = turns
          .slice(lastIndex + 1)
          .reduce((sum, turn) => sum + (turn.role === 'candidate' ? (turn.speechMs ?? 0) : 0), 0);
        if (wantsFollowUp(settings.strictness, spokenMs)) {
          return { kind: 'followUp', text: pick(FOLLOW_UPS, settings.strictness, '普通') };
        }
      }
      const plan = mockQuestionPlan(settings, questions);
      const asked = interviewer.filter((turn) => turn.kind === 'question').length;
      if (asked >= plan.length) return closing;
      return { kind: 'question', text: `${pick(SEGUES, settings.character, '沉稳')}${plan[asked]}` };
    },
  };
}

/** One question of the talk with the speech that answered it (its follow-up's answers included). */
export interface MockQuestionTally {
  question: string;
  speechMs: number;
}

/** The greeting and the plan's questions as asked; the closing and what came after it do not count. */
export function tallyMockQuestions(turns: readonly MockTurn[]): MockQuestionTally[] {
  const tallies: MockQuestionTally[] = [];
  let current: MockQuestionTally | null = null;
  for (const turn of turns) {
    if (turn.role === 'interviewer') {
      if (turn.kind === 'greeting' || turn.kind === 'question') {
        current = { question: oneLine(turn.text), speechMs: 0 };
        tallies.push(current);
      } else if (turn.kind === 'closing') {
        current = null;
      }
    } else if (current) {
      current.speechMs += Math.max(0, turn.speechMs ?? 0);
    }
  }
  return tallies;
}

const STRICTNESS_FACTORS: Record<string, number> = { 放水面: 1.1, 普通: 1, 压力面: 0.95, KPI面: 0.9 };
const STRICTNESS_NAMES: Record<string, string> = {
  放水面: '放水面',
  普通: '普通面',
  压力面: '压力面',
  KPI面: 'KPI面',
};

/** How well one answer's length serves: full at 30 s, half once it runs past 180 s. */
function answerQuality(speechMs: number): number {
  const seconds = speechMs / 1000;
  return Math.min(1, seconds / 30) * (seconds > 180 ? 0.5 : 1);
}

export function scoreMockTalk(turns: readonly MockTurn[], strictness: string): number {
  const tallies = tallyMockQuestions(turns);
  const answered = tallies.filter((t) => t.speechMs >= ANSWERED_MS);
  if (answered.length === 0) return 0;
  const totalMs = tallies.reduce((sum, t) => sum + t.speechMs, 0);
  const meanQuality = answered.reduce((sum, t) => sum + answerQuality(t.speechMs), 0) / answered.length;
  const raw =
    (40 * answered.length) / tallies.length + 40 * meanQuality + 20 * Math.min(1, totalMs / 1000 / 300);
  const factor = Object.hasOwn(STRICTNESS_FACTORS, strictness) ? STRICTNESS_FACTORS[strictness] : 1;
  return Math.max(0, Math.min(100, Math.round(raw * factor)));
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} 秒`;

function verdict(score: number): string {
  if (score >= 80) return '整体表现很好：回答完整、时长得当，保持这个状态。';
  if (score >= 60) return '整体表现合格，部分回答还可以更充分、更有条理。';
  return '这场面试还有较大提升空间，建议针对未作答和过短的回答多加练习。';
}

function advice(tallies: readonly MockQuestionTally[]): string[] {
  const lines: string[] = [];
  const unanswered = tallies.filter((t) => t.speechMs < ANSWERED_MS).length;
  const short = tallies.filter((t) => t.speechMs >= ANSWERED_MS && t.speechMs < 30_000).length;
  const long = tallies.filter((t) => t.speechMs > 180_000).length;
  if (unanswered > 0)
    lines.push(`有 ${unanswered} 道题没有作答，遇到不会的问题也可以先说思路，再补充相关经验。`);
  if (short > 0)
    lines.push(`有 ${short} 道题回答不足 30 秒，可以用 STAR 法则（背景、任务、行动、结果）把经历讲完整。`);
  if (long > 0) lines.push(`有 ${long} 道题回答超过 3 分钟，注意先给结论，再展开要点，控制在两分钟左右。`);
  lines.push('回答前先停顿一两秒整理思路，用“第一、第二、第三”分点表达，会显得更有条理。');
  lines.push('结合目标岗位准备两三个有数据支撑的项目案例，面试时可以灵活调用。');
  return lines;
}

/** The report in Markdown; it never holds a code fence, so the app's fence stripping leaves it whole. */
export function mockReport(settings: MockSettings, turns: readonly MockTurn[], score: number): string {
  const tallies = tallyMockQuestions(turns);
  const answered = tallies.filter((t) => t.speechMs >= ANSWERED_MS).length;
  const totalMs = tallies.reduce((sum, t) => sum + t.speechMs, 0);
  const level = Object.hasOwn(STRICTNESS_NAMES, settings.strictness)
    ? STRICTNESS_NAMES[settings.strictness]
    : '普通面';
  const position = settings.position || '目标';
  const overall =
    answered === 0
      ? `本场${position}岗位模拟面试（${level}）共提问 ${tallies.length} 道题，没有检测到有效作答，因此得分为 0 分。请确认麦克风正常，并在面试官提问后作答。`
      : `本场${position}岗位模拟面试（${level}）共提问 ${tallies.length} 道题，作答 ${answered} 道，总作答时长 ${seconds(totalMs)}，得分 ${score} 分。${verdict(score)}`;
  const review =
    tallies.length === 0
      ? ['面试官还没有提问。']
      : tallies.map(
          (t, i) =>
            `${i + 1}. **${t.question}** — ${t.speechMs >= ANSWERED_MS ? `作答 ${seconds(t.speechMs)}` : '未作答'}`,
        );
  const text = [
    '## 总体评价',
    '',
    overall,
    '',
    '## 逐题回顾',
    '',
    ...review,
    '',
    '## 改进建议',
    '',
    ...advice(tallies).map((line) => `- ${line}`),
  ].join('\n');
  return text.replace(/`{3,}/g, '');
}

export function createLocalMockScorer(): MockScorer {
  return {
    async score({ settings, turns }) {
      const score = scoreMockTalk(turns, settings.strictness);
      return { score, result: mockReport(settings, turns, score) };
    },
  };
}
