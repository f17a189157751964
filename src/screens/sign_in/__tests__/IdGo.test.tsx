/*
 * Drives the password sign-in screen inside the running app, with a scripted service for the
 * network and a clock that moves when a test advances it. The tests open the screen from the SMS
 * sign-in, fill in its fields and press its button, then read the outcome from what is drawn, the
 * navigation stack, the requests sent and the stored session. Delays are checked to the
 * millisecond on both sides, so the clock steps within one test add up and their order matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { WebView } from 'react-native-webview';

import { AppConfig } from '../../../session/AppConfig';
import { navigationRef, resetTo } from '../../../navigation/navigation';
import { cachedNewSheet } from '../../../service/sheetCache';
import { getUserData } from '../../../session/session';
import { documentHost } from '../../../session/settings';
import { PromptBox } from '../../../ui/PromptBox';
import { advance, installFakeClock, startApp } from '../../../test/renderApp';
import {
  heldService,
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';

// A sign-in fetches the blank questionnaire for a new assessment: here it is watched.
jest.unmock('../../../service/sheetCache');

installFakeClock();

/**
 * One spy serves the whole file, so its calls are cleared before each test; otherwise the alert of
 * one transport failure would be counted in a later test.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alert.mockClear());

/**
 * The label is the field's placeholder, which `RoundedInput` also uses as its accessibility label,
 * so rewording a placeholder breaks these lookups. Being functions, they search the tree as it is
 * at each call.
 */
const accountField = () => screen.getByLabelText('请输入账号');
const passwordField = () => screen.getByLabelText('请输入密码');
const signInButton = () => screen.getByRole('button', { name: '登陆' });
/** The text of the prompt box while it is up, else null. */
const prompt = (): string | null => screen.UNSAFE_queryByType(PromptBox)?.props.val ?? null;
const onIdGo = () => screen.queryByText('账户密码登录') !== null;
/**
 * Route names from the bottom of the stack to the top, so a screen opened over the SMS sign-in
 * reads as ['LandingIndex', 'IdGo'].
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * A successful sign-in can be followed by the questionnaire request, so tests that count sign-ins
 * filter by action instead of counting all that was sent.
 */
const logins = (sent: SentRequest[]) => sent.filter((r) => r.Action === 'user_apppwdlogin');

/** The service as the password sign-in meets it. */
function service(login: () => Answer | Promise<Answer> = () => ok(staffRecord, '登录成功')) {
  // Anything but the sign-in is refused with 9999, so a test that needs the questionnaire answered
  // scripts its own service.
  return scriptService((request) =>
    request.Action === 'user_apppwdlogin' ? login() : refused(9999, 'unexpected'),
  );
}

/** Starts signed out and opens the password sign-in from the SMS sign-in screen. */
async function openIdGo() {
  await startApp();
  fireEvent.press(screen.getByRole('button', { name: '账号密码登陆' }));
  await advance();
  expect(onIdGo()).toBe(true);
}

/**
 * The defaults pass the form's check. The closing `advance()` takes no time off the delays
 * measured afterwards: 1000 + 499 + 1 ms after it makes exactly 1500.
 */
async function typeAndSignIn(account = '13800000001', password = 'abc12345') {
  fireEvent.changeText(accountField(), account);
  fireEvent.changeText(passwordField(), password);
  fireEvent.press(signInButton());
  await advance();
}

