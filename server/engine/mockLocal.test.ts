/*
 * Checks the rule-based interviewer and scorer on hand-built talks. Each talk is a list of turns
 * from two small builders, one for the interviewer's lines and one for the candidate's speech
 * time. The interviewer cases pass such a list to `nextTurn` and look at the kind it returns, and
 * one longer case feeds every reply back in until the plan runs out. The scorer cases check exact
 * scores and then the wording of the report. No clock, model or network is involved, so the
 * results are exact.
 */
import { describe, expect, it } from 'vitest';
import type { MockSettings, MockTurn } from './jobs';
import {
  createLocalMockInterviewer,
  createLocalMockScorer,
  mockQuestionPlan,
  scoreMockTalk,
} from './mockLocal';

/**
 * The empty `resume` and `jobDesc` keep their two questions out of the plan. Tests spread this
 * object and override just the fields they exercise.
 */
const SETTINGS: MockSettings = {
  position: '前端开发',
  companyInfo: '',
  jobDesc: '',
  sexual: '男',
  character: '沉稳',
  strictness: '普通',
  resume: '',
};

/**
 * One instance can serve all tests because it keeps nothing between calls: `nextTurn` works out
 * its reply from the turns, time and questions passed in.
 */
const interviewer = createLocalMockInterviewer();
const SEEDED = ['浏览器从输入 URL 到页面展示经历了哪些过程？', '事件循环是怎样工作的？'];

const ask = (kind: MockTurn['kind'], text = '问题'): MockTurn => ({ role: 'interviewer', kind, text });
/**
 * The text is a fixed filler, since the local engine looks at `speechMs` alone. Seconds become
 * milliseconds here, so `said(5)` is 5000 ms.
 */
const said = (seconds: number): MockTurn => ({
  role: 'candidate',
  text: '（回答）',
  speechMs: seconds * 1000,
});

describe('the local interviewer', () => {
  type Row = {
    name: string;
    strictness: string;
    turns: MockTurn[];
    elapsedMs?: number;
    kind: MockTurn['kind'];
  };
  // At 普通 the limit is 8000 ms summed over the candidate turns since the last question: 5 s alone
  // gets a follow-up, while 5 s and 4 s make 9000 ms and move on. After a `followUp` turn the
  // length check is skipped, so even 压力面 goes to the next question.
  it.each<Row>([
    { name: 'opens with the greeting', strictness: '普通', turns: [], kind: 'greeting' },
    {
      name: '放水面 never follows up',
      strictness: '放水面',
      turns: [ask('greeting'), said(2)],
      kind: 'question',
    },
    {
      name: '普通 follows up a short answer',
      strictness: '普通',
      turns: [ask('question'), said(5)],
      kind: 'followUp',
    },
    {
      name: '普通 counts the whole answer',
      strictness: '普通',
      turns: [ask('question'), said(5), said(4)],
      kind: 'question',
    },
    {
      name: '压力面 always follows up',
      strictness: '压力面',
      turns: [ask('question'), said(90)],
      kind: 'followUp',
    },
    {
      name: 'KPI面 always follows up',
      strictness: 'KPI面',
      turns: [ask('greeting'), said(60)],
      kind: 'followUp',
    },
    {
      name: 'one follow-up per question',
      strictness: '压力面',
      turns: [ask('question'), said(2), ask('followUp'), said(1)],
      kind: 'question',
    },
    {
      name: 'closes after 780 s',
      strictness: '放水面',
      turns: [ask('greeting'), said(30)],
      elapsedMs: 780_000,
      kind: 'closing',
    },
  ])('$name', async ({ strictness, turns, elapsedMs, kind }) => {
    const turn = await interviewer.nextTurn({
      settings: { ...SETTINGS, strictness },
      turns,
      elapsedMs: elapsedMs ?? 60_000,
      questions: SEEDED,
    });
    expect(turn.kind).toBe(kind);
  });

  it('walks the plan: resume, job description, the seeded questions, general ones, then the closing', async () => {
    const settings = {
      ...SETTINGS,
      strictness: '放水面',
      resume: '三年 React 经验',
      jobDesc: '负责组件库建设。',
    };
    // The repeated first seeded question is dropped, so the length is 2 + 2 + 4 = 8. The excerpt
    // ends before the first sentence mark, which is why the quoted text has no "。".
    const plan = mockQuestionPlan(settings, [...SEEDED, SEEDED[0]]);
    expect(plan[0]).toContain('简历');
    expect(plan[1]).toContain('“负责组件库建设”');
    expect(plan.slice(2, 4)).toEqual(SEEDED);
    expect(plan).toHaveLength(2 + SEEDED.length + 4);
    const turns: MockTurn[] = [ask('greeting')];
    // `<=` runs one round more than the plan has questions: eight rounds ask them and the ninth
    // gets the closing. 放水面 matters here, as a follow-up would use up a round.
    for (let i = 0; i <= plan.length; i += 1) {
      const next = await interviewer.nextTurn({
        settings,
        turns: [...turns, said(20)],
        elapsedMs: 0,
        questions: SEEDED,
      });
      turns.push(said(20), ask(next.kind, next.text));
    }
    const asked = turns.filter((t) => t.role === 'interviewer');
    expect(asked.at(-1)?.kind).toBe('closing');
    // A spoken question starts with a segue, for 沉稳 "好的，我们继续。". Cutting after the first "。"
    // removes just that and leaves later full stops inside the question alone.
    expect(
      asked.filter((t) => t.kind === 'question').map((t) => t.text.slice(t.text.indexOf('。') + 1)),
    ).toEqual(plan);
  });
});

