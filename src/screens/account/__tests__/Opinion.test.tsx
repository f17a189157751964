/*
 * Follows a feedback text from typing through the confirmation dialog to the scripted service and
 * back to the prompt or the closing screen. The helpers read three places: the rendered tree for
 * the box and button, the navigator for the current route, and the Alert mock for dialogs, whose
 * stored handlers stand in for real button presses. Tests open the screen first, then type, press
 * "保存" and answer the dialog, and move the fake clock so that answers and timers take effect.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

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

installFakeClock();

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alert.mockClear());

const box = () => screen.getByLabelText('反馈内容');
const save = () => screen.getByRole('button', { name: '保存' });
/**
 * Asks the navigator rather than the rendered tree, so it turns false once another route is
 * current.
 */
const onScreen = () => navigationRef.getCurrentRoute()?.name === 'Opinion';
const submissions = (sent: { Action: string }[]) =>
  sent.filter((request) => request.Action === 'feedback_feedback');
/**
 * Other alerts, such as the one for a transport failure, go through the same mock, so the title
 * tells them apart.
 */
const confirmations = () => alert.mock.calls.filter(([title]) => title === '是否确定提交');
/**
 * isModal decides: a prompt text that is still in the props while isModal is false counts as not
 * shown.
 */
const shownPrompt = (): string | null => {
  const { isModal, prompt } = screen.UNSAFE_getByType(PromptOverlay).props;
  return isModal ? prompt : null;
};

