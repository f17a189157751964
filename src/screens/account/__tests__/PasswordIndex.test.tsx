/*
 * Drives the password setting through the rendered app: fields and buttons are used as a staff
 * member would, and results are read from the requests that reached the scripted service, from the
 * prompt overlay and from the current route. A test scripts the service first, then opens the
 * screen, then acts, because opening it already needs answers. The clock moves by calls of
 * `advance`, so the delays can be checked to the millisecond. One table calls the check behind
 * "确认" directly, without rendering anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert, Image } from 'react-native';

import { navigationRef } from '../../../navigation/navigation';
import { PromptOverlay } from '../../../ui/PromptBox';
import { advance, installFakeClock, openFromMyTab } from '../../../test/renderApp';
import {
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
} from '../../../test/scriptedService';
import {
  confirmProblem,
  withPassword,
  withPasswordB,
  initialPasswordFields,
} from '../passwordFields';

installFakeClock();

/**
 * The spy stays in place for the whole file, so its calls are cleared before each test; otherwise
 * an alert from one test would count in another that expects none.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alert.mockClear());

const MASKED = require('../../../Img/my/jian_bt.png');
const SHOWN = require('../../../Img/my/kejian_bt.png');
const RULE = '密码长度8~32位，需包含数字、字母、符号至少2种以上元素';
const MISMATCH = '两次输入密码不一致，请重新输入';

/**
 * These are functions so that props are read from the tree as it is after the latest render. A
 * string label must match in full, so "密码" does not also find "确认密码".
 */
const first = () => screen.getByLabelText('密码');
const second = () => screen.getByLabelText('确认密码');
const confirm = () => screen.getByRole('button', { name: '确认' });
const onScreen = () => navigationRef.getCurrentRoute()?.name === 'PasswordIndex';
/** The text of the prompt box while it is up (the hint shares the rule's text, the box does not). */
const shownPrompt = (): string | null => {
  const { isModal, prompt } = screen.UNSAFE_getByType(PromptOverlay).props;
  // An empty prompt that is up gives '', while no prompt gives null; the transport-failure test
  // depends on telling the two apart.
  return isModal ? prompt : null;
};
const changes = (sent: { Action: string }[]) => sent.filter((r) => r.Action === 'Staff_updatepwd');

/** Signs in, opens the My tab and its row "密码设置". */
async function openScreen() {
  await openFromMyTab('密码设置', staffRecord);
  expect(onScreen()).toBe(true);
}

function service(change: () => Answer | Promise<Answer> = () => ok()) {
  // Only the password change gets the scripted answer. Other actions get ok(), so the screen opens
  // whatever answer a test sets. `change` runs once per request, so a repeated request can get an
  // answer of its own.
  return scriptService((request) => (request.Action === 'Staff_updatepwd' ? change() : ok()));
}

/** A change whose answer waits until the test gives it. */
function heldChange() {
  let give: (answer: Answer) => void = () => undefined;
  const calls = service(
    () =>
      new Promise<Answer>((resolve) => {
        give = resolve;
      }),
  );
  // `give` is looked up when the answer is given. Handing out `give` itself would fix the no-op it
  // holds before any request has been made.
  return { ...calls, answer: (answer: Answer) => give(answer) };
}

async function typeAndConfirm(password: string, repeated = password) {
  fireEvent.changeText(first(), password);
  fireEvent.changeText(second(), repeated);
  fireEvent.press(confirm());
  // This lets the tap's work run without using up any of the prompt's delay: callers count their
  // 499 ms from here.
  await advance();
}

/** The prompt shows exactly 500 ms after the tap or the answer, and goes 1000 ms later. */
async function expectPromptAfterHalfSecond(text: string) {
  // Checking at 499 ms and again at 500 ms pins the delay from both sides. The helper uses up 1500
  // ms in all and must directly follow the tap or answer it measures from.
  await advance(499);
  expect(shownPrompt()).toBeNull();
  await advance(1);
  expect(shownPrompt()).toBe(text);
  await advance(1000);
  expect(shownPrompt()).toBeNull();
}

