/*
 * Checks the rules behind a bank of question and answer pairs: queuing unsaved changes, validating
 * a pair, paging, settling the position, building the interview configuration, and importing and
 * exporting JSON. The cases need no fakes or shared state, since each passes in its whole input
 * and compares what comes back. Two builders make a saved pair, which carries a service id, and a
 * fresh one, which does not; the rules for queued changes turn on that difference. Ids made while
 * paging or importing start with a number the caller passes in, which keeps the results
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { CareerGroup } from '../ui/pickers/careerTree';
import {
  exportQaJson,
  importQaJson,
  itemsFromPage,
  NOT_AN_ARRAY_TEXT,
  NOTHING_TO_IMPORT_TEXT,
  pendingCounts,
  qaInterviewConfig,
  qaPageCount,
  qaPageStart,
  qaShareTitle,
  qaTargetState,
  recordChange,
  saveCheck,
  settleSelection,
  type QaItem,
  type QaPendingChange,
} from './qaRules';

/**
 * The texts follow from the id: `saved('7')` has question `Q7`, answer `A7` and `questionId` 7.
 * Ids have to be numeric here because of the `Number` conversion.
 */
const saved = (id: string, question = `Q${id}`): QaItem => ({
  id,
  question,
  answer: `A${id}`,
  questionId: Number(id),
  saved: true,
});
/**
 * Has neither `questionId` nor `saved`. Its texts start with N and B, so they cannot be mistaken
 * for those of a saved pair.
 */
const fresh = (id: string, question = `N${id}`): QaItem => ({ id, question, answer: `B${id}` });

describe('recordChange', () => {
  // One edit by the user; a case applies its steps in order to an empty list.
  type Step = [item: QaItem, type: 'add' | 'update' | 'delete'];
  // `after` gives id, type and question of what remains, with one entry at most for each pair.
  // Adding and then deleting a fresh pair cancels out, while a saved pair edited and then deleted
  // leaves a single deletion with the text passed to that last step, `Q7`.
  it.each<{ name: string; steps: Step[]; after: Array<[string, string | undefined, string]> }>([
    { name: 'a new pair', steps: [[fresh('n1'), 'add']], after: [['n1', 'add', 'Nn1']] },
    {
      name: 'an unsaved pair edited stays an addition with its new text',
      steps: [
        [fresh('n1'), 'add'],
        [fresh('n1', '改过'), 'add'],
      ],
      after: [['n1', 'add', '改过']],
    },
    {
      name: 'a saved pair edited twice is one update with the last text',
      steps: [
        [saved('7', '一改'), 'update'],
        [saved('7', '二改'), 'update'],
      ],
      after: [['7', 'update', '二改']],
    },
    {
      name: 'a saved pair edited, then deleted',
      steps: [
        [saved('7', '一改'), 'update'],
        [saved('7'), 'delete'],
      ],
      after: [['7', 'delete', 'Q7']],
    },
    {
      name: 'an unsaved pair deleted leaves nothing',
      steps: [
        [fresh('n1'), 'add'],
        [fresh('n1'), 'delete'],
      ],
      after: [],
    },
    {
      name: 'entries keep the order of each pair’s first change',
      steps: [
        [saved('7'), 'update'],
        [fresh('n1'), 'add'],
        [saved('7', '再改'), 'update'],
      ],
      after: [
        ['7', 'update', '再改'],
        ['n1', 'add', 'Nn1'],
      ],
    },
  ])('$name', ({ steps, after }) => {
    // Each step works on the list returned by the step before, so only return values are tested.
    const pending = steps.reduce<QaPendingChange[]>(
      (list, [item, type]) => recordChange(list, item, type),
      [],
    );
    expect(pending.map((c) => [c.id, c.type, c.question])).toEqual(after);
  });

  it('counts an entry without a type as an addition', () => {
    // The first entry has no `type`, and still makes up the 1 under `add`.
    expect(
      pendingCounts([
        { ...fresh('a') },
        { ...saved('1'), type: 'update' },
        { ...saved('2'), type: 'delete' },
      ]),
    ).toEqual({
      add: 1,
      update: 1,
      delete: 1,
    });
  });
});

describe('saveCheck', () => {
  // A filled-in form from which each row changes only the fields its rule looks at.
  const base = {
    positionId: '12',
    question: '自我介绍',
    answer: '我是…',
    editing: false,
    itemCount: 0,
    quota: 5,
  };
  // An empty string means the pair may be saved. Length counts after trimming: 300 letters with a
  // blank on either side are 302 characters and still pass. The quota stops additions only, so at
  // 5 of 5 a new pair is refused while an edit goes through.
  it.each<[string, Partial<typeof base>, string]>([
    ['no position', { positionId: '' }, '请先选择岗位'],
    ['a blank answer', { answer: '   ' }, '问题和答案都不能为空'],
    ['a question of 301', { question: 'q'.repeat(301) }, 'question 最长为 300 位'],
    ['a question of 300 with blanks around', { question: ` ${'q'.repeat(300)} ` }, ''],
    ['an answer of 2001', { answer: 'a'.repeat(2001) }, 'answer 最长为 2000 位'],
    ['a new pair on a full page', { itemCount: 5 }, '当前最多可添加 5 条问答对'],
    ['an edit on a full page', { itemCount: 5, editing: true }, ''],
  ])('%s', (_, change, problem) => {
    expect(saveCheck({ ...base, ...change })).toBe(problem);
  });
});

