/*
 * Tests the feedback form from the typed text to the request body, against a fake user service and
 * a fake secure store. Each test may replace `answer` to choose how the service replies, then
 * fills the form through the small helpers and checks both the page and the recorded calls. The
 * body is also checked alone, as exact JSON.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeUserService, deferred } from '../testing/fakeUserService';
import type { UserInfo } from '../services/account';

const store = createFakeSecureStore();
// Vitest lifts this call above the imports, so `store` is read inside the function, when the store
// is opened, and not while the mock is being set up.
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));

/**
 * Imported dynamically so that `store` exists before the component and its services are loaded.
 */
const { FeedbackTool, feedbackBody } = await import('./FeedbackTool');

const guest: UserInfo = { username: '', remain: 0, role: 'user', src: 'default', isSubscriber: false };
const member: UserInfo = { ...guest, username: '13800000001' };
/**
 * Zero means not rated; the body still carries all four zeros.
 */
const none = { correctRate: 0, speedRate: 0, easyRate: 0, priceRate: 0 };

let service: ReturnType<typeof createFakeUserService>;
/**
 * Called through an arrow on each request, so a test can swap it after the service is installed.
 */
let answer: () => unknown;
beforeEach(() => {
  // A null reply counts as success; tests of failure override it.
  answer = () => null;
  service = createFakeUserService().on('/userService/feedback', () => answer());
  service.install();
});
// Undoes globals stubbed during a test, so none carries over to the next.
afterEach(() => vi.unstubAllGlobals());

const sent = () => service.callsTo('/userService/feedback');
/**
 * The buttons are named by label and score, such as "准确度 4".
 */
const rate = (label: string, score: number) =>
  fireEvent.click(screen.getByRole('button', { name: `${label} ${score}` }));
const field = () => screen.getByPlaceholderText(/请告诉我们/) as HTMLTextAreaElement;
const press = () => fireEvent.click(screen.getByRole('button', { name: /提交反馈/ }));

describe('feedbackBody', () => {
  // The feedback field is JSON within JSON, hence the doubled escapes. The score is the sum of the
  // four ratings: 0+0+3+0 = 3, and 4×5 = 20.
  it.each<[string, string, string, typeof none, string]>([
    [
      'a single rating of 3',
      member.username,
      '',
      { ...none, easyRate: 3 },
      '{"phone":"13800000001","feedback":"{\\"content\\":\\"\\",\\"correctRate\\":0,\\"speedRate\\":0,\\"easyRate\\":3,\\"priceRate\\":0,\\"source\\":\\"mobile-app\\"}","score":3}',
    ],
    [
      'a guest, all fives and a padded text',
      '',
      '  hi  ',
      { correctRate: 5, speedRate: 5, easyRate: 5, priceRate: 5 },
      '{"phone":"","feedback":"{\\"content\\":\\"hi\\",\\"correctRate\\":5,\\"speedRate\\":5,\\"easyRate\\":5,\\"priceRate\\":5,\\"source\\":\\"mobile-app\\"}","score":20}',
    ],
  ])('%s', (_, username, text, rates, wire) => {
    // Compared as text, so the order of the keys counts as well.
    expect(JSON.stringify(feedbackBody(username, text, rates))).toBe(wire);
  });
});

describe('FeedbackTool', () => {
  it('asks for something to send when the text is blank and nothing is rated', async () => {
    render(<FeedbackTool onBack={vi.fn()} user={member} />);
    // Three blanks trim to nothing, so this is the same as an empty field.
    fireEvent.change(field(), { target: { value: '   ' } });
    press();
    await screen.findByText('请至少填写一条建议或评分');
    expect(sent()).toHaveLength(0);
  });

  it('counts the blanks as typed, sends the text trimmed and resets after success', async () => {
    render(<FeedbackTool onBack={vi.fn()} user={member} />);
    fireEvent.change(field(), { target: { value: '  hi  ' } });
    // Two blanks, "hi" and two blanks make 6; the trimmed text sent below has 2.
    expect(screen.getByText('6/300')).toBeTruthy();
    expect(field().maxLength).toBe(300);
    rate('准确度', 4);
    // A second press on the same row replaces the first: the score is 2, not 6.
    rate('准确度', 2);
    press();
    await screen.findByText('感谢您的反馈，我们会认真看。');
    expect(sent()[0].body).toMatchObject({ phone: member.username, score: 2 });
    expect(JSON.parse((sent()[0].body as { feedback: string }).feedback)).toMatchObject({
      content: 'hi',
      correctRate: 2,
    });
    expect(field().value).toBe('');
    expect(screen.getByRole('button', { name: '准确度 2' }).getAttribute('aria-selected')).toBe('false');
  });

  it('keeps the text and the ratings when the send fails, with the service message', async () => {
    // An HTTP error whose body has a message; that message is what the page must show.
    answer = () => ({ status: 400, json: { status: false, code: 400, message: '反馈内容无效' } });
    render(<FeedbackTool onBack={vi.fn()} user={guest} />);
    fireEvent.change(field(), { target: { value: '很好用' } });
    rate('价格满意度', 5);
    press();
    await screen.findByText('反馈内容无效');
    expect(field().value).toBe('很好用');
    expect(screen.getByRole('button', { name: '价格满意度 5' }).getAttribute('aria-selected')).toBe('true');
    expect((sent()[0].body as { phone: string }).phone).toBe('');
  });

  it('falls back to its own text for a failure without a message', async () => {
    answer = () => {
      // Stands for a lost connection; the error's own English text must not reach the page.
      throw new TypeError('Failed to fetch');
    };
    render(<FeedbackTool onBack={vi.fn()} user={guest} />);
    rate('及时性', 1);
    press();
    await screen.findByText('反馈提交失败');
  });

  it('sends once for two fast presses', async () => {
    // Keeps the first request pending, so the second press falls while it is still under way.
    const reply = deferred<unknown>();
    answer = () => reply.promise;
    render(<FeedbackTool onBack={vi.fn()} user={member} />);
    rate('操作便捷性', 3);
    // Both presses before the page redraws, as two quick taps on a phone can land.
    act(() => {
      // React redraws only when the outer act ends, so both presses meet the same render. A button
      // disabled by state alone wouldn't stop the second one.
      press();
      press();
    });
    await waitFor(() => expect(sent()).toHaveLength(1));
    await act(async () => reply.resolve(null));
    await screen.findByText('感谢您的反馈，我们会认真看。');
    // Checked again after the reply, in case a second request had merely been waiting for the
    // first.
    expect(sent()).toHaveLength(1);
  });
});
