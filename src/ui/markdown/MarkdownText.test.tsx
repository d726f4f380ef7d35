/*
 * Renders Markdown strings to the DOM and checks what a reader would see, from single constructs
 * up to a long fixture answer. The clipboard module is replaced by functions that forward to a
 * fake held in a shared holder, and a fresh fake is put there before each test. A copy goes from a
 * click on the button label through the component into that fake, whose state the test then reads.
 * Tests that need a failing clipboard must set the flag before they press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClipboard } from '../../platform/clipboard/fake';
import { MarkdownText } from './MarkdownText';
import answer from './fixtures/answer.md?raw';

/**
 * The mock factory below is hoisted above the imports, so the holder has to be hoisted too. It
 * starts as null because the imported fake cannot be built that early.
 */
const fake = vi.hoisted(() => ({ current: null as ReturnType<typeof createFakeClipboard> | null }));
vi.mock('../../platform/clipboard', () => ({
  // The holder is read at call time, so a component imported once still reaches the fake of the
  // current test.
  setClipboardText: (text: string) => fake.current!.clipboard.setClipboardText(text),
  getClipboardText: () => fake.current!.clipboard.getClipboardText(),
}));

beforeEach(() => {
  // A new fake also clears the failing flag that an earlier test may have set.
  fake.current = createFakeClipboard('earlier');
});

async function pressCopy(index = 0) {
  // The async act lets the copy promise settle, rejected or not, before the caller's assertions
  // run.
  await act(async () => {
    fireEvent.click(screen.getAllByText('复制')[index]);
  });
}

describe('MarkdownText', () => {
  it.each(['', '\n\n  \n'])('draws nothing at all for %j', (content) => {
    const { container } = render(<MarkdownText content={content} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows ordered markers as written, never renumbered', () => {
    // Marker and text are separate elements with no space between them in the DOM, so "1." and "一"
    // read as "1.一".
    const { container } = render(<MarkdownText content={'1. 一\n1. 二\n12. 三'} />);
    expect(container.textContent).toBe('1.一1.二12.三');
  });

  it('shows bullets after a dot and quotes as text', () => {
    const { container } = render(<MarkdownText content={'- 甲\n* 乙\n> 引用'} />);
    expect(container.textContent).toBe('•甲•乙引用');
  });

  it.each([
    ['```\nx\n```', 'CODE'],
    ['```sql\nselect 1\n```', 'SQL'],
  ])('labels the code block %j as %s', (content, label) => {
    render(<MarkdownText content={content} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('copies the code lines with their indentation, without fences or language', async () => {
    render(<MarkdownText content={'说明\n```python\ndef f():\n    return 1\n```'} />);
    await pressCopy();
    expect(fake.current!.state.text).toBe('def f():\n    return 1');
  });

  it('ignores a failed copy and stays on screen', async () => {
    fake.current!.state.failing = true;
    render(<MarkdownText content={'```\nx = 1\n```'} />);
    await pressCopy();
    expect(screen.getByText('x = 1')).toBeTruthy();
    expect(screen.getByText('复制')).toBeTruthy();
  });

  it('draws every heading level alike', () => {
    render(<MarkdownText content={'## 标题\n# 标题'} />);
    // Elements come back in document order, so the first one is the "##" heading. A heading block
    // carries no level, which is why both look alike.
    const [second, first] = screen.getAllByRole('heading');
    expect(second.className).toBe(first.className);
    expect(second.textContent).toBe(first.textContent);
  });

  it('runs inline code inside the paragraph text in a monospaced font', () => {
    const { container } = render(<MarkdownText content="运行 `npm test` 即可" />);
    const code = screen.getByText('npm test');
    expect(code.parentElement!.textContent).toBe('运行 npm test 即可');
    expect(getComputedStyle(code).fontFamily).toContain('monospace');
    expect(getComputedStyle(code.parentElement!).fontFamily).not.toContain('monospace');
    // One such element in total means the code run is nested in the paragraph's text and is not a
    // text block of its own.
    expect(container.querySelectorAll('[dir="auto"]').length).toBe(1);
  });

  it('shows a one-line formula as its plain-text box', () => {
    render(<MarkdownText content={'$$\\frac{a}{b}$$'} />);
    expect(screen.getByText('(a)/(b)')).toBeTruthy();
  });

  it('shows service text as text, never as markup', () => {
    const { container } = render(
      <MarkdownText content={'<img src=x onerror=alert(1)> [链接](javascript:alert(1))'} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('a')).toBeNull();
    expect(container.textContent).toBe('<img src=x onerror=alert(1)> [链接](javascript:alert(1))');
  });

  it('draws an answer still streaming: an open fence and an open formula already show', () => {
    const { rerender } = render(<MarkdownText content={'思路如下：\n```js\nconst a = 1;'} />);
    expect(screen.getByText('JS')).toBeTruthy();
    expect(screen.getByText('const a = 1;')).toBeTruthy();
    rerender(<MarkdownText content={'公式：\n$$'} />);
    expect(screen.queryByText('公式：')).toBeTruthy();
    // A lone "$$" opens a formula with no lines yet. It normalises to an empty string and gives no
    // block, so just the paragraph remains.
    expect(document.body.textContent).toBe('公式：');
    rerender(<MarkdownText content={'公式：\n$$\nE = mc^2'} />);
    expect(screen.getByText('E = mc^2')).toBeTruthy();
  });

  it('lays the caller styles over the body and heading looks', () => {
    render(
      <MarkdownText
        content={'# 标题\n正文'}
        textStyle={{ color: '#344054' }}
        headingStyle={{ color: '#9a3412' }}
      />,
    );
    // The hex pairs 34, 40 and 54 are 52, 64 and 84 in decimal, the form computed styles report.
    expect(getComputedStyle(screen.getByText('正文')).color).toBe('rgb(52, 64, 84)');
    expect(getComputedStyle(screen.getByText('标题')).color).toBe('rgb(154, 52, 18)');
    expect(getComputedStyle(screen.getByText('正文')).color).not.toBe('rgb(154, 52, 18)');
  });

  it('draws the long answer with every block a reader expects', async () => {
    const { container } = render(<MarkdownText content={answer} />);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      '面试回答思路：如何介绍一个高并发项目',
      '推荐的回答结构',
      '可以顺带提到的细节',
      '常见追问与应对',
    ]);
    expect(screen.getByText('JAVA')).toBeTruthy();
    expect(screen.getByText('QPS = (N)/(T) * k')).toBeTruthy();
    // The marker is followed directly by its text, and the delimiters of the strong, code and
    // formula spans are gone.
    expect(container.textContent).toContain('2.技术方案：用 Redis 做热点缓存，峰值 10^4 QPS，不要堆砌名词。');
    expect(container.textContent).not.toContain('**');
    await pressCopy();
    expect(fake.current!.state.text).toContain('return (now << 22) | (workerId << 12) | sequence;');
  });
});
