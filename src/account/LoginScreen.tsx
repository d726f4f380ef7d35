/*
 * Lets a person sign in with a texted or mailed code or with a password, and create or reset a
 * password account, all inside one screen component. The login form and the two setup views are
 * drawn from the same state, so the account text, the error line and the resend countdown carry
 * over between them. A code request first opens the captcha; its success callback sends the code
 * and starts the countdown. Login and registration both turn the reply into a user record and
 * await the parent's callback with it, while a reset only leads back to the password form.
 * Failures along the way end up in the shared error line.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { appLogo } from '../assets';
import {
  login,
  registerWithPassword,
  resetPassword,
  sendPasswordCode,
  sendVerifyCode,
  type LoginRequest,
  type LoginResult,
  type UserInfo,
} from '../services/account';
import { normalizeRemain } from '../services/format';
import { currentTenant } from '../services/tenants';
import { showAlert } from '../platform/alerts';
import { normalizeLoginSource } from '../app/rules';
import { BackTitle, Card, PrimaryButton, ScreenScroll, Segmented } from '../ui/kit';
import { errorText, openExternalUrl } from '../ui/helpers';
import { KeyRound, LogIn, UserPlus } from '../ui/icons';
import { appStyles, palette } from '../ui/styles';
import { CaptchaModal } from './CaptchaModal';

export interface LoginScreenProps {
  initialSource: string;
  loginLink: string;
  onBack: () => void;
  /**
   * Hears true while the captcha is open and false once it closes or the screen unmounts.
   */
  onEdgeBackLockedChange?: (locked: boolean) => void;
  /**
   * Awaited as part of the submission: the busy state lasts until it settles, and a rejection is
   * shown in the error line like a failed request.
   */
  onLoggedIn: (user: UserInfo) => Promise<void>;
}

export type LoginMode = 'phone' | 'email' | 'password';
type SetupView = 'register' | 'reset';
/**
 * Remembers which view asked for the code. The two setup values are passed on unchanged as the
 * purpose of the password code, while 'loginCode' only selects the other request.
 */
type CodePurpose = 'loginCode' | SetupView;

/** Seconds before another code may be asked for. */
export const codeResendSeconds = 60;

/**
 * The keys have to stay the members of LoginMode, because chooseMode casts the key it receives
 * without checking it.
 */
const MODE_OPTIONS = [
  { key: 'phone', label: '手机号' },
  { key: 'email', label: '邮箱' },
  { key: 'password', label: '密码' },
] as const;

/**
 * Exactly eleven digits starting with 1, without spaces or a country prefix: 13800000001 matches,
 * +8613800000001 does not.
 */
const MOBILE_NUMBER = /^1[0-9]{10}$/;
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A setup code goes only to a mobile number or an e-mail address. */
export function isPhoneOrEmail(account: string): boolean {
  return MOBILE_NUMBER.test(account) || EMAIL_ADDRESS.test(account);
}

/** The password rule of the setup views; the first broken part's message, or null. */
export function passwordProblem(password: string, confirmation: string): string | null {
  // Both bounds are allowed, so 8 and 64 characters pass. Length comes first: "abc1" with a
  // different confirmation gets the length message, not the mismatch one.
  if (password.length < 8 || password.length > 64) return '密码长度需为8-64位';
  // Only ASCII letters and digits count towards the rule. "abcdefgh" is long enough but has no
  // digit, so it stops here; other characters may be present as well.
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return '密码需同时包含字母和数字';
  if (password !== confirmation) return '两次输入的密码不一致';
  return null;
}

/**
 * Rejects the empty string as well as non-strings, so a blank field in a reply falls back like a
 * missing one. Nothing is trimmed: a single space still counts as filled.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The user record of a login or registration reply; the account as sent stands in for a missing name. */
export function userFromLogin(data: LoginResult | null | undefined, account: string): UserInfo {
  // Works without any data: for null and the account 13800000001 the record has that username,
  // role 'user' and src 'mobile'. The subscriber flag starts as false whatever the reply holds.
  return {
    username: filled(data?.username) ? data.username : account,
    remain: normalizeRemain(data?.remain),
    role: filled(data?.role) ? data.role : 'user',
    src: filled(data?.src) ? data.src : 'mobile',
    abConfig: data?.abConfig,
    isSubscriber: false,
  };
}

