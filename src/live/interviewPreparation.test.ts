/*
 * Pins the rules of the interview preparation page as tables of input and expected result, with no
 * page drawn and no service called. The rules are plain functions, so each row stands alone and
 * rows can be added in any order. Many rows sit right on a limit, such as a balance one cent
 * short, because that is where a changed comparison or rounding step would show.
 */
import { describe, expect, it } from 'vitest';
import type { CareerGroup } from '../ui/pickers/careerTree';
import {
  applyCareerList,
  balanceLevel,
  centsText,
  codeLangNames,
  composeInterviewPromptPreference,
  INITIAL_INTERVIEW_SETTINGS,
  interviewStartRefusal,
  plainYuanText,
  questionBankPresent,
  storedPromptText,
  stripPromptMarkers,
  type BalanceLevel,
  type InterviewSettings,
} from './interviewPreparation';

/**
 * Written out here instead of imported, so that a change to either marker sentence in the module
 * fails these tests. Prompts already stored contain the sentences, and stripping finds them only
 * by exact text.
 */
const SAME = '你的回答需要和提问语种保持一致';
const BILINGUAL = '你的回答需要中文和提问语言的双语逐段对照';

describe('the prompt preference', () => {
  // Markers are removed before one is added, so composing an already composed prompt does not pile
  // them up. In the fourth row both sentences go, including the doubled one, and only the
  // bilingual one comes back. With nothing left after trimming, the sentence stands alone without
  // a leading blank.
  it.each([
    { custom: '', bilingual: false, prompt: SAME },
    { custom: undefined, bilingual: true, prompt: BILINGUAL },
    { custom: '  先说结论  ', bilingual: false, prompt: `先说结论 ${SAME}` },
    { custom: `${BILINGUAL}先说结论${SAME}${SAME}`, bilingual: true, prompt: `先说结论 ${BILINGUAL}` },
    { custom: ` ${SAME} `, bilingual: true, prompt: BILINGUAL },
  ] satisfies Array<{ custom: string | undefined; bilingual: boolean; prompt: string }>)(
    '"$custom" (bilingual $bilingual)',
    ({ custom, bilingual, prompt }) => {
      expect(composeInterviewPromptPreference(custom, bilingual)).toBe(prompt);
    },
  );

  it('reads a stored prompt back without its markers', () => {
    expect(stripPromptMarkers(composeInterviewPromptPreference('要点式回答', true))).toBe('要点式回答');
    expect(storedPromptText('文本')).toBe('文本');
    expect(storedPromptText({ prompt: 12 })).toBe('12');
    expect(storedPromptText({})).toBe('');
    expect(storedPromptText(null)).toBe('');
  });
});

// One decimal is rounded on whole units: 125 cents become 12.5 tenths, then 13, read as 1.3. The
// sign is set apart first, so -305 rounds as 305 does, to 31 tenths, and reads -3.1. With two
// decimals, 7 cents need the padding to read 0.07 and not 0.7.
describe('money in whole cents', () => {
  it.each([
    { cents: 150, one: '1.5', two: '1.50', plain: '1.5' },
    { cents: 200, one: '2.0', two: '2.00', plain: '2' },
    { cents: 125, one: '1.3', two: '1.25', plain: '1.25' },
    { cents: 7, one: '0.1', two: '0.07', plain: '0.07' },
    { cents: 0, one: '0.0', two: '0.00', plain: '0' },
    { cents: -305, one: '-3.1', two: '-3.05', plain: '-3.05' },
  ])('$cents cents', ({ cents, one, two, plain }) => {
    expect(centsText(cents, 1)).toBe(one);
    expect(centsText(cents, 2)).toBe(two);
    expect(plainYuanText(cents)).toBe(plain);
  });

  // At 30 cents a minute the limits are 900 cents for "enough" and 30 for "low", both inclusive.
  // 0.29 yuan times 100 falls just under 29 in floating point and is rounded to 29, one cent
  // short. A price of 0 makes any balance that is not negative "enough".
  it.each([
    // 0.1 + 0.2 yuan is 0.30000000000000004 in floating point: still 30 cents.
    { remain: 0.1 + 0.2, price: 30, level: 'low' },
    { remain: 9, price: 30, level: 'enough' },
    { remain: 8.99, price: 30, level: 'low' },
    { remain: 0.29, price: 30, level: 'insufficient' },
    { remain: 0, price: 0, level: 'enough' },
  ] satisfies Array<{ remain: number; price: number; level: BalanceLevel }>)(
    '$remain yuan at $price cents a minute is $level',
    ({ remain, price, level }) => {
      expect(balanceLevel(remain, price)).toBe(level);
    },
  );
});

