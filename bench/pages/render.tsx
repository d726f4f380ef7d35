// The page of bench/render.ts: mounts one screen and grows its answer one piece at a time,
// measuring each piece's main-thread cost (render, commit, style and layout).
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';
import { InterviewLiveScreen } from '../../src/live/InterviewLiveScreen';
import { WritingLiveScreen } from '../../src/live/WritingLiveScreen';
import { mergeQuestionAnswer, type LiveQuestion } from '../../src/live/liveMerge';
import { upsertWrittenAnswer, type WritingHistory } from '../../src/live/writingModel';

export type Scenario = 'live' | 'writing' | 'plain';

/**
 * The link between `piece` and the mounted screen: each bench component stores its own setter here
 * while rendering. Until `mount` has run it does nothing, and a later mount takes it over.
 */
let apply: (answer: string) => void = () => undefined;

const TAG = 'normal';

/** Questions answered in full, merged as the live screen merges the service's frames. */
function liveQuestions(finished: number, answerOf: (index: number) => string): LiveQuestion[] {
  let questions: LiveQuestion[] = [];
  for (let i = 0; i < finished; i += 1) {
    const frame = { questionId: `q-${i}`, question: `第 ${i + 1} 个问题`, modeTagId: TAG };
    // Each question is merged twice under one id, first empty and unfinished, then with its full
    // answer.
    questions = mergeQuestionAnswer(questions, { ...frame, answer: '', finished: false }, TAG);
    questions = mergeQuestionAnswer(questions, { ...frame, answer: answerOf(i), finished: true }, TAG);
  }
  return questions;
}

function LiveBench({ finished, answerOf }: { finished: number; answerOf: (index: number) => string }) {
  // Passed as a function so the finished questions are merged once at mount, and not again in the
  // render that `piece` times.
  const [questions, setQuestions] = useState(() => liveQuestions(finished, answerOf));
  // The fixed id "growing" sends every piece to the same question, apart from the finished "q-0",
  // "q-1" and so on. The updater form works on the latest list.
  apply = (answer) =>
    setQuestions((now) =>
      mergeQuestionAnswer(
        now,
        { questionId: 'growing', question: '正在回答的问题', modeTagId: TAG, answer, finished: false },
        TAG,
      ),
    );
  return (
    <InterviewLiveScreen
      sessionActive
      liveStatus="listening"
      liveQuestions={questions}
      activeModeTagId={TAG}
      input=""
    />
  );
}

function writingHistory(finished: number, answerOf: (index: number) => string): WritingHistory {
  let history: WritingHistory = { history: [], currentIndex: 0 };
  for (let i = 0; i < finished; i += 1) {
    history = upsertWrittenAnswer(
      history,
      `w-${i}`,
      { answer: answerOf(i), modelId: 'doubao', loading: false },
      '',
    );
  }
  return history;
}

function WritingBench({ finished, answerOf }: { finished: number; answerOf: (index: number) => string }) {
  const [state, setState] = useState(() => writingHistory(finished, answerOf));
  // `loading` holds only while the answer is empty, so the first piece with text also ends the
  // loading state.
  apply = (answer) =>
    setState((now) =>
      upsertWrittenAnswer(now, 'growing', { answer, modelId: 'doubao', loading: answer === '' }, ''),
    );
  // With no finished answers the history starts empty, so `question` is undefined and the screen
  // gets an empty answer.
  const question = state.history[state.currentIndex];
  const shown = question?.data.answers[question.data.currentModelIndex];
  return (
    <WritingLiveScreen
      sessionActive
      status="start"
      hasClient
      writingHistory={state.history}
      currentIndex={state.currentIndex}
      answer={shown?.answer ?? ''}
    />
  );
}

/** The floor: the same growing text in one plain text element. */
function PlainBench() {
  const [text, setText] = useState('');
  // The setter replaces the text, so callers must pass the whole answer so far, not just the added
  // part.
  apply = setText;
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text>{text}</Text>
    </View>
  );
}

const benchWindow = window as unknown as {
  renderBench: {
    mount(scenario: Scenario, finished: number, answers: string[]): void;
    piece(answer: string): number;
  };
};

benchWindow.renderBench = {
  mount(scenario, finished, answers) {
    // Answers are reused in turn: with three of them, index 4 takes answers[1]. The list must not
    // be empty when finished items are asked for.
    const answerOf = (index: number) => answers[index % answers.length];
    const root = createRoot(document.getElementById('root')!);
    // The first render is committed before `mount` returns, so its cost stays out of the first
    // piece's time.
    flushSync(() =>
      root.render(
        scenario === 'live' ? (
          <LiveBench finished={finished} answerOf={answerOf} />
        ) : scenario === 'writing' ? (
          <WritingBench finished={finished} answerOf={answerOf} />
        ) : (
          <PlainBench />
        ),
      ),
    );
  },
  piece(answer) {
    const start = performance.now();
    // Without flushSync, React could put the render off until after the clock is read, and only
    // the queuing of the update would be timed.
    flushSync(() => apply(answer));
    // Style and layout run now, as they would before the next frame.
    void document.body.getBoundingClientRect().height;
    void document.getElementById('root')!.offsetHeight;
    return performance.now() - start;
  },
};