describe('pages', () => {
  // A page holds 100 pairs, so 100 fit on one page, 101 need a second and 250 a third. An empty
  // bank still has one page.
  it.each([
    [0, 1],
    [100, 1],
    [101, 2],
    [250, 3],
  ])('a bank of %i pairs has %i pages', (total, pages) => {
    expect(qaPageCount(total)).toBe(pages);
  });

  it('asks page 3 from 200 and keys loaded pairs by their service id', () => {
    // The start is a zero-based offset: two full pages of 100 lie before page 3.
    expect(qaPageStart(3)).toBe(200);
    // The id is taken from `questionId`, then from the entry's own `id`, and failing both is built
    // from the given number and the index: the third entry, at index 2, becomes `1000-2`.
    expect(itemsFromPage([{ questionId: 9, question: 'q' }, { id: 'x' }, {}], 1000).map((i) => i.id)).toEqual(
      ['9', 'x', '1000-2'],
    );
  });
});

describe('settleSelection', () => {
  // 前端 occurs twice: inside a longer name in the first group, and as the exact name of position 3
  // in the second.
  const groups: CareerGroup[] = [
    {
      key: '技术',
      label: '技术',
      children: [
        { key: '1', label: 'Java开发' },
        { key: '2', label: 'Web前端开发' },
      ],
    },
    { key: '产品', label: '产品', children: [{ key: '3', label: '前端' }] },
  ];
  // The link text is trimmed and the first name containing it wins, so ` 前端 ` settles on position
  // 2 although position 3 has exactly that name. `matchedLink` is true only where the text
  // decided. `null` means there is nothing to settle, as with the unlisted id `99`.
  it.each<[string, string, string, ReturnType<typeof settleSelection>]>([
    [
      'a link text contained in group and name',
      '',
      ' 前端 ',
      { positionId: '2', groupKey: '技术', matchedLink: true },
    ],
    ['a link text in any case', '', 'JAVA', { positionId: '1', groupKey: '技术', matchedLink: true }],
    ['a link text matching nothing', '', '设计', null],
    ['no link text: the first position', '', '', { positionId: '1', groupKey: '技术', matchedLink: false }],
    [
      'a listed position id wins over the text',
      '3',
      '前端',
      { positionId: '3', groupKey: '产品', matchedLink: false },
    ],
    ['an unlisted position (picked as custom) stays', '99', '', null],
  ])('%s', (_, positionId, linkText, settled) => {
    expect(settleSelection(groups, positionId, linkText)).toEqual(settled);
  });

  it('takes a link id over its text, and a text alone for matching', () => {
    // With an id present the text is blanked, so it plays no further part in matching. `toEqual`
    // ignores undefined keys, so these cases do not tell a missing key from an undefined one.
    expect(qaTargetState({ careerId: '5', careerText: '前端', tab: 'manage' })).toEqual({
      tab: 'manage',
      positionId: '5',
      linkText: '',
      message: '已根据链接预填问答库岗位。',
    });
    expect(qaTargetState({ careerText: '前端' })).toEqual({
      linkText: '前端',
      message: '已根据链接预填问答库岗位。',
    });
    // A region alone prefills no position, so there is no message either.
    expect(qaTargetState({ region: '国外' })).toEqual({ region: '国外' });
  });
});

describe('qaInterviewConfig', () => {
  const groups: CareerGroup[] = [{ key: '技术', label: '技术', children: [{ key: '1', label: '前端开发' }] }];
  // `usePQ` is true as soon as there are stored or pending pairs, so 2 pending ones are enough.
  // The position 88 is in no group, so its category comes from the group picked last, and without
  // a shown name the id itself serves as `career`.
  it.each<[string, Partial<Parameters<typeof qaInterviewConfig>[0]>, object]>([
    [
      'a listed position with items',
      { positionId: '1', shownName: '前端开发', itemCount: 3 },
      { careerId: '1', careerCategory: '技术', career: '前端开发', usePQ: true },
    ],
    [
      'only pending pairs',
      { positionId: '1', shownName: '前端开发', pendingCount: 2 },
      { careerCategory: '技术', usePQ: true },
    ],
    [
      'a custom position by the picked name, in the group picked last',
      { positionId: '88', shownName: '我的岗位', selectedGroupKey: '技术' },
      { careerId: '88', careerCategory: '技术', career: '我的岗位', usePQ: false },
    ],
    ['no name at all', { positionId: '88' }, { career: '88' }],
  ])('%s', (_, input, expected) => {
    const config = qaInterviewConfig({
      region: '国内',
      positionId: '',
      groups,
      selectedGroupKey: '',
      shownName: '',
      itemCount: 0,
      pendingCount: 0,
      ...input,
    });
    // `Object.keys` follows insertion order, so this pins both the set of fields and their order,
    // even where the values are empty.
    expect(Object.keys(config)).toEqual(['region', 'careerId', 'careerCategory', 'career', 'usePQ']);
    expect(config).toMatchObject(expected);
  });
});