/** Presses a button of the latest confirmation dialog. */
function pressInDialog(text: '取消' | '确定') {
  // The mock keeps the handlers, so a dialog that was already answered can be pressed again. The
  // pending guard tests rely on that.
  const buttons = confirmations().at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

/**
 * submit runs anew for each submission, while every other request simply succeeds.
 */
function service(submit: () => Answer | Promise<Answer> = () => ok()) {
  return scriptService((request) => (request.Action === 'feedback_feedback' ? submit() : ok()));
}

/** A submission whose answer waits until the test gives it. */
function heldSubmit() {
  // Does nothing until a submission arrives and puts its own resolve here, so an answer given too
  // early is lost. A second submission would replace the first one's resolve.
  let give: (answer: Answer) => void = () => undefined;
  const calls = service(
    () =>
      new Promise<Answer>((resolve) => {
        give = resolve;
      }),
  );
  // The wrapper looks up give when it is called. Returning give itself would hand out the initial
  // empty function.
  return { ...calls, answer: (answer: Answer) => give(answer) };
}

/** Signs in, opens the My tab and its row "意见反馈". */
async function openScreen() {
  await openFromMyTab('意见反馈', staffRecord);
  expect(onScreen()).toBe(true);
}

async function typeAndConfirm(text = '签字页面打开较慢') {
  fireEvent.changeText(box(), text);
  fireEvent.press(save());
  pressInDialog('确定');
  // Lets an immediate answer reach the screen, so callers can check the outcome straight away.
  await advance();
}

describe('the feedback box', () => {
  // Spaces, Latin letters and punctuation count like Chinese characters: 2 + 1 + 3 + 1 + 2 + 1
  // gives the 10 of the mixed text.
  it.each([
    ['an empty box', '0/1000', ''],
    ['one character', '1/1000', '慢'],
    ['a mixed text', '10/1000', '打开 app 很慢!'],
    ['1000 characters', '1000/1000', '字'.repeat(1000)],
    ['1001 characters', '1000/1000', '字'.repeat(1001)],
  ])('counts %s as %p', async (_case, counter, text) => {
    service();
    await openScreen();
    fireEvent.changeText(box(), text);
    expect(screen.getByText(counter)).toBeTruthy();
    // changeText hands the string straight to the handler without applying maxLength, so the row
    // with 1001 characters shows that the screen itself cuts the text to 1000.
    expect(box().props.value).toHaveLength(Math.min(text.length, 1000));
    expect(box().props.maxLength).toBe(1000);
  });

  it('has no placeholder and several lines', async () => {
    service();
    await openScreen();
    expect(box().props.placeholder).toBeUndefined();
    expect(box().props.multiline).toBe(true);
  });

  it('enables "保存" with one character and disables it again when the box is emptied', async () => {
    service();
    await openScreen();
    expect(save()).toHaveStyle({ opacity: 0.5 });
    // The opacity proves only the look; this press proves that the dimmed button opens no dialog.
    fireEvent.press(save());
    expect(confirmations()).toHaveLength(0);
    fireEvent.changeText(box(), '好');
    expect(save()).toHaveStyle({ opacity: 1 });
    expect(save()).toBeEnabled();
    fireEvent.changeText(box(), '');
    expect(save()).toHaveStyle({ opacity: 0.5 });
    fireEvent.press(save());
    expect(confirmations()).toHaveLength(0);
  });
});

describe('a text of blanks only', () => {
  // Unlike the empty box, these texts have a length above zero, so "保存" reacts and the refusal
  // comes from the press. The full-width space is included because Chinese keyboards produce it.
  it.each([
    ['spaces', '   '],
    ['line breaks', '\n\n\r\n'],
    ['full-width spaces', '\u3000\u3000'],
    ['a mix with a tab', ' \t\u3000\n '],
  ])(
    'of %s is refused with "请输入反馈内容": no dialog, nothing sent, the text kept',
    async (_, text) => {
      const calls = service();
      await openScreen();
      fireEvent.changeText(box(), text);
      fireEvent.press(save());
      await advance();
      expect(shownPrompt()).toBe('请输入反馈内容');
      expect(confirmations()).toHaveLength(0);
      expect(submissions(calls.sent)).toHaveLength(0);
      expect(box().props.value).toBe(text);
      expect(onScreen()).toBe(true);
    },
  );

  it('is sent once a word is typed among the blanks, blanks and all', async () => {
    const calls = service();
    await openScreen();
    await typeAndConfirm('\u3000 好 \n');
    // The content is compared character by character, so trimming may decide whether a text is
    // blank but must not alter what is sent.
    expect(submissions(calls.sent)).toEqual([expect.objectContaining({ content: '\u3000 好 \n' })]);
  });
});

describe('the confirmation', () => {
  it('asks "是否确定提交" with no message and the buttons "取消" and "确定"', async () => {
    service();
    await openScreen();
    fireEvent.changeText(box(), '好用');
    fireEvent.press(save());
    // Comparing the whole list also proves that one press opened exactly one dialog.
    expect(confirmations()).toEqual([
      [
        '是否确定提交',
        undefined,
        [expect.objectContaining({ text: '取消' }), expect.objectContaining({ text: '确定' })],
        expect.anything(),
      ],
    ]);
  });

  it('"取消" sends nothing and keeps the text', async () => {
    const calls = service();
    await openScreen();
    fireEvent.changeText(box(), '好用');
    fireEvent.press(save());
    pressInDialog('取消');
    // Longer than the 1500 ms after which a success closes the screen, so a late close would be
    // noticed.
    await advance(2000);
    expect(submissions(calls.sent)).toEqual([]);
    expect(box().props.value).toBe('好用');
    expect(onScreen()).toBe(true);
  });

  it('"确定" sends the text once, with its fields in order', async () => {
    const calls = service();
    await openScreen();
    await typeAndConfirm('签字页面打开较慢');
    // toEqual ignores the key order of objects, so the request is turned into a list of entries,
    // where order counts.
    expect(submissions(calls.sent).map((request) => Object.entries(request))).toEqual([
      [
        ['Action', 'feedback_feedback'],
        ['feedfrom', '1'],
        ['content', '签字页面打开较慢'],
        ['token', 'tok-7'],
      ],
    ]);
  });
});

describe('the pending guard', () => {
  it('sends once for a second "确定" and shows no dialog for "保存" while the request is under way', async () => {
    // The answer is held back so that the request stays under way during the presses below.
    const calls = heldSubmit();
    await openScreen();
    fireEvent.changeText(box(), '第一条');
    // Two dialogs opened before either was answered (a double tap on the web's queue).
    fireEvent.press(save());
    fireEvent.press(save());
    // This answers the newer of the two dialogs. The older one, at index 0, is confirmed next,
    // when the first request is already pending, and must not send again.
    pressInDialog('确定');
    await advance();
    act(() =>
      (confirmations()[0]?.[2] as AlertButton[]).find((b) => b.text === '确定')?.onPress?.(),
    );
    await advance();
    expect(submissions(calls.sent)).toHaveLength(1);
    // The dialogs so far are counted, since the mock is not cleared within a test; an unchanged
    // count means that the press opened none.
    const asked = confirmations().length;
    fireEvent.press(save());
    expect(confirmations()).toHaveLength(asked);
    calls.answer(ok());
    await advance();
    expect(shownPrompt()).toBe('成功');
    expect(submissions(calls.sent)).toHaveLength(1);
  });

  it('keeps "保存" and "确定" inert after success until the screen has closed', async () => {
    const calls = service();
    await openScreen();
    await typeAndConfirm();
    expect(shownPrompt()).toBe('成功');
    const asked = confirmations().length;
    fireEvent.press(save());
    expect(confirmations()).toHaveLength(asked);
    // Presses the dialog that was already confirmed once more, so the guard must hold in its
    // handler too and not only on "保存".
    pressInDialog('确定');
    await advance();
    expect(submissions(calls.sent)).toHaveLength(1);
  });

  it('lets a refused submission be tried again', async () => {
    // Every try is refused, the second as well; the test is about the request going out again, not
    // about its success.
    const calls = service(() => refused(500, '提交失败'));
    await openScreen();
    await typeAndConfirm('再试一次');
    await advance(2000);
    // Nothing shown, the text stays, the screen stays.
    expect(shownPrompt()).toBeNull();
    expect(box().props.value).toBe('再试一次');
    expect(onScreen()).toBe(true);
    fireEvent.press(save());
    pressInDialog('确定');
    await advance();
    expect(submissions(calls.sent)).toHaveLength(2);
  });
});

describe('the answer', () => {
  it('on success shows "成功" for 1000 ms and closes to the My tab 1500 ms later', async () => {
    service();
    await openScreen();
    await typeAndConfirm();
    expect(shownPrompt()).toBe('成功');
    // The close is timed from the same moment as the prompt, not from its end: 1000 + 499 = 1499
    // ms still shows the screen, and 1 ms more reaches 1500 and closes it.
    await advance(1000);
    expect(shownPrompt()).toBeNull();
    await advance(499);
    expect(onScreen()).toBe(true);
    await advance(1);
    expect(onScreen()).toBe(false);
    expect(screen.getByText('设置')).toBeTruthy();
  });

  it('on a transport failure shows only the client alert and keeps the text', async () => {
    // The error is returned and not thrown, as an Answer may be an error. React Native's fetch
    // rejects with this same type and message when there is no connection.
    service(() => new TypeError('Network request failed'));
    await openScreen();
    await typeAndConfirm('网络断了');
    // The confirmation went through the same mock, so it is filtered out before the failure alert
    // is counted.
    const others = alert.mock.calls.filter(([title]) => title !== '是否确定提交');
    expect(others).toHaveLength(1);
    await advance(2000);
    expect(shownPrompt()).toBeNull();
    expect(box().props.value).toBe('网络断了');
    expect(onScreen()).toBe(true);
  });
});
