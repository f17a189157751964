/*
 * Runs the SMS sign-in from a freshly started app: asking for a code, the countdown that follows,
 * and signing in with the code. Each test scripts what the service answers, and some hold an
 * answer back to look at the screen while a request is pending. The sign-in button depends on the
 * steps before it, so the tests that sign in first request a code and then type one. Prompts and
 * the countdown are checked by moving a fake clock, whose steps within a test add up.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../../../session/AppConfig';
import { getUserData } from '../../../session/session';
import { advance, startApp, installFakeClock } from '../../../test/renderApp';
import {
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
} from '../../../test/scriptedService';

installFakeClock();

/**
 * A string label has to match in full, so '账号' does not also find the clear icon labelled '清除账号'.
 */
const phoneField = () => screen.getByLabelText('账号');
const codeField = () => screen.getByLabelText('验证码');
const signInButton = () => screen.getByRole('button', { name: '登录' });

/** The service as the sign-in screen meets it; each operation's answer can be replaced. */
function service(
  answers: { code?: () => Answer | Promise<Answer>; login?: () => Answer | Promise<Answer> } = {},
) {
  // Without replacements both operations succeed, so a test names just the answer it is about.
  return scriptService((request) => {
    if (request.Action === 'sms_getverifycode') return answers.code ? answers.code() : ok();
    if (request.Action === 'user_applogin')
      return answers.login ? answers.login() : ok(staffRecord, '登录成功');
    return refused(9999, 'unexpected');
  });
}

/** An answer that arrives only when the test lets it. */
function held(answer: Answer) {
  // The empty function is a placeholder for the type checker. A promise runs its executor at once,
  // so `release` already holds the resolving function when it is returned.
  let release: () => void = () => undefined;
  const promise = new Promise<Answer>((resolve) => {
    release = () => resolve(answer);
  });
  return { promise, release };
}

async function requestCode(phone = '13800000001') {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.press(screen.getByText('获取验证码'));
  await advance();
}

describe('the code button', () => {
  // The first number is one digit short. The others have 11 digits and differ from the accepted
  // 13800000001 in the first or second digit alone, so it is the opening digits that get them
  // refused.
  it.each(['1380000000', '16800000001', '19800000001', '23800000001'])(
    'refuses %p with a prompt after 500 ms that stays 800 ms, sending nothing',
    async (phone) => {
      const calls = service();
      await startApp();
      await requestCode(phone);
      expect(screen.queryByText('请输入正确的手机号')).toBeNull();
      await advance(500);
      expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
      await advance(800);
      expect(screen.queryByText('请输入正确的手机号')).toBeNull();
      expect(calls.actions()).toEqual([]);
    },
  );

  // The count starts at 119 with the answer and drops by one a second: 118 after 1000 ms, 1 after
  // 118,000 ms, and the resend label at 119,000 ms, not a millisecond sooner.
  it('counts down from 119s to 1s and then offers "重新获取"', async () => {
    const calls = service();
    await startApp();
    await requestCode();
    expect(calls.sent).toEqual([{ Action: 'sms_getverifycode', telno: '13800000001' }]);
    expect(screen.getByText('119s')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('118s')).toBeTruthy();
    await advance(117_000);
    expect(screen.getByText('1s')).toBeTruthy();
    // A tap during the countdown sends nothing.
    fireEvent.press(screen.getByText('1s'));
    await advance(999);
    expect(screen.getByText('1s')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('重新获取')).toBeTruthy();
    expect(calls.actions()).toEqual(['sms_getverifycode']);
    fireEvent.press(screen.getByText('重新获取'));
    await advance();
    expect(calls.actions()).toEqual(['sms_getverifycode', 'sms_getverifycode']);
    expect(screen.getByText('119s')).toBeTruthy();
  });

  it('keeps counting by the clock while the password screen covers it, drawing nothing', async () => {
    service();
    await startApp();
    await requestCode();
    await advance(1000);
    fireEvent.press(screen.getByText('账号密码登陆'));
    // Time passed by the end: 1 s before the password screen opens, 1 + 30 s under it and 1 s
    // after the return, 33 s in all, and 119 - 33 = 86. A count that paused while covered would
    // show more.
    await advance(1000);
    await advance(30_000);
    // No tick re-drew the covered screen: it still shows the count it had when it was covered.
    expect(screen.getByText('118s', { includeHiddenElements: true })).toBeTruthy();
    // Takes the last match, the arrow of the screen on top, where a single-match lookup would fail
    // if a covered screen had one too.
    fireEvent.press(screen.getAllByLabelText('返回').at(-1)!);
    await advance(1000);
    expect(screen.getByText('86s')).toBeTruthy();
  });

  it('sends one request for two taps while it is pending, and ticks the agreement', async () => {
    const answer = held(ok());
    const calls = service({ code: () => answer.promise });
    await startApp();
    expect(screen.getByLabelText('未同意')).toBeTruthy();
    fireEvent.changeText(phoneField(), '13800000001');
    fireEvent.press(screen.getByText('获取验证码'));
    // Finding the first label again shows that the countdown has not begun while the request is
    // pending; it is the pending request that stops this second tap.
    fireEvent.press(screen.getByText('获取验证码'));
    await advance();
    expect(calls.actions()).toEqual(['sms_getverifycode']);
    // Checked before the answer is released: the tick comes with the request, not with its
    // success.
    expect(screen.getByLabelText('已同意')).toBeTruthy();
    answer.release();
    await advance();
    expect(screen.getByText('119s')).toBeTruthy();
  });

  // 140101 has a wording of the app's own, while 140103 and 140402 show the service's text, which
  // can say how long to wait. Everything else gets the general prompt, as does 140402 with an
  // empty text; the message of code 500 is not shown.
  it.each([
    ['140101', refused(140101), '手机号码格式不对'],
    ['another code', refused(500, '短信发送失败'), '验证码请求失败，请稍后再试！'],
    [
      'a resend too early',
      refused(140103, '验证码已发送，请43秒后再试'),
      '验证码已发送，请43秒后再试',
    ],
    [
      'the daily cap',
      refused(140402, '今日获取验证码次数已达上限，请明天再试'),
      '今日获取验证码次数已达上限，请明天再试',
    ],
    ['a cap without its text', refused(140402, ''), '验证码请求失败，请稍后再试！'],
    ['"0" as a text', refused('0'), '验证码请求失败，请稍后再试！'],
    [
      'a transport failure',
      new TypeError('Network request failed'),
      '验证码请求失败，请稍后再试！',
    ],
  ])('shows its prompt 500 ms after %s and starts no countdown', async (_case, answer, text) => {
    service({ code: () => answer });
    await startApp();
    await requestCode();
    await advance(499);
    expect(screen.queryByText(text)).toBeNull();
    await advance(1);
    expect(screen.getByText(text)).toBeTruthy();
    // The button keeps its first label, so a new code can be asked for without waiting.
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });
});

