/*
 * Checks the live interview screen as its owner sees it: props go in, and what is drawn and which
 * callbacks run come out. The draw helper fills in the required props, and the question and answer
 * builders make rows in a finished state that each test then varies. Since the owner holds most of
 * the state, a tap is judged by the call it makes, and its effect is played by a redraw with new
 * props. Scrolling needs fake timers and hand-set sizes, which the last group prepares.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentTenant } from '../services/tenants';
import { InterviewLiveScreen, type InterviewLiveScreenProps } from './InterviewLiveScreen';
import type { LiveAnswer, LiveQuestion, LiveTranscriptLine } from './liveMerge';
import type { LiveStatus } from './liveInterviewSession';

/**
 * Builds a finished question with the tag 'normal'. The fields override its own values, while
 * extra answers go into the per-tag map; with no answers the map is empty, not absent.
 */
function question(id: string, fields: Partial<LiveQuestion> = {}, answers: LiveAnswer[] = []): LiveQuestion {
  const own: LiveQuestion = {
    questionId: id,
    question: `问题${id}`,
    answer: `回答${id}`,
    finished: true,
    tagId: 'normal',
    ...fields,
  };
  // The map is keyed by tag, so of two answers with the same tag the later one stays.
  return { ...own, answersByTag: new Map([...answers.map((a) => [a.tagId, a] as const)]) };
}

/**
 * Builds an answer for one tag. Its questionId 'x' belongs to no row, so the tests rely on the tag
 * alone to find the answer.
 */
function answer(tagId: string, fields: Partial<LiveAnswer> = {}): LiveAnswer {
  return { questionId: 'x', question: '', answer: '', finished: true, tagId, ...fields };
}

/**
 * Renders the screen with the required props, which a test may override. Callbacks a test leaves
 * out stay undefined, which is how the optional buttons are tested.
 */
function draw(props: Partial<InterviewLiveScreenProps> = {}) {
  const all: InterviewLiveScreenProps = {
    title: 'AI 面试辅助',
    subtitle: '前端开发 · 简历识别模式',
    input: '',
    ...props,
  };
  const view = render(<InterviewLiveScreen {...all} />);
  return {
    ...view,
    // Merges onto the props of the first draw, not onto those of the last redraw. Callbacks given
    // at first stay in place, but a prop set by one redraw is gone in the next unless repeated.
    redraw: (next: Partial<InterviewLiveScreenProps>) =>
      view.rerender(<InterviewLiveScreen {...all} {...next} />),
  };
}

