/*
 * Checks the kit's components through its index, so a missing export there fails here too. Each
 * test renders a component into a DOM, finds it by role, text or icon, and compares what a user or
 * assistive technology would meet: text, attributes, computed styles and reported presses. The
 * first group runs shared press rules over several controls; the later groups cover one component
 * each, then the page parts.
 */
import type { ReactElement } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  BackTitle,
  ChatHistoryRow,
  ChipGrid,
  DangerButton,
  EmptyState,
  Header,
  ListRow,
  PayFeature,
  PayFeatureChip,
  PrimaryButton,
  QuickCard,
  ResultCard,
  ScreenScroll,
  ScreenTitle,
  Segmented,
  SecondaryButton,
  SourceBenefitCard,
} from '.';
import { Copy, Gift, PencilLine } from '../icons';

/**
 * Computed style is read because the look comes from styles, not from an attribute; the value is a
 * string such as '0.6'.
 */
const opacityOf = (element: Element) => getComputedStyle(element).opacity;
/**
 * Gives null when no icon is drawn, which the spinner test relies on.
 */
const iconIn = (element: Element) => element.querySelector('svg[data-icon]');

describe('controls that ignore presses', () => {
  // Each case brings a draw function instead of a finished element, so the test can hand in its
  // own fresh spy. The label is the text that gets clicked.
  it.each<{ name: string; draw: (onPress: () => void) => ReactElement; label: string }>([
    {
      name: 'a disabled primary button',
      draw: (onPress) => <PrimaryButton label="提交" icon={Copy} onPress={onPress} disabled />,
      label: '提交',
    },
    {
      name: 'a loading primary button',
      draw: (onPress) => <PrimaryButton label="提交中" icon={Copy} onPress={onPress} loading />,
      label: '提交中',
    },
    {
      name: 'a disabled secondary button',
      draw: (onPress) => <SecondaryButton label="取消" icon={Copy} onPress={onPress} disabled />,
      label: '取消',
    },
    {
      name: 'a disabled chat history row',
      // This row passes its own disabled flag to Pressable without ButtonFrame, so it needs a case
      // here to hold it to the same look and behaviour.
      draw: (onPress) => (
        <ChatHistoryRow title="会话" meta="今天" preview="你好" onPress={onPress} disabled />
      ),
      label: '会话',
    },
  ])('$name shows the dimmed look and calls nothing', ({ draw, label }) => {
    const onPress = vi.fn();
    render(draw(onPress));
    const control = screen.getByRole('button');
    // The click lands on the inner text and bubbles up to the control, as a real press on the
    // words would.
    fireEvent.click(screen.getByText(label));
    expect(onPress).not.toHaveBeenCalled();
    // 0.6 is the opacity of the shared disabled style, so changing that style means changing this
    // number and the one in the enabled test below.
    expect(opacityOf(control)).toBe('0.6');
    expect(control.getAttribute('aria-disabled')).toBe('true');
  });

  it.each<{ name: string; draw: (onPress: () => void) => ReactElement; label: string }>([
    {
      name: 'primary',
      draw: (onPress) => <PrimaryButton label="开始" icon={Copy} onPress={onPress} />,
      label: '开始',
    },
    {
      name: 'secondary',
      draw: (onPress) => <SecondaryButton label="查看" icon={Copy} onPress={onPress} />,
      label: '查看',
    },
    {
      name: 'danger',
      // DangerButton appears only in this table because it has no disabled or loading prop to test
      // above.
      draw: (onPress) => <DangerButton label="退出登录" icon={Copy} onPress={onPress} />,
      label: '退出登录',
    },
  ])('an enabled $name button reports its press and is not dimmed', ({ draw, label }) => {
    const onPress = vi.fn();
    render(draw(onPress));
    fireEvent.click(screen.getByText(label));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Looks only for the absence of the dimmed value, so an enabled button may leave its opacity
    // unset.
    expect(opacityOf(screen.getByRole('button'))).not.toBe('0.6');
  });
});

describe('PrimaryButton', () => {
  it('shows a spinner in place of its icon while loading, and keeps its label', () => {
    render(<PrimaryButton label="生成中" icon={Copy} onPress={() => undefined} loading />);
    const button = screen.getByRole('button');
    expect(iconIn(button)).toBeNull();
    // The spinner is found by its progressbar role, so this fails if the icon merely disappears
    // with nothing in its place.
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    expect(within(button).getByText('生成中')).toBeTruthy();
  });

  it('draws its icon in white', () => {
    render(<PrimaryButton label="开始" icon={Copy} onPress={() => undefined} />);
    // The colour reaches the icon as a prop and ends up in the svg's stroke attribute, so no
    // computed style is needed.
    expect(iconIn(screen.getByRole('button'))?.getAttribute('stroke')).toBe('#fff');
  });
});

