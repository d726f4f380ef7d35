/*
 * Pins down how a local interview answer is chosen and shaped, using small hand-made banks and no
 * mocks. The early cases check the matching steps: normalised text, overlap scores, then the bank
 * entry those scores select. The later ones go through `composeInterviewAnswer`, where a matched
 * entry's answer takes the place of the outline's lead, and finish with the cutting of that text
 * into pieces. Many expectations are literal fragments of the Chinese templates, so rewording a
 * template means changing them too.
 */
import { describe, expect, it } from 'vitest';
import {
  composeInterviewAnswer,
  findSimilarEntry,
  isTechnicalQuestion,
  normaliseQuestion,
  interviewAnswerPieces,
  questionSimilarity,
  splitAnswerPieces,
  type BankEntry,
} from './interviewAnswer';

/**
 * The first entry has an empty answer on purpose: asking its exact question must still find
 * nothing, since entries without an answer are skipped before scoring.
 */
const bank: BankEntry[] = [
  { question: '你为什么从上一家公司离职？', answer: '', source: 'pq' },
  {
    question: 'HashMap 的底层实现是怎样的？',
    answer: '数组加链表，链表过长时转为红黑树。扩容时按高位拆分。',
    source: 'company',
    company: '腾讯',
  },
  { question: '介绍一下你自己', answer: '我是三年经验的前端工程师，主导过两个大型项目。', source: 'pq' },
];

describe('finding a similar bank question', () => {
  // Scores are Dice values over character bigrams of the normalised text. Empty text has no
  // bigrams, so its score is 0 over the other side's count, not a division by zero.
  it.each([
    ['the same text', '介绍一下你自己', '介绍一下你自己', 1],
    ['punctuation and case ignored', 'HashMap的底层实现是怎样的', 'hashmap 的底层实现是怎样的？', 1],
    ['nothing in common', '你好', '再见', 0],
    ['empty text', '', '介绍', 0],
  ] as const)('scores %s', (_name, a, b, score) => {
    expect(questionSimilarity(a, b)).toBeCloseTo(score);
  });

  // The HashMap pair passes on Dice alone: 14 and 11 bigrams share 8, giving 16/25 = 0.64, above
  // 0.5, while containment is 8/11, about 0.73, just under 0.75.
  it.each([
    ['a reworded question', '请介绍一下你自己', '介绍一下你自己'],
    ['a question about the same thing', 'HashMap 底层是怎么实现的', 'HashMap 的底层实现是怎样的？'],
    ['an unrelated question', '你对加班怎么看', null],
    ['a match without an answer', '你为什么从上一家公司离职', null],
  ] as const)('finds the entry for %s', (_name, question, expected) => {
    expect(findSimilarEntry(question, bank)?.question ?? null).toBe(expected);
  });
});

describe('questions near a bank question', () => {
  const seeded: BankEntry[] = [
    {
      question: 'HashMap 的底层实现是怎样的？JDK 1.8 做了哪些改进？',
      answer: '数组 + 链表，1.8 起链表过长时转为红黑树。',
      source: 'company',
      company: '腾讯',
    },
    {
      question: 'MySQL 索引为什么使用 B+ 树？',
      answer: 'B+ 树高度低、磁盘 IO 少。',
      source: 'company',
      company: '腾讯',
    },
    { question: '如何保证消息队列中的消息不丢失？', answer: '生产端确认与重试。', source: 'company' },
  ];

  // The short HashMap question needs the containment rule. Its 9 bigrams share 7 with the bank
  // question's 22, so Dice is 14/31, about 0.45 and too low, but 7/9 is about 0.78 and reaches
  // 0.75.
  it.each([
    ['a near-copy behind a filler', '请讲一下 HashMap 的底层实现', seeded[0].question],
    ['the core of a longer bank question', 'HashMap 的原理是什么？', seeded[0].question],
    ['punctuation and spacing', 'mysql索引为什么使用B+树', seeded[1].question],
    ['another technology', 'Redis 的底层原理是什么？', null],
    ['a question sharing only "为什么"', '你为什么想来我们公司？', null],
    ['a question sharing only a filler', '请讲一下你的缺点', null],
  ] as const)('%s', (_name, question, expected) => {
    expect(findSimilarEntry(question, seeded)?.question ?? null).toBe(expected);
  });

  it('strips what only asks, and keeps a question that is nothing else', () => {
    expect(normaliseQuestion('请你简单介绍一下 HashMap 的原理吧？')).toBe('hashmap的原理');
    // Stripping would leave nothing here, and a result under two characters falls back to the text
    // before stripping.
    expect(normaliseQuestion('请介绍一下')).toBe('请介绍一下');
  });

  it('answers a near-copy with the bank’s answer', () => {
    const text = composeInterviewAnswer({
      question: '请讲一下 HashMap 的底层实现',
      tagId: 'normal',
      position: '',
      bank: seeded,
    });
    expect(text).toContain('**直接回答**（腾讯面试真题）：数组 + 链表，1.8 起链表过长时转为红黑树。');
  });
});

