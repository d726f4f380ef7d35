/*
 * Checks the pure list functions behind a live question-and-answer view: merging question frames,
 * choosing, stopping and restarting answers per style tag, and merging transcript lines. Most
 * question tests build rows with small factories, run one or more calls, and compare a flattened
 * summary so that the shown fields and the stored answer of each tag are checked together. Ids
 * come from injected counters, which keeps results predictable. Questions are ordered oldest first
 * and capped at 20, while transcript lines are ordered newest first and capped at 30.
 */
import { describe, expect, it } from 'vitest';
import {
  addAnsweredQuestion,
  getLiveAnswersByTag,
  hasUnfinishedLiveAnswer,
  interruptLiveQuestion,
  isFinishedFlag,
  liveQuestionText,
  mergeQuestionAnswer,
  mergeTranscript,
  restartLiveAnswer,
  selectLiveAnswerForTag,
  type LiveAnswer,
  type LiveQuestion,
  type LiveTranscriptLine,
  type QAndAFrameData,
  type VoiceMessageFrameData,
} from './liveMerge';

/**
 * Returns a generator with its own counter, so separate calls to `ids` each start again at
 * `fresh-1`. Expected rows can therefore name the generated id literally.
 */
function ids() {
  let n = 0;
  return () => `fresh-${(n += 1)}`;
}

/**
 * `fields` is spread last, so it overrides any default. No `answersByTag` is set by default, which
 * means the row's own answer exists only in the top-level fields until `getLiveAnswersByTag`
 * supplies an entry for it.
 */
function question(questionId: string, fields: Partial<LiveQuestion> = {}): LiveQuestion {
  return {
    questionId,
    question: `问题${questionId}`,
    answer: '',
    finished: false,
    tagId: 'normal',
    ...fields,
  };
}

/**
 * Builds the question text with the same pattern as `question`, so an entry made here for `q1`
 * equals one derived from the default row `q1`.
 */
function answer(questionId: string, tagId: string, fields: Partial<LiveAnswer> = {}): LiveAnswer {
  return { questionId, question: `问题${questionId}`, answer: '', finished: false, tagId, ...fields };
}

/** What a row shows, plus every stored answer as [tag, answer id, text, finished, interrupted]. */
function summary(q: LiveQuestion) {
  // `isInterrupt` is optional, so a missing value is turned into `false` and expectations need not
  // tell the two apart. The answers Map is spread into an array, which makes the order of the tags
  // part of each comparison.
  return {
    questionId: q.questionId,
    question: q.question,
    answer: q.answer,
    finished: q.finished,
    tagId: q.tagId,
    isInterrupt: q.isInterrupt ?? false,
    answers: [...getLiveAnswersByTag(q)].map(([tag, a]) => [
      tag,
      a.questionId,
      a.answer,
      a.finished,
      a.isInterrupt ?? false,
    ]),
  };
}

/**
 * Feeds each frame the list produced by the previous one, as a running stream would. One id
 * generator serves the whole sequence, so two frames without ids would get `fresh-1` and
 * `fresh-2`.
 */
function mergeAll(start: LiveQuestion[], frames: QAndAFrameData[], active = 'normal') {
  const makeId = ids();
  return frames.reduce<LiveQuestion[]>(
    (list, frame) => mergeQuestionAnswer(list, frame, active, makeId),
    start,
  );
}

const listed = (qs: LiveQuestion[]) => qs;

