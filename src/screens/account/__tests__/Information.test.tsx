/*
 * Drives the personal information screen through the app, from the My tab to the request that a
 * save sends and back to the session record. A scripted service answers the requests, a fake clock
 * is moved on by `advance`, and platform dialogs are recorded instead of drawn. A typical test
 * opens the screen with a chosen record, edits, taps "保存" or "返回", lets time pass, then checks the
 * sent requests, the visible texts and the session. `advance` has to follow a tap before its
 * answer can be seen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, type AlertButton } from 'react-native';

import type { SessionRecord } from '../../../session/AppConfig';
import { getUserData } from '../../../session/session';
import { resetTo } from '../../../navigation/navigation';
import { SessionStore } from '../../../session/SessionStore';
import {
  advance,
  installFakeClock,
  openFromMyTab,
  wheelColumn,
  wheelEntry,
} from '../../../test/renderApp';
import { CHANGED_ELSEWHERE } from '../../../ui/refusals';
import { RESTORED_NOTICE } from '../../../service/unsavedInput';
import { SAVING_TITLE } from '../useInformation';
import {
  Reply,
  ok,
  refused,
  scriptService,
  staffRecord,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';

// The prompts and the closing of the screen are timed, and the tests tell 1499 ms from 1500 ms,
// which needs a clock that they move themselves.
installFakeClock();

/**
 * The stub records the arguments of each dialog; a test answers one by running the `onPress` of a
 * recorded button.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// Clears the recorded calls but keeps the stub. Without this, counts such as `toHaveLength(1)`
// would include the dialogs of earlier tests.
beforeEach(() => alert.mockClear());

/** The staff record as the service stores and answers a save: the name trimmed. */
function storedAs(request: SentRequest): SessionRecord {
  // The answer is built on the record kept since sign-in, so fields that the request does not
  // carry, such as the token, survive. A save without `education_level` likewise gets the kept
  // level back.
  const kept = getUserData();
  return {
    ...kept,
    name: String(request.staff_name).trim(),
    gender: String(request.gender),
    nation: String(request.nation),
    birth_time: String(request.birth_time),
    id_card: String(request.cardid),
    phone: String(request.phone),
    education_level: String(request.education_level ?? kept.education_level),
  };
}

/**
 * The service of these tests: the save answers as scripted; the record as it stands is the one
 * kept since sign-in unless `stored` gives another; every other request succeeds.
 */
function service(
  save: (request: SentRequest, headers: Record<string, string>) => Answer | Promise<Answer> = (
    request,
  ) => ok(storedAs(request)),
  stored: () => Answer = () => ok({ ...getUserData() }),
) {
  // Dispatches on the request's `Action`. The callbacks run at request time, so a test can change
  // what they answer after the screen has opened.
  const calls = scriptService((request, headers) => {
    if (request.Action === 'staff_updatestaff') return save(request, headers);
    if (request.Action === 'staff_getstaff') return stored();
    return ok();
  });
  // A function rather than a list, so that each call counts the saves sent up to that moment.
  const saves = () => calls.sent.filter((request) => request.Action === 'staff_updatestaff');
  return { ...calls, saves };
}

/** Starts signed in with `record`, and opens the screen from the My tab. */
async function openInformation(record: SessionRecord = staffRecord) {
  await openFromMyTab('个人信息', record);
}

/**
 * The contact field stands for the whole form: while the record is loading or has failed to load,
 * this is false as well.
 */
const onScreen = () => screen.queryByLabelText('联系方式') !== null;
const tapSave = () => fireEvent.press(screen.getByRole('button', { name: '保存' }));
const tapBack = () => fireEvent.press(screen.getByRole('button', { name: '返回' }));
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(field), text);

/** Taps a row's picker open, then taps `entry` and "确定", or "取消" without an entry. */
function pick(row: string, entry?: string) {
  fireEvent.press(screen.getByRole('button', { name: row }));
  if (entry === undefined) {
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
  } else {
    // The wheel has to stand on the entry before "确定" is pressed, because confirming takes the
    // entry at which it stands.
    fireEvent.press(wheelEntry(entry));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
  }
}

/**
 * Filtered by title, so that the alert of a failed request or the dialog shown during a save is
 * not counted as a question about leaving.
 */
const leaveDialogs = () => alert.mock.calls.filter(([title]) => title === '是否保存修改内容');

function pressDialogButton(text: string) {
  // Takes the newest dialog; the third argument of Alert.alert is its list of buttons. `act` lets
  // the state changes of the press settle before the test goes on.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons.find((button) => button.text === text)?.onPress?.());
}