/**
 * Finds a button by its accessible name, so it works for icon buttons too, and throws when there
 * is none.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null instead of throwing, for buttons that must be absent.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name });
const opacityOf = (element: Element) => getComputedStyle(element).opacity;

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('header', () => {
  // Minutes are not turned into hours: 3725 s is 62 × 60 + 5 and reads 62:05, and 6000 s takes
  // three minute digits. Fractions are cut, not rounded, so 59.9 stays at 00:59. An unknown or
  // negative time reads as zero.
  it.each<[seconds: number | undefined, clock: string]>([
    [undefined, '00:00'],
    [-4, '00:00'],
    [59.9, '00:59'],
    [545, '09:05'],
    [3600, '60:00'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%s seconds read %s', (seconds, clock) => {
    draw({ elapsedSeconds: seconds });
    expect(screen.getByTestId('live-clock-line').textContent).toBe(`${clock} · 前端开发 · 简历识别模式`);
  });

  // An unset status must read the same as 'idle'.
  it.each<[LiveStatus | undefined, string]>([
    [undefined, '准备中'],
    ['idle', '准备中'],
    ['connecting', '连接中'],
    ['listening', '监听中'],
    ['paused', '已暂停'],
    ['ended', '已结束'],
    ['error', '连接异常'],
  ])('status %s shows the pill "%s"', (liveStatus, label) => {
    draw({ liveStatus });
    expect(screen.getByTestId('live-status').textContent).toBe(label);
  });

  it('the back chevron calls onBack', () => {
    const onBack = vi.fn();
    draw({ onBack });
    fireEvent.click(button('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('what shows per session state', () => {
  // Each row fixes one pairing of session and status, with the buttons that must be there and
  // those that must not. The language bar and the hint follow sessionActive alone, while the
  // buttons follow the status as well.
  it.each<{
    name: string;
    sessionActive: boolean;
    liveStatus: LiveStatus;
    bar: boolean;
    /**
     * 'tips' is the advice shown before a session; 'listening' is the line shown while a session
     * has no question yet. Each row expects one and the absence of the other.
     */
    hint: 'tips' | 'listening';
    buttons: string[];
    absent: string[];
  }>([
    {
      name: 'no session (whatever the status)',
      sessionActive: false,
      liveStatus: 'listening',
      bar: false,
      hint: 'tips',
      buttons: ['开始面试', '返回准备'],
      absent: ['暂停面试', '结束面试', '继续面试'],
    },
    {
      name: 'an ended session',
      sessionActive: true,
      liveStatus: 'ended',
      bar: true,
      hint: 'listening',
      buttons: ['开始面试', '返回准备'],
      absent: ['暂停面试', '结束面试'],
    },
    {
      name: 'a paused session',
      sessionActive: true,
      liveStatus: 'paused',
      bar: true,
      hint: 'listening',
      buttons: ['继续面试', '结束面试', '静音'],
      absent: ['开始面试', '暂停面试'],
    },
    ...(['idle', 'connecting', 'listening', 'error'] as const).map((liveStatus) => ({
      name: `a session that is ${liveStatus}`,
      sessionActive: true,
      liveStatus,
      bar: true,
      hint: 'listening' as const,
      buttons: ['暂停面试', '结束面试', '静音'],
      absent: ['开始面试', '继续面试', '返回准备'],
    })),
  ])('$name', ({ sessionActive, liveStatus, bar, hint, buttons, absent }) => {
    draw({ sessionActive, liveStatus });
    // Turns presence into a boolean, so one line covers both the rows that expect the bar and
    // those that do not.
    expect(screen.queryByTestId('live-language-bar') !== null).toBe(bar);
    expect(screen.queryByText('双语答案') !== null).toBe(bar);
    expect(screen.queryByText('温馨提示：') !== null).toBe(hint === 'tips');
    expect(screen.queryByText('当前没有识别到有效问题，持续监听中…') !== null).toBe(hint === 'listening');
    for (const name of buttons) expect(button(name)).toBeTruthy();
    for (const name of absent) expect(queryButton(name)).toBeNull();
  });

  // The brand name is taken from the current tenant, so the test holds whichever tenant is active.
  it('the tips name the tenant', () => {
    draw();
    expect(screen.getByTestId('live-tips').textContent).toContain(
      `2. 如果超过 3 分钟 答案还没生成，请点击 结束 后重新开始面试。${currentTenant.brandName} 会尽最大努力辅助你面试，但鼓励您刻苦学习、提高技术水平。`,
    );
  });

  it('floating buttons call their actions; the microphone shows whether it is muted', () => {
    // One mock for each floating button. The count at the end shows that a button runs its own
    // action once and none of the others.
    const actions = {
      onPauseLive: vi.fn(),
      onStopLive: vi.fn(),
      onToggleMute: vi.fn(),
      onResumeLive: vi.fn(),
    };
    const { redraw } = draw({ sessionActive: true, liveStatus: 'listening', ...actions });
    fireEvent.click(button('暂停面试'));
    fireEvent.click(button('结束面试'));
    fireEvent.click(button('静音'));
    expect(button('静音').querySelector('svg')?.getAttribute('data-icon')).toBe('Mic');
    // The mocks from the first draw stay in place. Pausing swaps the pause button for resume, and
    // isMuted changes both the microphone's name and its icon.
    redraw({ liveStatus: 'paused', isMuted: true });
    fireEvent.click(button('继续面试'));
    expect(button('取消静音').querySelector('svg')?.getAttribute('data-icon')).toBe('MicOff');
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledTimes(1);
  });

  // Loading changes only the look of the start button. The press still goes through, so guarding
  // against a second start is up to the owner.
  it('"开始面试" shows a spinner while loading and still calls its action', () => {
    const onStartLive = vi.fn();
    draw({ loading: true, onStartLive });
    const start = button('开始面试');
    // The visible label gives way to the spinner, yet the button was found by that name, so its
    // accessible name must outlive the text.
    expect(within(start).queryByText('开始面试')).toBeNull();
    expect(within(start).getByLabelText('加载中')).toBeTruthy();
    fireEvent.click(start);
    expect(onStartLive).toHaveBeenCalledTimes(1);
  });

  // Passing the callback is what offers the button; no separate flag exists in the props used
  // here.
  it('"笔试协助" shows only when the owner offers it', () => {
    const onOpenWritingAssist = vi.fn();
    const { redraw } = draw();
    expect(queryButton('笔试协助')).toBeNull();
    redraw({ onOpenWritingAssist });
    fireEvent.click(button('笔试协助'));
    expect(onOpenWritingAssist).toHaveBeenCalledTimes(1);
  });

  it('shows the message above the rows', () => {
    draw({ message: '问题已发送，等待实时 AI 回答。' });
    expect(screen.getByText('问题已发送，等待实时 AI 回答。')).toBeTruthy();
  });
});

