/*
 * Checks the pure rules behind the experience pages: company search, status labels and tones,
 * choosing questions, page numbering and link targets. Tables of literal cases go straight into
 * the functions, and two small fixtures, a company list and a page of questions, are shared by the
 * tests that need them. Expected arrays are compared in order, so the tests fix the order of
 * results as well as their content.
 */
import { describe, expect, it } from 'vitest';
import type { ExpQuestion } from '../services/experience';
import {
  companyFromTarget,
  experienceTargetKey,
  filterCompanies,
  hotRowNumber,
  interviewStatusLabel,
  isLockedQuestion,
  keepChosenOnPage,
  positionChoices,
  questionStatusLabel,
  selectableIds,
  statusTone,
  summaryState,
  toggleChosen,
  toggleVisible,
} from './experienceRules';

/**
 * Mixes number and text ids and leaves one name out, since the rules turn ids into text before
 * comparing and treat a missing name as ''.
 */
const COMPANIES = [
  { companyId: 1, companyName: '字节跳动' },
  { companyId: 2, companyName: 'Tencent 腾讯' },
  { companyId: 3 },
  { companyId: '4', companyName: 'Alibaba' },
];

describe('filterCompanies', () => {
  // Company 3 has no name, so only the empty search finds it. The search "a" keeps just Alibaba,
  // whose capital A matches after lower-casing.
  it.each<[string, Array<number | string>]>([
    ['', [1, 2, 3, '4']],
    ['  TENCENT ', [2]],
    ['tencent', [2]],
    ['a', ['4']],
    ['美团', []],
  ])('"%s" keeps %j in the service order', (search, ids) => {
    expect(filterCompanies(COMPANIES, search).map((c) => c.companyId)).toEqual(ids);
  });
});

describe('question statuses', () => {
  // Locking and labels need the exact status, while the tone ignores case. That is why "Published"
  // is not locked and shows its raw text, yet has the tone "done".
  it.each<[unknown, boolean, string, string]>([
    ['unpublished', false, '待发表', 'neutral'],
    ['submitted', true, '正在处理中', 'progress'],
    ['published', true, '已发表', 'done'],
    ['error', true, '错误', 'failed'],
    ['Published', false, 'Published', 'done'],
    ['PENDING', false, 'PENDING', 'progress'],
    ['failed', false, 'failed', 'failed'],
    ['draft', false, 'draft', 'neutral'],
    ['', false, '未知', 'neutral'],
    [undefined, false, '未知', 'neutral'],
  ])('%j: locked %s, "%s", %s', (status, locked, label, tone) => {
    expect([isLockedQuestion(status), questionStatusLabel(status), statusTone(status)]).toEqual([
      locked,
      label,
      tone,
    ]);
  });

  // Case is ignored for known statuses; an unknown one is shown as it came, and an empty one gets
  // the fallback label.
  it.each<[unknown, string]>([
    ['success', '已完成'],
    ['COMPLETED', '已完成'],
    ['processing', '生成中'],
    ['pending', '生成中'],
    ['Failed', '失败'],
    ['queued', 'queued'],
    ['', '未知'],
  ])('an interview "%s" reads "%s"', (status, label) => {
    expect(interviewStatusLabel(status)).toBe(label);
  });

  // Only the exact text "submitted" counts as not ready; a missing status and even "processing"
  // read as finished.
  it.each<[unknown, string]>([
    ['submitted', 'submitted'],
    ['finished', 'finished'],
    [undefined, 'finished'],
    ['processing', 'finished'],
  ])('a summary reply with interviewStatus %j is %s', (status, state) => {
    expect(summaryState(status)).toBe(state);
  });
});

