/*
 * Runs the sixth intake step inside a rendered app against a scripted service, and checks what is
 * shown, what the save request carries and which screen is open afterwards. A test sets up its
 * service, opens the step, acts through button names and field labels, and then reads the recorded
 * requests. The step holds three lists (visits, medicines, drug allergies) whose entries are
 * edited on separate forms, so the usual path is step, form, step, then "下一步". The fake clock and
 * the alert spy are shared and put back to a known state before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { IntakeContext } from '../../../session/AppConfig';
import { navigationRef } from '../../../navigation/navigation';
import { back, loads, openStep, saves, stepService, openIntake } from '../../../test/intakeStep';
import { advance, installFakeClock } from '../../../test/renderApp';
import {
  memberDetail,
  ok,
  refused,
  scriptService,
  type Answer,
} from '../../../test/scriptedService';

// Has to run before the tests: jest.setSystemTime in beforeEach works only under fake timers, and
// the helpers below move time by hand.
installFakeClock();

/**
 * The no-op keeps a refusal from opening a real dialog; the test then reads the title and message
 * from the recorded call.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * The ids are numbers here but the save is expected to carry them as text, so 90 goes out as '90'.
 * getMemberDetail and Val have no place in the expected request body.
 */
const context: IntakeContext = {
  batch_id: 90,
  staff_id: 7,
  add_type: '2',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail: '查询编辑',
  Val: '编辑',
};

/**
 * The order of these keys matters, because one test compares the saved list as JSON text. id has
 * no field on the form and must survive an edit.
 */
const visit = {
  hospital_name: '市一医院',
  consult_department: '心内科',
  consult_description: '复查',
  consult_time: '2025-11-02',
  id: 4,
};
/**
 * Two medicines make order visible and show that deleting one leaves the other.
 */
const aspirin = { medicine: '阿司匹林', times_per_day: '1', id: 5 };
const insulin = { medicine: '胰岛素', times_per_day: '3', id: 6 };
const penicillin = { allergy_drug: '青霉素', allergy_description: '皮疹', id: 7 };

/**
 * The record and the save use different names: consult_list goes out as consult_arr, medicine_list
 * as medicine_arr and drug_list as allergy_arr.
 */
const storedLists = {
  consult_list: [visit],
  medicine_list: [aspirin, insulin],
  drug_list: [penicillin],
};

/** The service, holding `stored` as the member's record until a test changes it. */
function service(save: () => Answer = () => ok()) {
  const state = { stored: { ...memberDetail, ...storedLists } as Record<string, unknown> };
  // The load callback reads state.stored at the time of the call, so a test that assigns a new
  // record to calls.state.stored changes what the next load returns. A copy taken here would
  // freeze the first record.
  const calls = stepService({ load: () => ok({ data: state.stored }), save });
  return { ...calls, state };
}

const openStepSix = () => openStep('EntryNextFive', context);