describe('language bar', () => {
  // The active language comes from the sourceLanguage prop, so taps only report a key and the mark
  // does not move by itself.
  it('offers six languages, marks the active one and reports taps and the bilingual switch', () => {
    const onChangeSourceLanguage = vi.fn();
    const onChangeCompare = vi.fn();
    draw({
      sessionActive: true,
      sourceLanguage: 'en',
      compareEnabled: true,
      onChangeSourceLanguage,
      onChangeCompare,
    });
    const bar = within(screen.getByTestId('live-language-bar'));
    const chips = ['自动', '中文', '英文', '日语', '粤语', '韩语'];
    for (const label of chips) expect(bar.getByText(label)).toBeTruthy();
    // German stands for a language outside the six on offer.
    expect(bar.queryByText('德语')).toBeNull();
    expect(bar.getByRole('button', { name: '英文' }).getAttribute('aria-selected')).toBe('true');
    // Tapping the language that is already active is still reported, hence 'en' as the first call
    // below.
    fireEvent.click(bar.getByText('英文'));
    fireEvent.click(bar.getByText('粤语'));
    expect(onChangeSourceLanguage.mock.calls).toEqual([['en'], ['yue']]);
    const bilingual = bar.getByRole('switch', { name: '双语答案' });
    expect(bilingual.getAttribute('aria-checked')).toBe('true');
    // The switch was on, so the tap asks for false: the callback gets the wanted value, not the
    // current one.
    fireEvent.click(bilingual);
    expect(onChangeCompare).toHaveBeenCalledWith(false);
  });
});