describe('merging question and answer frames', () => {
  // `start` is the list before the frames arrive, `active` the style tag currently selected for
  // display. Leaving `active` out passes `undefined`, which triggers the `normal` default in
  // `mergeAll`.
  type Row = {
    name: string;
    start: LiveQuestion[];
    frames: QAndAFrameData[];
    active?: string;
    expected: ReturnType<typeof summary>[];
  };
  // Two ids matter in these rows. The question keeps its own id, while the stored answer takes the
  // id of the frame that brought it: `q9` with `oriQuestionId: 'q1'` yields row `q1` holding
  // `['star', 'q9', ...]`. Whether the top-level text follows depends on `active`: with `star` the
  // row shows the new answer and becomes unfinished, with `normal` it still shows the finished
  // `标准` although the star entry is stored. Numeric ids come out as strings, so 7 becomes `'7'`,
  // and answer pieces carry the full text so far and are not appended.
  it.each<Row>([
    {
      name: 'a new question id appends a question',
      start: [],
      frames: [{ questionId: 'q1', question: '介绍一下你自己', answer: '我叫', finished: false }],
      expected: [
        {
          questionId: 'q1',
          question: '介绍一下你自己',
          answer: '我叫',
          finished: false,
          tagId: 'normal',
          isInterrupt: false,
          answers: [['normal', 'q1', '我叫', false, false]],
        },
      ],
    },
    {
      name: 'pieces of one answer replace its text until finished',
      start: [],
      frames: [
        { questionId: 'q1', question: '为什么离职', answer: '因为', finished: 0 },
        { questionId: 'q1', question: '为什么离职', answer: '因为想要成长', finished: 'false' },
        { questionId: 'q1', question: '为什么离职', answer: '因为想要成长。', finished: 'true' },
      ],
      expected: [
        {
          questionId: 'q1',
          question: '为什么离职',
          answer: '因为想要成长。',
          finished: true,
          tagId: 'normal',
          isInterrupt: false,
          answers: [['normal', 'q1', '因为想要成长。', true, false]],
        },
      ],
    },
    {
      name: 'oriQuestionId merges into the named question under the frame tag, the entry keeps the new id',
      start: [question('q1', { answer: '标准', finished: true })],
      frames: [
        { questionId: 'q9', oriQuestionId: 'q1', modeTagId: 'star', answer: 'STAR 法', finished: false },
      ],
      active: 'star',
      expected: [
        {
          questionId: 'q1',
          question: '问题q1',
          answer: 'STAR 法',
          finished: false,
          tagId: 'star',
          isInterrupt: false,
          answers: [
            ['normal', 'q1', '标准', true, false],
            ['star', 'q9', 'STAR 法', false, false],
          ],
        },
      ],
    },
    {
      name: 'an answer of another style leaves the active style on show',
      start: [question('q1', { answer: '标准', finished: true })],
      frames: [{ questionId: 'q9', oriQuestionId: 'q1', modeTagId: 'star', answer: 'STAR 法' }],
      active: 'normal',
      expected: [
        {
          questionId: 'q1',
          question: '问题q1',
          answer: '标准',
          finished: true,
          tagId: 'normal',
          isInterrupt: false,
          answers: [
            ['normal', 'q1', '标准', true, false],
            ['star', 'q9', 'STAR 法', false, false],
          ],
        },
      ],
    },
    {
      name: 'fields nested under the tag id come before the top-level ones',
      start: [],
      frames: [
        {
          modeTagId: 'normal',
          questionId: 'outer',
          question: '外层问题',
          answer: '外层',
          finished: false,
          normal: { questionId: 'inner', question: '内层问题', answer: '内层', finished: true },
        },
      ],
      expected: [
        {
          questionId: 'inner',
          question: '内层问题',
          answer: '内层',
          finished: true,
          tagId: 'normal',
          isInterrupt: false,
          answers: [['normal', 'inner', '内层', true, false]],
        },
      ],
    },
    {
      name: 'a nested null finished falls back to the top-level flag; tagId names the style',
      start: [],
      frames: [{ tagId: 'brief', questionId: 7, finished: 1, brief: { answer: '简答', finished: null } }],
      active: 'brief',
      expected: [
        {
          questionId: '7',
          question: '',
          answer: '简答',
          finished: true,
          tagId: 'brief',
          isInterrupt: false,
          answers: [['brief', '7', '简答', true, false]],
        },
      ],
    },
    {
      name: 'an empty answer text empties the stored text of its tag',
      start: [question('q1', { answer: '旧答案' })],
      frames: [{ questionId: 'q1', answer: '' }],
      expected: [
        {
          questionId: 'q1',
          question: '问题q1',
          answer: '',
          finished: false,
          tagId: 'normal',
          isInterrupt: false,
          answers: [['normal', 'q1', '', false, false]],
        },
      ],
    },
    {
      name: 'a frame without any id gets a fresh one',
      start: [],
      frames: [{ question: '你的缺点是什么', answer: '太较真' }],
      expected: [
        {
          questionId: 'fresh-1',
          question: '你的缺点是什么',
          answer: '太较真',
          finished: false,
          tagId: 'normal',
          isInterrupt: false,
          answers: [['normal', 'fresh-1', '太较真', false, false]],
        },
      ],
    },
  ])('$name', ({ start, frames, active, expected }) => {
    expect(mergeAll(start, frames, active).map(summary)).toEqual(expected);
  });

  // Twenty rows `q1` to `q20` plus `q21` make 21, so one must go. New questions join at the end,
  // hence `q1` falls off the front and `q2` becomes the first row.
  it('keeps the 20 newest questions: the 21st pushes the oldest out', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => question(`q${i + 1}`, { finished: true }));
    const after = mergeAll(twenty, [{ questionId: 'q21', question: '第二十一个问题', answer: '好' }]);
    expect(after).toHaveLength(20);
    expect(after[0].questionId).toBe('q2');
    expect(after.at(-1)).toMatchObject({ questionId: 'q21', question: '第二十一个问题', answer: '好' });
  });

  it('leaves the list it was given untouched', () => {
    const start = listed([question('q1', { answer: 'a' })]);
    // The copy has to be taken before the merge. Comparing `start` with itself afterwards would
    // pass even if the merge had changed it.
    const copy = structuredClone(start);
    mergeAll(start, [{ questionId: 'q1', answer: 'b' }]);
    expect(start).toEqual(copy);
  });

  // Covers the shapes a flag may arrive in. Plain truthiness would be wrong here: `'false'`,
  // `'FALSE'`, `'0'` and `{}` are all truthy in JavaScript yet must count as unfinished.
  it.each([
    { value: true, finished: true },
    { value: false, finished: false },
    { value: 1, finished: true },
    { value: 0, finished: false },
    { value: 'true', finished: true },
    { value: '1', finished: true },
    { value: 'false', finished: false },
    { value: 'FALSE', finished: false },
    { value: '0', finished: false },
    { value: '', finished: false },
    { value: null, finished: false },
    { value: undefined, finished: false },
    { value: {}, finished: false },
  ])('finished $value counts as $finished', ({ value, finished }) => {
    expect(isFinishedFlag(value)).toBe(finished);
    // Repeats the check through a merge, so the frame path must apply the same reading as
    // `isFinishedFlag`. The frame has neither question nor answer text and must still create a
    // row.
    expect(mergeAll([], [{ questionId: 'q', finished: value }])[0].finished).toBe(finished);
  });
});