describe('the sign-in button', () => {
  it('is enabled only by typing at least four code characters after a code was sent', async () => {
    service();
    await startApp();
    // Four characters typed before a code was sent do not count, and sending the code does not
    // look at them again: the button changes when the text does.
    fireEvent.changeText(codeField(), '1234');
    expect(signInButton()).toBeDisabled();
    await requestCode();
    expect(signInButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '123');
    expect(signInButton()).toBeDisabled();
    fireEvent.changeText(codeField(), '1234');
    expect(signInButton()).toBeEnabled();
    // Deleting characters leaves it enabled; only a clear icon disables it.
    fireEvent.changeText(codeField(), '12');
    expect(signInButton()).toBeEnabled();
    fireEvent.press(screen.getByLabelText('清除验证码'));
    expect(signInButton()).toBeDisabled();
    expect(codeField().props.value).toBe('');
  });

  it('keeps the phone number against its clear icon while the countdown runs', async () => {
    service();
    await startApp();
    await requestCode();
    // The icon can still be pressed during the countdown but has no effect, so the number stays
    // the one the code was sent to. Once the 119 s are over it clears the field.
    fireEvent.press(screen.getByLabelText('清除账号'));
    expect(phoneField().props.value).toBe('13800000001');
    await advance(119_000);
    fireEvent.press(screen.getByLabelText('清除账号'));
    expect(phoneField().props.value).toBe('');
  });

  it('sends one sign-in for two quick taps and opens the tab frame with the staff record', async () => {
    // The answer is held back so that both taps and the waiting box fall before it.
    const login = held(ok({ ...staffRecord, password: 'hashed-secret' }, '登录成功'));
    const calls = service({ login: () => login.promise });
    await startApp();
    await requestCode();
    fireEvent.changeText(codeField(), '246810');
    fireEvent.press(signInButton());
    fireEvent.press(signInButton());
    await advance();
    expect(screen.getByText('登陆中...')).toBeTruthy();
    // The box stays up, with no timer, until the answer.
    await advance(5000);
    expect(screen.getByText('登陆中...')).toBeTruthy();
    // Filtered by action, since the request for the code was sent earlier in the same test.
    expect(calls.sent.filter((r) => r.Action === 'user_applogin')).toEqual([
      { Action: 'user_applogin', phone: '13800000001', verycode: '246810', appid: 1 },
    ]);
    login.release();
    await advance();
    // The tab frame is there without any wait, whereas the password sign-in holds it back for 1500
    // ms.
    expect(screen.getByText('评估员李明')).toBeTruthy();
    expect(AppConfig.returnData).toBe(getUserData());
    expect(getUserData()).not.toHaveProperty('password');
    expect(await AsyncStorage.getItem('userData')).not.toContain('hashed-secret');
    // Half a second later the message of the answer must not be left standing over the tab frame.
    await advance(500);
    expect(screen.queryByText('登录成功')).toBeNull();
  });

  it('shows the refusal 500 ms after the answer and leaves the stored session removed', async () => {
    service({ login: () => refused(2003, '验证码错误') });
    await startApp();
    // Written after the start, so the record is in storage when the button is pressed and its
    // absence below is the work of this attempt. The password sign-in keeps such a record when it
    // is refused.
    await AsyncStorage.setItem('userData', JSON.stringify(staffRecord));
    await requestCode();
    fireEvent.changeText(codeField(), '0000');
    fireEvent.press(signInButton());
    await advance();
    expect(screen.queryByText('登陆中...')).toBeNull();
    expect(await AsyncStorage.getItem('userData')).toBeNull();
    await advance(500);
    expect(screen.getByText('验证码错误')).toBeTruthy();
    await advance(800);
    expect(screen.queryByText('验证码错误')).toBeNull();
  });
});