describe('question rows', () => {
  // The interrupt callback is passed as well, so the missing stop button is down to the finished
  // answer and not to a missing handler.
  it('shows question and answer in Markdown, the done badge, and "重新生成" for the active tag', () => {
    const onRequestModeTagAnswer = vi.fn();
    const q = question('1', { question: '什么是闭包？', answer: '**闭包**是函数与环境' });
    draw({
      liveQuestions: [q],
      onRequestModeTagAnswer,
      onInterruptAnswer: vi.fn(),
      activeModeTagId: 'normal',
    });
    const row = within(screen.getByTestId('live-question-1'));
    // Text queries match an element's whole text, so this finds the question and not the answer,
    // which also contains the word.
    expect(row.getByText('什么是闭包？')).toBeTruthy();
    // The bold word can be found alone only if Markdown gave it an element of its own. It must be
    // inline, or it would break the sentence in two.
    expect(row.getByText('闭包').tagName).not.toBe('DIV');
    // Climbs from the bold word to the enclosing text block, where the bold and plain parts have
    // to read as one sentence.
    expect(row.getByText('闭包').closest('[dir]')?.textContent).toContain('闭包是函数与环境');
    expect(row.queryByText('**闭包**是函数与环境')).toBeNull();
    expect(row.getByTestId('live-answer-done')).toBeTruthy();
    expect(row.queryByText('停止生成')).toBeNull();
    fireEvent.click(row.getByText('重新生成'));
    expect(onRequestModeTagAnswer).toHaveBeenCalledWith(q, 'normal');
  });

  it('an answer being generated shows a spinner and "停止生成" for that row', () => {
    const onInterruptAnswer = vi.fn();
    const first = question('1', { finished: true });
    // Unfinished and still without text: the state in which the waiting line stands in for the
    // answer.
    const second = question('2', { finished: false, answer: '' });
    draw({ liveQuestions: [first, second], onInterruptAnswer });
    const row = within(screen.getByTestId('live-question-2'));
    expect(row.getByText('答案等待中...')).toBeTruthy();
    expect(row.getByLabelText('生成中')).toBeTruthy();
    fireEvent.click(row.getByText('停止生成'));
    // The callback receives the question of the pressed row, so the owner knows which answer to
    // stop.
    expect(onInterruptAnswer).toHaveBeenCalledWith(second);
    expect(within(screen.getByTestId('live-question-1')).queryByText('停止生成')).toBeNull();
  });

  it('hides "停止生成" and "重新生成" when the owner offers neither', () => {
    // The question is unfinished, so a stop button would be due here; the missing callback alone
    // keeps it away.
    draw({ liveQuestions: [question('1', { finished: false })] });
    expect(screen.queryByText('停止生成')).toBeNull();
    expect(screen.queryByText('重新生成')).toBeNull();
  });

  it('a question without text reads "识别中的问题"', () => {
    draw({ liveQuestions: [question('1', { question: '' })] });
    expect(screen.getByText('识别中的问题')).toBeTruthy();
  });

  it('an interrupted question is dimmed and done, even with an answer still unfinished', () => {
    // The two finished flags disagree on purpose. The active tag's answer alone would count as
    // being generated, but the interrupt on the question takes precedence.
    const q = question('1', { isInterrupt: true, finished: true }, [answer('brief', { finished: false })]);
    draw({ liveQuestions: [q], activeModeTagId: 'brief', onInterruptAnswer: vi.fn() });
    const row = screen.getByTestId('live-question-1');
    expect(opacityOf(row)).toBe('0.6');
    expect(within(row).getByTestId('live-answer-done')).toBeTruthy();
  });

  it('shows the answer of the active tag, and the question’s own when that tag has none', () => {
    // Whole-text matching keeps the answers '标准' and '简洁' apart from the chips '标准回答' and '简洁回答'.
    const q = question('1', { answer: '标准' }, [answer('brief', { answer: '简洁' })]);
    const tags = [
      { tagId: 'normal', tagName: '标准回答' },
      { tagId: 'brief', tagName: '简洁回答' },
      { tagId: 'star', tagName: '' },
    ];
    const { redraw } = draw({ liveQuestions: [q], modeTags: tags, activeModeTagId: 'brief' });
    expect(screen.getByText('简洁')).toBeTruthy();
    // This tag has an empty name, so its chip falls back to the tag id.
    expect(screen.getByText('star')).toBeTruthy();
    // No answer is stored under 'star', so the row shows the question's own answer rather than an
    // empty space.
    redraw({ activeModeTagId: 'star' });
    expect(screen.getByText('标准')).toBeTruthy();
  });

  // Two rows, hence two chips: an empty tag list falls back to the standard one in each row.
  it('with no answer types offered each row has the one chip "标准回答"', () => {
    draw({ liveQuestions: [question('1'), question('2')], modeTags: [] });
    expect(screen.getAllByText('标准回答')).toHaveLength(2);
  });

  // An answer is requested only when there is nothing to show and nothing on its way. An empty
  // answer that is finished counts as nothing, so it is asked for again; an empty one still being
  // generated is not, or the same request would go out twice.
  it.each<{ name: string; stored: LiveAnswer | null; requests: boolean }>([
    { name: 'no answer of that type', stored: null, requests: true },
    {
      name: 'a finished empty answer',
      stored: answer('brief', { answer: '', finished: true }),
      requests: true,
    },
    {
      name: 'an answer being generated',
      stored: answer('brief', { answer: '', finished: false }),
      requests: false,
    },
    {
      name: 'an answer with text',
      stored: answer('brief', { answer: '有了', finished: true }),
      requests: false,
    },
  ])('a tag chip with $name selects it; asks for an answer: $requests', ({ stored, requests }) => {
    const onChangeModeTag = vi.fn();
    const onRequestModeTagAnswer = vi.fn();
    const q = question('1', {}, stored ? [stored] : []);
    draw({
      liveQuestions: [q],
      modeTags: [
        { tagId: 'normal', tagName: '标准回答' },
        { tagId: 'brief', tagName: '简洁回答' },
      ],
      onChangeModeTag,
      onRequestModeTagAnswer,
    });
    fireEvent.click(screen.getByText('简洁回答'));
    // Selecting happens in each case; only the request below depends on what is stored.
    expect(onChangeModeTag).toHaveBeenCalledWith('brief');
    expect(onRequestModeTagAnswer.mock.calls).toEqual(requests ? [[q, 'brief']] : []);
  });
});