describe('the personal information as the screen opens', () => {
  it('shows the fields of the session record, coded values by their labels', async () => {
    service();
    await openInformation({
      ...staffRecord,
      // As the service may send them: numbers for codes, seconds for the date, an old spelling.
      gender: 0 as unknown as string,
      education_level: 3,
      birth_time: 800208000,
      nation: '么佬族',
    });
    expect(screen.getByLabelText('姓名').props.value).toBe('李明');
    expect(screen.getByText('男')).toBeTruthy();
    expect(screen.getByText('仫佬族')).toBeTruthy();
    // 800208000 seconds is 1995-05-11 16:00 UTC, which is midnight of 12 May at UTC+8. The
    // expected day therefore depends on the time zone in which the date is formatted.
    expect(screen.getByText('1995-05-12')).toBeTruthy();
    expect(screen.getByLabelText('身份证').props.value).toBe('110101198805120011');
    expect(screen.getByLabelText('联系方式').props.value).toBe('13800000001');
    expect(screen.getByText('高中')).toBeTruthy();
  });

  it.each<[string, Partial<SessionRecord>, string[]]>([
    [
      'an empty birth date and group',
      { birth_time: '', nation: '' },
      ['请输入出生日期', '请输入民族'],
    ],
    ['a birth date of "0"', { birth_time: '0' }, ['请输入出生日期']],
    ['an unknown education code', { education_level: '9' }, ['请输入文化程度']],
  ])('shows the placeholders for %s', async (_, changes, hints) => {
    service();
    await openInformation({ ...staffRecord, ...changes });
    for (const hint of hints) expect(screen.getByText(hint)).toBeTruthy();
    // An empty date or "0" taken as seconds would come out as the first day of Unix time; it has
    // to count as no date instead.
    expect(screen.queryByText('1970-01-01')).toBeNull();
  });

  // Each held entry is a later one in its list, so a wheel that opened at its first entry and
  // was confirmed without a scroll would change it.
  it.each([
    [
      'a record that holds each choice',
      { gender: '1', nation: '藏族', education_level: '4' },
      ['女', '藏族', '大专'],
    ],
    [
      'a record that holds none',
      { gender: '', nation: '', education_level: '' },
      ['男', '汉族', '文盲'],
    ],
  ])('offers the pickers with their titles, opened at %s', async (_case, changes, opened) => {
    service();
    await openInformation({ ...staffRecord, ...changes });
    const rows = [
      ['性别', '请选择性别'],
      ['民族', '请选择名族'],
      ['文化程度', '请选择文化程度'],
    ];
    // Each picker is cancelled before the next one opens, so that `wheelColumn` finds the wheel of
    // the row under test. A record without a choice opens its wheels at the first entry, such as
    // "男".
    rows.forEach(([row, title], i) => {
      fireEvent.press(screen.getByRole('button', { name: row }));
      expect(screen.getByLabelText(title)).toBeTruthy();
      expect(wheelColumn().props.accessibilityValue).toEqual({
        text: opened[i],
      });
      fireEvent.press(screen.getByRole('button', { name: '取消' }));
    });
  });

  // Confirming without a scroll must give back the value at which the picker opened. The held
  // values lie away from the start of their lists, so a picker that ignored them would send
  // something else.
  it('saves the held gender, ethnic group, birth date and education when each picker is confirmed unscrolled', async () => {
    const calls = service();
    await openInformation({
      ...staffRecord,
      gender: '1',
      nation: '仫佬族',
      birth_time: '1963-11-27',
      education_level: '4',
    });
    for (const row of ['性别', '民族', '出生日期', '文化程度']) {
      fireEvent.press(screen.getByRole('button', { name: row }));
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
    }
    tapSave();
    await advance();
    expect(calls.saves()[0]).toMatchObject({
      gender: '1',
      nation: '仫佬族',
      birth_time: '1963-11-27',
      education_level: '4',
    });
  });

  it('shows no gender for a record that holds none, and saves none unless one is chosen', async () => {
    const calls = service();
    await openInformation({ ...staffRecord, gender: '', education_level: '' });
    expect(screen.getByText('请选择性别')).toBeTruthy();
    // The name is edited because a tap on "保存" sends nothing before a first edit.
    type('姓名', '王芳');
    tapSave();
    await advance();
    // The two missing choices travel differently: the gender is sent as an empty text, while the
    // education level is left out of the request.
    expect(calls.saves()[0].gender).toBe('');
    expect(calls.saves()[0]).not.toHaveProperty('education_level');
  });
});