describe('the form', () => {
  // Columns: case, text typed, password, text the account field keeps, and whether the button is
  // enabled. The rows sit on both sides of the limits: 11 digits with 3 characters pass, while 10
  // digits or 2 characters do not.
  it.each([
    ['letters in the account vanish', '138a0000b0001', 'abc', '13800000001', true],
    ['11 digits and 3 characters', '13800000001', 'abc', '13800000001', true],
    ['a password of 2 characters', '13800000001', 'ab', '13800000001', false],
    ['an account of 10 digits', '1380000000', 'abcdef', '1380000000', false],
    ['digits only in letters', 'abc-+ ', 'abcdef', '', false],
  ])('%s', async (_case, typed, password, kept, enabled) => {
    const calls = service();
    await openIdGo();
    // `fireEvent.changeText` hands over the text whole, since `maxLength` is enforced by the
    // native field. '138a0000b0001' thus arrives with 13 characters, and dropping the two letters
    // leaves the 11 digits expected.
    fireEvent.changeText(accountField(), typed);
    fireEvent.changeText(passwordField(), password);
    expect(accountField().props.value).toBe(kept);
    if (enabled) expect(signInButton()).toBeEnabled();
    else expect(signInButton()).toBeDisabled();
    // Enabling the button ticks the agreement mark; nothing else here does.
    expect(screen.getByLabelText(enabled ? '已同意' : '未同意')).toBeTruthy();
    // Pressed even when disabled: `SignInButton` puts the disabled state in `accessibilityState`
    // and still calls `onPress`, so it is the screen's handler that has to turn the tap away.
    fireEvent.press(signInButton());
    await advance();
    expect(logins(calls.sent)).toHaveLength(enabled ? 1 : 0);
  });

  it('disables the button again when a field falls short, leaving the mark ticked', async () => {
    const calls = service();
    await openIdGo();
    fireEvent.changeText(accountField(), '13800000001');
    fireEvent.changeText(passwordField(), 'abc');
    expect(signInButton()).toBeEnabled();
    // The button follows the fields in both directions, unlike the SMS sign-in's, which stays
    // enabled when characters are deleted.
    fireEvent.changeText(passwordField(), 'ab');
    expect(signInButton()).toBeDisabled();
    expect(screen.getByLabelText('已同意')).toBeTruthy();
    fireEvent.press(signInButton());
    await advance();
    expect(calls.sent).toEqual([]);
  });

  it('masks the password and takes one of 32 characters whole', async () => {
    const calls = service();
    await openIdGo();
    const longest = 'Abcdefgh1234567890abcdefgh123456';
    // Guards the test's own data: a shorter text would pass the checks below without reaching the
    // limit.
    expect(longest).toHaveLength(32);
    // Every password that the password setting admits must fit into the field.
    expect(passwordField().props.maxLength).toBe(32);
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(accountField().props.maxLength).toBe(11);
    await typeAndSignIn('13800000001', longest);
    expect(logins(calls.sent)[0]?.password).toBe(longest);
  });
});