describe('importQaJson', () => {
  // Four pairs, which under a quota of 5 leave room for exactly one more.
  const page = [saved('1', '已有问题'), saved('2'), saved('3'), saved('4')];
  // Typed as `unknown` so that rows can pass malformed values such as a number for the question.
  const pair = (question: unknown, answer: unknown = '答') => ({ question, answer });
  // The message counts two kinds of loss: pairs too long or already on the page are skipped, and
  // good pairs beyond the quota are over the limit. With 4 of 5 places taken, three good pairs
  // give 1 added and 2 over. Malformed elements go unmentioned. Questions are compared with the
  // page, not with each other, so the same new one comes in twice.
  it.each<{ name: string; text: string; items?: QaItem[]; quota?: number; message: string; added: string[] }>(
    [
      { name: 'an empty array', text: '[]', message: NOTHING_TO_IMPORT_TEXT, added: [] },
      {
        name: 'a too long and a known question beside a good one',
        text: JSON.stringify([pair('q'.repeat(301)), pair('已有问题'), pair('新问题')]),
        items: page.slice(0, 1),
        quota: 20,
        message: '导入成功，新增 1 条数据，跳过 2 条重复或不合规数据',
        added: ['新问题'],
      },
      {
        name: 'more good pairs than room',
        text: JSON.stringify([pair('甲'), pair('乙'), pair('丙')]),
        items: page,
        quota: 5,
        message: '导入成功，新增 1 条数据，超出限制 2 条未添加',
        added: ['甲'],
      },
      {
        name: 'malformed elements, dropped uncounted',
        text: JSON.stringify([pair(3), 7, 'x', null, pair('问', '  '), pair('好的')]),
        quota: 20,
        message: '导入成功，新增 1 条数据',
        added: ['好的'],
      },
      {
        name: 'the same new question twice, trimmed',
        text: JSON.stringify([pair(' 自我介绍 ', ' 我是… '), pair('自我介绍')]),
        quota: 20,
        message: '导入成功，新增 2 条数据',
        added: ['自我介绍', '自我介绍'],
      },
    ],
  )('$name', ({ text, items = [], quota = 5, message, added }) => {
    const result = importQaJson(text, items, quota, 1000);
    expect(result.message).toBe(message);
    expect(result.added.map((i) => i.question)).toEqual(added);
    // Imported pairs must come in as unsaved, with ids built from the number passed in.
    expect(result.added.every((i) => !i.saved && i.id.startsWith('1000-'))).toBe(true);
  });

  it('numbers imported pairs among the well-formed elements', () => {
    // The first element is malformed and uses up no number, so the other two get 0 and 1, not
    // their array positions 1 and 2.
    const result = importQaJson(JSON.stringify([pair(1), pair('a'), pair('b', ' b ')]), [], 5, 42);
    expect(result.added.map((i) => [i.id, i.answer])).toEqual([
      ['42-0', '答'],
      ['42-1', 'b'],
    ]);
  });

  // Both texts are valid JSON, so it is the shape that is refused, not the syntax.
  it.each([
    ['{}', NOT_AN_ARRAY_TEXT],
    ['"text"', NOT_AN_ARRAY_TEXT],
  ])('refuses %s with "%s"', (text, error) => {
    expect(() => importQaJson(text, [], 5, 1)).toThrow(error);
  });

  it('raises the parser’s own error for text that is no JSON', () => {
    // Checks the error class and not the message, whose wording differs between JavaScript
    // engines.
    expect(() => importQaJson('[{', [], 5, 1)).toThrow(SyntaxError);
  });
});

describe('exportQaJson', () => {
  // Only question and answer are exported, in that order and indented by two spaces; `id`,
  // `questionId`, `saved` and `checked` are left out. The quote in `Q"2` is escaped once by JSON,
  // and that backslash is doubled again in this literal.
  it.each<[QaItem[], string]>([
    [[], '[]'],
    [
      [{ ...saved('1', '你好'), checked: true }, fresh('n', 'Q"2')],
      '[\n  {\n    "question": "你好",\n    "answer": "A1"\n  },\n  {\n    "question": "Q\\"2",\n    "answer": "Bn"\n  }\n]',
    ],
  ])('%j', (items, text) => {
    expect(exportQaJson(items)).toBe(text);
  });

  it('titles a share by the position', () => {
    // Without a position id the title uses a fixed phrase, so the file name has no gap.
    expect([qaShareTitle('12'), qaShareTitle('')]).toEqual(['问答库-12.json', '问答库-未选择岗位.json']);
  });
});
