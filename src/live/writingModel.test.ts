/*
 * Checks the pure rules of the written test: how results merge into the question history, how a
 * model selection is changed or fitted to a catalogue, and how loosely typed frame values are
 * read. The merge functions take a history and return the next one, so tests chain them by passing
 * one result into the following call. Order matters in the expectations: answers are tabs
 * addressed by index, and selected ids keep the order in which they were chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  addPendingWrittenQuestion,
  effectiveModelSelection,
  getWritingBaseQuestionId,
  imageAnswerUrls,
  isImageDataUrl,
  readWritingFlag,
  readWritingImageName,
  selectionForCatalogue,
  splitWritingNames,
  toggleWritingModel,
  upsertWrittenAnswer,
  upsertWrittenQuestion,
  writingSubtitle,
  type WritingAnswer,
  type WritingHistory,
  type WritingModel,
  type WritingQuestion,
} from './writingModel';

const answer = (modelId: string, text: string, loading = false): WritingAnswer => ({
  answer: text,
  modelId,
  loading,
});
/**
 * The model index is not checked against the answers, which lets a row start with an index past
 * the end.
 */
const question = (
  questionId: string,
  answers: WritingAnswer[] = [],
  currentModelIndex = 0,
): WritingQuestion => ({
  questionId,
  name: `${questionId}.png`,
  data: { answers, currentModelIndex },
});
/**
 * With no questions this gives an empty list whose index is still 0, the state before the first
 * result.
 */
const history = (currentIndex: number, ...questions: WritingQuestion[]): WritingHistory => ({
  history: questions,
  currentIndex,
});
const model = (modelId: string, modelName = modelId): WritingModel => ({ modelId, modelName, price: 0 });

describe('getWritingBaseQuestionId', () => {
  // Only the first "_" counts, so a second suffix is dropped as well. "_T1" has nothing before it
  // and is kept whole. The fresh id is used only for an empty id and goes through the same split.
  it.each([
    { id: 'T1', base: 'T1' },
    { id: 'T1_doubao', base: 'T1' },
    { id: 'T1_doubao_2', base: 'T1' },
    { id: '_T1', base: '_T1' },
    { id: '', base: 'fresh-id' },
  ])('"$id" names the question "$base"', ({ id, base }) => {
    expect(getWritingBaseQuestionId(id, () => 'fresh-id')).toBe(base);
  });
});

