/*
 * Checks the coach's paging, career, settings, counter and file-size rules by calling the pure
 * functions with literal values, mostly at their limits.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPage,
  coachCareers,
  coachInterviewConfig,
  coachPageCount,
  practiceCount,
  resumeTooLarge,
  shownCoachQuestions,
} from './coachRules';

describe('coach rules', () => {
  // A page holds 24 companies, so the 25th opens a second page; no companies still make one page.
  it.each([
    [0, 1],
    [24, 1],
    [25, 2],
    [49, 3],
  ])('%i companies make %i pages', (count, pages) => {
    expect(coachPageCount(count)).toBe(pages);
  });

  // Page 2 of no companies becomes 1, because the page count never drops below 1 there.
  it.each([
    [3, 25, 2],
    [0, 25, 1],
    [2, 0, 1],
  ])('page %i of %i companies shows as page %i', (page, count, shown) => {
    expect(clampPage(page, count)).toBe(shown);
  });

  it('takes careers in the service order, named by position, else occupation', () => {
    expect(
      coachCareers([
        { id: 9, occupation: '产品', position: '产品经理' },
        { id: 3, occupation: '技术' },
        { occupation: '设计', position: 'UI设计师' },
      ]),
    ).toEqual([
      { id: '9', name: '产品经理' },
      { id: '3', name: '技术' },
      { id: '', name: 'UI设计师' },
    ]);
  });

  it('hands over the six settings in order, the id standing in for a missing name', () => {
    const config = coachInterviewConfig({ companyId: 5, companyName: '美团' }, { id: '12', name: '' });
    // Comparing entries also checks the key order, which comparing the objects would not.
    expect(Object.entries(config)).toEqual([
      ['region', '国内'],
      ['careerId', '12'],
      ['career', '12'],
      ['companyId', '5'],
      ['companyName', '美团'],
      ['usePQ', true],
    ]);
  });

  it('counts the service total, else the questions shown; shows the general questions when none', () => {
    expect(practiceCount(57, 20)).toBe('57 题');
    // A total of 0 falls through to the shown count, here the length of the default list.
    expect(practiceCount(0, shownCoachQuestions([]).length)).toBe('4 题');
  });

  // The limit itself passes; one byte more does not.
  it.each<[number | undefined, boolean]>([
    [5242880, false],
    [5242881, true],
    [undefined, false],
  ])('a file of %s bytes is too large: %s', (size, tooLarge) => {
    expect(resumeTooLarge(size)).toBe(tooLarge);
  });
});