/**
 * Moves the clock one second after the press so that requests and screen changes settle before the
 * next assertion. getByRole throws when no button, or more than one, has the name.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await advance(1000);
};
/**
 * Hands over the whole new text at once, replacing what the field held instead of appending to it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const openRow = async (title: string) => {
  fireEvent.press(screen.getByText(title));
  await advance(1000);
};

// mockClear drops recorded calls but keeps the no-op. Months count from 0, so this is 5 March
// 2026, the date a new visit gets by default.
beforeEach(() => {
  alert.mockClear();
  jest.setSystemTime(new Date(2026, 2, 5, 9, 0));
});

describe('step 6', () => {
  it('shows the stored lists and saves them whole, in order, before opening step 7', async () => {
    const calls = service();
    await openStepSix();
    expect(screen.getByText('市一医院')).toBeTruthy();
    expect(screen.getByText('2025-11-02  心内科  复查')).toBeTruthy();
    expect(screen.getByText('胰岛素')).toBeTruthy();
    expect(screen.getByText('皮疹')).toBeTruthy();

    await press('下一步');
    // Comparing entries as pairs also checks the order of the fields, which toEqual on the object
    // itself would ignore.
    expect(Object.entries(saves(calls)[0])).toEqual([
      ['Action', 'member_memberAddOrEdit'],
      ['batch_id', '90'],
      ['staff_id', '7'],
      ['add_type', '2'],
      ['cardid', '110101195003070019'],
      ['member_id', '50'],
      ['consult_arr', JSON.stringify([visit])],
      ['medicine_arr', JSON.stringify([aspirin, insulin])],
      ['allergy_arr', JSON.stringify([penicillin])],
      ['token', 'tok-7'],
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryNextSix');
    // The same context must reach step 7 unchanged.
    expect(openIntake()?.context).toEqual(context);
  });

  it('adds an entry to each list through its own form, without reloading', async () => {
    const calls = service();
    await openStepSix();
    // Counting here makes the later check independent of how many loads opening the step takes.
    const loadsBefore = loads(calls);

    await press('添加就诊医院');
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    type('医院名', '区医院');
    type('就诊情况', '拍片');
    // Confirming the picker untouched takes the day of the fake clock, 2026-03-05.
    fireEvent.press(screen.getByRole('button', { name: '就诊时间' }));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await press('保存');

    await press('添加近况服药内容');
    type('药品名称', '钙片');
    type('服药频次', '每日2次a');
    // The field keeps digits only: '每日2次a' becomes '2'.
    expect(screen.getByLabelText('服药频次').props.value).toBe('2');
    await press('保存');

    // An entry with every field empty is kept as it is.
    await press('添加药物过敏史');
    await press('保存');

    expect(screen.getByText('区医院')).toBeTruthy();
    expect(screen.getByText('2026-03-05  拍片')).toBeTruthy();
    expect(loads(calls)).toBe(loadsBefore);

    await press('下一步');
    const [saved] = saves(calls);
    // The id that the form gave the new entry of a list, the last one.
    const newId = (list: unknown) =>
      (JSON.parse(String(list)) as { entry_id: string }[]).at(-1)!.entry_id;
    // Compared as texts: the members of a new entry go out in their own order, its id last.
    expect(saved.consult_arr).toBe(
      JSON.stringify([
        visit,
        {
          hospital_name: '区医院',
          consult_department: '',
          consult_description: '拍片',
          consult_time: '2026-03-05',
          entry_id: newId(saved.consult_arr),
        },
      ]),
    );
    expect(saved.medicine_arr).toBe(
      JSON.stringify([
        aspirin,
        insulin,
        { medicine: '钙片', times_per_day: '2', entry_id: newId(saved.medicine_arr) },
      ]),
    );
    expect(saved.allergy_arr).toBe(
      JSON.stringify([
        penicillin,
        { allergy_drug: '', allergy_description: '', entry_id: newId(saved.allergy_arr) },
      ]),
    );
    // Each new entry has an id of its own.
    expect(
      new Set([saved.consult_arr, saved.medicine_arr, saved.allergy_arr].map(newId)).size,
    ).toBe(3);
  });

  it('changes and deletes exactly the entry opened, keeping what its form does not show', async () => {
    const calls = service();
    await openStepSix();

    // Opening a row fills the form from that entry, so the unedited fields go back with their
    // stored values.
    await openRow('市一医院');
    expect(screen.getByLabelText('诊疗科室').props.value).toBe('心内科');
    expect(screen.getByText('2025-11-02')).toBeTruthy();
    type('诊疗科室', '神经内科');
    await press('保存');

    await openRow('阿司匹林');
    expect(screen.getByLabelText('服药频次').props.value).toBe('1');
    await press('删除');
    expect(screen.queryByText('阿司匹林')).toBeNull();

    await openRow('青霉素');
    await press('删除');

    await press('下一步');
    const [saved] = saves(calls);
    // Spreading visit proves that id and the other fields survive a change of department.
    expect(JSON.parse(String(saved.consult_arr))).toEqual([
      { ...visit, consult_department: '神经内科' },
    ]);
    expect(saved.medicine_arr).toBe(JSON.stringify([insulin]));
    // Deleting the sole allergy sends an empty list as '[]'; the field is not left out.
    expect(saved.allergy_arr).toBe('[]');
  });

  it('leaves a list unchanged when an entry is left with the back arrow', async () => {
    const calls = service();
    await openStepSix();
    await openRow('胰岛素');
    type('药品名称', '改名');
    type('服药频次', '9');
    // Leaving by the arrow discards both typed values, so the list and the later save still hold
    // 胰岛素 with frequency 3.
    await back();
    expect(screen.getByText('胰岛素')).toBeTruthy();
    expect(screen.queryByText('改名')).toBeNull();

    await press('下一步');
    expect(saves(calls)[0].medicine_arr).toBe(JSON.stringify([aspirin, insulin]));
  });

  // Columns are the case name, whether a form hands a list back first, the names expected after
  // the return, and the name that must be absent.
  it.each([
    ['reloads the stored lists when nothing was handed back', false, ['他院药'], '阿司匹林'],
    ['keeps its own lists once a form handed one back', true, ['阿司匹林', '钙片'], '他院药'],
  ])('on return from step 7 %s', async (_, handBack, shown, gone) => {
    const calls = service();
    await openStepSix();
    if (handBack) {
      await press('添加近况服药内容');
      type('药品名称', '钙片');
      await press('保存');
    }
    await press('下一步');
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryNextSix');
    // Meanwhile the record holds other lists.
    calls.state.stored = {
      ...memberDetail,
      medicine_list: [{ medicine: '他院药', times_per_day: '' }],
    };

    await back();
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryNextFive');
    // Without a handed-back list the new record wins and shows 他院药; with one, the step's own 阿司匹林
    // and 钙片 stay although the record has changed.
    for (const name of shown) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryByText(gone)).toBeNull();
    // The lists that the record lacks count as empty.
    if (!handBack) expect(screen.queryByText('市一医院')).toBeNull();
  });

  it('after a refused save says why and keeps the lists for another try', async () => {
    // Refuses every save, so the second press meets the same answer as the first.
    const calls = service(() => refused(2004, '参数consult_arr格式不正确'));
    await openStepSix();
    await press('添加药物过敏史');
    type('药物名称', '头孢');
    await press('保存');
    await press('下一步');
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '参数consult_arr格式不正确',
      expect.any(Array),
      expect.any(Object),
    );
    expect(screen.getByText('头孢')).toBeTruthy();
    await press('下一步');
    // Two recorded saves show that a refusal leaves the button usable.
    expect(saves(calls)).toHaveLength(2);
    expect(navigationRef.getCurrentRoute()?.name).toBe('EntryNextFive');
  });

  it('shows a refused load with "重新加载" in place of the empty lists', async () => {
    // Refuses just the member load; other requests succeed with empty data, so the message shown
    // can come only from the load.
    scriptService((request) =>
      request.Action === 'member_getMemberDetail' ? refused(2001, '会员不存在') : ok({ data: [] }),
    );
    await openStepSix();
    expect(screen.getByText('会员不存在')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    // Nothing to add to, so no save can write empty lists over the stored ones.
    for (const add of ['添加就诊医院', '添加近况服药内容', '添加药物过敏史']) {
      expect(screen.queryByRole('button', { name: add })).toBeNull();
    }
  });
});
