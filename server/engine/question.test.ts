/*
 * Feeds looksLikeQuestion single heard lines, Chinese and English, and checks its yes or no.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeQuestion } from './question';

describe('whether a heard line asks the candidate something', () => {
  // Question words count only at the end, so 为什么 inside a statement stays false. 嗯 and the blank
  // line fall under the two-character minimum.
  it.each([
    ['a question mark', '你用过 Redis 吗？', true],
    ['a half-width question mark', 'HashMap 线程安全吗?', true],
    ['a question word at its end, no punctuation', '你最擅长的框架是什么', true],
    ['a particle at its end', '你能接受出差吗', true],
    ['a request to talk', '请介绍一下你自己', true],
    ['a request after a filler', '好的，那你说说这个项目的难点', true],
    ['an English question', 'How would you design a rate limiter', true],
    ['a statement', '嗯好的我明白了', false],
    ['a statement with a question word inside', '我不知道为什么会这样，后来查了日志', false],
    ['one character', '嗯', false],
    ['nothing', '   ', false],
  ] as const)('%s: "%s"', (_name, line, expected) => {
    expect(looksLikeQuestion(line)).toBe(expected);
  });
});