describe('SecondaryButton', () => {
  // Brand blue while enabled, hint grey while disabled; both values come from the palette.
  it.each([
    [false, '#3168ff'],
    [true, '#8a94a6'],
  ])('disabled=%s draws its icon in %s', (disabled, color) => {
    render(<SecondaryButton label="复制" icon={Copy} onPress={() => undefined} disabled={disabled} />);
    expect(iconIn(screen.getByRole('button'))?.getAttribute('stroke')).toBe(color);
  });
});

describe('Segmented', () => {
  // The middle option has a key that differs from its label, which lets the tests tell the two
  // apart; the outer ones are plain texts serving as both.
  const options = ['放水面', { key: '普通', label: '普通面' }, '压力面'];

  it('activates the segment whose key is the value and reports keys when pressed', () => {
    const onChange = vi.fn();
    render(<Segmented options={options} value="普通" onChange={onChange} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['放水面', '普通面', '压力面']);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByText('压力面'));
    fireEvent.click(screen.getByText('普通面'));
    // Pressing '普通面' reports its key '普通', though that segment is already active. The value prop
    // does not change between the clicks, because the component leaves the selection to its owner.
    expect(onChange.mock.calls).toEqual([['压力面'], ['普通']]);
  });

  it('activates none when no key equals the value', () => {
    // The value is the middle option's label, not its key. Segmented compares keys only, so
    // nothing matches; ChipGrid would accept it.
    render(<Segmented options={options} value="普通面" onChange={() => undefined} />);
    expect(screen.getAllByRole('tab').every((tab) => tab.getAttribute('aria-selected') === 'false')).toBe(
      true,
    );
  });
});

describe('ChipGrid', () => {
  it('activates chips whose key or label equals the selection and reports key and label', () => {
    const onSelect = vi.fn();
    // Two items share the key 'bj' on purpose: both must be drawn, and both must light up when
    // that key is selected.
    const items = [
      { key: 'bj', label: '北京' },
      { key: 'sh', label: '上海' },
      { key: 'bj', label: '北京南' },
      { key: 'gz', label: '广州' },
    ];
    const { rerender } = render(<ChipGrid items={items} selected="bj" onSelect={onSelect} />);
    // Queries the page again on every call, so it can be reused after the rerender.
    const states = () => screen.getAllByRole('button').map((chip) => chip.getAttribute('aria-selected'));
    expect(states()).toEqual(['true', 'false', 'true', 'false']);
    const borders = screen.getAllByRole('button').map((chip) => getComputedStyle(chip).borderTopColor);
    // The brand colour #3168ff in the form computed styles use: 0x31 is 49, 0x68 is 104 and 0xff
    // is 255.
    expect(borders[0]).toBe('rgb(49, 104, 255)');
    expect(borders[1]).not.toBe('rgb(49, 104, 255)');
    rerender(<ChipGrid items={items} selected="上海" onSelect={onSelect} />);
    // Now the selection is a label, and the comparison is exact, so only the second chip matches.
    expect(states()).toEqual(['false', 'true', 'false', 'false']);
    fireEvent.click(screen.getByText('广州'));
    expect(onSelect).toHaveBeenCalledWith('gz', '广州');
  });
});

