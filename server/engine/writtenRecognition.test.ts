/*
 * Checks the locally built questions through recogniseQuestion alone, feeding it made-up picture
 * sizes and hashes. The texts are read back with regular expressions, so a change to the wording
 * of a template, such as the closing "选 B。", can break these cases even when its numbers stay
 * right.
 */
import { describe, expect, it } from 'vitest';
import { recogniseQuestion, type ScreenshotMeta } from './writtenRecognition';

/**
 * Writes n in hexadecimal and pads it to 64 digits, the length of a SHA-256 digest, so that
 * another n gives another seed: 10 becomes 63 zeros and an "a".
 */
function meta(width: number, height: number, n: number): ScreenshotMeta {
  return { width, height, sha256: n.toString(16).padStart(64, '0') };
}

describe('recogniseQuestion', () => {
  it('gives the same question for the same pictures, and varies with the pictures', () => {
    const first = recogniseQuestion([meta(1920, 1080, 1)], 'Java');
    expect(recogniseQuestion([meta(1920, 1080, 1)], 'Java')).toEqual(first);
    const questions = new Set(
      Array.from({ length: 40 }, (_, n) => recogniseQuestion([meta(1920, 1080, n)], 'Java').question),
    );
    // The six programming templates alone could not give more than 10 texts, so the numbers inside
    // them must vary too.
    expect(questions.size).toBeGreaterThan(10);
    // The order of a batch counts: it is the order the pictures were sent in.
    const pair = [meta(1920, 1080, 2), meta(1920, 1080, 3)];
    expect(recogniseQuestion([...pair].reverse()).question).not.toBe(recogniseQuestion(pair).question);
  });

  it.each([
    ['a wide first picture', [meta(1920, 1080, 7), meta(400, 900, 8)], 'programming'],
    ['a square one', [meta(800, 800, 7)], 'programming'],
    ['a tall first picture', [meta(1080, 1920, 7), meta(1920, 1080, 8)], 'aptitude'],
  ] as const)('takes %s as a %s question', (_name, images, type) => {
    for (let n = 0; n < 12; n += 1) {
      const shifted = images.map((image, i) => ({ ...image, sha256: `${n}${i}`.padStart(64, '0') }));
      expect(recogniseQuestion(shifted).questionType).toBe(type);
    }
  });

  it('asks for the session’s coding language, Python when none is chosen', () => {
    for (let n = 0; n < 20; n += 1) {
      expect(recogniseQuestion([meta(1600, 900, n)], 'Go').question).toContain('请使用 Go 实现');
      expect(recogniseQuestion([meta(1600, 900, n)], '').question).toContain('请使用 Python 实现');
    }
  });

  it('offers the answer among the choices of every aptitude question it gives', () => {
    for (let n = 0; n < 200; n += 1) {
      const { question, solution } = recogniseQuestion([meta(900, 1600, n)]);
      const letter = /选 ([A-D])。$/.exec(solution)?.[1];
      expect(letter, solution).toBeDefined();
      // Choices stand two spaces apart, so the value ends at the first space and a unit may
      // follow: "A. 6 天" gives "6 天", of which the last check looks for "6".
      const choice = new RegExp(`${letter}\\. ([^ ]+(?: 天| 小时| 人)?)`).exec(question)?.[1];
      expect(choice, question).toBeDefined();
      expect(solution).toContain(choice!.replace(/ (天|小时|人)$/, ''));
    }
  });

  it('computes the fewest coins in the coin-change question', () => {
    for (let n = 0; n < 300; n += 1) {
      const { question, solution } = recogniseQuestion([meta(1600, 900, n)]);
      const coins = /coins = \[([\d, ]+)\]/.exec(question);
      if (!coins) continue;
      const amount = Number(/amount = (\d+)，/.exec(question)![1]);
      const answer = Number(/的答案为 (-?\d+)/.exec(solution)![1]);
      const values = coins[1].split(', ').map(Number);
      // Checked against a search over all combinations.
      let best = Infinity;
      // Starting each step at from keeps the coins in list order, so a combination is tried once
      // and not in all its permutations.
      const search = (left: number, used: number, from: number) => {
        if (left === 0) best = Math.min(best, used);
        for (let i = from; i < values.length; i += 1)
          if (values[i] <= left) search(left - values[i], used + 1, i);
      };
      search(amount, 0, 0);
      expect(answer).toBe(Number.isFinite(best) ? best : -1);
      return;
    }
    // Without this, the test would pass unnoticed if no picture drew the coin question.
    throw new Error('no coin-change question among 300 pictures');
  });
});