describe('the local scorer', () => {
  // The greeting counts as a question too, so these are five tallies with one answer each.
  const fiveAnswers = (seconds: number) =>
    [ask('greeting'), ask('question'), ask('question'), ask('question'), ask('question')].flatMap((t) => [
      t,
      said(seconds),
    ]);
  // A score is 40 × the answered share + 40 × mean quality + 20 × total time up to 300 s, times
  // the strictness factor. Five 40 s answers give 40 + 40 + 13.3 = 93.3; × 0.95 rounds to 89 and ×
  // 0.9 to 84. In the last row the greeting gets 10 + 20 = 30 s and the question 1 s, below the 3
  // s minimum, so 20 + 40 + 2.07 rounds to 62; the 60 s after the closing add nothing.
  it.each<{ name: string; turns: MockTurn[]; strictness: string; score: number }>([
    { name: 'no answer', turns: [ask('greeting'), said(2), ask('question')], strictness: '普通', score: 0 },
    { name: 'five 40 s answers at 普通', turns: fiveAnswers(40), strictness: '普通', score: 93 },
    { name: 'the same at 压力面', turns: fiveAnswers(40), strictness: '压力面', score: 89 },
    { name: 'the same at KPI面', turns: fiveAnswers(40), strictness: 'KPI面', score: 84 },
    { name: 'answers over 180 s count half', turns: fiveAnswers(300), strictness: '放水面', score: 88 },
    { name: 'clamped at 100', turns: fiveAnswers(60), strictness: '放水面', score: 100 },
    { name: 'one 200 s answer', turns: [ask('greeting'), said(200)], strictness: '普通', score: 73 },
    {
      name: 'a follow-up belongs to its question; the closing does not count',
      turns: [
        ask('greeting'),
        said(10),
        ask('followUp'),
        said(20),
        ask('question'),
        said(1),
        ask('closing'),
        said(60),
      ],
      strictness: '普通',
      score: 62,
    },
  ])('$name', ({ turns, strictness, score }) => {
    expect(scoreMockTalk(turns, strictness)).toBe(score);
  });

  it('reports every question with its answer seconds, and says so when nothing was answered', async () => {
    const scorer = createLocalMockScorer();
    // The line break in the second question must come out as a space, or it would split the
    // numbered list item.
    const scored = await scorer.score({
      settings: SETTINGS,
      turns: [ask('greeting', '请做自我介绍'), said(12.34), ask('question', '讲讲\n闭包')],
    });
    expect(scored.result).toMatch(/^## 总体评价\n/);
    expect(scored.result).toContain(
      '## 逐题回顾\n\n1. **请做自我介绍** — 作答 12.3 秒\n2. **讲讲 闭包** — 未作答',
    );
    expect(scored.result).toContain('## 改进建议');
    const none = await scorer.score({ settings: SETTINGS, turns: [ask('greeting')] });
    expect(none).toMatchObject({ score: 0 });
    expect(none.result).toContain('没有检测到有效作答');
  });
});