describe('answers per style', () => {
  // With no stored map and a blank `tagId`, the entry is built from the top-level fields and filed
  // under `normal`. Its text `顶层` and finished state are those of the question itself.
  it('always has an entry for the question own tag, "normal" when it has none', () => {
    const q = question('q1', { tagId: '', answer: '顶层', finished: true });
    expect([...getLiveAnswersByTag(q)]).toEqual([
      ['normal', { ...answer('q1', 'normal'), answer: '顶层', finished: true }],
    ]);
  });

  // The stored `已存` must beat the top-level `顶层`. The key order is checked as well: `star` was
  // inserted first and must stay first, so the own tag may not be moved to the front or re-added
  // at the end.
  it('a stored entry under the own tag wins over the top-level fields and keeps its place', () => {
    const q = question('q1', {
      answer: '顶层',
      answersByTag: new Map([
        ['star', answer('q1', 'star', { answer: 'STAR' })],
        ['normal', answer('q1', 'normal', { answer: '已存' })],
      ]),
    });
    expect([...getLiveAnswersByTag(q).keys()]).toEqual(['star', 'normal']);
    expect(selectLiveAnswerForTag(q, 'normal').answer).toBe('已存');
  });

  // An unknown tag and no tag both fall back to the question's own answer, so a style that has not
  // been answered yet still shows text. Here that answer lives only in the top-level fields.
  it.each([
    { tag: 'star', shown: 'STAR' },
    { tag: 'missing', shown: '标准' },
    { tag: undefined, shown: '标准' },
  ])('selecting tag $tag shows "$shown"', ({ tag, shown }) => {
    const q = question('q1', {
      answer: '标准',
      answersByTag: new Map([['star', answer('q1', 'star', { answer: 'STAR' })]]),
    });
    expect(selectLiveAnswerForTag(q, tag).answer).toBe(shown);
  });

  // Looking at the top-level flag alone is not enough: in the last row the own answer is finished
  // while the `star` entry is still running, and the question must count as unfinished.
  it.each([
    { name: 'all finished', q: question('q1', { finished: true }), unfinished: false },
    { name: 'own answer running', q: question('q1'), unfinished: true },
    {
      name: 'another style running',
      q: question('q1', { finished: true, answersByTag: new Map([['star', answer('q2', 'star')]]) }),
      unfinished: true,
    },
  ])('unfinished answers: $name', ({ q, unfinished }) => {
    expect(hasUnfinishedLiveAnswer(q)).toBe(unfinished);
  });
});