/**
 * The order of the props matters. Defaults stand before the spread, so a caller can override them,
 * while style comes after it and is merged, so a caller's style adds to the base input style
 * instead of replacing it. The placeholder doubles as the accessibility label.
 */
function Field(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={palette.hint}
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={props.placeholder}
      {...props}
      style={[appStyles.input, props.style]}
    />
  );
}

interface CodeRowProps {
  code: string;
  onChangeCode: (code: string) => void;
  sending: boolean;
  countdown: number;
  onRequest: () => void;
}

function CodeRow({ code, onChangeCode, sending, countdown, onRequest }: CodeRowProps) {
  // Two separate waits block the button: the request in flight, shown as a spinner, and then the
  // seconds left, shown as "60s", "59s" and so on until the label returns at 0.
  const disabled = sending || countdown > 0;
  return (
    <View style={appStyles.codeRow}>
      <Field
        value={code}
        onChangeText={onChangeCode}
        placeholder="验证码"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        style={appStyles.codeInput}
      />
      <Pressable
        accessibilityRole="button"
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onRequest}
        style={[appStyles.codeButton, disabled && appStyles.disabled]}
        testID="login-code-button"
      >
        {sending ? (
          <ActivityIndicator size="small" color={palette.brand} accessibilityLabel="发送中" />
        ) : (
          <Text style={appStyles.codeButtonText}>{countdown > 0 ? `${countdown}s` : '获取'}</Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The empty string stands for no error and draws nothing, which is why the handlers clear an error
 * with setError('').
 */
function ErrorLine({ text }: { text: string }) {
  return text ? (
    <Text style={appStyles.errorText} accessibilityLiveRegion="polite" testID="login-error">
      {text}
    </Text>
  ) : null;
}

/** Login and registration by a phone or e-mail code or a password, and the password setup views. */
export function LoginScreen({
  initialSource,
  loginLink,
  onBack,
  onEdgeBackLockedChange,
  onLoggedIn,
}: LoginScreenProps) {
  const [mode, setMode] = useState<LoginMode>('phone');
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Holds the editable copy of the launch source. The initializer runs on the first render only;
  // later changes of the prop are handled by the comparison further down.
  const [inviteSource, setInviteSource] = useState(() => normalizeLoginSource(initialSource));
  const [sourceSeen, setSourceSeen] = useState(initialSource);
  const [agreed, setAgreed] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [sending, setSending] = useState(false);
  // Shared by the login form and the setup views and not reset when switching, so a code requested
  // in one also blocks the button in the other until the seconds run out.
  const [countdown, setCountdown] = useState(0);
  const [error, setError] = useState('');
  const [captchaShown, setCaptchaShown] = useState(false);
  const [codePurpose, setCodePurpose] = useState<CodePurpose>('loginCode');
  const [setupView, setSetupView] = useState<SetupView | null>(null);
  // Read and set within one event, before any redraw: one opened captcha sends one code.
  const captchaTaken = useRef(false);

  // A new launch source while the screen is up replaces what the field holds.
  if (sourceSeen !== initialSource) {
    // Setting state during render makes React render again at once, before the children see the
    // old value. Recording the new source is what ends the repetition; without it the condition
    // would stay true on each pass. While the prop is unchanged, the user's own edits stay.
    setSourceSeen(initialSource);
    setInviteSource(normalizeLoginSource(initialSource));
  }

  const passwordMode = mode === 'password';
  const codeDisabled = sending || countdown > 0;
  // Judged from the launch source, not from the edited field, so the input does not vanish while
  // the user clears or retypes it.
  const inviteShown = normalizeLoginSource(initialSource) !== 'mobile';

  useEffect(() => {
    // Each tick changes countdown, which runs this effect again and arms the next one-second
    // timeout, so 60 becomes 59 and so on. At 0 no timer is armed. The cleanup cancels the pending
    // tick on unmount.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((value) => Math.max(0, value - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const lockChange = useRef(onEdgeBackLockedChange);
  // Runs after each render and is declared ahead of the effects that read the ref, so they call
  // the newest callback without having to list it as a dependency. Listing it would repeat the
  // lock calls whenever the parent passes a new function.
  useEffect(() => {
    lockChange.current = onEdgeBackLockedChange;
  });
  useEffect(() => {
    // The parent gets false before the current value: opening the captcha reports false and then
    // true, closing it reports false twice.
    lockChange.current?.(false);
    lockChange.current?.(captchaShown);
  }, [captchaShown]);
  // Releases the lock if the screen unmounts while the captcha is open; otherwise the parent would
  // be left holding true.
  useEffect(() => () => lockChange.current?.(false), []);

  const chooseMode = (key: string) => {
    // Only the mode and the error change. The account, code and password keep their text, so going
    // back to an earlier mode finds them as typed.
    setMode(key as LoginMode);
    setError('');
  };

  const openCaptcha = (purpose: CodePurpose) => {
    setError('');
    // The purpose is stored together with opening, because the captcha's success callback receives
    // only an id and could not tell which view asked.
    setCodePurpose(purpose);
    // Has to be cleared for each new captcha, or the success of the second one would be ignored as
    // already used.
    captchaTaken.current = false;
    setCaptchaShown(true);
  };

  const requestCode = () => {
    if (codeDisabled) return;
    // The login form only requires some text here and leaves the format to the service; the setup
    // views check the format before the captcha opens.
    if (!account.trim()) {
      setError(mode === 'email' ? '请输入邮箱' : '请输入手机号');
      return;
    }
    openCaptcha('loginCode');
  };

  const requestPasswordCode = () => {
    // The null check also narrows setupView, so that it can be passed on as a purpose.
    if (codeDisabled || !setupView) return;
    if (!isPhoneOrEmail(account.trim().toLowerCase())) {
      setError('请输入正确的手机号或邮箱');
      return;
    }
    openCaptcha(setupView);
  };

  const handleCaptchaSuccess = async (captchaId: string) => {
    // A repeated success callback stops here. A ref is used because a state value would still read
    // false until the next render.
    if (captchaTaken.current) return;
    captchaTaken.current = true;
    // Closing and marking as sending happen before the request, so the code button shows its
    // spinner as soon as the captcha is gone.
    setCaptchaShown(false);
    setSending(true);
    const phone = account.trim();
    try {
      // In this branch only the email mode asks for type 'email'; the other modes give 'phone'. In
      // the other branch the type has narrowed to 'register' or 'reset'.
      if (codePurpose === 'loginCode') {
        await sendVerifyCode({ phone, type: mode === 'email' ? 'email' : 'phone', captchaId });
      } else {
        await sendPasswordCode({ phone, purpose: codePurpose, captchaId });
      }
      // Starts only after the service accepted the request. A failed send leaves the countdown as
      // it was, so the user can try again without waiting.
      setCountdown(codeResendSeconds);
      showAlert('验证码已发送', '请留意短信或邮箱。');
    } catch (failure) {
      captchaTaken.current = false;
      setError(errorText(failure, '验证码发送失败'));
    } finally {
      setSending(false);
    }
  };

  const cancelCaptcha = () => {
    setCaptchaShown(false);
    setSending(false);
  };

  const submit = async () => {
    const phone = account.trim();
    // The checks stop at the first problem and keep this order: consent, account, then the secret
    // of the chosen mode. Nothing is sent until all of them pass.
    if (!agreed) return setError('请先同意用户隐私协议');
    if (!phone) return setError('请输入手机号或邮箱');
    // Trimming is for the emptiness test only. The password goes out exactly as typed, whereas the
    // code is sent trimmed.
    if (passwordMode && !password.trim()) return setError('请输入密码');
    if (!passwordMode && !code.trim()) return setError('请输入验证码');
    setSubmitting(true);
    setError('');
    const source = normalizeLoginSource(inviteSource);
    try {
      // Carries either the password or the code, never both, so text left over from the other mode
      // is not sent. The source travels twice, in pathParam and in src.
      const request: LoginRequest = passwordMode
        ? { phone, link: loginLink, pathParam: { source }, src: source, password }
        : { phone, code: code.trim(), link: loginLink, pathParam: { source }, src: source };
      const reply = await login(request);
      // Kept inside the try so that a failure while the parent takes over the user reaches the
      // error line too.
      await onLoggedIn(userFromLogin(reply.data, phone));
    } catch (failure) {
      setError(errorText(failure, '登录失败，请稍后再试'));
    } finally {
      setSubmitting(false);
    }
  };

  const openSetup = (view: SetupView) => {
    // The account is deliberately not among the fields cleared below: it moves into the setup
    // view, while secrets typed for login do not.
    setSetupView(view);
    setCode('');
    setPassword('');
    setConfirmation('');
    setError('');
  };

  const leaveSetup = () => {
    setSetupView(null);
    setMode('password');
    setError('');
  };

  const submitPasswordSetup = async () => {
    if (!setupView) return;
    // The code is checked before the password rules, so with everything blank the user is asked
    // for the code first.
    const problem = !code.trim() ? '请输入验证码' : passwordProblem(password, confirmation);
    if (problem) return setError(problem);
    setSubmitting(true);
    setError('');
    const phone = account.trim().toLowerCase();
    try {
      // Registration ends in a logged-in user, as login does, because its reply has the same form.
      // A reset hands over no user, so that person still has to log in.
      if (setupView === 'register') {
        const source = normalizeLoginSource(inviteSource);
        const reply = await registerWithPassword({
          phone,
          code: code.trim(),
          password,
          link: loginLink,
          pathParam: { source },
          src: source,
        });
        await onLoggedIn(userFromLogin(reply.data, phone));
      } else {
        await resetPassword({ phone, code: code.trim(), password });
        // Back to the password form with the secrets emptied. The account text stays, so only the
        // new password has to be typed.
        setSetupView(null);
        setMode('password');
        setCode('');
        setPassword('');
        setConfirmation('');
        showAlert('密码设置成功', '请使用新密码登录。');
      }
    } catch (failure) {
      setError(errorText(failure, '设置失败，请稍后再试'));
    } finally {
      setSubmitting(false);
    }
  };

  // One element for both returns below, so the login form and the setup views share the same
  // visibility and handlers.
  const captcha = (
    <CaptchaModal visible={captchaShown} onCancel={cancelCaptcha} onSuccess={handleCaptchaSuccess} />
  );

  // This early return has to stay below all the hooks. React needs the same hooks in the same
  // order on each render, whichever view is drawn.
  if (setupView) {
    const register = setupView === 'register';
    return (
      <View style={appStyles.loginPage} testID="screen-login">
        <BackTitle title={register ? '新用户注册' : '忘记密码'} onBack={leaveSetup} />
        <ScreenScroll bottomPadding={40}>
          <Card testID={`login-setup-${setupView}`}>
            <Text style={appStyles.cardTitle}>{register ? '创建密码账号' : '设置新密码'}</Text>
            <Text style={appStyles.loginSetupHint}>获取验证码前需完成滑块验证，验证码 10 分钟内有效。</Text>
            <Field
              value={account}
              onChangeText={setAccount}
              placeholder="手机号或邮箱"
              keyboardType="email-address"
              autoComplete="username"
              textContentType="username"
            />
            <CodeRow
              code={code}
              onChangeCode={setCode}
              sending={sending}
              countdown={countdown}
              onRequest={requestPasswordCode}
            />
            <Field
              value={password}
              onChangeText={setPassword}
              placeholder="新密码（8-64位，含字母和数字）"
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <Field
              value={confirmation}
              onChangeText={setConfirmation}
              placeholder="再次输入新密码"
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
            />
            <ErrorLine text={error} />
            <PrimaryButton
              label={submitting ? '提交中' : register ? '注册并登录' : '设置新密码'}
              icon={register ? UserPlus : KeyRound}
              onPress={submitPasswordSetup}
              loading={submitting}
              testID="login-setup-submit"
            />
          </Card>
        </ScreenScroll>
        {captcha}
      </View>
    );
  }

  // The account input is one field for the three modes; only its hint, keyboard and autofill type
  // follow the mode. Submitting is disabled while a code is being sent, and the setup links appear
  // only in password mode.
  return (
    <View style={appStyles.loginPage} testID="screen-login">
      <BackTitle title="登录 / 注册" onBack={onBack} />
      <ScreenScroll bottomPadding={40}>
        <Card centered>
          <View style={appStyles.loginBrandCard}>
            <Image source={appLogo} style={appStyles.loginLogo} accessibilityIgnoresInvertColors />
            <Text style={appStyles.loginTitle}>{currentTenant.brandName}</Text>
            <Text style={appStyles.loginSubtitle}>新用户注册后可领取免费额度</Text>
          </View>
        </Card>
        <Card>
          <View style={appStyles.loginForm}>
            <Segmented options={MODE_OPTIONS} value={mode} onChange={chooseMode} />
            {inviteShown ? (
              <>
                <Text style={appStyles.label}>邀请人 / 渠道</Text>
                <Field value={inviteSource} onChangeText={setInviteSource} placeholder="请输入邀请人或渠道" />
                <Text style={appStyles.loginInviteHint}>已识别邀请链接，登录后会自动关联对应权益。</Text>
              </>
            ) : null}
            <Field
              value={account}
              onChangeText={setAccount}
              placeholder={mode === 'phone' ? '手机号' : mode === 'email' ? '邮箱' : '手机号或邮箱'}
              keyboardType={mode === 'phone' ? 'phone-pad' : 'email-address'}
              autoComplete={mode === 'phone' ? 'tel' : mode === 'email' ? 'email' : 'username'}
            />
            {passwordMode ? (
              <>
                <Field
                  value={password}
                  onChangeText={setPassword}
                  placeholder="密码"
                  secureTextEntry
                  autoComplete="current-password"
                  textContentType="password"
                />
                <View style={appStyles.passwordActionRow}>
                  <Pressable accessibilityRole="button" onPress={() => openSetup('register')}>
                    <Text style={appStyles.textLink}>新用户注册</Text>
                  </Pressable>
                  <Pressable accessibilityRole="button" onPress={() => openSetup('reset')}>
                    <Text style={appStyles.textLink}>忘记密码</Text>
                  </Pressable>
                </View>
              </>
            ) : (
              <CodeRow
                code={code}
                onChangeCode={setCode}
                sending={sending}
                countdown={countdown}
                onRequest={requestCode}
              />
            )}
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={agreed}
              onPress={() => setAgreed((value) => !value)}
              style={appStyles.agreeRow}
              testID="login-agree"
            >
              <View style={[appStyles.checkbox, agreed && appStyles.checkboxChecked]}>
                {agreed ? <Text style={appStyles.checkboxMark}>✓</Text> : null}
              </View>
              <Text style={appStyles.agreeText}>已阅读并同意《用户隐私协议》</Text>
            </Pressable>
            <Pressable
              accessibilityRole="link"
              onPress={() => void openExternalUrl(currentTenant.links.serviceAgreement)}
            >
              <Text style={appStyles.textLink}>查看用户隐私协议</Text>
            </Pressable>
            <ErrorLine text={error} />
            {submitting ? (
              <View style={appStyles.loginSubmitting}>
                <ActivityIndicator size="small" color={palette.brand} />
                <Text style={appStyles.loginSubmittingText}>正在登录并同步账户信息…</Text>
              </View>
            ) : null}
            <PrimaryButton
              label={submitting ? '登录中' : passwordMode ? '密码登录' : '登录 / 注册'}
              icon={LogIn}
              onPress={submit}
              disabled={sending}
              loading={submitting}
              testID="login-submit"
            />
          </View>
        </Card>
      </ScreenScroll>
      {captcha}
    </View>
  );
}
