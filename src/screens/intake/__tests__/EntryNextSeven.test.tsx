/*
 * Drives step 3 of the intake through its rendered form against a scripted service, checking both
 * what a loaded record shows and the exact body a save sends. A test first scripts the answers
 * with service, then opens the step, acts on it by label, goes on with next, and reads the
 * recorded requests back through saves or loads. The scripting comes first because opening the
 * step already loads the record. The alert spy is the one piece of state shared between tests, so
 * it is cleared before each.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { IntakeContext } from '../../../session/AppConfig';
import { back, loads, next, openStep, saves, stepService } from '../../../test/intakeStep';
import { advance, installFakeClock, wheelColumn, wheelEntry } from '../../../test/renderApp';
import { ok, refused, type Answer } from '../../../test/scriptedService';

installFakeClock();

/**
 * Replaces the native dialog with a no-op, so a refusal opens nothing and its title and message
 * can be read from the recorded calls.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The ids are numbers here but travel as texts, so batch_id 90 is expected as '90' in
 * commonFields. getMemberDetail and Val steer the app only; the full body comparison below would
 * fail if either were sent.
 */
const context: IntakeContext = {
  batch_id: 90,
  staff_id: 7,
  add_type: '1',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail: '编辑',
  Val: false,
};

/** The step's part of a member record as the service may hold it: numbers, nulls, old spellings. */
const storedMember = {
  member_id: 50,
  medicalid: '00123456789012345678901',
  experience: null,
  selfneed: '想多出门走走',
  family_need: '',
  backholiday: 1,
  religion: '3',
  marriage: 2,
  nation: '么佬族',
  income: '5',
  // `education` was never saved.
};

/**
 * A given load replaces the default answer built from record, so a test passes one or the other.
 */
interface Script {
  record?: Record<string, unknown>;
  load?: () => Answer;
  save?: () => Answer;
}

/**
 * The default load closes over record, which must therefore be destructured before it. It builds
 * its answer anew on each load, so a test that changes its record object between loads changes
 * what the next load returns. With an empty script the service holds storedMember.
 */
function service({ record = storedMember, load = () => ok({ data: record }), save }: Script) {
  return stepService({ load, save: save ?? (() => ok({ data: {} })) });
}

const openStepThree = () => openStep('EntryNextSeven', context);

/** What a choice row shows. */
const shown = (label: string, text: string) =>
  within(screen.getByRole('button', { name: label })).getByText(text);