describe('the password rule', () => {
  // As the hint states it: 8 to 32 characters, at least two of digits, letters and symbols.
  it.each([
    ['digits and letters', 'abcdefg1', true],
    ['digits and symbols', '1234!@#$', true],
    ['letters and symbols', 'abcd!@#$', true],
    ['capitals, digits and symbols', 'ABC_12-!', true],
    ['32 of two kinds', 'a' + '1'.repeat(31), true],
    ['8 digits', '12345678', false],
    ['8 letters', 'abcdefgh', false],
    ['8 symbols', '~`{}[]:@', false],
    ['7 of two kinds', 'abcdef1', false],
    ['a space among two kinds', 'abcd 1234', false],
    ['Chinese beside two kinds', '密码abc123', false],
    ['a full-width digit and letters', 'abcdefg１', false],
  ])('%s: %p meets it: %p', async (_case, password, meets) => {
    const calls = service();
    await openScreen();
    fireEvent.changeText(first(), password);
    fireEvent.changeText(second(), password);
    expect(confirm()).toHaveStyle({ opacity: meets ? 1 : 0.3 });
    // The faded button still takes the tap: a text that fails sends nothing but brings up the
    // rule's prompt. Both fields hold the same text, so the mismatch check cannot answer first.
    fireEvent.press(confirm());
    await advance();
    expect(changes(calls.sent)).toHaveLength(meets ? 1 : 0);
    if (!meets) await expectPromptAfterHalfSecond(RULE);
  });

  it('keeps no 33rd character in either field', async () => {
    service();
    await openScreen();
    // 17 pairs make 34 characters, two over the limit. fireEvent hands the text straight to the
    // change handler, where `maxLength` has no effect, so the cut to 32 is the one made by
    // `withPassword` and `withPasswordB`.
    const long = 'a1'.repeat(17);
    fireEvent.changeText(first(), long);
    fireEvent.changeText(second(), long);
    expect(first().props.maxLength).toBe(32);
    expect(first().props.value).toBe(long.slice(0, 32));
    expect(second().props.value).toBe(long.slice(0, 32));
  });

  it('needs both fields: one that meets it leaves "确认" at 0.3', async () => {
    service();
    await openScreen();
    fireEvent.changeText(first(), 'abcdefg1');
    expect(confirm()).toHaveStyle({ opacity: 0.3 });
    fireEvent.changeText(second(), 'abcdefg1');
    expect(confirm()).toHaveStyle({ opacity: 1 });
    fireEvent.changeText(second(), 'abcdefg');
    expect(confirm()).toHaveStyle({ opacity: 0.3 });
  });
});

describe('the checks of "确认", in order', () => {
  it.each([
    ['two texts that both meet the rule', 'abcdefg1', 'abcdefg2', MISMATCH],
    ['two texts that both fail it', 'abc', 'abd', MISMATCH],
    ['one text that fails it, twice', 'abcdefgh', 'abcdefgh', RULE],
    ['two empty fields', '', '', RULE],
  ])('%s: %p then %p gives its prompt', (_case, password, repeated, text) => {
    // 'abc' and 'abd' both fail the rule, yet the comparison runs first and gives the mismatch.
    // Two empty fields are equal, so they get past it and stop at the rule.
    const fields = withPasswordB(withPassword(initialPasswordFields, password), repeated);
    expect(confirmProblem(fields)).toBe(text);
  });

  it('shows the mismatch, not the rule, for two different good texts, and sends nothing', async () => {
    const calls = service();
    await openScreen();
    await typeAndConfirm('abcdefg1', 'abcdefg2');
    await advance(500);
    expect(shownPrompt()).toBe(MISMATCH);
    expect(changes(calls.sent)).toEqual([]);
  });
});

describe('the eye buttons', () => {
  it('start masked; either one shows and hides both fields', async () => {
    service();
    await openScreen();
    const masking = () => [first().props.secureTextEntry, second().props.secureTextEntry];
    expect(masking()).toEqual([true, true]);
    const eyes = screen.getAllByRole('button', { name: '显示密码' });
    expect(eyes).toHaveLength(2);
    // Pressing the second button here and the first one below shows that both work on one shared
    // setting.
    fireEvent.press(eyes[1]!);
    expect(masking()).toEqual([false, false]);
    expect(screen.getAllByRole('button', { name: '隐藏密码' })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: '隐藏密码' })[0]!);
    expect(masking()).toEqual([true, true]);
  });

  it('show the closed eye while masked and the open eye while shown', async () => {
    service();
    await openScreen();
    const icons = () =>
      screen
        .getAllByRole('button', { name: /^(显示|隐藏)密码$/ })
        .map((button) => button.findByType(Image).props.source);
    expect(icons()).toEqual([MASKED, MASKED]);
    fireEvent.press(screen.getAllByRole('button', { name: '显示密码' })[0]!);
    expect(icons()).toEqual([SHOWN, SHOWN]);
  });
});

