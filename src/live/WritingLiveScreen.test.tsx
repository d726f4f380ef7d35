/*
 * Renders the live written-test screen in jsdom and checks what it shows and which callbacks it
 * fires. The platform modules are replaced by fakes first, and the screen is imported after that,
 * so its own imports resolve to them. The image and orientation fakes are renewed before each
 * test, while one back-handler fake serves the whole run. The screen gets its data through props,
 * so a test plays the parent: it passes props through `show`, taps a control, then looks at the
 * callback or renders again with new props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeImages, fakeImages } from '../platform/images/fake';
import { createFakeOrientation } from '../platform/orientation/fake';
import { createFakeBackHandler } from '../platform/backHandler/fake';
import type { ScreenshotDraft, WritingQuestion } from './writingModel';

// Vitest moves vi.mock above the static imports, so the factory loads the fake itself rather than
// using an imported name.
vi.mock('../platform/images', async () => (await import('../platform/images/fake')).fakeImagesModule);
const back = createFakeBackHandler();
// The factory runs when the mocked module is first needed, which is the dynamic import of the
// screen below. By then `back` has its value; a static import of the screen would run the factory
// before that.
vi.mock('../platform/backHandler', () => back.module);
/**
 * A box created before the mocks. The mock keeps hold of the box, and the setup step swaps the
 * fake inside it.
 */
const orientation = vi.hoisted(() => ({ current: null as ReturnType<typeof createFakeOrientation> | null }));
vi.mock('../platform/orientation', () => ({
  // The fake is looked up at call time, not when the mock is built, so a call lands in the fake of
  // the running test. The `!` holds because the setup step fills the box before a test renders.
  unlockOrientation: () => orientation.current!.module.unlockOrientation(),
  lockPortrait: () => orientation.current!.module.lockPortrait(),
}));

const { WritingLiveScreen } = await import('./WritingLiveScreen');
/**
 * Naming a type this way is erased at build time and loads nothing, so it does not disturb the
 * order of mocks and import.
 */
type Props = import('./WritingLiveScreen').WritingLiveScreenProps;

beforeEach(() => {
  // Tests compare whole recorded lists with toEqual, so an entry left over from an earlier test
  // would fail them.
  fakeImages.current = createFakeImages();
  orientation.current = createFakeOrientation();
});

/**
 * Each answer is a model id with an optional loading flag: [['m1'], ['m2', true]] gives two
 * answers, the second still loading. The first answer is the current one.
 */
const question = (
  questionId: string,
  name: string,
  answers: Array<[string, boolean?]> = [],
): WritingQuestion => ({
  questionId,
  name,
  data: {
    answers: answers.map(([modelId, loading = false]) => ({ answer: `${modelId} 的答案`, modelId, loading })),
    currentModelIndex: 0,
  },
});
/**
 * The id also goes into the trace id and both URIs, and the original and the current picture are
 * the same.
 */
const draft = (id: string): ScreenshotDraft => ({
  id,
  createdAt: 1,
  crop: { left: 0, top: 0, width: 1, height: 1 },
  originalUri: `data:image/png;base64,${id}`,
  traceId: id,
  uri: `data:image/png;base64,${id}`,
});

/** A closing sheet stays until its fade ends, which jsdom never plays: end it by hand. */
function endModalAnimation(inside: HTMLElement) {
  // Climbs until the parent of the node sits directly in body. With body > host > layer > card,
  // starting at the card, it stops at the layer, and the event is fired there rather than on the
  // card.
  let node = inside;
  while (node.parentElement?.parentElement && node.parentElement.parentElement !== document.body) {
    node = node.parentElement;
  }
  fireEvent.animationEnd(node);
}

/**
 * The given props are spread last, so a test can replace the title or subtitle as well. With no
 * props the screen is in its stopped state.
 */
function show(props: Props = {}) {
  return render(<WritingLiveScreen title="AI 笔试辅助" subtitle="Python · 进行中 · 豆包" {...props} />);
}