describe('stopping an answer', () => {
  // Both questions are unfinished, so picking the first running one would return `q1`. The id
  // passed in decides.
  it('stops the pressed question, not the oldest one still running', () => {
    const list = [question('q1', { answer: '一' }), question('q2', { answer: '二' })];
    const { questions, stopQuestionId } = interruptLiveQuestion(list, 'q2');
    expect(stopQuestionId).toBe('q2');
    // `q1` must come out unchanged. For `q2` both the top-level fields and the stored `normal`
    // entry get the finished and interrupted marks, and the partial text `二` is kept.
    expect(questions.map(summary)).toEqual([
      summary(list[0]),
      {
        ...summary(list[1]),
        finished: true,
        isInterrupt: true,
        answers: [['normal', 'q2', '二', true, true]],
      },
    ]);
  });

  it('names the running answer of another style and leaves finished styles alone', () => {
    // Merging with `star` active leaves one row `q1` that shows the unfinished `STA`, stored under
    // answer id `q9`, next to the finished `normal` entry.
    const list = mergeAll(
      [question('q1', { answer: '标准', finished: true })],
      [{ questionId: 'q9', oriQuestionId: 'q1', modeTagId: 'star', answer: 'STA' }],
      'star',
    );
    const { questions, stopQuestionId } = interruptLiveQuestion(list, 'q1');
    // The id to stop is that of the running answer, not of the row that was pressed. Returning
    // `q1` would name the answer that had already finished.
    expect(stopQuestionId).toBe('q9');
    expect(summary(questions[0])).toMatchObject({
      answer: 'STA',
      tagId: 'star',
      finished: true,
      isInterrupt: true,
      answers: [
        ['normal', 'q1', '标准', true, false],
        ['star', 'q9', 'STA', true, true],
      ],
    });
  });

  // In both cases there is no running answer to stop, so `stopQuestionId` is `null` and callers
  // must handle that. The list must come back equal in content; this check does not demand the
  // same array.
  it.each([
    { name: 'a finished question', list: [question('q1', { finished: true })], id: 'q1' },
    { name: 'a question not listed', list: [question('q1')], id: 'gone' },
  ])('does nothing for $name', ({ list, id }) => {
    expect(interruptLiveQuestion(list, id)).toEqual({ questions: list, stopQuestionId: null });
  });
});