describe('saving', () => {
  it('sends the edited record, updates the session and the tab header, and closes after 1500 ms', async () => {
    const calls = service();
    await openInformation();
    type('姓名', '王芳');
    pick('性别', '女');
    pick('文化程度', '大学本科及以上');
    tapSave();
    await advance();
    // Comparing the entries as a list fixes the order of the fields along with their values. The
    // chosen labels arrive as codes: "女" as "1" and "大学本科及以上" as "5".
    expect(Object.entries(calls.saves()[0])).toEqual([
      ['Action', 'staff_updatestaff'],
      ['staff_name', '王芳'],
      ['gender', '1'],
      ['nation', '汉族'],
      ['birth_time', '1988-05-12'],
      ['cardid', '110101198805120011'],
      ['phone', '13800000001'],
      ['education_level', '5'],
      ['token', 'tok-7'],
    ]);
    expect(screen.getByText('提交成功～')).toBeTruthy();
    const saved = { name: '王芳', gender: '1', education_level: '5' };
    expect(getUserData()).toEqual({ ...staffRecord, ...saved });
    // With the cached copy dropped, `load` has to read the device's storage, which shows that the
    // save was written there and not just held in memory.
    SessionStore.dropCache();
    expect(await SessionStore.load()).toEqual({ ...staffRecord, ...saved });

    // A tap while the screen closes sends nothing more.
    tapSave();
    // Checks both sides of the limit: at 1499 ms the form still stands, and one millisecond later
    // it is gone.
    await advance(1499);
    expect(onScreen()).toBe(true);
    expect(calls.saves()).toHaveLength(1);
    await advance(1);
    expect(onScreen()).toBe(false);
    expect(leaveDialogs()).toHaveLength(0);
    // The My tab and the home tab's header read the same record.
    expect(screen.getByText('王芳')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '首页' }));
    await advance();
    expect(screen.getByText('评估员王芳')).toBeTruthy();
  });

  it('keeps the stored education level when none of the six is chosen', async () => {
    const calls = service();
    // "9" is outside the six known codes, so the form has no choice to send. The field is left out
    // and the stored "9" survives the save of the name.
    await openInformation({ ...staffRecord, education_level: '9' });
    type('姓名', '王芳');
    tapSave();
    await advance();
    expect(calls.saves()[0]).not.toHaveProperty('education_level');
    expect(getUserData().education_level).toBe('9');
  });

  it('sends nothing and shows nothing before anything was edited', async () => {
    const calls = service();
    await openInformation();
    tapSave();
    await advance();
    expect(calls.saves()).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends one request for a double tap while the first is pending', async () => {
    // The promise's resolve function is lifted out, so that the test decides when the save is
    // answered. Until the request has gone out, `answer` does nothing.
    let answer: (envelope: Answer) => void = () => undefined;
    const calls = service(() => new Promise<Answer>((resolve) => (answer = resolve)));
    await openInformation();
    type('联系方式', '13900000002');
    tapSave();
    await advance();
    tapSave();
    await advance();
    expect(calls.saves()).toHaveLength(1);
    answer(ok(staffRecord));
    await advance();
    expect(screen.getByText('提交成功～')).toBeTruthy();
    expect(calls.saves()).toHaveLength(1);
  });

  it('shows the refusal of the service and stays', async () => {
    const calls = service(() => refused(1, '该手机号已被其他员工使用'));
    await openInformation();
    type('联系方式', '13900000002');
    tapSave();
    await advance();
    expect(screen.getByText('该手机号已被其他员工使用')).toBeTruthy();
    // The refusal's prompt is gone after 1000 ms, while the form stays and the session keeps the
    // old number.
    await advance(1000);
    expect(screen.queryByText('该手机号已被其他员工使用')).toBeNull();
    expect(onScreen()).toBe(true);
    expect(getUserData().phone).toBe('13800000001');
    // The form is as it was: another tap sends again.
    tapSave();
    // A second request shows that a refused save releases the block on double taps.
    await advance();
    expect(calls.saves()).toHaveLength(2);
  });

  it('shows only the alert of a transport failure and stays', async () => {
    // An Error as the answer stands for a request that got no reply, unlike `refused`, which is a
    // reply of the service.
    service(() => new Error('offline'));
    await openInformation();
    type('姓名', '王芳');
    tapSave();
    await advance();
    expect(alert).toHaveBeenCalledWith('网络请求失败', expect.any(String), expect.any(Array), {
      cancelable: true,
    });
    // The platform alert already reports the failure, so no prompt of the screen may appear beside
    // it.
    expect(screen.queryByRole('alert')).toBeNull();
    // Waits as long as a successful save takes to close the screen, to show that a failed one does
    // not start that timer.
    await advance(1500);
    expect(onScreen()).toBe(true);
    expect(getUserData().name).toBe('李明');
  });
});

