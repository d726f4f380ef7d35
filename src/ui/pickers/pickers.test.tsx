/*
 * Drives both pickers through their rendered output: a test clicks the field, works inside the
 * sheet that opens, then checks the callbacks and the requests the fake user service recorded. The
 * secure store is replaced too, and must exist before the pickers are imported. The cascader tests
 * share `own`, the list the fake service answers with, so a test fills it before drawing the
 * picker.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { createFakeUserService } from '../../testing/fakeUserService';
import type { OccupationInfo } from '../../services/interview';
import type { CareerGroup } from './careerTree';

const store = createFakeSecureStore();
// Vitest hoists this call above the imports, so the factory returns a function that reads `store`
// only when called, not while the factory itself runs.
vi.mock('../../platform/secureStore', () => ({ openSecureStore: async () => store.store }));

/**
 * Imported dynamically so that `store` is already initialised should a picker's module open the
 * secure store while loading.
 */
const { CareerCascader, SearchableSelect } = await import('.');

const OWN = '/userService/getUserDefineOccupation';
const ADD = '/userService/addUserDefineOccupation';
/**
 * The tests find the two form inputs by these strings as labels, so a change of wording in the
 * form has to be made here too.
 */
const INDUSTRY = '行业，例如：互联网';
const POSITION = '岗位，例如：Java开发工程师';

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

/**
 * Keeps the field's own text out of the search: with "Python" chosen, the same word can stand in
 * the field and in the list, and `getByText` throws on two matches.
 */
const sheet = (testID: string) => within(screen.getByTestId(`${testID}-sheet`));
/**
 * Replaces the whole value in one change event, so typing "GO" after "JAVA" searches for "GO"
 * alone.
 */
const typeInto = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('SearchableSelect', () => {
  const languages = ['JavaScript', 'Python', 'Java', 'go'];

  function drawSelect(value = '', onSelect = vi.fn()) {
    render(
      <SearchableSelect
        title="选择编程语言"
        options={languages}
        value={value}
        onSelect={onSelect}
        placeholder="搜索编程语言"
        triggerPlaceholder="请选择编程语言"
        emptyText="未找到匹配语言"
        testID="lang"
      />,
    );
    return onSelect;
  }

  it('shows the field text, then a sheet whose search ignores letter case', () => {
    const onSelect = drawSelect();
    expect(screen.getByTestId('lang').textContent).toBe('请选择编程语言');
    fireEvent.click(screen.getByTestId('lang'));
    expect(sheet('lang').getByText('选择编程语言')).toBeTruthy();

    typeInto('搜索编程语言', 'JAVA');
    // "JAVA" matches JavaScript and Java, in the order of `languages`; Python and go drop out. The
    // leading empty string is a button in the sheet that shows no text.
    expect(
      sheet('lang')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['', 'JavaScript', 'Java']);
    typeInto('搜索编程语言', 'GO');
    fireEvent.click(sheet('lang').getByText('go'));
    expect(onSelect).toHaveBeenCalledWith('go');
    expect(screen.queryByTestId('lang-sheet')).toBeNull();

    // A pick clears the search for the next opening.
    fireEvent.click(screen.getByTestId('lang'));
    expect((screen.getByLabelText('搜索编程语言') as HTMLInputElement).value).toBe('');
  });

  it('marks the chosen option, says so when nothing matches, and keeps the search when closed', () => {
    drawSelect('Python');
    expect(screen.getByTestId('lang').textContent).toBe('Python');
    fireEvent.click(screen.getByTestId('lang'));
    // The attribute may sit on an element around the text, so `closest` climbs from the label to
    // the option that carries it.
    const chosen = sheet('lang').getByText('Python').closest('[aria-selected]')!;
    expect(chosen.getAttribute('aria-selected')).toBe('true');
    expect(within(chosen as HTMLElement).getByTestId('picker-check')).toBeTruthy();

    typeInto('搜索编程语言', 'rust');
    expect(sheet('lang').getByText('未找到匹配语言')).toBeTruthy();
    fireEvent.click(sheet('lang').getByLabelText('关闭'));
    expect(screen.queryByTestId('lang-sheet')).toBeNull();
    fireEvent.click(screen.getByTestId('lang'));
    expect((screen.getByLabelText('搜索编程语言') as HTMLInputElement).value).toBe('rust');
  });
});