describe('choosing questions', () => {
  // Questions 2, 3 and 4 carry the three locked statuses. Question 5 has no status and so stays
  // selectable, while the sixth entry is unlocked but lacks an id.
  const page: ExpQuestion[] = [
    { questionId: 1, status: 'unpublished' },
    { questionId: 2, status: 'published' },
    { questionId: 3, status: 'submitted' },
    { questionId: 4, status: 'error' },
    { questionId: 5 },
    { questionId: '', status: 'unpublished' },
    { questionId: 6, status: 'unpublished' },
  ];

  it('offers the unlocked questions with an id', () => {
    expect(selectableIds(page)).toEqual(['1', '5', '6']);
  });

  // A newly chosen id goes to the end rather than to its page position, so pressing question 1
  // with 6 chosen gives 6, 1.
  it.each<{ name: string; chosen: string[]; question: ExpQuestion; after: string[] }>([
    { name: 'appends an unchosen one', chosen: ['6'], question: page[0], after: ['6', '1'] },
    { name: 'drops a chosen one', chosen: ['6', '1'], question: page[0], after: ['6'] },
    { name: 'ignores a locked one', chosen: ['1'], question: page[1], after: ['1'] },
    { name: 'ignores one without id', chosen: [], question: page[5], after: [] },
  ])('a row press $name', ({ chosen, question, after }) => {
    expect(toggleChosen(chosen, question)).toEqual(after);
  });

  // The selectable ids are 1, 5 and 6. With 6 and 1 chosen only 5 is added; now all are chosen, so
  // the second press removes them. With nothing selectable, a choice such as 9 is left alone.
  it('"全选待发表" appends only the missing ones, then drops all selectable ones', () => {
    const selectable = selectableIds(page);
    const all = toggleVisible(['6', '1'], selectable);
    expect(all).toEqual(['6', '1', '5']);
    expect(toggleVisible(all, selectable)).toEqual([]);
    expect(toggleVisible(['9'], [])).toEqual(['9']);
  });

  // Ids 3 and 2 are on the page but locked, so they go; 7 is added to the page without a status
  // and stays, still ahead of 6.
  it('keeps after a page turn only the chosen ids still selectable on the new page, in their order', () => {
    expect(keepChosenOnPage(['7', '3', '6', '2'], [...page, { questionId: 7 }])).toEqual(['7', '6']);
  });
});

describe('the square pieces', () => {
  it('numbers hot questions across pages', () => {
    // With 20 questions a page, index 4 on page 3 gives 2 × 20 + 4 + 1 = 45.
    expect([hotRowNumber(1, 0), hotRowNumber(2, 0), hotRowNumber(3, 4)]).toEqual([1, 21, 45]);
  });

  // Grouping moves id 8 ahead of id 9, next to the other entry of its occupation.
  it('makes the positions of a company "group · position" with text ids', () => {
    expect(
      positionChoices([
        { id: 7, occupation: '技术', position: '前端开发' },
        { id: 9, occupation: '产品', position: '产品经理' },
        { id: 8, occupation: '技术', position: 'Java开发' },
      ]),
    ).toEqual([
      { id: '7', name: '技术 · 前端开发' },
      { id: '8', name: '技术 · Java开发' },
      { id: '9', name: '产品 · 产品经理' },
    ]);
  });

  // The text id "4" finds the listed company. An unlisted id yields a company made from the link,
  // named after the id when the link brings no name.
  it.each<[{ companyId?: string; companyName?: string }, object]>([
    [{ companyId: '4' }, { companyId: '4', companyName: 'Alibaba' }],
    [{ companyId: '99' }, { companyId: '99', companyName: '公司 99' }],
    [
      { companyId: '99', companyName: '小米' },
      { companyId: '99', companyName: '小米' },
    ],
  ])('a link to company %j opens %j', (target, company) => {
    expect(companyFromTarget(COMPANIES, target)).toEqual(company);
  });

  // The username is part of the key only for a "mine" target; a company key is the same for every
  // user.
  it.each<[Parameters<typeof experienceTargetKey>[0], string, string]>([
    [{ kind: 'company', companyId: '3' }, 'u', 'company:3'],
    [{ kind: 'mine', interviewId: 'iv' }, 'u', 'mine:u:iv'],
    [undefined, 'u', ''],
  ])('the key of %j for %s is %j', (target, user, key) => {
    expect(experienceTargetKey(target, user)).toBe(key);
  });
});