describe('the checks of a tap on "保存"', () => {
  // The first number is one digit short; the second has eleven digits but a 6 in second place,
  // outside the accepted 3, 4, 5, 7 and 8.
  it.each<[string, string, string]>([
    ['ten digits', '1380000000', '13800000001'],
    ['a second digit of 6', '16800000001', '13800000001'],
  ])('refuses a contact number of %s', async (_, phone) => {
    const calls = service();
    await openInformation();
    type('联系方式', phone);
    tapSave();
    await advance();
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(calls.saves()).toHaveLength(0);
  });

  it('warns once of an empty ethnic group, then saves it empty', async () => {
    const calls = service();
    await openInformation({ ...staffRecord, nation: '' });
    type('姓名', '王芳');
    tapSave();
    await advance();
    expect(screen.getByText('提示：民族为空～')).toBeTruthy();
    expect(calls.saves()).toHaveLength(0);
    // Lets the warning disappear first. The second tap then passes, since this warning holds up a
    // save once.
    await advance(1000);
    tapSave();
    await advance();
    expect(calls.saves()[0]).toMatchObject({ nation: '' });
  });

  // An empty number meets two checks: the first tap gives the warning, and with that used up the
  // second tap reaches the format check, which an empty text fails.
  it('warns once of an empty contact number, and never sends it empty', async () => {
    const calls = service();
    await openInformation();
    type('联系方式', '');
    tapSave();
    await advance();
    expect(screen.getByText('提示：手机号为空～')).toBeTruthy();
    await advance(1000);
    tapSave();
    await advance();
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(calls.saves()).toHaveLength(0);
  });

  it('asks for the name at every tap, the last failing text showing', async () => {
    const calls = service();
    // Name and card number are both empty here. At the first tap both checks fail and the later
    // one, for the card number, supplies the text. Its warning is then spent, so the second tap
    // shows the lasting demand for a name.
    await openInformation({ ...staffRecord, id_card: '' });
    type('姓名', '');
    tapSave();
    await advance();
    expect(screen.getByText('提示：身份证号为空～')).toBeTruthy();
    await advance(1000);
    tapSave();
    await advance();
    expect(screen.getByText('姓名不能空～')).toBeTruthy();
    expect(calls.saves()).toHaveLength(0);
  });
});

describe('leaving the screen', () => {
  // Opening one of the wheel pickers counts as an edit even when it is cancelled, so three of
  // these cases change no value and still lead to the question.
  it.each<[string, () => void]>([
    ['a typed name', () => type('姓名', '王芳')],
    ['a gender picker opened and cancelled', () => pick('性别')],
    ['an ethnic group picker opened and cancelled', () => pick('民族')],
    ['an education picker opened and cancelled', () => pick('文化程度')],
    ['a new birth date', () => pick('出生日期', '1990年')],
  ])('asks after %s; "确定" stays, "不保存" leaves unsaved', async (_, edit) => {
    const calls = service();
    await openInformation();
    edit();
    tapBack();
    await advance();
    // The whole call is compared: one dialog, its two buttons in order, and `cancelable: false`,
    // so that it cannot be dismissed without a choice.
    expect(leaveDialogs()).toEqual([
      [
        '是否保存修改内容',
        undefined,
        [expect.objectContaining({ text: '不保存' }), expect.objectContaining({ text: '确定' })],
        { cancelable: false },
      ],
    ]);
    pressDialogButton('确定');
    await advance();
    expect(onScreen()).toBe(true);

    // Staying does not use up the question: the next attempt to leave asks again, and this time
    // the edit is given up.
    tapBack();
    await advance();
    pressDialogButton('不保存');
    await advance();
    expect(onScreen()).toBe(false);
    expect(screen.getByText('设置')).toBeTruthy();
    expect(calls.saves()).toHaveLength(0);
    expect(getUserData()).toEqual(staffRecord);
  });

  it('leaves at once when nothing was touched', async () => {
    service();
    await openInformation();
    tapBack();
    await advance();
    expect(leaveDialogs()).toHaveLength(0);
    expect(onScreen()).toBe(false);
  });

  it('makes "保存" usable by a new birth date', async () => {
    const calls = service();
    await openInformation();
    pick('出生日期', '1990年');
    // Turning the year alone keeps month and day, so 1988-05-12 becomes 1990-05-12.
    expect(screen.getByText('1990-05-12')).toBeTruthy();
    tapSave();
    await advance();
    expect(calls.saves()[0]).toMatchObject({ birth_time: '1990-05-12' });
  });
});