describe('merging results into the history', () => {
  type Row = {
    name: string;
    before: WritingHistory;
    questionId: string;
    answer: WritingAnswer;
    /**
     * Left out, it is passed as an empty text, which leads to the manual question name.
     */
    fallbackName?: string;
    /** questionId: answer texts by model, in tab order */
    after: Record<string, string[]>;
    currentIndex: number;
    /**
     * Checked only in rows that set it, as is newName.
     */
    currentModelIndex?: number;
    newName?: string;
  };
  // In the last row index 3 meets a single answer after the merge, and 3 >= 1 resets it to 0. The
  // index is compared with the merged list, so an answer that adds a tab counts towards the
  // length.
  it.each<Row>([
    {
      name: 'the same model replaces its answer, it does not append',
      before: history(0, question('T1', [answer('doubao', 'old', true)])),
      questionId: 'T1',
      answer: answer('doubao', 'new'),
      after: { T1: ['doubao:new'] },
      currentIndex: 0,
    },
    {
      name: 'a new model adds a tab',
      before: history(0, question('T1', [answer('doubao', 'a')])),
      questionId: 'T1',
      answer: answer('deepseek', 'b'),
      after: { T1: ['doubao:a', 'deepseek:b'] },
      currentIndex: 0,
    },
    {
      name: 'an answer for a known question does not change the shown question',
      before: history(1, question('T1'), question('T2')),
      questionId: 'T1',
      answer: answer('doubao', 'a'),
      after: { T1: ['doubao:a'], T2: [] },
      currentIndex: 1,
    },
    {
      name: 'an unknown question is made from the fallback name and shown',
      before: history(0, question('T1')),
      questionId: 'T9',
      answer: answer('doubao', 'x'),
      fallbackName: 'a.png;b.png',
      after: { T1: [], T9: ['doubao:x'] },
      currentIndex: 1,
      newName: 'a.png;b.png',
    },
    {
      name: 'without a fallback name it is a manual question',
      before: history(0),
      questionId: 'T9',
      answer: answer('doubao', 'x'),
      after: { T9: ['doubao:x'] },
      currentIndex: 0,
      newName: '手动题目',
    },
    {
      name: 'a model index past the answers falls back to 0',
      before: history(0, question('T1', [answer('doubao', 'a')], 3)),
      questionId: 'T1',
      answer: answer('doubao', 'b'),
      after: { T1: ['doubao:b'] },
      currentIndex: 0,
      currentModelIndex: 0,
    },
  ])(
    '$name',
    ({ before, questionId, answer: next, fallbackName, after, currentIndex, currentModelIndex, newName }) => {
      const result = upsertWrittenAnswer(before, questionId, next, fallbackName ?? '');
      // Flattened to "model:text" lists so that a row stays readable. The order of answers is
      // compared; the order of questions is not, because toEqual ignores the order of object keys.
      const texts = Object.fromEntries(
        result.history.map((q) => [q.questionId, q.data.answers.map((a) => `${a.modelId}:${a.answer}`)]),
      );
      expect(texts).toEqual(after);
      expect(result.currentIndex).toBe(currentIndex);
      const merged = result.history.find((q) => q.questionId === questionId)!;
      // The incoming answer replaces the stored object whole, loading flag included; the first row
      // starts from an answer that is still loading.
      expect(merged.data.answers.find((a) => a.modelId === next.modelId)?.loading).toBe(false);
      // Compared with undefined because 0 is a real expected index and would be skipped by a plain
      // truth test.
      if (currentModelIndex !== undefined) expect(merged.data.currentModelIndex).toBe(currentModelIndex);
      if (newName !== undefined) expect(merged.name).toBe(newName);
    },
  );

  it('a recognised question is appended and shown; a known one keeps its answers and takes a new name', () => {
    const start = history(0, question('T1', [answer('doubao', 'a')], 0));
    const added = upsertWrittenQuestion(start, { ...question('T2'), name: 'x.png' });
    expect(added.currentIndex).toBe(1);
    // The incoming T1 has no answers of its own. Only its name is taken over, so the stored doubao
    // answer survives, and the shown question stays T2 at index 1.
    const renamed = upsertWrittenQuestion(added, { ...question('T1'), name: 'y.png' });
    expect(renamed.history[0]).toEqual({ ...start.history[0], name: 'y.png' });
    expect(renamed.currentIndex).toBe(1);
    // An empty name must not erase the one already held.
    expect(upsertWrittenQuestion(renamed, { ...question('T1'), name: '' }).history[0].name).toBe('y.png');
  });

  it('a pending question carries one loading answer per model; resending replaces its answers', () => {
    const first = addPendingWrittenQuestion(history(0), 'T1', 'a.png', ['doubao', 'deepseek']);
    expect(first.history[0].data.answers).toEqual([
      { answer: '', modelId: 'doubao', loading: true },
      { answer: '', modelId: 'deepseek', loading: true },
    ]);
    const answered = upsertWrittenAnswer({ ...first, currentIndex: 0 }, 'T1', answer('doubao', 'done'), '');
    // T1 is sent again while T2 is shown, with one model and no name. The answer list is rebuilt
    // from the new models, so the finished text and the deepseek tab both go, while the old name
    // and the shown index stay.
    const again = addPendingWrittenQuestion(
      { history: [answered.history[0], question('T2')], currentIndex: 1 },
      'T1',
      '',
      ['doubao'],
    );
    expect(again.history[0].name).toBe('a.png');
    expect(again.history[0].data.answers).toEqual([{ answer: '', modelId: 'doubao', loading: true }]);
    expect(again.currentIndex).toBe(1);
  });
});

describe('model selection', () => {
  // A selection never becomes empty through a toggle. A fifth id is appended and then cut off by
  // the limit of four, so the earlier choices win.
  it.each([
    { name: 'removing the only model keeps it', selected: ['doubao'], id: 'doubao', out: ['doubao'] },
    { name: 'removing one of two', selected: ['doubao', 'b'], id: 'doubao', out: ['b'] },
    { name: 'adding appends', selected: ['doubao'], id: 'b', out: ['doubao', 'b'] },
    { name: 'a fifth is not added', selected: ['a', 'b', 'c', 'd'], id: 'e', out: ['a', 'b', 'c', 'd'] },
  ])('toggle: $name', ({ selected, id, out }) => {
    expect(toggleWritingModel(selected, id)).toEqual(out);
  });

  // An empty catalogue means nothing can be ruled out yet, so the ids pass through. In the last
  // row the default comes back although the catalogue lacks it.
  it.each([
    { name: 'all ids while the catalogue is empty', selected: ['x', 'y'], catalogue: [], out: ['x', 'y'] },
    {
      name: 'only the ids the catalogue holds',
      selected: ['x', 'b'],
      catalogue: [model('a'), model('b')],
      out: ['b'],
    },
    { name: '"doubao" when none is held', selected: ['x'], catalogue: [model('a')], out: ['doubao'] },
  ])('effective selection: $name', ({ selected, catalogue, out }) => {
    expect(effectiveModelSelection(selected, catalogue)).toEqual(out);
  });

  // Unlike the effective selection, the fallback here is taken from the catalogue itself: its
  // "doubao" entry if it has one, otherwise its first model. Held ids follow the selection's
  // order, so b stays before a.
  it.each([
    {
      name: 'keeps the held ids',
      selected: ['b', 'x', 'a'],
      catalogue: [model('a'), model('b')],
      out: ['b', 'a'],
    },
    {
      name: 'takes "doubao" when held',
      selected: ['x'],
      catalogue: [model('a'), model('doubao')],
      out: ['doubao'],
    },
    { name: 'else the first model', selected: ['x'], catalogue: [model('a'), model('b')], out: ['a'] },
  ])('when the catalogue arrives: $name', ({ selected, catalogue, out }) => {
    expect(selectionForCatalogue(selected, catalogue)).toEqual(out);
  });

  it('names the selected models in the subtitle, by catalogue name, else id', () => {
    // "zz" is missing from the catalogue and appears as its id.
    expect(writingSubtitle('Python', 'start', ['a', 'zz'], [model('a', '模型A')])).toBe(
      'Python · 进行中 · 模型A / zz',
    );
  });
});