describe('the kind of question', () => {
  const TECHNICAL_LEAD = '再讲原理';
  const MOTIVATION_LEAD = '不贬低前东家';
  // With an empty bank the outline's own lead is printed, so a fragment of it reveals which kind
  // was picked. The technology check runs before the motivation and project patterns, which would
  // otherwise claim "为什么" and "项目".
  it.each([
    ['"为什么" about a technology', 'MySQL 索引为什么使用 B+ 树？', TECHNICAL_LEAD],
    ['"原理"', '讲讲线程池的原理', TECHNICAL_LEAD],
    ['"区别"', '进程和线程有什么区别', TECHNICAL_LEAD],
    ['a technology in a project question', '你在项目里是怎么用 Redis 的？', TECHNICAL_LEAD],
    ['"为什么" about the candidate', '你为什么从上一家公司离职？', MOTIVATION_LEAD],
    ['"为什么" about the company', '为什么选择我们公司？', MOTIVATION_LEAD],
  ] as const)('%s', (_name, question, lead) => {
    const text = composeInterviewAnswer({ question, tagId: 'normal', position: 'Java开发', bank: [] });
    expect(text).toContain(lead);
  });

  // "HashMap", "C#" and "ES6" are recognised by the shape of the identifier, "React" by the word
  // list. A capital that merely starts an English word, as in "Tell", is not enough.
  it.each([
    ['HashMap', true],
    ['C# 的委托', true],
    ['ES6 有哪些新特性', true],
    ['React 的 hooks', true],
    ['Tell me about your weakness', false],
    ['你的职业规划是什么', false],
  ] as const)('sees "%s" as technical: %s', (question, technical) => {
    expect(isTechnicalQuestion(question)).toBe(technical);
  });
});

describe('composing an answer', () => {
  const request = { question: '讲一个你主导过的项目', position: '产品经理', bank: [] };

  // An unknown style falls through to the same branch as "normal".
  it.each([
    ['normal', ['**直接回答**', '**关键要点**', '**可展开案例**']],
    ['concise', ['要点：']],
    ['detailed', ['**直接回答**', '**可能的追问**']],
    ['star', ['**情境（Situation）**', '**任务（Task）**', '**行动（Action）**', '**结果（Result）**']],
    ['code', ['**解题思路**', '**复杂度**', '```text']],
    ['some-unknown-style', ['**直接回答**', '**关键要点**']],
  ] as const)('answers in the style %s', (tagId, parts) => {
    const text = composeInterviewAnswer({ ...request, tagId });
    for (const part of parts) expect(text).toContain(part);
  });

  it('gives a different text per style and the same text for the same request', () => {
    const texts = ['normal', 'concise', 'detailed', 'star', 'code'].map((tagId) =>
      composeInterviewAnswer({ ...request, tagId }),
    );
    expect(new Set(texts).size).toBe(texts.length);
    // Index 3 is "star" in the list above, so reordering that list breaks this line.
    expect(composeInterviewAnswer({ ...request, tagId: 'star' })).toBe(texts[3]);
  });

  it('builds on the answer of a similar bank question and names where it comes from', () => {
    const ask = { question: 'HashMap 底层是怎么实现的', position: 'Java开发', bank };
    const normal = composeInterviewAnswer({ ...ask, tagId: 'normal' });
    expect(normal).toContain('（腾讯面试真题）');
    expect(normal).toContain('数组加链表，链表过长时转为红黑树。');
    // Concise returns just the first sentence of the bank's answer, so the exact match also proves
    // that the source note and the second sentence are left out.
    expect(composeInterviewAnswer({ ...ask, tagId: 'concise' })).toBe('数组加链表，链表过长时转为红黑树。');
  });

  it('names the position, or a neutral word without one', () => {
    // "怎么" leads this question to the technical outline, which names the position only in its
    // example, a part the "normal" style prints.
    const ask = { question: '你怎么看待团队合作', tagId: 'normal', bank: [] };
    expect(composeInterviewAnswer({ ...ask, position: '产品经理' })).toContain('产品经理');
    expect(composeInterviewAnswer({ ...ask, position: '' })).toContain('该岗位');
  });
});

describe('pieces', () => {
  it('joins back to the whole answer, each piece short and breaking after line ends', () => {
    const request = { question: '什么是闭包？', tagId: 'detailed', position: '前端开发', bank };
    const pieces = interviewAnswerPieces(request);
    expect(pieces.join('')).toBe(composeInterviewAnswer(request));
    expect(pieces.length).toBeGreaterThan(5);
    // Length is counted in code points, as the splitter does; `p.length` would count an emoji
    // twice.
    expect(pieces.every((p) => Array.from(p).length <= 24)).toBe(true);
    // A line break may only be the last character of a piece.
    expect(pieces.every((p) => !p.slice(0, -1).includes('\n'))).toBe(true);
  });

  // Empty text still yields one empty piece, so a caller never gets an empty list. Each emoji is
  // two UTF-16 units, so cutting by string index at size 2 would give one per piece instead of
  // two.
  it.each([
    ['empty text', '', 24, ['']],
    ['a short line', '你好', 24, ['你好']],
    ['lines', 'a\nb', 24, ['a\n', 'b']],
    ['a long line', 'x'.repeat(30), 24, ['x'.repeat(24), 'x'.repeat(6)]],
    ['astral characters kept whole', '😀'.repeat(3), 2, ['😀😀', '😀']],
  ] as const)('splits %s', (_name, text, size, expected) => {
    expect(splitAnswerPieces(text, size)).toEqual(expected);
  });
});