describe('CareerCascader', () => {
  let service: ReturnType<typeof createFakeUserService>;
  let own: OccupationInfo[];

  beforeEach(() => {
    // The store is shared by the whole file, so anything saved in one test would otherwise carry
    // over to the next.
    store.values.clear();
    own = [];
    // The handler reads the variable at each call, so a test can assign a new array to `own` after
    // this line and still have it served.
    service = createFakeUserService().on(OWN, () => own);
    service.install();
  });

  function drawCascader(props: { username?: string; valueId?: string; valueLabel?: string } = {}) {
    const onSelect = vi.fn();
    const onMessage = vi.fn();
    const view = (username: string) => (
      <CareerCascader
        careerGroups={tree}
        onSelect={onSelect}
        onMessage={onMessage}
        valueId={props.valueId ?? ''}
        valueLabel={props.valueLabel ?? ''}
        user={{ username }}
        region="国外"
        testID="career"
      />
    );
    const result = render(view(props.username ?? 'alice'));
    // Reuses the same callbacks and changes only the username, so React keeps the mounted picker
    // and its state, including an open sheet.
    return { onSelect, onMessage, rerender: (username: string) => result.rerender(view(username)) };
  }

  // Waits for the sheet only, not for the user's own careers; tests that need those also await the
  // 我的自定义岗位 text.
  async function openSheet() {
    fireEvent.click(screen.getByTestId('career'));
    await screen.findByTestId('career-sheet');
  }

  it("puts the user's own careers first, marked when overseas, and the chosen career's group active", async () => {
    own = [
      { id: 90, occupation: '互联网', position: 'Web3工程师', region: '国外' },
      { id: 91, occupation: '互联网' },
    ];
    const { onSelect } = drawCascader({ valueId: '13', valueLabel: '产品经理' });
    expect(screen.getByTestId('career').textContent).toBe('产品经理');
    await openSheet();
    await sheet('career').findByText('我的自定义岗位');
    expect(
      sheet('career')
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['我的自定义岗位', '技术', '产品']);
    // Value "13" belongs to 产品, so that tab is active although the user's own group stands first.
    expect(sheet('career').getByRole('tab', { name: '产品' }).getAttribute('aria-selected')).toBe('true');
    expect(service.callsTo(OWN)[0].body).toEqual({ username: 'alice' });

    fireEvent.click(sheet('career').getByRole('tab', { name: '我的自定义岗位' }));
    fireEvent.click(sheet('career').getByText('Web3工程师（国外）'));
    // The numeric id 90 comes back as the string "90", and the label keeps its overseas suffix,
    // unlike the bare name passed on after a save.
    expect(onSelect).toHaveBeenCalledWith('90', 'Web3工程师（国外）');
    expect(screen.queryByTestId('career-sheet')).toBeNull();
  });

  it('searches career labels of every group, not group names', async () => {
    own = [{ id: 90, position: '区块链开发' }];
    drawCascader({ valueId: '2' });
    await openSheet();
    await sheet('career').findByText('我的自定义岗位');
    typeInto('搜索职位、行业', '开发');
    // Only options carry `aria-selected`, whether true or false, so this leaves out the sheet's
    // other buttons. Each hit's text is the career label directly followed by its group: 前端开发 and
    // 技术 read as 前端开发技术.
    const hits = sheet('career')
      .getAllByRole('button')
      .filter((b) => b.hasAttribute('aria-selected'));
    expect(hits.map((h) => h.textContent)).toEqual([
      '区块链开发我的自定义岗位',
      '前端开发技术',
      'Java开发技术',
    ]);
    expect(hits[2].getAttribute('aria-selected')).toBe('true');
    // 技术 names a group but occurs in no career label, so the result must be empty.
    typeInto('搜索职位、行业', '技术');
    expect(sheet('career').getByText('未找到匹配岗位')).toBeTruthy();
  });

  it('asks nothing for a guest and offers no custom form', async () => {
    drawCascader({ username: '' });
    await openSheet();
    expect(sheet('career').queryByText('搜不到合适岗位？可自定义添加')).toBeNull();
    expect(sheet('career').queryByText('自定义')).toBeNull();
    expect(service.callsTo(OWN)).toHaveLength(0);
  });

  it('saves a custom career and picks it under its bare name', async () => {
    // The list is updated before the reply goes out, so a reload after the save would already find
    // career 77.
    service.on(ADD, (call) => {
      own = [{ id: 77, occupation: '互联网', position: '提示词工程师', region: '国外' }];
      return { ...(call.body as object), id: 77 };
    });
    const { onSelect, onMessage } = drawCascader();
    await openSheet();
    fireEvent.click(sheet('career').getByText('自定义'));
    expect(sheet('career').getByText('收起')).toBeTruthy();
    expect((screen.getByLabelText(INDUSTRY) as HTMLInputElement).value).toBe('自定义岗位');

    // The industry starts out filled and the position empty, so saving at once fails on the
    // position alone, before any request is sent.
    fireEvent.click(sheet('career').getByText('保存并选择'));
    expect(onMessage).toHaveBeenLastCalledWith('岗位名称不能为空');
    expect(service.callsTo(ADD)).toHaveLength(0);

    // The surrounding spaces must be gone from both the request and the picked label.
    typeInto(INDUSTRY, ' 互联网 ');
    typeInto(POSITION, ' 提示词工程师 ');
    fireEvent.click(sheet('career').getByText('保存并选择'));
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith('77', '提示词工程师'));
    // Compares the raw text rather than a parsed object, so the order of the keys is checked as
    // well. The region comes from the picker's `region` prop, not from the form.
    expect(service.callsTo(ADD)[0].bodyText).toBe(
      JSON.stringify({ username: 'alice', region: '国外', occupation: '互联网', position: '提示词工程师' }),
    );
    expect(onMessage).toHaveBeenLastCalledWith('自定义岗位添加成功');
    expect(screen.queryByTestId('career-sheet')).toBeNull();

    // The form is hidden and reset for the next opening.
    await openSheet();
    expect(sheet('career').queryByLabelText('岗位')).toBeNull();
    fireEvent.click(sheet('career').getByText('自定义'));
    expect((screen.getByLabelText(INDUSTRY) as HTMLInputElement).value).toBe('自定义岗位');
    expect((screen.getByLabelText(POSITION) as HTMLInputElement).value).toBe('');
  });

  it('keeps the form filled in after a failed save, and refuses once the user has logged out', async () => {
    // The server's own message has to reach `onMessage` even though the status is 500.
    service.on(ADD, () => ({ status: 500, json: { status: false, message: '岗位已存在' } }));
    const { onSelect, onMessage, rerender } = drawCascader();
    await openSheet();
    fireEvent.click(sheet('career').getByText('自定义'));
    typeInto(POSITION, '提示词工程师');
    fireEvent.click(sheet('career').getByText('保存并选择'));
    await waitFor(() => expect(onMessage).toHaveBeenLastCalledWith('岗位已存在'));
    expect((screen.getByLabelText(POSITION) as HTMLInputElement).value).toBe('提示词工程师');
    expect(onSelect).not.toHaveBeenCalled();

    // Logs the user out while the sheet is open; `act` lets the resulting updates settle before
    // the next query.
    await act(async () => rerender(''));
    expect(sheet('career').queryByText('收起')).toBeNull();
    // The toggle is gone but the filled form remains, so the login check has to happen on the
    // press itself. The count of one below is the earlier failed save.
    fireEvent.click(sheet('career').getByText('保存并选择'));
    expect(onMessage).toHaveBeenLastCalledWith('请先登录后添加自定义岗位');
    expect(service.callsTo(ADD)).toHaveLength(1);
  });
});