describe('transcript', () => {
  // Already newest first. The expected text follows this same order, so the screen draws the lines
  // as given and does not sort them.
  const lines: LiveTranscriptLine[] = [
    { traceId: 't2', message: '请介绍一下你自己', translatedMessage: 'Please introduce yourself' },
    { traceId: 't1', message: '你好' },
  ];

  it('shows an empty hint, then the lines newest first with the fixed speaker label', () => {
    const { redraw } = draw();
    expect(screen.getByText('您和面试官的对话将会展示在这里')).toBeTruthy();
    redraw({ liveTranscript: lines });
    const pane = screen.getByTestId('live-transcript');
    // One comparison of the whole pane covers the order, the speaker label and the button after
    // each line.
    expect(pane.textContent).toBe('发言人：请介绍一下你自己添加至问题发言人：你好添加至问题');
    // The newest line is drawn dark, the older ones greyed.
    expect(getComputedStyle(within(pane).getByText(/请介绍一下你自己/)).color).toBe('rgb(34, 34, 34)');
    // The second line is the older one, so it gets the grey.
    expect(getComputedStyle(within(pane).getByText(/你好/)).color).toBe('rgb(187, 187, 187)');
  });

  it('"对话翻译" shows translations where a line has one', () => {
    draw({ sessionActive: true, liveTranscript: lines });
    expect(screen.queryByText(/翻译：/)).toBeNull();
    // No redraw follows, so this setting is kept by the screen itself and not by the owner.
    fireEvent.click(screen.getByRole('switch', { name: '对话翻译' }));
    // Only the first line carries a translation; the other must not get an empty translation row.
    expect(screen.getAllByText(/^翻译：/).map((n) => n.textContent)).toEqual([
      '翻译：Please introduce yourself',
    ]);
  });

  it('"添加至问题" hands the line over, and the pane folds to its toggle', () => {
    const onAddTranscriptToQuestion = vi.fn();
    draw({ liveTranscript: lines, onAddTranscriptToQuestion });
    // The second button belongs to the line '你好'. The owner receives the bare message, without the
    // speaker label.
    fireEvent.click(screen.getAllByText('添加至问题')[1]);
    expect(onAddTranscriptToQuestion).toHaveBeenCalledWith('你好');
    fireEvent.click(screen.getByText('隐藏对话'));
    // Folding removes the pane from the tree instead of only hiding it. As with the translations,
    // the screen keeps this state.
    expect(screen.queryByTestId('live-transcript')).toBeNull();
    fireEvent.click(screen.getByText('显示对话'));
    expect(screen.getByTestId('live-transcript')).toBeTruthy();
  });
});