describe('the change request', () => {
  it('sends the fields in order, with the staff id as text and the session token', async () => {
    const calls = service();
    await openScreen();
    await typeAndConfirm('abc12345');
    // `toEqual` ignores the order of an object's keys, so the entries are compared as arrays to
    // check the order too.
    expect(changes(calls.sent).map((request) => Object.entries(request))).toEqual([
      [
        ['Action', 'Staff_updatepwd'],
        ['token', 'tok-7'],
        ['staff_id', '7'],
        ['pwd1', 'abc12345'],
        ['pwd2', 'abc12345'],
      ],
    ]);
  });

  it('covers the form while pending: taps on it do nothing, and the answer takes the cover away', async () => {
    const calls = heldChange();
    await openScreen();
    await typeAndConfirm('abc12345');
    expect(screen.getByLabelText('提交中')).toBeTruthy();
    // The overlay itself takes the touch, and nothing under it answers.
    expect(screen.getByLabelText('提交中').props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(confirm());
    fireEvent.press(screen.getAllByRole('button', { name: '显示密码' })[0]!);
    fireEvent.changeText(first(), 'other123');
    // 600 ms is past the 500 ms delay, so a prompt caused by one of these taps would be up by now.
    await advance(600);
    expect(changes(calls.sent)).toHaveLength(1);
    expect(first().props.secureTextEntry).toBe(true);
    expect(first().props.value).toBe('abc12345');
    expect(shownPrompt()).toBeNull();
    calls.answer(refused(500, '修改失败'));
    await advance();
    expect(screen.queryByLabelText('提交中')).toBeNull();
    // Uncovered again, a new try goes out.
    fireEvent.press(confirm());
    await advance();
    expect(changes(calls.sent)).toHaveLength(2);
  });

  it('on success shows "设置成功~" 500 ms after the answer and closes to the My tab at 1500 ms', async () => {
    const calls = service();
    await openScreen();
    await typeAndConfirm('abc12345');
    expect(screen.queryByLabelText('提交中')).toBeNull();
    // The screen is closing: a further tap does not send the change again.
    fireEvent.press(confirm());
    // The cover is already gone, so it is not what holds back the second tap. The steps 499 + 1 +
    // 999 + 1 add up to the 1500 ms at which the screen closes.
    await advance(499);
    expect(changes(calls.sent)).toHaveLength(1);
    expect(shownPrompt()).toBeNull();
    await advance(1);
    expect(shownPrompt()).toBe('设置成功~');
    await advance(999);
    expect(onScreen()).toBe(true);
    await advance(1);
    expect(onScreen()).toBe(false);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', refused(500, '两次密码不一致'), '两次密码不一致'],
    ['"0" as a text', refused('0', '未修改'), '未修改'],
  ])('on %s shows its message after 500 ms and stays', async (_case, answer, text) => {
    service(() => answer);
    await openScreen();
    await typeAndConfirm('abc12345');
    await expectPromptAfterHalfSecond(text);
    // With 1500 ms already used by the helper, this reaches 3500 ms, well past the moment at which
    // a success would have closed the screen.
    await advance(2000);
    expect(onScreen()).toBe(true);
  });

  it('on a transport failure shows the client alert, then an empty prompt, and stays', async () => {
    service(() => new TypeError('Network request failed'));
    await openScreen();
    await typeAndConfirm('abc12345');
    // Counted before the clock moves on: the alert comes at once, while the prompt still waits its
    // 500 ms.
    expect(alert).toHaveBeenCalledTimes(1);
    await expectPromptAfterHalfSecond('');
    await advance(2000);
    expect(onScreen()).toBe(true);
  });
});
