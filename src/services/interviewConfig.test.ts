/*
 * Checks how the interview settings are parsed from stored text, and how they are written to and
 * read back from an in-memory secure store. The parser cases need no store; the record cases go
 * through the real store module on top of the fake one. A single fake serves the whole file, so
 * its contents and its failure switch are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';

const fake = createFakeSecureStore();
// The mock is hoisted above the fake's declaration, so the factory may refer to the fake only
// inside the function, which runs at the first store use.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => fake.store }));

const { parseInterviewConfig, readInterviewConfig, storeInterviewConfig, interviewConfigStorageKey } =
  await import('./interviewConfig');

beforeEach(() => {
  // Emptied rather than replaced: the store module attaches once and would go on using the old
  // fake.
  fake.values.clear();
  fake.state.failing = false;
});

describe('parseInterviewConfig', () => {
  it.each([
    { name: 'nothing stored', stored: null, config: {} },
    { name: 'a text that is not JSON', stored: '{region', config: {} },
    { name: 'JSON that is no record', stored: '[1,2]', config: {} },
    {
      name: "the question bank's record",
      stored: JSON.stringify({
        region: '国内',
        careerId: '12',
        careerCategory: '技术',
        career: '前端开发',
        usePQ: true,
      }),
      config: { region: '国内', careerId: '12', careerCategory: '技术', career: '前端开发', usePQ: true },
    },
    {
      name: "the coach's record, whose company is not read",
      stored: JSON.stringify({
        region: '国内',
        careerId: '3',
        career: 'Java开发',
        companyId: 2,
        companyName: '腾讯',
        usePQ: true,
      }),
      config: { region: '国内', careerId: '3', career: 'Java开发', usePQ: true },
    },
    {
      name: 'flags stored as text and empty texts',
      stored: JSON.stringify({
        usePQ: 'true',
        bilingualEnabled: 1,
        career: '',
        mode: 'default',
        curCodeLang: 7,
      }),
      config: { mode: 'default' },
    },
  ])('$name', ({ stored, config }) => {
    expect(parseInterviewConfig(stored)).toEqual(config);
  });
});

describe('stored record', () => {
  it('replaces the whole value and reads back what the tab knows', async () => {
    await storeInterviewConfig({ region: '国外', usePQ: false, careerId: 'x', mode: 'resume' });
    await storeInterviewConfig({
      region: '国内',
      careerId: '9',
      career: '产品经理',
      companyId: 1,
      usePQ: true,
    });
    // The first record's mode is gone, which shows that writing does not merge.
    expect(fake.values.get(interviewConfigStorageKey)).toBe(
      '{"region":"国内","careerId":"9","career":"产品经理","companyId":1,"usePQ":true}',
    );
    // companyId was stored but is no setting the parser knows, so it is missing here.
    expect(await readInterviewConfig()).toEqual({
      region: '国内',
      careerId: '9',
      career: '产品经理',
      usePQ: true,
    });
  });

  it('never fails with a failing store', async () => {
    fake.state.failing = true;
    await expect(storeInterviewConfig({ region: '国内' })).resolves.toBeUndefined();
    expect(await readInterviewConfig()).toEqual({});
  });
});