describe('input bar', () => {
  // The button and the submit key differ while loading: the button is disabled, but the key still
  // asks, which leaves the decision to the owner. A blank input is stopped on both ways.
  it.each<{ name: string; input: string; loading: boolean; sendEnabled: boolean; submitAsks: boolean }>([
    { name: 'a blank input', input: '   ', loading: false, sendEnabled: false, submitAsks: false },
    { name: 'a question', input: '什么是闭包', loading: false, sendEnabled: true, submitAsks: true },
    {
      name: 'a question while loading',
      input: '什么是闭包',
      loading: true,
      sendEnabled: false,
      submitAsks: true,
    },
  ])('$name: "发送" enabled $sendEnabled, the submit key asks $submitAsks', (row) => {
    const onAsk = vi.fn();
    draw({ input: row.input, loading: row.loading, onAsk });
    const send = button('发送');
    expect(send.getAttribute('aria-disabled') === 'true').toBe(!row.sendEnabled);
    // The dimming is checked along with aria-disabled, so look and behaviour cannot part.
    expect(opacityOf(send) === '0.6').toBe(!row.sendEnabled);
    fireEvent.click(send);
    expect(onAsk).toHaveBeenCalledTimes(row.sendEnabled ? 1 : 0);
    // Resets the count between the two ways of sending; otherwise a call from the button would be
    // added to that of the key.
    onAsk.mockClear();
    fireEvent.keyDown(screen.getByTestId('live-input'), { key: 'Enter' });
    expect(onAsk).toHaveBeenCalledTimes(row.submitAsks ? 1 : 0);
  });

  it('reports every edit', () => {
    const onChangeInput = vi.fn();
    draw({ onChangeInput });
    const field = screen.getByPlaceholderText('每5秒只能发送一个自定义问题，可回车发送');
    // The owner holds the input, so the new text is only reported and the prop stays as it was.
    fireEvent.change(field, { target: { value: '你的缺点' } });
    expect(onChangeInput).toHaveBeenCalledWith('你的缺点');
  });
});

describe('prompt sheet', () => {
  // The sheet keeps no draft: each edit goes straight to the owner, which is why cancelling has
  // nothing to take back.
  it('edits the owner’s prompt, saves and closes at once, and keeps the text on cancel', () => {
    const onChangeCustomPrompt = vi.fn();
    const onSavePrompt = vi.fn();
    const { redraw } = draw({ customPrompt: '回答简短', onChangeCustomPrompt, onSavePrompt });
    fireEvent.click(screen.getByText('自定义prompt'));
    expect(screen.getByText('填写您的自定义prompt')).toBeTruthy();
    // The prompt '回答简短' has four characters.
    expect(screen.getByText('4/500')).toBeTruthy();
    const field = screen.getByPlaceholderText('不超过500字，自定义prompt会加在每个问题最前面发送给 AI');
    expect(field.getAttribute('maxlength')).toBe('500');
    fireEvent.change(field, { target: { value: '回答简短，多举例' } });
    expect(onChangeCustomPrompt).toHaveBeenLastCalledWith('回答简短，多举例');
    // Setting a value from a test is not held back by maxlength, so 501 characters reach the
    // handler, and the screen must cut them to 500 itself.
    fireEvent.change(field, { target: { value: '长'.repeat(501) } });
    expect(onChangeCustomPrompt).toHaveBeenLastCalledWith('长'.repeat(500));

    // Plays the owner storing the edit, whose eight characters show up in the counter after
    // reopening.
    redraw({ customPrompt: '回答简短，多举例' });
    fireEvent.click(button('取消'));
    expect(screen.queryByText('填写您的自定义prompt')).toBeNull();
    fireEvent.click(screen.getByText('自定义prompt'));
    expect(screen.getByText('8/500')).toBeTruthy();
    fireEvent.click(button('保存'));
    expect(onSavePrompt).toHaveBeenCalledTimes(1);
    // The sheet is gone directly after the press, without waiting for a save to complete.
    expect(screen.queryByText('填写您的自定义prompt')).toBeNull();
  });

  it('takes the system back while open', () => {
    // Stands for the app's stack of back handlers; its length shows whether the screen is
    // registered at the moment.
    const handlers: Array<() => boolean> = [];
    const registerBack = (handler: () => boolean) => {
      handlers.push(handler);
      // The unregister function takes out exactly the handler that was added, so a screen that
      // forgets to call it leaves a visible entry.
      return () => handlers.splice(handlers.indexOf(handler), 1);
    };
    draw({ registerBack });
    // With the sheet closed nothing may be registered, or the screen would swallow a back press
    // meant for the app.
    expect(handlers).toHaveLength(0);
    fireEvent.click(screen.getByText('自定义prompt'));
    expect(handlers).toHaveLength(1);
    let handled = false;
    // The handler is called directly and not through an event, so act is needed for the closing to
    // be rendered before the checks.
    act(() => {
      handled = handlers[0]();
    });
    // True says the back press was used up by closing the sheet.
    expect(handled).toBe(true);
    expect(screen.queryByText('填写您的自定义prompt')).toBeNull();
    expect(handlers).toHaveLength(0);
  });
});