describe('WritingLiveScreen by status', () => {
  it.each([
    { status: 'stop', pill: '未开始' },
    { status: 'connecting', pill: '连接中' },
    { status: 'over', pill: '已结束' },
    { status: 'error', pill: '连接异常' },
  ] as const)(
    '"$status" shows the pill, the warning, the empty answer and "开始"/"退出"',
    ({ status, pill }) => {
      // An answer, a history and an active session are passed on purpose: when the old answer is
      // still missing from the screen, the status must be what hides it, not a lack of data.
      show({
        status,
        answer: '旧答案',
        writingHistory: [question('T1', 'a.png', [['doubao']])],
        sessionActive: true,
      });
      expect(screen.getByText(pill)).toBeTruthy();
      expect(screen.getByText(/温馨提示：一定要二次圈选题目范围/)).toBeTruthy();
      expect(screen.getByText('题目答案')).toBeTruthy();
      expect(screen.queryByText('旧答案')).toBeNull();
      expect(screen.getByLabelText('开始笔试')).toBeTruthy();
      expect(screen.getByLabelText('退出笔试')).toBeTruthy();
      expect(screen.queryByLabelText('远程截图')).toBeNull();
    },
  );

  it.each([
    { hasClient: true, badge: '已连接客户端', colour: 'rgb(26, 156, 70)' },
    { hasClient: false, badge: '未连接客户端', colour: 'rgb(229, 57, 53)' },
  ])('"start" shows the client badge "$badge" and the running controls', ({ hasClient, badge, colour }) => {
    const onRequestScreenshot = vi.fn();
    const onStop = vi.fn();
    show({ status: 'start', hasClient, sessionActive: true, onRequestScreenshot, onStop });
    // The colour is read from the badge text itself, since the online and offline styles set it on
    // that element.
    expect(getComputedStyle(screen.getByText(badge)).color).toBe(colour);
    // Two separate empty states show together here: the answer box waits because there is no
    // answer text, and the history strip listens because the session is active but has no
    // questions.
    expect(screen.getByText('AI 正在推理中，思考过程已省略，请耐心等待…')).toBeTruthy();
    expect(screen.getByText('当前没识别到有效问题，持续监听中…')).toBeTruthy();
    expect(screen.queryByText(/温馨提示/)).toBeNull();
    fireEvent.click(screen.getByLabelText('远程截图'));
    fireEvent.click(screen.getByLabelText('结束笔试'));
    expect(onRequestScreenshot).toHaveBeenCalledTimes(1);
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it('disables "开始" while a start is under way', () => {
    const onStart = vi.fn();
    show({ status: 'stop', loading: true, onStart });
    // The button keeps its label while loading, so it is still found; the click has to be dropped
    // because the button is disabled.
    fireEvent.click(screen.getByLabelText('开始笔试'));
    expect(onStart).not.toHaveBeenCalled();
  });

  it('releases the orientation lock on show and locks to portrait on leaving', () => {
    const view = show();
    // Comparing the full call list also proves that showing the screen does not lock to portrait,
    // and that leaving adds exactly one call.
    expect(orientation.current!.state.calls).toEqual(['unlock']);
    view.unmount();
    expect(orientation.current!.state.calls).toEqual(['unlock', 'portrait']);
  });
});

describe('WritingLiveScreen history and answers', () => {
  it('shows the counter and "当前笔试未开始" without a session, even with a history', () => {
    show({
      sessionActive: false,
      writingHistory: [question('T1', 'a'), question('T2', 'b')],
      currentIndex: 1,
    });
    // The counter does not depend on the session: zero-based index 1 of two questions reads 2/2,
    // while the strip below gives way to the notice.
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByText('当前笔试未开始')).toBeTruthy();
  });

  it('draws thumbnails from the first piece of each name and reports a tap', () => {
    const onChangeCurrentIndex = vi.fn();
    show({
      sessionActive: true,
      status: 'start',
      writingHistory: [
        question('T1', '手动题目'),
        question('T2', ';'),
        question('T3', ';https://x.test/a.png;b'),
      ],
      onChangeCurrentIndex,
    });
    // Three kinds of name: plain text is shown as it is, a name with only empty pieces falls back
    // to the word 题目, and the third skips its empty first piece and takes the link, which is drawn
    // as a picture and so leaves no link text.
    expect(within(screen.getByLabelText('第 1 题')).getByText('手动题目')).toBeTruthy();
    expect(within(screen.getByLabelText('第 2 题')).getByText('题目')).toBeTruthy();
    expect(within(screen.getByLabelText('第 3 题')).queryByText(/https/)).toBeNull();
    fireEvent.click(screen.getByLabelText('第 2 题'));
    // The label counts from 1 and the callback from 0, so the second thumbnail reports 1.
    expect(onChangeCurrentIndex).toHaveBeenCalledWith(1);
  });

  it('shows one model tab per answer, with a spinner for a loading one, and reports a switch', () => {
    const onSwitchAnswer = vi.fn();
    show({
      status: 'start',
      sessionActive: true,
      models: [{ modelId: 'doubao', modelName: '豆包', price: 0 }],
      writingHistory: [question('T1', 'a', [['doubao'], ['deepseek', true]])],
      answer: '**第一问**',
      onSwitchAnswer,
    });
    const tabs = screen.getAllByRole('tab');
    // The first model is in the catalogue and shows its name; the second is not, so its id is
    // shown instead.
    expect(tabs.map((t) => t.textContent)).toEqual(['豆包', 'deepseek']);
    expect(within(tabs[1]).getByRole('progressbar')).toBeTruthy();
    fireEvent.click(tabs[1]);
    expect(onSwitchAnswer).toHaveBeenCalledWith('T1', 1);
    // The text is found without its asterisks, so the answer went through Markdown.
    expect(screen.getByText('第一问')).toBeTruthy();
  });

  it('shows no model tabs for a question with one answer', () => {
    show({ status: 'start', writingHistory: [question('T1', 'a', [['doubao']])], answer: 'x' });
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('shows an image answer as images from its web links and prefetches them at 960', () => {
    show({
      status: 'start',
      answer: 'open-web-tiku/a.png;https://x.test/open-web-tiku/b.png',
    });
    // The first piece has no web address and is dropped. The link is therefore picture 1 although
    // it comes second in the answer, and it is the sole address to be prefetched.
    expect(screen.getByLabelText('图形推理答案图片 1')).toBeTruthy();
    expect(screen.queryByLabelText('图形推理答案图片 2')).toBeNull();
    expect(fakeImages.current.state.prefetched).toEqual(['https://x.test/open-web-tiku/b.png']);
  });

  it("renders a store word without a link as Markdown, in the live screens' answer colour", () => {
    show({ status: 'start', answer: '参见 Rizuriv-Bank 题库\n\n- 第一步' });
    // Both a paragraph and a list item are checked, because the answer style has to reach each
    // kind of block.
    expect(getComputedStyle(screen.getByText('参见 Rizuriv-Bank 题库')).color).toBe('rgb(52, 64, 84)');
    expect(getComputedStyle(screen.getByText('第一步')).color).toBe('rgb(52, 64, 84)');
  });
});

describe('WritingLiveScreen pending shots and bottom bar', () => {
  it.each([
    { autoConfirm: true, label: '自动确认中，也可立即确认' },
    { autoConfirm: false, label: '裁剪 / 确认发送' },
  ])('the pending box reads "$label"', ({ autoConfirm, label }) => {
    const onOpenScreenshotReview = vi.fn();
    const onRemoveImage = vi.fn();
    // No status is passed, so this also shows that the pending box appears while the test is
    // stopped; it depends on the list of images alone.
    show({
      imageUrls: ['data:image/png;base64,A', 'data:image/png;base64,B'],
      autoConfirm,
      onOpenScreenshotReview,
      onRemoveImage,
    });
    fireEvent.click(screen.getByText(label));
    expect(onOpenScreenshotReview).toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('删除待发送截图 2'));
    // Label 2 is index 1 in the list of images.
    expect(onRemoveImage).toHaveBeenCalledWith(1);
  });

  it('cannot open the review while sending', () => {
    const onOpenScreenshotReview = vi.fn();
    show({ imageUrls: ['data:image/png;base64,A'], screenshotSubmitting: true, onOpenScreenshotReview });
    // Sending puts the button into its loading state, in which a press must not reach the
    // callback.
    fireEvent.click(screen.getByText('裁剪 / 确认发送'));
    expect(onOpenScreenshotReview).not.toHaveBeenCalled();
  });

  it.each([
    { selected: ['doubao'], text: '豆包' },
    { selected: ['doubao', 'x'], text: '2 个模型已选' },
    { selected: ['zz'], text: 'zz' },
  ])('the model button reads "$text" for $selected', ({ selected, text }) => {
    // One known model shows its name, one unknown model shows its id, and two models show a count
    // even though the second is unknown.
    show({ models: [{ modelId: 'doubao', modelName: '豆包', price: 0 }], selectedModelIds: selected });
    expect(within(screen.getByLabelText('切换 AI 模型')).getByText(text)).toBeTruthy();
  });

  it('toggles models in the sheet, which stays open, with the default model when the catalogue is empty', () => {
    const onToggleModel = vi.fn();
    show({ selectedModelIds: ['doubao'], onToggleModel });
    fireEvent.click(screen.getByLabelText('切换 AI 模型'));
    const sheet = screen.getByTestId('writing-model-sheet');
    expect(within(sheet).getByText('选择 AI 助手（可多选）')).toBeTruthy();
    expect(within(sheet).getByText('通用笔试解题模型，适合大多数截图题和开放题。')).toBeTruthy();
    // getByRole fails on more than one match, so this also requires that the default catalogue
    // holds exactly one model.
    fireEvent.click(within(sheet).getByRole('checkbox'));
    expect(onToggleModel).toHaveBeenCalledWith('doubao');
    // Toggling reports the choice and leaves the sheet alone, so that several models can be ticked
    // in one visit.
    expect(screen.getByTestId('writing-model-sheet')).toBeTruthy();
  });

  it('edits the prompt with a counter; "保存" saves and closes, "取消" only closes', () => {
    const onChangeCustomPrompt = vi.fn();
    const onSavePrompt = vi.fn();
    const view = show({ customPrompt: '英文作答', onChangeCustomPrompt, onSavePrompt });
    fireEvent.click(screen.getByLabelText('自定义答案'));
    expect(screen.getByText('填写您的自定义答案要求')).toBeTruthy();
    // The prompt passed in has four characters, hence 4/500.
    expect(screen.getByText('4/500')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('自定义答案要求'), { target: { value: '只给最终答案' } });
    expect(onChangeCustomPrompt).toHaveBeenCalledWith('只给最终答案');
    fireEvent.click(screen.getByText('保存'));
    expect(onSavePrompt).toHaveBeenCalledTimes(1);
    // The card stays mounted during its fade, so without this step the query below would still
    // find it.
    endModalAnimation(screen.getByTestId('writing-prompt-sheet'));
    expect(screen.queryByTestId('writing-prompt-sheet')).toBeNull();
    fireEvent.click(screen.getByLabelText('自定义答案'));
    fireEvent.click(screen.getByText('取消'));
    endModalAnimation(screen.getByTestId('writing-prompt-sheet'));
    expect(screen.queryByTestId('writing-prompt-sheet')).toBeNull();
    // Still one call after the second visit, which proves that cancelling did not save.
    expect(onSavePrompt).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it.each([
    { autoConfirm: false, hint: '手动确认发送', next: true },
    { autoConfirm: true, hint: '2 秒后自动发送', next: false },
  ])('the auto-confirm switch reads "$hint" and asks for $next', ({ autoConfirm, hint, next }) => {
    const onToggleAutoConfirm = vi.fn();
    show({ autoConfirm, onToggleAutoConfirm });
    const control = screen.getByLabelText('切换截图自动确认');
    expect(within(control).getByText(hint)).toBeTruthy();
    fireEvent.click(control);
    // The callback receives the wanted new value, the opposite of the one shown.
    expect(onToggleAutoConfirm).toHaveBeenCalledWith(next);
  });

  it('opens the review only while drafts exist', () => {
    const first = show({ screenshotReviewVisible: true, screenshotDrafts: [] });
    expect(screen.queryByText('确认截图区域')).toBeNull();
    // Removed first so that the second render is the one screen in the document.
    first.unmount();
    show({ screenshotReviewVisible: true, screenshotDrafts: [draft('a')], activeScreenshotId: 'a' });
    expect(screen.getByText('确认截图区域')).toBeTruthy();
  });

  // The screen underneath (the live interview's assistant, or the app) hears the back only
  // once the open sheet has taken one.
  it.each([
    {
      sheet: 'the model sheet',
      props: {},
      open: () => fireEvent.click(screen.getByLabelText('切换 AI 模型')),
      shown: () => screen.queryByTestId('writing-model-sheet'),
    },
    {
      sheet: 'the prompt card',
      props: {},
      open: () => fireEvent.click(screen.getByLabelText('自定义答案')),
      // This check also ends a closing fade. Fired at an open card the event leaves it in place,
      // so the same function serves before and after the back press.
      shown: () => {
        const card = screen.queryByTestId('writing-prompt-sheet');
        if (card) endModalAnimation(card);
        return screen.queryByTestId('writing-prompt-sheet');
      },
    },
  ])('the system back closes $sheet before it reaches the screen underneath', ({ open, shown }) => {
    const underneath: string[] = [];
    // push returns the new length, so the handler returns true and counts as having used the
    // press. It is registered before the screen is rendered, which puts it underneath.
    const remove = back.module.addBackHandler(() => underneath.push('back') > 0);
    show();
    open();
    expect(shown()).toBeTruthy();
    let taken = false;
    // act lets the state change reach the DOM before the checks. `void` keeps the callback from
    // returning a value, so the result leaves through `taken`.
    act(() => void (taken = back.pressBack()));
    expect(taken).toBe(true);
    expect(underneath).toEqual([]);
    expect(shown()).toBeNull();
    act(() => void back.pressBack());
    expect(underneath).toEqual(['back']);
    // The back-handler fake is shared between tests, so a handler left behind would take presses
    // in later ones.
    remove();
  });

  it('the system back closes the review while it shows, and only then', () => {
    const onCloseScreenshotReview = vi.fn();
    const underneath: string[] = [];
    const remove = back.module.addBackHandler(() => underneath.push('back') > 0);
    const props = {
      screenshotDrafts: [draft('a')],
      activeScreenshotId: 'a',
      onCloseScreenshotReview,
    };
    const view = show({ ...props, screenshotReviewVisible: true });
    act(() => void back.pressBack());
    expect(onCloseScreenshotReview).toHaveBeenCalledTimes(1);
    expect(underneath).toEqual([]);
    // Closing is up to the parent: the callback alone hides nothing, so the test passes the flag
    // as false itself, with the drafts unchanged.
    view.rerender(<WritingLiveScreen {...props} screenshotReviewVisible={false} />);
    act(() => void back.pressBack());
    expect(onCloseScreenshotReview).toHaveBeenCalledTimes(1);
    expect(underneath).toEqual(['back']);
    remove();
  });
});