describe('leaving while a save is under way', () => {
  /** The record of 王芳, with her save held until the test answers it. */
  async function startHeldSave() {
    let answer: (envelope: Answer) => void = () => undefined;
    const calls = service(() => new Promise<Answer>((resolve) => (answer = resolve)));
    await openInformation({ ...staffRecord, name: '王芳' });
    type('姓名', '王芳新');
    tapSave();
    await advance();
    // The wrapper looks `answer` up when it is called, so it reaches the resolve function that the
    // sent request put there.
    return { calls, answer: (envelope: Answer) => answer(envelope) };
  }
  // During a save the screen shows a dialog with another title, so the two kinds are counted
  // separately.
  const savingDialogs = () => alert.mock.calls.filter(([title]) => title === SAVING_TITLE);
  const myTabShowsName = (name: string) => screen.getByText(name);

  it('holds the leave without "不保存", then closes with the saved name in the session and the My tab', async () => {
    const { answer } = await startHeldSave();
    tapBack();
    await advance();
    expect(leaveDialogs()).toHaveLength(0);
    // With "确定" as the single button, the user can acknowledge the wait but cannot discard a save
    // that is already on its way.
    expect(savingDialogs()).toEqual([
      [SAVING_TITLE, undefined, [expect.objectContaining({ text: '确定' })], { cancelable: false }],
    ]);
    pressDialogButton('确定');
    await advance();
    expect(onScreen()).toBe(true);

    answer(ok({ ...staffRecord, name: '王芳新' }));
    await advance();
    // The session takes the new name as soon as the answer arrives; the screen itself closes 1500
    // ms later.
    expect(getUserData().name).toBe('王芳新');
    await advance(1500);
    expect(onScreen()).toBe(false);
    expect(myTabShowsName('王芳新')).toBeTruthy();
    // The saved form holds no open edit any more, so the closing passes without a question.
    expect(leaveDialogs()).toHaveLength(0);
    SessionStore.dropCache();
    expect(await SessionStore.load()).toMatchObject({ name: '王芳新' });
  });

  it.each<[string, Answer]>([
    ['refused', refused(1, '该手机号已被其他员工使用')],
    ['lost', new Error('offline')],
  ])(
    'drops the held leave when the save is %s; the next leave asks as usual',
    async (_, failure) => {
      const { answer } = await startHeldSave();
      tapBack();
      await advance();
      answer(failure);
      // If the held leave were still in force, the screen would be gone by now; a failed save has
      // to keep the typed text in view.
      await advance(1500);
      expect(onScreen()).toBe(true);
      expect(getUserData().name).toBe('王芳');

      tapBack();
      await advance();
      // With no save under way, the ordinary question with "不保存" is back, and the session still
      // holds the old name.
      expect(leaveDialogs()).toHaveLength(1);
      pressDialogButton('不保存');
      await advance();
      expect(onScreen()).toBe(false);
      expect(myTabShowsName('王芳')).toBeTruthy();
    },
  );

  it('lets a reset of the stack through, and the stored save still reaches the session', async () => {
    const { answer } = await startHeldSave();
    // A reset replaces the whole stack, and unlike the back button it is not held up by the
    // pending save.
    act(() => {
      resetTo('Tab');
    });
    await advance();
    expect(onScreen()).toBe(false);
    expect(savingDialogs()).toHaveLength(0);
    answer(ok({ ...staffRecord, name: '王芳新' }));
    // No prompt and no timed close from the closed screen: the tab frame stays as it is.
    await advance(1500);
    // The answer arrives after the form is gone, yet the name still has to reach the session: the
    // service has stored it, and the My tab reads it from there.
    expect(getUserData().name).toBe('王芳新');
    expect(screen.getByRole('button', { name: '我的' })).toBeTruthy();
    expect(screen.queryByText('提交成功～')).toBeNull();
  });
});