describe('following the newest question', () => {
  // jsdom lays nothing out: the list's sizes are set by hand and its scroll() records where it went.
  function scrollable() {
    const list = screen.getByTestId('live-question-list');
    // With 2000 px of content in a 400 px window, the end is reached at a scrollTop of 1600.
    const metrics = { scrollHeight: 2000, offsetHeight: 400 };
    Object.defineProperty(list, 'scrollHeight', { get: () => metrics.scrollHeight });
    Object.defineProperty(list, 'offsetHeight', { get: () => metrics.offsetHeight });
    const scrolledTo: number[] = [];
    // Records the requested target and moves the list there. The target is the full height of
    // 2000, with no window height taken off, which is why the tests expect that number.
    Object.defineProperty(list, 'scroll', {
      value: ({ top }: { top: number }) => {
        scrolledTo.push(top);
        list.scrollTop = top;
      },
    });
    // Setting scrollTop moves the value; the event after it is what tells the screen that the user
    // has scrolled.
    const userScrollsTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    return { metrics, scrolledTo, userScrollsTo };
  }

  it('scrolls to the end 50 ms after a change, unless the user scrolled away; returns 5 s later', () => {
    vi.useFakeTimers();
    const { redraw } = draw({ liveQuestions: [question('1')] });
    // Can only run after the draw, since it patches the list element already on the page.
    const list = scrollable();
    // Lets a scroll scheduled by the first draw run out, so that the record can be emptied before
    // the part under test.
    act(() => void vi.advanceTimersByTime(200));
    list.scrolledTo.length = 0;

    redraw({ liveQuestions: [question('1'), question('2')] });
    // One millisecond short of the delay, which pins it to 50 ms from both sides.
    act(() => void vi.advanceTimersByTime(49));
    expect(list.scrolledTo).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(list.scrolledTo).toEqual([2000]);

    // The user reads an older answer, 400 px above the end.
    act(() => list.userScrollsTo(1200));
    act(() => void vi.advanceTimersByTime(200));
    list.scrolledTo.length = 0;
    redraw({ liveQuestions: [question('1'), question('2'), question('3')] });
    act(() => void vi.advanceTimersByTime(1000));
    expect(list.scrolledTo).toEqual([]);
    // Together with the 200 ms and 1000 ms before, 5200 ms have passed since the user scrolled, so
    // the 5 s are over and the list returns by itself.
    act(() => void vi.advanceTimersByTime(4000));
    expect(list.scrolledTo).toEqual([2000]);
  });

  it('follows again at once when scrolled back within 80 px of the end', () => {
    vi.useFakeTimers();
    const { redraw } = draw({ liveQuestions: [question('1')] });
    const list = scrollable();
    // 600 px above the end, far enough to stop the following.
    act(() => list.userScrollsTo(1000));
    act(() => void vi.advanceTimersByTime(300));
    // Leaves 2000 − 400 − 1530 = 70 px to the end, inside the 80 px limit.
    act(() => list.userScrollsTo(1530));
    act(() => void vi.advanceTimersByTime(300));
    list.scrolledTo.length = 0;
    redraw({ liveQuestions: [question('1'), question('2')] });
    act(() => void vi.advanceTimersByTime(50));
    expect(list.scrolledTo).toEqual([2000]);
    // Waits past the 5 s that began with the user's first scroll. Still one entry means that the
    // pending return was dropped once following resumed.
    act(() => void vi.advanceTimersByTime(6000));
    expect(list.scrolledTo).toEqual([2000]);
  });
});