describe('the start checks', () => {
  const price = { UnitPrice: 150, BoostUnitPrice: 200, WrittenUnitPrice: 100 };
  // Position is checked first, then the resume, then the balance, and the first failure gives the
  // text. Resume mode costs 200 cents a minute here, so 1.99 yuan is refused and 2 passes; default
  // mode costs 150 and needs no resume. Either a name or an id is enough as position.
  it.each([
    {
      career: '',
      careerId: '',
      mode: 'default',
      hasResume: true,
      remain: 99,
      refusal: '请选择面试地区和岗位',
    },
    {
      career: 'x',
      careerId: '',
      mode: 'resume',
      hasResume: false,
      remain: 99,
      refusal: '简历识别模式需要先上传简历',
    },
    {
      career: '',
      careerId: '3',
      mode: 'resume',
      hasResume: true,
      remain: 1.99,
      refusal: '当前余额不可开启面试，请先充值',
    },
    { career: '', careerId: '3', mode: 'resume', hasResume: true, remain: 2, refusal: null },
    { career: 'x', careerId: '', mode: 'default', hasResume: false, remain: 1.5, refusal: null },
  ])('$mode with $remain yuan: $refusal', ({ career, careerId, mode, hasResume, remain, refusal }) => {
    expect(interviewStartRefusal({ settings: { career, careerId, mode }, hasResume, remain, price })).toBe(
      refusal,
    );
  });
});

describe('the career list over the settings', () => {
  const groups: CareerGroup[] = [
    { key: '技术', label: '技术', children: [{ key: '1', label: '前端开发' }] },
    { key: '产品', label: '产品', children: [{ key: '13', label: '产品经理' }] },
  ];
  // Starts from the first-visit settings, which have a career name but an empty id and group; that
  // is why an unchanged result still shows 前端开发.
  const settings = (patch: Partial<InterviewSettings>): InterviewSettings => ({
    ...INITIAL_INTERVIEW_SETTINGS,
    ...patch,
  });

  // A known id is matched whether or not the settings are read, while the first career is filled
  // in only afterwards, so that it cannot take the place of a stored choice still on its way. An
  // unknown id keeps its custom name.
  it.each([
    {
      name: 'a known id takes its label and, when none was set, its group',
      before: { careerId: '13', career: '旧' },
      loaded: true,
      after: { careerId: '13', career: '产品经理', careerCategory: '产品' },
    },
    {
      name: 'a set group stays',
      before: { careerId: '13', career: '旧', careerCategory: '技术' },
      loaded: false,
      after: { careerId: '13', career: '产品经理', careerCategory: '技术' },
    },
    {
      name: 'no id: the first career, once the settings are read',
      before: {},
      loaded: true,
      after: { careerId: '1', career: '前端开发', careerCategory: '技术' },
    },
    {
      name: 'no id before the settings are read: unchanged',
      before: {},
      loaded: false,
      after: { careerId: '', career: '前端开发', careerCategory: '' },
    },
    {
      name: 'an unknown id: unchanged',
      before: { careerId: '404', career: '自定义岗位' },
      loaded: true,
      after: { careerId: '404', career: '自定义岗位', careerCategory: '' },
    },
  ])('$name', ({ before, loaded, after }) => {
    expect(applyCareerList(settings(before), groups, loaded)).toMatchObject(after);
  });
});

describe('catalogue replies', () => {
  // A usable count wins over the page: 0 means no bank even with an entry beside it. Only without
  // a count does the length decide.
  it.each([
    { data: { totalCount: 2, data: [] }, present: true },
    { data: { totalCount: 0, data: [{ id: 1 }] }, present: false },
    { data: { data: [{ id: 1 }] }, present: true },
    { data: { data: [] }, present: false },
    { data: null, present: false },
  ])('bank $data', ({ data, present }) => {
    expect(questionBankPresent(data)).toBe(present);
  });

  it('names the coding languages, dropping empty ones', () => {
    expect(codeLangNames([{ codeLang: 'Go' }, { codeLangName: 'Rust' }, {}, { codeLang: '' }])).toEqual([
      'Go',
      'Rust',
    ]);
    expect(codeLangNames({ codeLang: 'Go' })).toEqual([]);
  });
});
