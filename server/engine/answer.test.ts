/*
 * Pins down the local chat engine from two sides: the text that `composeAnswer` builds, and the
 * stream of pieces that `localChat` makes of it. A table of questions checks which headings and
 * phrases each kind of question brings, and the tests after it cover prompts with instructions,
 * repeatability and streaming. The helper tests at the end fix the edge cases of topic, phrase,
 * bank and piece handling. Nothing here needs a server or a model, since the same request gives
 * the same text.
 */
import { describe, expect, it } from 'vitest';
import {
  closestBankEntry,
  composeAnswer,
  keyPhrases,
  piecesOf,
  splitPrompt,
  topicOf,
  type AnswerRequest,
} from './answer';
import { localChat } from './local';

/**
 * Turns an `AnswerRequest` into the arguments of `localChat.answer` and gathers what it streams.
 * Position and bank are not passed on, so the result can be compared with `composeAnswer` only for
 * requests that have neither.
 */
async function collect(request: AnswerRequest): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of localChat.answer({
    prompt: request.question,
    images: Array.from({ length: request.imageCount ?? 0 }, () => 'data:image/png;base64,'),
    history: request.history ?? [],
    model: request.model ?? '',
  })) {
    pieces.push(piece);
  }
  return pieces;
}

type ShapeCase = { name: string; request: AnswerRequest; contains: string[]; lacks?: string[] };