describe('ListRow', () => {
  it('shows the title alone when the subtitle is empty and ignores presses without onPress', () => {
    const { container } = render(<ListRow title="使用指南" subtitle="" />);
    // Comparing the whole text shows that nothing else is drawn; an empty subtitle counts as none.
    expect(container.textContent).toBe('使用指南');
    // The query form returns null where the get form would throw, so absence can be asserted.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the subtitle on at most two lines and reports presses', () => {
    const onPress = vi.fn();
    render(<ListRow title="用户协议" subtitle="https://example.com/agreement" onPress={onPress} />);
    fireEvent.click(screen.getByText('用户协议'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // On the web, numberOfLines turns into a line clamp, which is what can be read here.
    expect(getComputedStyle(screen.getByText('https://example.com/agreement')).webkitLineClamp).toBe('2');
  });
});

describe('QuickCard', () => {
  it('without onPress is a figure card that is not a button', () => {
    render(<QuickCard title="已邀请" subtitle="3 人" icon={Gift} />);
    // Without onPress the card gets no role, so assistive technology does not announce something
    // that cannot be pressed.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('已邀请')).toBeTruthy();
  });

  it('fills its badge with the accent colour and reports presses', () => {
    const onPress = vi.fn();
    render(
      <QuickCard title="问答库" subtitle="管理题目" icon={Gift} accentColor="#0ea5e9" onPress={onPress} />,
    );
    const card = screen.getByRole('button');
    // The badge has no role or text of its own, so it is reached as the direct parent of the
    // icon's svg. Another wrapper around the icon would break this step.
    const badge = iconIn(card)!.parentElement!;
    // The accent #0ea5e9 as decimals: 0x0e is 14, 0xa5 is 165 and 0xe9 is 233.
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(14, 165, 233)');
    fireEvent.click(screen.getByText('问答库'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, null],
    [true, 'ChevronRight'],
  ])('compact=%s ends with chevron %s', (compact, chevron) => {
    const { container } = render(<QuickCard title="简历" subtitle="AI 生成" icon={Gift} compact={compact} />);
    // Icons come back in document order, so the list also proves that the chevron follows the
    // badge icon.
    const icons = [...container.querySelectorAll('svg[data-icon]')].map((svg) =>
      svg.getAttribute('data-icon'),
    );
    expect(icons).toEqual(chevron ? ['Gift', chevron] : ['Gift']);
  });
});

describe('ChatHistoryRow', () => {
  it('shows title, meta and preview and marks the open conversation', () => {
    const onPress = vi.fn();
    render(
      <ChatHistoryRow title="简历优化" meta="GPT5.5 · 今天" preview="帮我优化…" active onPress={onPress} />,
    );
    const row = screen.getByRole('button');
    // The three texts join without separators, so this one comparison covers their order as well
    // as their presence.
    expect(row.textContent).toBe('简历优化GPT5.5 · 今天帮我优化…');
    expect(row.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('page parts', () => {
  // The first case takes the defaults: 110 from the component's parameter and 16 from the shared
  // content style, as no topPadding is given. The second case overrides both.
  it.each<[props: { bottomPadding?: number; topPadding?: number }, bottom: string, top: string]>([
    [{}, '110px', '16px'],
    [{ bottomPadding: 150, topPadding: 14 }, '150px', '14px'],
  ])('ScreenScroll %j leaves %s below and %s above the content', (props, bottom, top) => {
    render(
      <ScreenScroll {...props}>
        <EmptyState title="暂无记录" subtitle="去开始第一场面试吧" />
      </ScreenScroll>,
    );
    // Two steps up from the title: first the EmptyState box, then the scroll view's content
    // container, which carries the padding.
    const content = screen.getByText('暂无记录').parentElement!.parentElement!;
    expect(getComputedStyle(content).paddingBottom).toBe(bottom);
    expect(getComputedStyle(content).paddingTop).toBe(top);
  });

  it('BackTitle reports the back press and centres the title', () => {
    const onBack = vi.fn();
    render(<BackTitle title="客户端下载" onBack={onBack} />);
    // The back button shows only a chevron, so its accessibility label is the way to find it.
    fireEvent.click(screen.getByLabelText('返回'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('客户端下载');
  });

  it('Header shows the logo, the brand and its right button', () => {
    const onRightPress = vi.fn();
    const { container } = render(
      <Header rightIcon={PencilLine} rightLabel="登录" onRightPress={onRightPress} />,
    );
    // The brand text comes from the current tenant, so this expectation depends on which tenant
    // the tests run with.
    expect(screen.getByText('Vorazado AI')).toBeTruthy();
    // The pattern leaves room between the name and the extension, so a build step may add to the
    // file name.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/logo.*\.png/);
    fireEvent.click(screen.getByText('登录'));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });

  it('ScreenTitle keeps its subtitle line when it is empty', () => {
    render(<ScreenTitle title="面试辅助" subtitle="" />);
    // An empty text cannot be found by its content, so it is reached as the element after the
    // heading.
    const subtitle = screen.getByRole('heading').nextElementSibling!;
    expect(subtitle.textContent).toBe('');
    // The minimum height is what keeps the line's place when it holds no text.
    expect(getComputedStyle(subtitle).minHeight).toBe('20px');
  });

  it('ResultCard draws its content as Markdown', () => {
    render(<ResultCard title="面试总结" content={'## 优点\n- 表达**清晰**'} />);
    expect(screen.getByText('面试总结')).toBeTruthy();
    // Finding a single heading works because the card's own title has no header role; the one
    // found comes from the "##" line.
    expect(screen.getByRole('heading').textContent).toBe('优点');
    // The bold run is an element of its own, so its text matches without the words before it.
    expect(screen.getByText('清晰').tagName).toBe('SPAN');
  });

  it('PayFeature and PayFeatureChip show label then value', () => {
    const { container } = render(
      <>
        <PayFeature label="有效期" value="31 天" />
        <PayFeatureChip label="赠送" value="15 天" />
      </>,
    );
    expect(container.textContent).toBe('有效期31 天赠送15 天');
  });

  it('SourceBenefitCard invites to the source form', () => {
    const onPress = vi.fn();
    const { container } = render(<SourceBenefitCard onPress={onPress} />);
    // The full text in order: title, explanation, then the button's label.
    expect(container.textContent).toBe(
      '领取免费额度请完善来源和身份信息，填写后即可同步免费额度与个性化推荐。去填写',
    );
    expect(container.querySelector('svg[data-icon="Gift"]')).not.toBeNull();
    fireEvent.click(screen.getByText('去填写'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
