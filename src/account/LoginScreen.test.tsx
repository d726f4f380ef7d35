import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { View } from 'react-native';
import { createFakeSecureStore } from '../platform/secureStore/fake';
import { createFakeAlerts } from '../platform/alerts/fake';
import { createFakeLinking } from '../platform/linking/fake';
import { createFakeUserService } from '../testing/fakeUserService';
import { currentTenant } from '../services/tenants';
import type { UserInfo } from '../services/account';
import type { CaptchaModalProps } from './CaptchaModal';

const store = createFakeSecureStore();
vi.mock('../platform/secureStore', () => ({ openSecureStore: async () => store.store }));
const alerts = createFakeAlerts();
vi.mock('../platform/alerts', () => ({
  showAlert: alerts.module.showAlert,
  AlertHost: alerts.module.AlertHost,
}));
const links = createFakeLinking();
vi.mock('../platform/linking', () => ({ openUrl: links.linking.openUrl }));

// The sheet is its own unit; here it is a stand-in whose success and cancel the test reports.
let captcha: CaptchaModalProps | null = null;
vi.mock('./CaptchaModal', () => ({
  // Keeps the props of the latest render, also while closed, so a test calls the callbacks the
  // screen passed last. The view is drawn only while visible, which makes its test id the sign of
  // an open sheet.
  CaptchaModal: (props: CaptchaModalProps) => {
    captcha = props;
    return props.visible ? createElement(View, { testID: 'captcha' }) : null;
  },
}));

/**
 * Loading the screen runs the mock factories, and those for alerts and linking read their fakes at
 * once, so this import has to follow them.
 */
const { LoginScreen, userFromLogin } = await import('./LoginScreen');

let service: ReturnType<typeof createFakeUserService>;