// Some cases depend on the order in which intents are tried. The self-introduction question also
// contains "简历" and "总结", which belong to the story and review patterns, but the intro pattern
// comes before both.
describe('the local answer', () => {
  it.each<ShapeCase>([
    {
      name: 'a coding question gets steps, a fenced code block in the asked language and complexity',
      request: { question: '用 JavaScript 实现数组去重' },
      contains: [
        '## 关于「用 JavaScript 实现数组去重」',
        '### 思路',
        '```javascript\n',
        '### 复杂度',
        '`O(n)`',
      ],
    },
    {
      name: 'a SQL question gets SQL',
      request: { question: '写一个 SQL 查询找出重复下单的用户' },
      contains: ['```sql\n', 'GROUP BY'],
    },
    {
      name: 'a self-introduction follows the four-part structure and names the position',
      request: { question: '根据我的简历总结 1 分钟自我介绍', position: '产品经理' },
      contains: ['### 结构建议（约 1 分钟）', '「产品经理」岗位', '1. **我是谁**'],
      lacks: ['```'],
    },
    {
      name: 'a project story is broken down with STAR',
      request: { question: '帮我优化这段项目经历，让它更符合 STAR 法则' },
      contains: ['### 用 STAR 法则梳理', '**R（结果）**'],
    },
    {
      name: 'a review becomes a checklist',
      request: { question: '帮我把这段面试复盘整理成改进清单' },
      contains: ['### 复盘清单', '### 改进方向'],
    },
    {
      name: 'a plan is given in phases',
      request: { question: '我想投递产品经理，帮我拆解准备计划' },
      contains: ['### 分阶段计划', '**第 1 周**'],
    },
    {
      name: 'any other question gets key points built from its phrases',
      request: { question: '什么是 HTTP 缓存的协商机制？' },
      contains: ['## 关于「什么是 HTTP 缓存的协商机制」', '### 核心要点', '**HTTP**', '### 小结'],
    },
    {
      name: 'a follow-up refers to the earlier question',
      request: {
        question: '那它有什么缺点',
        history: [
          { role: 'user', content: '介绍一下 Redis 持久化？' },
          { role: 'assistant', content: '……' },
        ],
      },
      contains: ['> 接着前面聊到的「介绍一下 Redis 持久化」'],
    },
    {
      name: 'images are acknowledged honestly',
      request: { question: '这道题怎么做', imageCount: 2 },
      contains: ['已收到 2 张图片。本地引擎不识别图片内容'],
    },
    {
      name: "a close question of the user's bank is quoted",
      request: {
        question: '说说你对微服务拆分的理解',
        bank: [
          { question: '如何做数据库分库分表', answer: '按业务维度拆分。' },
          { question: '谈谈你对微服务拆分的理解', answer: '按领域边界拆分，先拆稳定的核心域。' },
        ],
      },
      contains: ['### 题库参考', '> 谈谈你对微服务拆分的理解', '按领域边界拆分，先拆稳定的核心域。'],
    },
    {
      name: 'an unrelated bank is not quoted',
      request: {
        question: '说说你对微服务拆分的理解',
        bank: [{ question: '如何写好周报', answer: '写结果。' }],
      },
      contains: ['### 小结'],
      lacks: ['题库参考'],
    },
  ])('$name', ({ request, contains, lacks = [] }) => {
    // Checks fragments rather than the whole text, so wording elsewhere in the answer can change
    // without breaking a case.
    const answer = composeAnswer(request);
    for (const part of contains) expect(answer).toContain(part);
    for (const part of lacks) expect(answer).not.toContain(part);
  });

  it('answers the question at the end of a prompt with instructions ahead of it, for the position it names', () => {
    // A typed question of the live interview as the app sends it without a live connection.
    const prompt =
      '你的回答需要和提问语种保持一致\n你是 Vorazado 的实时面试辅助。岗位：Java开发。' +
      '请针对下面的面试问题给出回答，结构包含：1. 直接回答；2. 关键要点；3. 可展开案例；' +
      '4. 如果是技术题，补充简洁代码或复杂度。问题：HTTP 和 HTTPS 的区别是什么';
    // "面试问题给出回答" earlier in the prompt is no label, because no full-width colon follows "问题"
    // there.
    expect(splitPrompt(prompt)).toEqual({ question: 'HTTP 和 HTTPS 的区别是什么', position: 'Java开发' });
    const answer = composeAnswer({ question: prompt });
    expect(answer).toContain('## 关于「HTTP 和 HTTPS 的区别是什么」');
    expect(answer).toContain('「Java开发」岗位');
    expect(answer).not.toContain('你的回答需要');
    // The instructions' "代码" and "复杂度" do not make it a coding question.
    expect(answer).not.toContain('```');
    expect(splitPrompt('什么是闭包？')).toEqual({ question: '什么是闭包？', position: '' });
    // A label with nothing after it leaves the prompt whole, so the question is never empty just
    // because of the label.
    expect(splitPrompt('问题：')).toEqual({ question: '问题：', position: '' });
  });

  it('is the same answer every time, and differs between questions', () => {
    const request = { question: '如何准备技术面试？', position: '前端开发' };
    // The copy is a different object with equal fields, so only the content can decide the
    // wording.
    expect(composeAnswer(request)).toBe(composeAnswer({ ...request }));
    expect(composeAnswer(request)).not.toBe(composeAnswer({ question: '如何准备群面？' }));
  });

  it('streams pieces that make up the whole answer without splitting a character', async () => {
    const request = { question: '用 Python 写快速排序 😀 并分析复杂度' };
    const pieces = await collect(request);
    // Guards against a stream that hands over the whole answer at once, which would pass the
    // checks below it except the length limit.
    expect(pieces.length).toBeGreaterThan(10);
    expect(pieces.join('')).toBe(composeAnswer(request));
    for (const piece of pieces) {
      // `Array.from` counts code points, so the emoji counts as one character although it takes
      // two UTF-16 units.
      expect(Array.from(piece).length).toBeLessThanOrEqual(12);
      // Without the `u` flag the pattern sees single UTF-16 units: a piece starting with a low
      // surrogate or ending with a high one would mean a pair was cut in two.
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
  });
});

describe('helpers', () => {
  it.each([
    ['trailing punctuation and particles', '  你会用 React 吗？？ ', '你会用 React'],
    ['a long question is clipped', '一'.repeat(30), `${'一'.repeat(24)}…`],
    ['white space runs become one blank', '面试\n\n技巧', '面试 技巧'],
    ['"什么" at the end stays whole', 'HTTP 和 HTTPS 的区别是什么？', 'HTTP 和 HTTPS 的区别是什么'],
    ['a lone "么" goes', '你会加班么', '你会加班'],
  ])('topicOf: %s', (_name, question, topic) => {
    expect(topicOf(question)).toBe(topic);
  });

  it('keyPhrases drops filler words and keeps the order', () => {
    // The commas and question mark cut first, then "什么", "是", "和" and "有什么" cut what is left,
    // leaving three phrases.
    expect(keyPhrases('什么是闭包，和作用域链有什么关系？')).toEqual(['闭包', '作用域链', '关系']);
  });

  it('closestBankEntry skips entries without an answer', () => {
    // The question matches exactly, so only the blank answer can be the reason for null.
    expect(closestBankEntry('闭包是什么', [{ question: '闭包是什么', answer: ' ' }])).toBeNull();
  });

  it('piecesOf breaks after punctuation and line ends', () => {
    // Both breaks come well before 12 characters, and the rest without a break is still delivered.
    expect(piecesOf('第一句。第二句\n最后', 12)).toEqual(['第一句。', '第二句\n', '最后']);
  });
});