describe('frame readers', () => {
  // Texts are trimmed and lower-cased before they are compared with the accepted words. Objects
  // and lists count as set even when empty; null needs its own test, since typeof null is
  // "object".
  it.each([
    ['1', true],
    ['yes', true],
    [' TRUE ', true],
    [2, true],
    [true, true],
    [{}, true],
    [[], true],
    ['0', false],
    ['false', false],
    ['no', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('the client flag of %j is %s', (value, flag) => {
    expect(readWritingFlag(value)).toBe(flag);
  });

  // The fallback serves values that are neither text nor list, and blank texts. "[a.png" makes
  // JSON.parse throw, and the trimmed text then becomes the name. Empty entries are dropped before
  // joining, so no doubled ";" appears.
  it.each([
    { name: 'a list with an empty text', value: ['a.png', '', 'c.png'], name_: 'a.png;c.png' },
    {
      name: 'a JSON list in a text with blanks around',
      value: ' ["a.png","","c.png"] ',
      name_: 'a.png;c.png',
    },
    { name: 'a plain text with blanks', value: '  shot.png  ', name_: 'shot.png' },
    { name: 'a number', value: 5, name_: 'fb' },
    { name: 'a blank text', value: '   ', name_: 'fb' },
    { name: 'a text that looks like JSON but is not', value: '[a.png', name_: '[a.png' },
  ])('image name of $name', ({ value, name_ }) => {
    expect(readWritingImageName(value, 'fb')).toBe(name_);
  });

  // Two steps: the whole text must mention a store name in any case, then each piece is trimmed
  // and must start with http(s). In the first row the piece without a scheme satisfies the first
  // step but is dropped by the second.
  it.each([
    {
      name: 'only pieces with a web scheme are kept',
      answer: 'open-web-tiku/a.png; https://x.test/open-web-tiku/b.png',
      urls: ['https://x.test/open-web-tiku/b.png'],
    },
    {
      name: 'the store name in capitals counts',
      answer: 'HTTP://x.test/Rizuriv-Bank/1.png',
      urls: ['HTTP://x.test/Rizuriv-Bank/1.png'],
    },
    { name: 'the word without a link is no image answer', answer: 'see rizuriv-bank', urls: [] },
    { name: 'links without the store are no image answer', answer: 'https://x.test/a.png', urls: [] },
  ])('image answer: $name', ({ answer: text, urls }) => {
    expect(imageAnswerUrls(text)).toEqual(urls);
  });

  // A piece starting with "data:" takes in the following ones until it holds a ",". So
  // "data:image/png" joins "base64,AA" and stops before the https address. With no comma anywhere,
  // as in the last row, it runs to the end of the name.
  it.each([
    { name: 'a.png;b.png', pieces: ['a.png', 'b.png'] },
    { name: ';', pieces: ['', ''] },
    {
      name: 'data:image/png;base64,AA;https://x.test/b.png',
      pieces: ['data:image/png;base64,AA', 'https://x.test/b.png'],
    },
    { name: 'data:image/png;x=1;base64,AA', pieces: ['data:image/png;x=1;base64,AA'] },
    { name: 'data:broken;rest', pieces: ['data:broken;rest'] },
  ])('splits the name "$name" into its addresses', ({ name, pieces }) => {
    expect(splitWritingNames(name)).toEqual(pieces);
  });

  // The type may hold any characters but ";", which admits svg+xml, and needs at least one. The
  // last row fails for want of the ";base64," marker.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml;base64,AAAA', true],
    ['data:image/;base64,AAAA', false],
    ['data:text/plain;base64,AAAA', false],
    ['data:image/png,AAAA', false],
  ])('%s is an image data URL: %s', (text, valid) => {
    expect(isImageDataUrl(text)).toBe(valid);
  });
});