beforeEach(() => {
  // These fakes outlive a single test; without the clearing, an alert or a stored login of one
  // test would be counted in the next.
  store.values.clear();
  alerts.shown.length = 0;
  links.state.opened.length = 0;
  captcha = null;
  // A plain object or null stands for the data of a successful reply. Tests that need a failure
  // register the path again, with a status and a body or with a handler that throws.
  service = createFakeUserService()
    .on('/userService/sendVerifyCode', () => null)
    .on('/userService/password/sendCode', () => null)
    .on('/userService/authenticate', () => ({
      token: 't-1',
      username: '13800000001',
      remain: 1234,
      src: 'xhs',
    }))
    .on('/userService/password/login', () => ({ token: 't-2', username: 'ann@example.com', remain: 0 }))
    .on('/userService/password/register', () => ({ token: 't-3', remain: 0 }))
    .on('/userService/password/reset', () => null);
  service.install();
});
afterEach(() => {
  // Undone here and not at the end of a test, so that a failing test cannot leave faked timers or
  // a stubbed fetch to the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface Setup {
  initialSource?: string;
  /**
   * The screen waits for this promise: left pending, it holds the login in its running state;
   * rejected, it ends in the error line.
   */
  onLoggedIn?: (user: UserInfo) => Promise<void>;
}

function show({ initialSource = 'mobile', onLoggedIn = async () => {} }: Setup = {}) {
  const loggedIn = vi.fn(onLoggedIn);
  const onBack = vi.fn();
  // Holds each lock value the screen reports, in order and with repeats, so tests can compare the
  // tail or the whole sequence.
  const locks: boolean[] = [];
  // Built per source, so that changeSource can re-render the mounted screen with another launch
  // source while its typed fields live on.
  const element = (source: string) => (
    <LoginScreen
      initialSource={source}
      loginLink="vorazado://app/meeting"
      onBack={onBack}
      onEdgeBackLockedChange={(locked) => locks.push(locked)}
      onLoggedIn={loggedIn}
    />
  );
  const view = render(element(initialSource));
  return { loggedIn, onBack, locks, view, changeSource: (source: string) => view.rerender(element(source)) };
}

/**
 * Replaces the whole value of the field in one change event; it does not append to what was there.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));
const chooseMode = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
/**
 * Reads as an empty string when the line is absent, so "no error" is compared with ''.
 */
const errorLine = () => screen.queryByTestId('login-error')?.textContent ?? '';
const codeButton = () => screen.getByTestId('login-code-button');
/** Lets the fake service answer and the screen take the reply. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/**
 * Requires an open sheet, reports its success, then waits until the code request has been
 * answered. Callers can check the result directly afterwards.
 */
async function passCaptcha(id = 'cap-1') {
  expect(screen.queryByTestId('captcha')).not.toBeNull();
  await act(async () => captcha!.onSuccess(id));
  await settle();
}

describe('the main view', () => {
  // The first row leaves the account and secret blank as well, so its message proves that the
  // agreement is asked for before either of them. The other rows type spaces, which count as
  // empty.
  it.each([
    {
      name: 'the agreement box cleared',
      mode: '手机号',
      agree: false,
      account: '',
      secret: '',
      message: '请先同意用户隐私协议',
    },
    {
      name: 'an account of spaces',
      mode: '手机号',
      agree: true,
      account: '   ',
      secret: '1',
      message: '请输入手机号或邮箱',
    },
    {
      name: 'a password of spaces',
      mode: '密码',
      agree: true,
      account: 'a@b.co',
      secret: '   ',
      message: '请输入密码',
    },
    { name: 'no code', mode: '邮箱', agree: true, account: 'a@b.co', secret: ' ', message: '请输入验证码' },
  ])('stops a login with $name', async ({ mode, agree, account, secret, message }) => {
    show();
    chooseMode(mode);
    // The box starts ticked, so one press clears it.
    if (!agree) press('login-agree');
    // In the two code modes the account placeholder equals the label of the tab; password mode has
    // a placeholder of its own.
    type(mode === '密码' ? '手机号或邮箱' : mode, account);
    type(mode === '密码' ? '密码' : '验证码', secret);
    press('login-submit');
    await settle();
    expect(errorLine()).toBe(message);
    // The messages come from checks on the screen itself: nothing may have reached the service.
    expect(service.calls).toHaveLength(0);
  });

  it.each([
    { mode: '手机号', message: '请输入手机号' },
    { mode: '邮箱', message: '请输入邮箱' },
  ])(
    'asks for the account before a code in mode $mode, and opens the captcha without a format test',
    ({ mode, message }) => {
      show();
      chooseMode(mode);
      press('login-code-button');
      expect(errorLine()).toBe(message);
      expect(screen.queryByTestId('captcha')).toBeNull();
      // Neither the format nor the agreement box is tested before a login code.
      press('login-agree');
      type(mode, 'not an account');
      press('login-code-button');
      expect(screen.queryByTestId('captcha')).not.toBeNull();
      expect(errorLine()).toBe('');
    },
  );

  it('logs in by code with the body the service expects, and hands over the user record', async () => {
    const { loggedIn } = show();
    type('手机号', ' 13800000001 ');
    type('验证码', ' 123456 ');
    press('login-submit');
    await settle();
    // Compares the raw text, so the order of the keys and the absence of others are fixed too. The
    // spaces typed around the number and the code are gone.
    expect(service.callsTo('/userService/authenticate').map((c) => c.bodyText)).toEqual([
      '{"phone":"13800000001","code":"123456","link":"vorazado://app/meeting","pathParam":{"source":"mobile","terminal":"mobile"},"src":"mobile"}',
    ]);
    const user = loggedIn.mock.calls[0][0];
    // The reply's remain of 1234 becomes 12.34, a division by 100. The role is filled in because
    // the reply has none, and src is the reply's 'xhs', not the 'mobile' that was sent.
    expect(user).toEqual({
      username: '13800000001',
      remain: 12.34,
      role: 'user',
      src: 'xhs',
      abConfig: undefined,
      isSubscriber: false,
    });
    // toEqual treats a key holding undefined like a missing one, so only this line shows that
    // abConfig is present, and in which order the keys stand.
    expect(Object.keys(user)).toEqual(['username', 'remain', 'role', 'src', 'abConfig', 'isSubscriber']);
    // The token goes to the secure store under _t; the record handed to the caller does not carry
    // it.
    expect(JSON.parse(store.values.get('vorazado_auth')!)).toMatchObject({
      _t: 't-1',
      username: '13800000001',
    });
  });

  it('sends a password login without the code typed earlier, and the password exactly as typed', async () => {
    show();
    // Typed in the phone mode the screen starts in; the switch to password mode must keep it out
    // of the request.
    type('验证码', '999999');
    chooseMode('密码');
    type('手机号或邮箱', ' Ann@Example.com ');
    type('密码', ' pass word1 ');
    press('login-submit');
    await settle();
    expect(service.callsTo('/userService/authenticate')).toHaveLength(0);
    // Only the account is trimmed. Its letter case stays as typed here, while registration and
    // reset send it in lower case.
    expect(service.callsTo('/userService/password/login').map((c) => c.bodyText)).toEqual([
      '{"phone":"Ann@Example.com","link":"vorazado://app/meeting","pathParam":{"source":"mobile","terminal":"mobile"},"src":"mobile","password":" pass word1 "}',
    ]);
  });

  // In the typed column null leaves the field alone and '' clears it. An empty source, 'default'
  // and 'mobile' count as no invitation, and the match is exact: 'Mobile' is taken as an inviter.
  // A cleared field falls back to 'mobile', and '  bob  ' is sent as 'bob'.
  it.each([
    { initial: '', typed: null, field: false, sent: 'mobile' },
    { initial: 'default', typed: null, field: false, sent: 'mobile' },
    { initial: 'mobile', typed: null, field: false, sent: 'mobile' },
    { initial: 'Mobile', typed: null, field: true, sent: 'Mobile' },
    { initial: 'alice', typed: '', field: true, sent: 'mobile' },
    { initial: 'alice', typed: '  bob  ', field: true, sent: 'bob' },
  ])(
    'with the launch source "$initial" and "$typed" typed, sends $sent',
    async ({ initial, typed, field, sent }) => {
      show({ initialSource: initial });
      expect(screen.queryByText('邀请人 / 渠道') !== null).toBe(field);
      expect(screen.queryByText('已识别邀请链接，登录后会自动关联对应权益。') !== null).toBe(field);
      if (typed !== null) type('请输入邀请人或渠道', typed);
      type('手机号', '13800000001');
      type('验证码', '1');
      press('login-submit');
      await settle();
      const body = service.callsTo('/userService/authenticate')[0].body as Record<string, unknown>;
      // The source travels twice in the body, as src and inside pathParam, and both must agree.
      expect(body.src).toBe(sent);
      expect(body.pathParam).toEqual({ source: sent, terminal: 'mobile' });
    },
  );

  it('takes a new launch source into the invite field while shown', () => {
    const { changeSource } = show({ initialSource: 'alice' });
    type('请输入邀请人或渠道', 'carol');
    // The new source wins over the typed 'carol', and is trimmed on its way into the field.
    changeSource(' dave ');
    expect((screen.getByPlaceholderText('请输入邀请人或渠道') as HTMLInputElement).value).toBe('dave');
  });

  it('shows the login running, and the error of a failed one, or its fallback', async () => {
    // Assigned only once the screen calls onLoggedIn, hence the definite assignment mark; calling
    // it before the login has been submitted and settled would throw.
    let fail!: (error: Error) => void;
    show({ onLoggedIn: () => new Promise<void>((_, reject) => (fail = reject)) });
    type('手机号', '13800000001');
    type('验证码', '1');
    press('login-submit');
    await settle();
    // The service has already answered at this point, so the running state also covers the work
    // the caller does in onLoggedIn.
    expect(screen.getByText('正在登录并同步账户信息…')).toBeTruthy();
    expect(screen.getByTestId('login-submit').textContent).toBe('登录中');
    expect(screen.getByTestId('login-submit').getAttribute('aria-disabled')).toBe('true');
    // An error with an empty message brings up the fallback text, and the button can be used
    // again.
    await act(async () => fail(new Error('')));
    expect(errorLine()).toBe('登录失败，请稍后再试');
    expect(screen.getByTestId('login-submit').textContent).toBe('登录 / 注册');

    service.on('/userService/authenticate', () => ({
      status: 400,
      json: { status: false, code: 400, message: '验证码错误' },
    }));
    press('login-submit');
    await settle();
    expect(errorLine()).toBe('验证码错误');
    // Changing the way in clears the line and keeps what was typed.
    chooseMode('邮箱');
    expect(errorLine()).toBe('');
    // The modes share one account field, so the phone number now stands under the email
    // placeholder.
    expect((screen.getByPlaceholderText('邮箱') as HTMLInputElement).value).toBe('13800000001');
  });

  // The first reply throws what fetch throws without a connection; the second is a gateway page
  // that cannot be parsed. Neither carries a text meant for the user.
  it.each([
    {
      name: 'no connection',
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
    },
    { name: 'a reply that is no JSON', reply: () => ({ status: 502, text: '<html>Bad Gateway</html>' }) },
  ])('shows the screen fallback, not the browser text, for $name', async ({ reply }) => {
    show();
    service.on('/userService/authenticate', reply).on('/userService/sendVerifyCode', reply);
    type('手机号', '13800000001');
    type('验证码', '1');
    press('login-submit');
    await settle();
    expect(errorLine()).toBe('登录失败，请稍后再试');
    // The code request fails in the same way but has its own fallback, so the line must change
    // from the login text to the code text.
    press('login-code-button');
    await passCaptcha();
    expect(errorLine()).toBe('验证码发送失败');
  });

  it('opens the privacy agreement of the tenant', async () => {
    show();
    fireEvent.click(screen.getByText('查看用户隐私协议'));
    await settle();
    expect(links.state.opened).toEqual([currentTenant.links.serviceAgreement]);
  });
});

describe('codes', () => {
  it('sends one code per passed captcha, then counts down 60 seconds with the button disabled', async () => {
    // Only the timeout functions are faked. The settle helper waits on setImmediate, which would
    // never fire if it were faked as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { locks } = show();
    chooseMode('邮箱');
    type('邮箱', ' A@B.com ');
    press('login-code-button');
    // Opening the sheet turns the edge-back lock on.
    expect(locks.slice(-2)).toEqual([false, true]);
    // Both successes arrive through the same props, before the screen renders again, so the second
    // has to be dropped: one request goes out, with cap-1.
    await act(async () => {
      captcha!.onSuccess('cap-1');
      captcha!.onSuccess('cap-2');
    });
    await settle();
    expect(screen.queryByTestId('captcha')).toBeNull();
    expect(locks.slice(-2)).toEqual([false, false]);
    expect(service.callsTo('/userService/sendVerifyCode').map((c) => c.bodyText)).toEqual([
      '{"phone":"A@B.com","type":"email","captchaId":"cap-1"}',
    ]);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([['验证码已发送', '请留意短信或邮箱。']]);
    expect(codeButton().textContent).toBe('60s');
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('59s');
    // Steps one second per act, so the screen renders between ticks. The loop runs for 59 down to
    // 2, which is 58 ticks, and leaves the button at 1s.
    for (let second = 59; second > 1; second -= 1) act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('1s');
    // With one second left the button is still disabled, so the press must not open the sheet.
    press('login-code-button');
    expect(screen.queryByTestId('captcha')).toBeNull();
    // The sixtieth tick, after the first one and the 58 of the loop, brings the button back.
    act(() => vi.advanceTimersByTime(1000));
    expect(codeButton().textContent).toBe('获取');
    press('login-code-button');
    expect(screen.queryByTestId('captcha')).not.toBeNull();
  });

  it('shows the service error of a failed code request and lets a new captcha start at once', async () => {
    service.on('/userService/sendVerifyCode', () => ({
      status: 429,
      json: { status: false, code: 429, message: '验证码发送过于频繁，请稍后再试' },
    }));
    show();
    type('手机号', '13800000001');
    press('login-code-button');
    await passCaptcha();
    expect(errorLine()).toBe('验证码发送过于频繁，请稍后再试');
    // The countdown begins only after a successful request, so a failed one leaves the button
    // ready.
    expect(codeButton().textContent).toBe('获取');
    expect(alerts.shown).toHaveLength(0);
    press('login-code-button');
    // Pressing the button again clears the old error before the new captcha is passed.
    expect(errorLine()).toBe('');
    await passCaptcha('cap-2');
    expect(service.callsTo('/userService/sendVerifyCode')).toHaveLength(2);

    // An error without a text of its own gets the screen's.
    vi.stubGlobal('fetch', async () => {
      throw new Error('');
    });
    // The stubbed fetch fails with an empty message, so the line can only come from the screen.
    press('login-code-button');
    await passCaptcha('cap-3');
    expect(errorLine()).toBe('验证码发送失败');
  });

  it('closes the sheet on cancel without a request, and tells App the lock is off when it goes', () => {
    const { locks, view } = show();
    expect(locks).toEqual([false, false]);
    type('手机号', '13800000001');
    press('login-code-button');
    act(() => captcha!.onCancel());
    expect(screen.queryByTestId('captcha')).toBeNull();
    // A cancelled captcha starts no countdown.
    expect(codeButton().getAttribute('aria-disabled')).not.toBe('true');
    expect(service.calls).toHaveLength(0);
    view.unmount();
    // Two reports come with the mount, false and true with the opening, two false with the
    // closing, and a last false with the unmount.
    expect(locks).toEqual([false, false, false, true, false, false, false]);
  });
});

describe('password setup', () => {
  // The two links belong to password mode, so the mode is switched first. The chosen link decides
  // between registration and reset.
  function openSetup(link: '新用户注册' | '忘记密码') {
    chooseMode('密码');
    fireEvent.click(screen.getByRole('button', { name: link }));
  }

  // Each failing row breaks one thing: a country prefix, ten digits instead of eleven, a first
  // digit of 2, no dot after the @, a space inside, or two @ signs. Spaces around the account are
  // harmless.
  it.each([
    { account: '13800000001', passes: true },
    { account: ' Ann.Lee@Example.COM ', passes: true },
    { account: 'a@b.c.d', passes: true },
    { account: '+8613800000001', passes: false },
    { account: '1380000000', passes: false },
    { account: '23800000001', passes: false },
    { account: 'a@b', passes: false },
    { account: 'a b@c.d', passes: false },
    { account: 'a@@b.c', passes: false },
  ])('takes "$account" for a setup code: $passes', async ({ account, passes }) => {
    show();
    openSetup('新用户注册');
    type('手机号或邮箱', account);
    press('login-code-button');
    // Setup tests the format before the captcha, while the login code accepts any account that is
    // not blank.
    expect(errorLine()).toBe(passes ? '' : '请输入正确的手机号或邮箱');
    expect(screen.queryByTestId('captcha') !== null).toBe(passes);
    // A refused account has opened no sheet, so there is no captcha to pass.
    if (!passes) return;
    await passCaptcha();
    // The code request keeps the letter case as typed.
    expect(service.callsTo('/userService/password/sendCode')[0].bodyText).toBe(
      JSON.stringify({ phone: account.trim(), purpose: 'register', captchaId: 'cap-1' }),
    );
  });

  // The lengths sit on the limits: 'abc1234' has 7 characters and a1 with 63 x has 65, both
  // refused; 8 characters and a1 with 62 x, which makes 64, pass. Each refused row has only one
  // fault, so its message names the rule that stopped it.
  it.each([
    { code: ' ', password: 'abcd1234', confirmation: 'abcd1234', message: '请输入验证码' },
    { code: '1', password: 'abc1234', confirmation: 'abc1234', message: '密码长度需为8-64位' },
    {
      code: '1',
      password: `a1${'x'.repeat(63)}`,
      confirmation: `a1${'x'.repeat(63)}`,
      message: '密码长度需为8-64位',
    },
    { code: '1', password: 'abcdefgh', confirmation: 'abcdefgh', message: '密码需同时包含字母和数字' },
    { code: '1', password: '12345678', confirmation: '12345678', message: '密码需同时包含字母和数字' },
    { code: '1', password: 'abcd1234', confirmation: 'abcd1235', message: '两次输入的密码不一致' },
    { code: '1', password: 'a1234567', confirmation: 'a1234567', message: null },
    { code: '1', password: `a1${'x'.repeat(62)}`, confirmation: `a1${'x'.repeat(62)}`, message: null },
  ])(
    'checks code $code and password $password: $message',
    async ({ code, password, confirmation, message }) => {
      show();
      openSetup('新用户注册');
      type('手机号或邮箱', 'ann@example.com');
      type('验证码', code);
      type('新密码（8-64位，含字母和数字）', password);
      type('再次输入新密码', confirmation);
      press('login-setup-submit');
      await settle();
      expect(errorLine()).toBe(message ?? '');
      // A null message marks input that passes, and then exactly one registration is sent.
      expect(service.callsTo('/userService/password/register')).toHaveLength(message ? 0 : 1);
    },
  );

  it('registers with the account lower-cased and the invite source, and names the user after the account', async () => {
    const { loggedIn } = show({ initialSource: 'alice' });
    // The agreement box does not hold back a registration.
    press('login-agree');
    openSetup('新用户注册');
    expect(screen.getByText('创建密码账号')).toBeTruthy();
    // The invite field is hidden during setup, yet the launch source 'alice' still has to reach
    // the request below.
    expect(screen.queryByText('邀请人 / 渠道')).toBeNull();
    type('手机号或邮箱', ' Ann@Example.COM ');
    type('验证码', ' 654321 ');
    type('新密码（8-64位，含字母和数字）', 'abcd1234');
    type('再次输入新密码', 'abcd1234');
    press('login-setup-submit');
    await settle();
    expect(service.callsTo('/userService/password/register').map((c) => c.bodyText)).toEqual([
      '{"phone":"ann@example.com","code":"654321","password":"abcd1234","link":"vorazado://app/meeting","pathParam":{"source":"alice","terminal":"mobile"},"src":"alice"}',
    ]);
    // The registration reply has no username and no src. The name falls back to the account as
    // sent, in lower case, and src to 'mobile', not to the 'alice' of the request.
    expect(loggedIn.mock.calls[0][0]).toMatchObject({
      username: 'ann@example.com',
      src: 'mobile',
      remain: 0,
    });
  });

  it('resets a password, then returns to password mode with only the account kept', async () => {
    show();
    openSetup('忘记密码');
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeTruthy();
    type('手机号或邮箱', 'Ann@Example.com');
    type('验证码', '111222');
    type('新密码（8-64位，含字母和数字）', 'newpass99');
    type('再次输入新密码', 'newpass99');
    press('login-setup-submit');
    await settle();
    // A reset sends no link and no source, unlike a login or a registration.
    expect(service.callsTo('/userService/password/reset').map((c) => c.bodyText)).toEqual([
      '{"phone":"ann@example.com","code":"111222","password":"newpass99"}',
    ]);
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([['密码设置成功', '请使用新密码登录。']]);
    expect(screen.getByTestId('login-submit').textContent).toBe('密码登录');
    // The field keeps the case the user typed; only the request was put in lower case.
    expect((screen.getByPlaceholderText('手机号或邮箱') as HTMLInputElement).value).toBe('Ann@Example.com');
    // The new password is not carried over into the login form.
    expect((screen.getByPlaceholderText('密码') as HTMLInputElement).value).toBe('');
    // The code of the reset is gone too.
    chooseMode('手机号');
    expect((screen.getByPlaceholderText('验证码') as HTMLInputElement).value).toBe('');
  });

  it('shows a failed reset, with the fallback when the error has no text, and keeps every field', async () => {
    service.on('/userService/password/reset', () => ({
      status: 404,
      json: { status: false, code: 404, message: '账号不存在，请先注册' },
    }));
    show();
    openSetup('忘记密码');
    type('手机号或邮箱', '13800000009');
    type('验证码', '1');
    type('新密码（8-64位，含字母和数字）', 'abcd1234');
    type('再次输入新密码', 'abcd1234');
    press('login-setup-submit');
    await settle();
    expect(errorLine()).toBe('账号不存在，请先注册');
    // The fields stay filled, which lets the second attempt below go out without typing anything
    // again.
    expect((screen.getByPlaceholderText('再次输入新密码') as HTMLInputElement).value).toBe('abcd1234');

    // From here on requests fail with an empty message, so the reset has to show its own fallback.
    vi.stubGlobal('fetch', async () => {
      throw new Error('');
    });
    press('login-setup-submit');
    await settle();
    expect(errorLine()).toBe('设置失败，请稍后再试');
  });

  it('goes back to password mode, keeping the fields and clearing the error', () => {
    const { onBack } = show();
    openSetup('新用户注册');
    // Fails the account format test, which gives the error that going back has to clear.
    type('手机号或邮箱', 'bad');
    press('login-code-button');
    expect(errorLine()).not.toBe('');
    // The first press only leaves the setup form, so the owner's onBack must stay silent.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).not.toHaveBeenCalled();
    expect(errorLine()).toBe('');
    expect(screen.getByTestId('login-submit').textContent).toBe('密码登录');
    expect((screen.getByPlaceholderText('手机号或邮箱') as HTMLInputElement).value).toBe('bad');
    // The same button in password mode leaves the screen, and now onBack is called.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('userFromLogin', () => {
  // Null data builds the whole record from defaults, with the account as the name. An empty
  // username falls back to the account too, and a remain of 1234 reads as 12.34.
  it.each([
    { data: null, account: 'a@b.co', user: { username: 'a@b.co', remain: 0, role: 'user', src: 'mobile' } },
    { data: { username: '', remain: 1234 }, account: 'x', user: { username: 'x', remain: 12.34 } },
    {
      data: { username: 'u', role: 'coop', src: 'xhs', abConfig: { a: 1 } },
      account: 'x',
      user: { username: 'u', role: 'coop', src: 'xhs', abConfig: { a: 1 } },
    },
  ])('builds the record of $data', ({ data, account, user }) => {
    // Checks only the fields a row lists, plus isSubscriber, which starts as false in each case.
    expect(userFromLogin(data, account)).toMatchObject({ ...user, isSubscriber: false });
  });
});