describe('the sign-in', () => {
  it('sends the account and password in order, without a token, once for two quick taps', async () => {
    const calls = heldService();
    await openIdGo();
    fireEvent.changeText(accountField(), '13800000001');
    fireEvent.changeText(passwordField(), 'pass1234');
    fireEvent.press(signInButton());
    // No `advance()` stands between the two presses, so the second lands before the first has been
    // answered.
    fireEvent.press(signInButton());
    await advance();
    expect(calls.sent).toHaveLength(1);
    // `toEqual` ignores the order of keys, so the order is checked on the key list, which also
    // shows that no token field is sent.
    expect(Object.keys(calls.sent[0]!)).toEqual(['Action', 'phone', 'password', 'appid']);
    expect(calls.sent[0]).toEqual({
      Action: 'user_apppwdlogin',
      phone: '13800000001',
      password: 'pass1234',
      appid: 1,
    });
  });

  it('shows "登陆成功" at once and opens the tab frame 1500 ms later, not before', async () => {
    // A password is added to the answer so that the checks below can show it reaches neither the
    // session in memory nor the stored copy.
    service(() => ok({ ...staffRecord, password: 'hashed-secret' }, '登录成功'));
    await openIdGo();
    await typeAndSignIn();
    expect(screen.getByText('登陆成功')).toBeTruthy();
    expect(getUserData()).toMatchObject({ id: 7, token: 'tok-7' });
    expect(getUserData()).not.toHaveProperty('password');
    // `toBe` asks for the same object, not an equal one: a copy of the user data in `AppConfig`
    // would fail here.
    expect(AppConfig.returnData).toBe(getUserData());
    expect(await AsyncStorage.getItem('userData')).toContain('"account":"liming"');
    expect(await AsyncStorage.getItem('userData')).not.toContain('hashed-secret');
    await advance(1000);
    expect(screen.queryByText('登陆成功')).toBeNull();
    // The clock now stands at 1000 + 499 = 1499 ms after the success; the next single millisecond
    // opens the tab frame.
    await advance(499);
    expect(onIdGo()).toBe(true);
    expect(screen.queryByText('评估员李明')).toBeNull();
    await advance(1);
    expect(screen.getByText('评估员李明')).toBeTruthy();
    // The stack is replaced rather than added to, so no sign-in screen is left underneath to go
    // back to.
    expect(stack()).toEqual(['Tab']);
  });

  it('fetches the blank questionnaire once signed in, and keeps it for the staff member', async () => {
    const blank = { question_type: 'q', question_list: [], question_others: '' };
    const calls = scriptService((request) =>
      request.Action === 'user_apppwdlogin'
        ? ok(staffRecord, '登录成功')
        : request.Action === 'member_getMemberQuestion'
          ? ok({ data: [blank] })
          : refused(9999, 'unexpected'),
    );
    await openIdGo();
    await typeAndSignIn();
    // The token is that of the staff member just signed in, so this request has to be built after
    // the session is set. Both ids are sent as the text '0', not as numbers.
    expect(calls.sent.at(-1)).toEqual({
      Action: 'member_getMemberQuestion',
      batch_id: '0',
      member_id: '0',
      sheet_type: '1',
      token: 'tok-7',
    });
    // What is kept is the sheet itself, taken out of the `data` list it was answered in.
    expect(await cachedNewSheet()).toEqual(blank);
  });

  it('sends nothing for a second tap between the success and the tab frame', async () => {
    const calls = service();
    await openIdGo();
    await typeAndSignIn();
    // After 1000 ms the success box is gone and the button can be reached again. The taps fall at
    // 1000 and 1100 ms, and the last 400 ms complete the 1500.
    await advance(1000);
    fireEvent.press(signInButton());
    await advance(100);
    fireEvent.press(signInButton());
    await advance(400);
    expect(logins(calls.sent)).toHaveLength(1);
    expect(stack()).toEqual(['Tab']);
  });

  // Each way of leaving is a function, so it runs once the screen is up and not while the table is
  // built. `goBack` is called outside `fireEvent` and therefore needs its own `act`.
  it.each([
    ['the header back arrow', () => fireEvent.press(screen.getByLabelText('返回'))],
    ['the back key', () => act(() => navigationRef.goBack())],
    ['"手机号登录"', () => fireEvent.press(screen.getByRole('button', { name: '手机号登录' }))],
  ])('stays through %s between the success and the tab frame', async (_case, leave) => {
    service();
    await openIdGo();
    await typeAndSignIn();
    await advance(1000);
    leave();
    await advance(100);
    expect(onIdGo()).toBe(true);
    // The attempt to leave must neither pop the screen nor cancel the pending change: the 400 ms
    // that follow still end in the tab frame.
    expect(stack()).toEqual(['LandingIndex', 'IdGo']);
    await advance(400);
    expect(screen.getByText('评估员李明')).toBeTruthy();
    expect(stack()).toEqual(['Tab']);
  });

  it('still lets the session-invalid handling take the stack to the SMS sign-in in that window', async () => {
    service();
    await openIdGo();
    await typeAndSignIn();
    // Comes before the 1500 ms are over. Staying put applies to going back, not to a reset of the
    // whole stack, or an invalid session could not send the user to sign in.
    act(() => void resetTo('LandingIndex'));
    await advance(500);
    expect(stack()).toEqual(['LandingIndex']);
    expect(onIdGo()).toBe(false);
    // The pending reset to the tab frame went with the closed screen.
    await advance(1500);
    expect(stack()).toEqual(['LandingIndex']);
  });

  // The last column is the prompt's text. For a transport failure it is empty: the box is up with
  // '' as its value, which `prompt()` keeps apart from null, no box at all.
  it.each([
    ['a refusal', refused(2001, '账号或密码错误'), '账号或密码错误'],
    ['a transport failure', new TypeError('Network request failed'), ''],
  ])(
    'shows the message 500 ms after %s for 1000 ms, and can be tried again',
    async (_case, answer, text) => {
      const calls = service(() => answer);
      await openIdGo();
      // Unlike the SMS sign-in, this one leaves a stored session in place.
      await AsyncStorage.setItem('userData', JSON.stringify(staffRecord));
      await typeAndSignIn();
      await advance(499);
      expect(prompt()).toBeNull();
      await advance(1);
      expect(prompt()).toBe(text);
      await advance(1000);
      expect(prompt()).toBeNull();
      expect(onIdGo()).toBe(true);
      expect(await AsyncStorage.getItem('userData')).toBe(JSON.stringify(staffRecord));
      // The transport failure also brings the client's alert.
      expect(alert).toHaveBeenCalledTimes(text === '' ? 1 : 0);
      // The fields still hold what was typed, so pressing again is enough; a second request shows
      // that the failure released the block on repeated taps.
      fireEvent.press(signInButton());
      await advance();
      expect(logins(calls.sent)).toHaveLength(2);
    },
  );
});

describe('the way out', () => {
  it('"手机号登录" returns to the SMS sign-in under it', async () => {
    service();
    await openIdGo();
    fireEvent.press(screen.getByRole('button', { name: '手机号登录' }));
    await advance(1000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(stack()).toEqual(['LandingIndex']);
  });

  // The paths are the ones `UserAgreement` and `Agreement` pass on, so moving a document means
  // changing both places.
  it.each([
    ['《隐私条款》', '/doc/privacy_zh.html'],
    ['《用户协议》', '/doc/clause.html'],
  ])('%s opens its page, whose arrow returns with the mark ticked', async (link, path) => {
    service();
    await openIdGo();
    expect(screen.getByLabelText('未同意')).toBeTruthy();
    fireEvent.press(screen.getByText(link));
    await advance();
    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: documentHost + path });
    fireEvent.press(screen.getByLabelText('返回'));
    await advance(1000);
    expect(stack()).toEqual(['LandingIndex', 'IdGo']);
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    // `AgreementLine` calls `onOpen` before it navigates, and the sign-in screen stays in the
    // stack below the page, so the tick is still there on return.
    expect(screen.getByLabelText('已同意')).toBeTruthy();
  });
});