describe('asking again in a style', () => {
  it('restarts the style empty and unfinished, clears the interrupted mark, and takes the new answer', () => {
    // Interrupting first gives a row marked finished and interrupted with partial text, so the
    // restart has three things to reset.
    const stopped = interruptLiveQuestion([question('q1', { answer: '半截' })], 'q1').questions;
    const restarted = restartLiveAnswer(stopped, stopped[0], 'normal');
    expect(summary(restarted[0])).toMatchObject({
      answer: '',
      finished: false,
      isInterrupt: false,
      answers: [['normal', 'q1', '', false, false]],
    });
    // The new answer arrives under its own id `q7` and finds the row through `oriQuestionId`. The
    // row stays `q1`, and the entry under `normal` changes its id from `q1` to `q7`. If the
    // interrupted mark had survived the restart, it would show up in this final state.
    const answered = mergeAll(restarted, [
      { questionId: 'q7', oriQuestionId: 'q1', answer: '完整答案', finished: true },
    ]);
    expect(summary(answered[0])).toMatchObject({
      questionId: 'q1',
      answer: '完整答案',
      finished: true,
      isInterrupt: false,
      answers: [['normal', 'q7', '完整答案', true, false]],
    });
  });

  // The new `star` entry starts with the question's id `q1`, since no answer frame has brought
  // another one yet. The finished `normal` answer stays stored, so switching back to it remains
  // possible.
  it('adds an empty entry for a style not stored yet and shows it', () => {
    const list = [question('q1', { answer: '标准', finished: true }), question('q2')];
    const restarted = restartLiveAnswer(list, list[0], 'star');
    expect(summary(restarted[0])).toMatchObject({
      answer: '',
      tagId: 'star',
      finished: false,
      answers: [
        ['normal', 'q1', '标准', true, false],
        ['star', 'q1', '', false, false],
      ],
    });
    // `toBe` compares identity: rows that are not restarted must be passed through as the same
    // object, not copied.
    expect(restarted[1]).toBe(list[1]);
  });

  // The row's own question text is used first and trimmed. If it is empty, the text comes from a
  // stored answer, also trimmed, and if neither has any the result is an empty string.
  it.each([
    { q: question('q1', { question: '  自我介绍 ' }), text: '自我介绍' },
    {
      q: question('q1', {
        question: '',
        answersByTag: new Map([['normal', answer('q1', 'normal', { question: ' 答案里的问题 ' })]]),
      }),
      text: '答案里的问题',
    },
    { q: question('q1', { question: '' }), text: '' },
  ])('asks again with "$text"', ({ q, text }) => {
    expect(liveQuestionText(q)).toBe(text);
  });
});

describe('a typed question answered without a live connection', () => {
  it('joins the list finished with its answer on show, within the 20 kept', () => {
    // Starts from a full list, so the added row makes 21 and one has to be dropped. The new row
    // must be last, in line with the order the frame merge uses.
    const twenty = Array.from({ length: 20 }, (_, i) => question(`q${i}`, { finished: true }));
    const after = addAnsweredQuestion(
      twenty,
      { question: '什么是闭包', answer: '**闭包**是…' },
      () => 'http-1',
    );
    expect(after).toHaveLength(20);
    expect(summary(after.at(-1)!)).toEqual({
      questionId: 'http-1',
      question: '什么是闭包',
      answer: '**闭包**是…',
      finished: true,
      tagId: 'normal',
      isInterrupt: false,
      answers: [['normal', 'http-1', '**闭包**是…', true, false]],
    });
  });
});

