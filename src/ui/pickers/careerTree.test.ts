/*
 * Pins the pure functions behind the career picker: building the tree from service entries,
 * merging in the user's own careers, choosing the active group, searching, and naming the career
 * to pick after a save. Most cases are tables of input and expected output, run without rendering
 * a component or calling a service. Several suites share one small tree, so its keys and labels
 * recur in their expectations.
 */
import { describe, expect, it } from 'vitest';
import type { OccupationInfo } from '../../services/interview';
import {
  activeCareerGroupKey,
  buildOwnCareerGroup,
  type CareerGroup,
  customCareerDraft,
  filterSelectOptions,
  flattenCareerGroups,
  groupCareerOptions,
  groupKeyOfCareer,
  savedCustomCareer,
  searchCareers,
  shownCareerGroups,
} from './careerTree';

describe('groupCareerOptions', () => {
  // The cases separate two fallbacks. A missing or empty position takes the occupation as its
  // name, while one of blanks counts as present, trims to nothing and is skipped. Ids 0, '' and
  // '0' all give way to the name as key, because careerKeyOf tests the number as well as the text.
  it.each([
    {
      name: 'an empty group name and an entry with no names',
      entries: [
        { occupation: '', position: '产品经理', id: 7 },
        { position: '', occupation: '' },
      ],
      groups: [{ key: '其他岗位', label: '其他岗位', children: [{ key: '7', label: '产品经理' }] }],
    },
    {
      name: 'a position without id, keyed by its name',
      entries: [{ occupation: '技术', position: ' Java开发 ' }],
      groups: [{ key: '技术', label: '技术', children: [{ key: 'Java开发', label: 'Java开发' }] }],
    },
    {
      name: 'ids that are zero or empty',
      entries: [
        { occupation: '技术', position: 'A', id: 0 },
        { occupation: '技术', position: 'B', id: '' },
        { occupation: '技术', position: 'C', id: '0' },
      ],
      groups: [
        {
          key: '技术',
          label: '技术',
          children: [
            { key: 'A', label: 'A' },
            { key: 'B', label: 'B' },
            { key: 'C', label: 'C' },
          ],
        },
      ],
    },
    {
      name: 'groups A, B, A in that order, duplicates kept',
      entries: [
        { occupation: 'A', position: 'a1', id: 1 },
        { occupation: 'B', position: 'b1', id: 2 },
        { occupation: 'A', position: 'a1', id: 1 },
      ],
      groups: [
        {
          key: 'A',
          label: 'A',
          children: [
            { key: '1', label: 'a1' },
            { key: '1', label: 'a1' },
          ],
        },
        { key: 'B', label: 'B', children: [{ key: '2', label: 'b1' }] },
      ],
    },
    {
      name: 'a missing position, which takes the group name',
      entries: [{ occupation: ' 设计 ', id: 3 }],
      groups: [{ key: '设计', label: '设计', children: [{ key: '3', label: '设计' }] }],
    },
    {
      name: 'a position of blanks, which is skipped rather than taking the group name',
      entries: [{ occupation: '设计', position: '   ', id: 4 }],
      groups: [],
    },
  ] satisfies Array<{ name: string; entries: OccupationInfo[]; groups: CareerGroup[] }>)(
    '$name',
    ({ entries, groups }) => {
      // Array order counts in toEqual, so the order of groups and of careers is checked too:
      // entries A, B, A must give group A with two careers, then B.
      expect(groupCareerOptions(entries)).toEqual(groups);
    },
  );
});

/**
 * Shared by the suites below, so the functions under test must not change it. Keys are text, as
 * careerKeyOf returns them, even where the id was a number.
 */
const tree: CareerGroup[] = [
  {
    key: '技术',
    label: '技术',
    children: [
      { key: '1', label: '前端开发' },
      { key: '2', label: 'Java开发' },
    ],
  },
  { key: '产品', label: '产品', children: [{ key: '13', label: '产品经理' }] },
];

// Only the label gains the group; the key stays that of the career, so a pick from the flat list
// matches one from the tree.
it('flattens the tree into "group · career" labels', () => {
  expect(flattenCareerGroups(tree)).toEqual([
    { key: '1', label: '技术 · 前端开发' },
    { key: '2', label: '技术 · Java开发' },
    { key: '13', label: '产品 · 产品经理' },
  ]);
});

describe("the user's own careers", () => {
  // Entry 91 has an occupation but no position and is dropped here, whereas groupCareerOptions
  // would name it after its occupation.
  it.each([
    {
      name: 'an overseas entry marked, a blank one skipped, an id-less one keyed by name',
      own: [
        { id: 90, occupation: '互联网', position: 'Web3工程师', region: '国外' },
        { id: 91, occupation: '互联网' },
        { position: ' 提示词工程师 ', region: '国内' },
      ],
      shown: ['__custom__', '技术', '产品'],
      custom: [
        { key: '90', label: 'Web3工程师（国外）' },
        { key: '提示词工程师', label: '提示词工程师' },
      ],
    },
    {
      name: 'only entries without a position: no own group',
      own: [{ id: 1, occupation: 'x' }, { position: '' }],
      shown: ['技术', '产品'],
      custom: null,
    },
    { name: 'no own entries', own: [], shown: ['技术', '产品'], custom: null },
  ] satisfies Array<{ name: string; own: OccupationInfo[]; shown: string[]; custom: unknown }>)(
    '$name',
    ({ own, shown, custom }) => {
      expect(shownCareerGroups(own, tree).map((g) => g.key)).toEqual(shown);
      const group = buildOwnCareerGroup(own);
      // Null, not a group without children, is what makes shownCareerGroups leave the own group
      // out.
      if (custom === null) expect(group).toBeNull();
      else expect(group).toEqual({ key: '__custom__', label: '我的自定义岗位', children: custom });
    },
  );
});