/** Opens a choice's wheel, taps an entry and confirms it. */
function choose(label: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  fireEvent.press(wheelEntry(entry));
  // The tap on an entry only moves the wheel; this press commits it to the field, and "取消" would
  // drop it.
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

/**
 * Pairs rather than an object, because the tests compare the order of the body as well: these come
 * first, then the step's own fields, then the token.
 */
const commonFields = [
  ['Action', 'member_memberAddOrEdit'],
  ['batch_id', '90'],
  ['staff_id', '7'],
  ['add_type', '1'],
  ['cardid', '110101195003070019'],
  ['member_id', '50'],
];

// Clearing forgets the recorded calls but keeps the no-op in place, so an alert raised in one test
// cannot satisfy an expectation in another.
beforeEach(() => {
  alert.mockClear();
});

describe('step 3', () => {
  // In each case rows maps a label to the text its row shows, and sent lists the step's own fields
  // in body order. The number 2 in marriage, for example, shows 丧偶 and goes out as '2', while the
  // absent education shows 请选择 and goes out as ''. In the last case '1.0' is not read as code 1:
  // codes are matched as texts, and an unmatched one is sent back untouched.
  it.each([
    {
      name: 'a stored member: codes as their entries, numbers and nulls as texts, old spellings mended',
      record: storedMember,
      rows: {
        民族: '仫佬族',
        假期是否回家: '适合',
        宗教信仰: '伊斯兰教',
        文化程度: '请选择',
        婚姻状况: '丧偶',
        经济来源: '其他',
      },
      sent: {
        medicalid: '00123456789012345678901',
        experience: '',
        selfneed: '想多出门走走',
        family_need: '',
        backholiday: '1',
        religion: '3',
        education: '',
        marriage: '2',
        nation: '仫佬族',
        income: '5',
      },
    },
    {
      name: 'a new member: every field empty',
      record: { member_id: 50 },
      rows: {
        民族: '请选择',
        假期是否回家: '请选择',
        宗教信仰: '请选择',
        文化程度: '请选择',
        婚姻状况: '请选择',
        经济来源: '请选择',
      },
      sent: {
        medicalid: '',
        experience: '',
        selfneed: '',
        family_need: '',
        backholiday: '',
        religion: '',
        education: '',
        marriage: '',
        nation: '',
        income: '',
      },
    },
    {
      name: 'codes that name no entry: no entry shown, the stored value kept',
      record: {
        member_id: 50,
        religion: '9',
        education: '1.0',
        marriage: null,
        nation: '达翰尔族',
      },
      rows: { 民族: '达斡尔族', 宗教信仰: '请选择', 文化程度: '请选择', 婚姻状况: '请选择' },
      sent: {
        medicalid: '',
        experience: '',
        selfneed: '',
        family_need: '',
        backholiday: '',
        religion: '9',
        education: '1.0',
        marriage: '',
        nation: '达斡尔族',
        income: '',
      },
    },
  ])('$name', async ({ record, rows, sent }) => {
    const calls = service({ record });
    await openStepThree();
    // Only the labels a case names are checked. shown throws when the text is not in the row, so a
    // failure names the missing text.
    for (const [label, text] of Object.entries(rows)) expect(shown(label, text)).toBeTruthy();
    // The account has 23 digits, more than a JavaScript number holds exactly, so it has to stay a
    // text from load to save.
    expect(screen.getByLabelText('医保账户').props.value).toBe(sent.medicalid);

    await next();
    // Comparing entries instead of the object makes order count and lets no extra field through.
    expect(Object.entries(saves(calls)[0])).toEqual([
      ...commonFields,
      ...Object.entries(sent),
      ['token', 'tok-7'],
    ]);
    // A successful save opens step 4.
    expect(screen.queryByRole('button', { name: '民族' })).toBeNull();
  });

  // A code belongs to its own list: 其他 is '4' for 宗教信仰 but '5' for 经济来源, and 不适合, listed with '0',
  // must not be taken for empty. 民族 has no code and stores the entry's text itself.
  it.each([
    ['民族', '汉族', 'nation', '汉族'],
    ['假期是否回家', '不适合', 'backholiday', '0'],
    ['假期是否回家', '适合', 'backholiday', '1'],
    ['宗教信仰', '其他', 'religion', '4'],
    ['文化程度', '大学本科及以上', 'education', '5'],
    ['婚姻状况', '离婚', 'marriage', '3'],
    ['经济来源', '其他补贴', 'income', '3'],
    ['经济来源', '其他', 'income', '5'],
  ])('choosing %s "%s" stores %s "%s"', async (label, entry, field, code) => {
    // The record holds none of the step's fields, so the value found in the save can only come
    // from the choice.
    const calls = service({ record: { member_id: 50 } });
    await openStepThree();
    choose(label, entry);
    expect(shown(label, entry)).toBeTruthy();
    await next();
    expect(saves(calls)[0][field]).toBe(code);
  });

  // "确定" on a wheel that was not scrolled must keep what the member holds: each stored entry
  // below is a later one in its list, so a wheel opening at its first entry would overwrite it.
  it.each([
    ['民族', '仫佬族', 'nation', '仫佬族'],
    ['假期是否回家', '适合', 'backholiday', '1'],
    ['宗教信仰', '伊斯兰教', 'religion', '3'],
    ['婚姻状况', '丧偶', 'marriage', '2'],
    ['经济来源', '其他', 'income', '5'],
  ])(
    'opens %s at the stored "%s": "确定" without a scroll keeps %s',
    async (label, entry, field, code) => {
      const calls = service({});
      await openStepThree();
      fireEvent.press(screen.getByRole('button', { name: label }));
      // Checked before confirming, so a wheel that opens at the wrong entry fails here and not
      // only in the saved code.
      expect(wheelColumn().props.accessibilityValue).toEqual({ text: entry });
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      expect(shown(label, entry)).toBeTruthy();
      await next();
      expect(saves(calls)[0][field]).toBe(code);
    },
  );

  it.each([
    ['文化程度', '文盲', 'education', '0'],
    ['民族', '汉族', 'nation', '汉族'],
  ])('opens %s that holds nothing at its first entry "%s"', async (label, first, field, code) => {
    // With nothing stored, confirming an unmoved wheel still counts as a choice: 文化程度 goes from
    // empty to '0', not to ''.
    const calls = service({ record: { member_id: 50 } });
    await openStepThree();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(wheelColumn().props.accessibilityValue).toEqual({ text: first });
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await next();
    expect(saves(calls)[0][field]).toBe(code);
  });

  it('opens a wheel at the entry chosen here, and "取消" changes nothing', async () => {
    const calls = service({ record: { member_id: 50 } });
    await openStepThree();
    choose('假期是否回家', '适合');
    fireEvent.press(screen.getByRole('button', { name: '假期是否回家' }));
    expect(wheelColumn().props.accessibilityValue).toEqual({ text: '适合' });
    // This moves the wheel to the entry stored as '0'. Cancelling must discard it, so the save
    // further down still carries '1'.
    fireEvent.press(wheelEntry('不适合'));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(shown('假期是否回家', '适合')).toBeTruthy();
    await next();
    expect(saves(calls)[0].backholiday).toBe('1');
  });

  it('keeps the insurance account as typed digits: leading zeros and all of a long number', async () => {
    const calls = service({ record: { member_id: 50 } });
    await openStepThree();
    // The space and hyphen are dropped and all 24 digits stay, including the two leading zeros
    // that a conversion to a number would lose.
    fireEvent.changeText(screen.getByLabelText('医保账户'), ' 0012-3456 7890 1234 5678 9012');
    expect(screen.getByLabelText('医保账户').props.value).toBe('001234567890123456789012');
    // A decimal point means nothing in an account number.
    fireEvent.changeText(screen.getByLabelText('医保账户'), '1.2.3ab');
    expect(screen.getByLabelText('医保账户').props.value).toBe('123');
    // Typed again because the previous input left '123' in the field, and the save has to be
    // checked with the long number.
    fireEvent.changeText(screen.getByLabelText('医保账户'), ' 0012-3456 7890 1234 5678 9012');
    fireEvent.changeText(screen.getByLabelText('兴趣爱好'), '下棋、书法');
    await next();
    expect(saves(calls)[0]).toMatchObject({
      medicalid: '001234567890123456789012',
      experience: '下棋、书法',
    });
  });

  it('reloads every time it comes back into view from the next step', async () => {
    // A copy, since the test changes the record and storedMember is shared with the other tests.
    const record: Record<string, unknown> = { ...storedMember };
    const calls = service({ record });
    await openStepThree();
    fireEvent.changeText(screen.getByLabelText('兴趣爱好'), '下棋');
    await next();
    // Meanwhile the stored record has changed; the step shows it, not what was typed before.
    record.experience = '书法';
    record.religion = 1;
    // Counted after next, so that loads made while moving forward are not mistaken for the reload
    // on return.
    const before = loads(calls);
    await back();
    expect(loads(calls)).toBeGreaterThan(before);
    expect(screen.getByLabelText('兴趣爱好').props.value).toBe('书法');
    expect(shown('宗教信仰', '佛教')).toBeTruthy();
  });

  it('says why a save was refused and shows the form again as the user left it', async () => {
    // Loads still answer with storedMember; only the save is refused.
    const calls = service({ save: () => refused(2004, '参数medicalid格式不正确') });
    await openStepThree();
    fireEvent.changeText(screen.getByLabelText('家属需求'), '希望每周探望');
    choose('文化程度', '初中');
    await next();
    expect(saves(calls)).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '参数medicalid格式不正确',
      expect.any(Array),
      expect.any(Object),
    );
    // The stored family_need is '', so this text would be gone if the refusal had made the step
    // take its values from the record again.
    expect(screen.getByLabelText('家属需求').props.value).toBe('希望每周探望');
    expect(shown('文化程度', '初中')).toBeTruthy();
  });

  it('shows a refused load with "重新加载" in place of the form, so no blanks are saved', async () => {
    // Read at the time of each load, so flipping it later makes the retry succeed without
    // scripting the service again.
    let failing = true;
    const calls = service({
      load: () => (failing ? refused(5001, '查询失败') : ok({ data: storedMember })),
    });
    await openStepThree();
    expect(screen.getByText('查询失败')).toBeTruthy();
    expect(screen.queryByLabelText('医保账户')).toBeNull();
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await advance();
    // The retry only loads. A save at this point would have sent a form the user never saw.
    expect(saves(calls)).toHaveLength(0);
    expect(shown('民族', '仫佬族')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('医保账户'), '778');
    await next();
    // Values from the retried load and the one typed after it go out together, which shows the
    // form was filled before it could be saved.
    expect(saves(calls)[0]).toMatchObject({ nation: '仫佬族', religion: '3', medicalid: '778' });
  });
});