describe('merging transcript frames', () => {
  // Optional fields appear only when given through `more`, so a line built without them has no
  // `translatedMessage` or `speacher` key.
  const line = (
    traceId: string,
    message: string,
    more: Partial<LiveTranscriptLine> = {},
  ): LiveTranscriptLine => ({
    traceId,
    message,
    ...more,
  });

  type Row = {
    name: string;
    start: LiveTranscriptLine[];
    /**
     * The union collapses to `unknown`, so rows can pass malformed data such as strings or `null`
     * items without casts.
     */
    data: VoiceMessageFrameData | unknown;
    expected: LiveTranscriptLine[];
  };
  // Lines are put in front one at a time, so `t1` then `t2` ends as `t2`, `t1`. A known `traceId`
  // is updated where it stands instead of moving to the front. In the map form, `a` and `c`
  // survive: key `0` is numbered, `b` has speaker `1`, `d` and `f` are not line objects and `e`
  // has no trace id. Lists are more lenient, keeping speaker `1` and giving a missing trace id a
  // fresh one.
  it.each<Row>([
    {
      name: 'two new lines in a list: the second ends up first',
      start: [line('t0', '旧')],
      data: [
        { traceId: 't1', message: '你好' },
        { traceId: 't2', message: '请坐' },
      ],
      expected: [line('t2', '请坐'), line('t1', '你好'), line('t0', '旧')],
    },
    {
      name: 'a single line',
      start: [],
      data: {
        traceId: 99,
        message: '介绍一下项目',
        translatedMessage: 'Tell me about the project',
        speacher: '1',
      },
      expected: [
        line('99', '介绍一下项目', { translatedMessage: 'Tell me about the project', speacher: '1' }),
      ],
    },
    {
      name: 'a known trace id keeps its place and takes the new text',
      start: [line('t2', '请'), line('t1', '你好')],
      data: { traceId: 't1', message: '你好，欢迎', translatedMessage: '' },
      expected: [line('t2', '请'), line('t1', '你好，欢迎')],
    },
    {
      name: 'a line without a message is dropped and replaces nothing',
      start: [line('t1', '你好')],
      data: [{ traceId: 't1', message: '' }, { traceId: 't3' }],
      expected: [line('t1', '你好')],
    },
    {
      name: 'the map form skips numbered keys, speaker "1", non-lines and lines without a trace id',
      start: [],
      data: {
        '0': { traceId: 'k0', message: '编号键' },
        a: { traceId: 'ta', message: 'A', speacher: 'interviewer' },
        b: { traceId: 'tb', message: 'B', speacher: '1' },
        c: { traceId: 'tc', message: 'C' },
        d: '不是一行',
        e: { message: '没有 traceId' },
        f: [{ traceId: 'tf', message: '列表' }],
      },
      expected: [line('tc', 'C'), line('ta', 'A', { speacher: 'interviewer' })],
    },
    {
      name: 'neither filter applies to a list',
      start: [],
      data: [{ traceId: '0', message: '零', speacher: '1' }],
      expected: [line('0', '零', { speacher: '1' })],
    },
    {
      name: 'a list item without a trace id gets a fresh one; non-objects are dropped',
      start: [],
      data: [{ message: '无编号' }, 'text', null, [{ traceId: 'x', message: 'nested' }]],
      expected: [line('fresh-1', '无编号')],
    },
  ])('$name', ({ start, data, expected }) => {
    // `toEqual` ignores properties that are `undefined` but not empty strings. The row with
    // `translatedMessage: ''` therefore requires that the empty translation is not stored as `''`.
    expect(mergeTranscript(start, data, ids())).toEqual(expected);
  });

  it.each([{ data: 'text' }, { data: null }, { data: 42 }, { data: [] }])(
    'data $data changes nothing',
    ({ data }) => {
      const start = [line('t1', '你好')];
      // Identity is checked on purpose: when nothing is merged, the very same array must be
      // returned, so a callee that always copied would fail. These calls also leave out the id
      // generator, which is optional.
      expect(mergeTranscript(start, data)).toBe(start);
    },
  );

  it('keeps the 30 newest lines', () => {
    // The fixture is already newest first, with `t0` at the front and `t29` the oldest. Adding one
    // line makes 31, so `t29` is dropped from the end and `t28` becomes the last.
    const start = Array.from({ length: 30 }, (_, i) => line(`t${i}`, `第${i}句`));
    const after = mergeTranscript(start, { traceId: 'new', message: '最新' });
    expect(after).toHaveLength(30);
    expect(after[0].traceId).toBe('new');
    expect(after.at(-1)!.traceId).toBe('t28');
  });
});