describe('active group and the group of a career', () => {
  // In the first case career 1 stands in 技术, yet 产品 stays active: a group the user opened wins
  // over the one holding the chosen career. In the second, 运营 is not in the tree, so career 13
  // leads to 产品.
  it.each([
    { name: 'the current group while shown', current: '产品', valueId: '1', active: '产品' },
    {
      name: "the chosen career's group when the current is gone",
      current: '运营',
      valueId: '13',
      active: '产品',
    },
    { name: 'the first group when nothing matches', current: '', valueId: '404', active: '技术' },
  ])('$name', ({ current, valueId, active }) => {
    expect(activeCareerGroupKey(current, tree, valueId)).toBe(active);
  });

  it('gives none for an empty tree', () => {
    // An empty tree has no first group to fall back on, which leaves the empty key.
    expect(activeCareerGroupKey('技术', [], '1')).toBe('');
    expect(groupKeyOfCareer(tree, '2')).toBe('技术');
    // An empty key means nothing is chosen and returns before the groups are searched.
    expect(groupKeyOfCareer(tree, '')).toBeUndefined();
  });
});

describe('search', () => {
  // The overseas mark becomes part of the own career's label, so the search sees it as well.
  const shown = shownCareerGroups([{ id: 90, position: '区块链开发', region: '国外' }], tree);

  // Hits follow the order of the groups, with the user's own first. 技术 finds nothing because it
  // occurs only as a group name, and blanks trim to an empty query, which yields no hits.
  it.each([
    {
      search: ' 开发 ',
      hits: [
        { key: '90', label: '区块链开发（国外）', groupKey: '__custom__', groupLabel: '我的自定义岗位' },
        { key: '1', label: '前端开发', groupKey: '技术', groupLabel: '技术' },
        { key: '2', label: 'Java开发', groupKey: '技术', groupLabel: '技术' },
      ],
    },
    { search: 'JAVA', hits: [{ key: '2', label: 'Java开发', groupKey: '技术', groupLabel: '技术' }] },
    { search: '技术', hits: [] },
    { search: '   ', hits: [] },
  ])('"$search"', ({ search, hits }) => {
    expect(searchCareers(shown, search)).toEqual(hits);
  });

  // Unlike the career search, a blank query here returns the whole list. The match may stand
  // anywhere in the text, so java finds both JavaScript and Java, in list order rather than by
  // closeness.
  it.each([
    { search: 'PY', options: ['Python'] },
    { search: 'java', options: ['JavaScript', 'Java'] },
    { search: ' ', options: ['JavaScript', 'Python', 'Java'] },
    { search: 'rust', options: [] },
  ])('searchable list "$search"', ({ search, options }) => {
    expect(filterSelectOptions(['JavaScript', 'Python', 'Java'], search)).toEqual(options);
  });
});

describe('saving a custom career', () => {
  it('trims the inputs and falls back to the default industry', () => {
    expect(customCareerDraft('  ', ' 提示词工程师 ')).toEqual({
      industry: '自定义岗位',
      position: '提示词工程师',
    });
    // The position has no fallback; it stays empty, and the cascader's submit step relies on that
    // to refuse the save.
    expect(customCareerDraft(' 互联网 ', '')).toEqual({ industry: '互联网', position: '' });
  });

  // In the first case entry 5 has the right position but the wrong industry, while entry 6's empty
  // occupation counts as the default 自定义岗位 and matches, giving key 6. In the third, the industry
  // differs and there is no reply, so the position itself serves as id and key. In the last, id 0
  // gives way to the name.
  it.each([
    {
      name: 'the reloaded entry that matches',
      ownEntries: [
        { id: 5, occupation: '互联网', position: '提示词工程师', region: '国外' },
        { id: 6, occupation: '', position: '提示词工程师' },
      ],
      industry: '自定义岗位',
      picked: { key: '6', label: '提示词工程师' },
    },
    {
      name: 'the reply of the add when the reload lacks it, without the overseas mark',
      ownEntries: [],
      addReplyData: { id: 8, occupation: '互联网', position: '提示词工程师', region: '国外' },
      industry: '互联网',
      picked: { key: '8', label: '提示词工程师' },
    },
    {
      name: 'a record of the inputs when neither has it',
      ownEntries: [{ id: 5, occupation: '别的', position: '提示词工程师' }],
      addReplyData: null,
      industry: '互联网',
      picked: { key: '提示词工程师', label: '提示词工程师' },
    },
    {
      name: 'a reply without id or position',
      ownEntries: [],
      addReplyData: { id: 0 },
      industry: '互联网',
      picked: { key: '提示词工程师', label: '提示词工程师' },
    },
  ])('picks $name', ({ ownEntries, addReplyData, industry, picked }) => {
    // The region is overseas in each case, yet no expected label carries the mark that the same
    // career gets in the own group.
    expect(
      savedCustomCareer({ ownEntries, addReplyData, industry, position: '提示词工程师', region: '国外' }),
    ).toEqual(picked);
  });
});