describe('the record as it stands', () => {
  const changedElsewhere = { ...staffRecord, nation: '回族', id_card: '110101198001010011' };

  it('shows what another device saved since sign-in, and brings the kept copy up to date', async () => {
    // Passing `undefined` keeps the default save, so just the answer for the stored record is
    // replaced.
    service(undefined, () => ok(changedElsewhere));
    await openInformation();
    expect(screen.getByText('回族')).toBeTruthy();
    expect(screen.getByLabelText('身份证').props.value).toBe('110101198001010011');
    expect(getUserData()).toMatchObject({ nation: '回族', id_card: '110101198001010011' });
    expect(getUserData().token).toBe(staffRecord.token);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', refused(5000, '服务器内部错误，请稍后再试'), '服务器内部错误，请稍后再试'],
    ['a success without a record', ok(null), '未能读取该记录，请重新加载'],
  ])(
    'shows why it did not load (%s), with "重新加载" in place of the form',
    async (_case, first, shown) => {
      // The service reads this variable at each request, so assigning to it later changes what the
      // retry receives.
      let stored: Answer = first;
      const calls = service(undefined, () => stored);
      await openInformation();
      expect(screen.getByText(shown)).toBeTruthy();
      // Without a loaded record there is no form and so no "保存", which keeps values that were not
      // read from being sent.
      expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
      stored = ok(changedElsewhere);
      fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      await advance();
      expect(screen.getByText('回族')).toBeTruthy();
      expect(calls.saves()).toHaveLength(0);
    },
  );

  it('a save from an older revision loads the other change in and keeps the typed name', async () => {
    // The service hands out its revision as an ETag and accepts a save whose If-Match names the
    // current one. The form loads at "1", the other device raises it to 2, and the first save with
    // "1" is refused with 3004. Loading again brings "2", so the second save matches and is
    // answered with "3".
    let revision = 1;
    let stored = { ...staffRecord };
    const calls = service(
      (_request, headers) =>
        headers['If-Match'] === `"${revision}"`
          ? new Reply(ok(stored), { ETag: `"${++revision}"` })
          : refused(3004, '该记录已在其他设备上修改，请重新打开后再保存'),
      () => new Reply(ok(stored), { ETag: `"${revision}"` }),
    );
    await openInformation();
    type('姓名', '李四');
    stored = changedElsewhere;
    revision += 1;
    tapSave();
    await advance();
    expect(alert).toHaveBeenCalledWith(
      '提示',
      CHANGED_ELSEWHERE,
      expect.any(Array),
      expect.any(Object),
    );
    // After the refusal the two changes stand together: the typed name is kept, and the untouched
    // ethnic group takes the value from the other device.
    expect(screen.getByLabelText('姓名').props.value).toBe('李四');
    expect(screen.getByText('回族')).toBeTruthy();
    // The refused save is not repeated by itself; it takes another tap, which makes two requests
    // in all.
    tapSave();
    await advance();
    expect(calls.saves().at(-1)).toMatchObject({ staff_name: '李四', nation: '回族' });
    expect(calls.saves()).toHaveLength(2);
  });
});

describe('what was typed and not saved', () => {
  // Lists the storage keys under which unsaved input is kept on the device.
  const kept = async () =>
    (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('unsaved:'));

  it('comes back when the screen opens again after the app was lost, and goes with the save', async () => {
    // Starts from empty storage, so that input kept by an earlier test cannot be restored here or
    // counted at the end.
    await AsyncStorage.clear();
    service();
    await openInformation();
    type('姓名', '李明远');
    await advance();
    // Unmounts the app without going through "返回", so no question about leaving appears and the
    // typed name remains in storage alone.
    cleanup();

    const calls = service();
    await openInformation();
    expect(screen.getByLabelText('姓名').props.value).toBe('李明远');
    expect(screen.getByText(RESTORED_NOTICE)).toBeTruthy();
    // Gives the notice about the restored input time to pass before the save.
    await advance(1000);
    tapSave();
    await advance();
    expect(calls.saves().at(-1)).toMatchObject({ staff_name: '李明远' });
    // A stored save must also remove the kept input, or the next opening would restore a text that
    // is already saved.
    expect(await kept()).toEqual([]);
  });
});

describe('what the service stored', () => {
  it('is what the app shows afterwards: a name saved with spaces around it shows trimmed', async () => {
    service();
    await openInformation();
    // The scripted service trims the name in its answer. The session must hold that answer and not
    // the typed text, so the blanks are gone.
    type('姓名', '  王芳新  ');
    tapSave();
    await advance();
    expect(getUserData().name).toBe('王芳新');
  });
});
