/*
 * Checks the illness checklist of intake step 7 on two levels: the functions that convert a stored
 * history to fields and back, and the rendered screen with its saves, exits and reloads. Expected
 * bodies are built from CHECKLIST, so the field names and their order come from the same list the
 * screen's fields are checked against. The screen tests open the step with a context, tap cells by
 * label and read the recorded requests. Where a save leads depends on that context, so several
 * tests also look at the navigation state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { IntakeContext } from '../../../session/AppConfig';
import { goTo, navigationRef } from '../../../navigation/navigation';
import type { MemberDetail } from '../../../../contract/operations';
import { loads, openStep, saves, stepService } from '../../../test/intakeStep';
import { advance, installFakeClock } from '../../../test/renderApp';
import { memberDetail, ok, refused, type Answer } from '../../../test/scriptedService';
import { CHECKLIST, pastIllnessFromDetail, pastIllnessToSave } from '../pastIllnessFields';

installFakeClock();

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
beforeEach(() => alert.mockClear());

/**
 * The second member of a row is the field name. Keeping the list's order here is what lets the key
 * order of a saved medical_arr be compared.
 */
const FIELDS = CHECKLIST.map(([, field]) => field);

/** A stored history whose ticks come in every shape the service may give. */
const storedHistory = {
  hospitalized_recent_year: '1',
  // A tick that arrives as a number is still a tick.
  fall_recent_year: 1,
  depression: '0',
  pains: '',
  brain_awakening: '1',
  asthma: null,
  // Neither "true" nor " 1" is the text "1".
  fracture: true,
  pneumonia: ' 1',
  others: '偶有头晕',
};

/**
 * add_type follows the mode: 查询编辑 gives "2", the other modes "1". Val is passed separately so that
 * a test can combine it with a mode freely.
 */
const context = (getMemberDetail: string, Val: string | false): IntakeContext => ({
  batch_id: 90,
  staff_id: 7,
  add_type: getMemberDetail === '查询编辑' ? '2' : '1',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail,
  Val,
});

/**
 * A destructuring default replaces only undefined. Passing `medical_list: null` therefore serves a
 * real null, whereas passing undefined would bring back storedHistory.
 */
function service({
  medical_list = storedHistory as unknown,
  load = (): Answer => ok({ data: { ...memberDetail, medical_list } }),
  save = (): Answer => ok({ data: { batch_id: 90, member_id: 50, cardid: 'c' } }),
} = {}) {
  return stepService({ load, save });
}

const openStepSeven = (initialization = context('录入', '录入')) =>
  openStep('EntryNextSix', initialization);

/** The labels of the ticked cells, in screen order. */
const tickedOnScreen = () =>
  screen.queryAllByRole('checkbox', { checked: true }).map((cell) => cell.props.accessibilityLabel);

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/**
 * Builds a full set of flags with one value; a test spreads it first and then overrides the few
 * that differ.
 */
const allFlags = (value: string) => Object.fromEntries(FIELDS.map((field) => [field, value]));

describe('step 7 reads the stored history', () => {
  // A history in the wrong shape counts as no history. The JSON text is not parsed, so its "pains"
  // does not become a tick, and the list is not read by position.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a list', ['1']],
    ['a text', '{"pains":"1"}'],
    ['an object of "0" and empty texts', { ...allFlags('0'), pains: '', others: '' }],
  ])('ticks nothing and keeps no other text when medical_list is %s', (_, medical_list) => {
    // The cast is needed because these shapes do not fit the declared type of a member record.
    const detail = { ...memberDetail, medical_list } as unknown as MemberDetail;
    const fields = pastIllnessFromDetail(detail);
    // An unticked illness is sent as an explicit "0" and not left out, so even an empty history
    // yields the whole set of flags plus an empty `others`.
    expect(pastIllnessToSave(fields)).toEqual({ medical_arr: { ...allFlags('0'), others: '' } });
  });
});

describe('step 7', () => {
  it('shows the stored ticks and sends the common fields, all 34 flags in order and others', async () => {
    const calls = service();
    await openStepSeven();
    // Of the stored values, "1", the number 1 and "1" again become ticks; "0", the empty text,
    // null, true and " 1" do not. That leaves three ticked cells out of 34.
    expect(screen.getAllByRole('checkbox')).toHaveLength(34);
    // The labels show without their trailing blanks.
    expect(tickedOnScreen()).toEqual(['最近1年住院', '最近一年跌倒', '脑梗塞']);
    expect(screen.getByPlaceholderText('请输入其他病症').props.value).toBe('偶有头晕');

    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    const [body] = saves(calls);
    expect(Object.keys(body)).toEqual([
      'Action',
      'batch_id',
      'staff_id',
      'add_type',
      'cardid',
      'member_id',
      'medical_arr',
      'token',
    ]);
    // The key list above fixes the order of the body and this fixes its values; medical_arr is
    // checked on its own below.
    expect(body).toMatchObject({
      Action: 'member_memberAddOrEdit',
      batch_id: '90',
      staff_id: '7',
      add_type: '1',
      cardid: '110101195003070019',
      member_id: '50',
      token: 'tok-7',
    });
    // An object, not a JSON text; its members in the checklist's order, then others.
    const medical_arr = body.medical_arr as Record<string, string>;
    // Order and content need separate checks, since the toEqual that follows accepts the same
    // members in any order.
    expect(Object.keys(medical_arr)).toEqual([...FIELDS, 'others']);
    expect(medical_arr).toEqual({
      ...allFlags('0'),
      hospitalized_recent_year: '1',
      fall_recent_year: '1',
      brain_awakening: '1',
      others: '偶有头晕',
    });
  });

  it('turns a cell over on each tap and sends what is ticked then', async () => {
    const calls = service({ medical_list: null });
    await openStepSeven();
    expect(tickedOnScreen()).toEqual([]);
    fireEvent.press(screen.getByRole('checkbox', { name: '脑梗塞' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '留置导管' }));
    fireEvent.press(screen.getByRole('checkbox', { name: '糖尿病视网膜病' }));
    // The second tap on this cell undoes the first, so 留置导管 must be missing from the ticked list
    // and its flag goes out as "0".
    fireEvent.press(screen.getByRole('checkbox', { name: '留置导管' }));
    fireEvent.changeText(screen.getByPlaceholderText('请输入其他病症'), '甲亢');
    expect(tickedOnScreen()).toEqual(['脑梗塞', '糖尿病视网膜病']);

    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    expect(saves(calls)[0].medical_arr).toEqual({
      ...allFlags('0'),
      brain_awakening: '1',
      diabetic_retinopathy: '1',
      others: '甲亢',
    });
  });

  // The button's text follows the entry marker, the exit the mode: the mixed contexts below
  // tell the two apart, though the app itself builds only the first three.
  it.each([
    ['录入', '录入', '下一步', 'EntryNextEight'],
    ['编辑', false, '下一步', 'EntryNextEight'],
    ['查询编辑', '编辑', '回到首页', 'HomeIndex'],
    ['查询编辑', false, '下一步', 'HomeIndex'],
    ['录入', '编辑', '回到首页', 'EntryNextEight'],
  ] as const)(
    'in mode %s with Val %s the button reads %s and a save ends on %s',
    async (mode, Val, text, after) => {
      const calls = service();
      await openStepSeven(context(mode, Val));
      // Looking the button up by its text is itself the check of that text: a wrong label leaves
      // nothing to press.
      fireEvent.press(screen.getByRole('button', { name: text }));
      await advance();
      expect(saves(calls)).toHaveLength(1);
      expect(currentRoute()).toBe(after);
      // On the way home the root stack must hold Tab alone. Were intake screens still in it, going
      // back from the home page would lead into the finished step.
      if (after === 'HomeIndex') {
        expect(screen.getByRole('button', { name: '客户录入' })).toBeTruthy();
        expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Tab']);
      }
    },
  );

  it('stays on the checklist as it was and says why, when a query-edit save is refused', async () => {
    // `answer` is read at each save, so one service can refuse the first attempt and accept the
    // second.
    let answer: Answer = refused(2004, '参数medical_arr格式不正确');
    const calls = service({ save: () => answer });
    await openStepSeven(context('查询编辑', '编辑'));
    fireEvent.press(screen.getByRole('checkbox', { name: '高血压' }));
    fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
    await advance();
    expect(alert).toHaveBeenCalledWith(
      '提示',
      '参数medical_arr格式不正确',
      expect.any(Array),
      expect.any(Object),
    );
    expect(currentRoute()).toBe('EntryNextSix');
    // 高血压 stands before 脑梗塞 because the list follows the screen and not the order of taps. Its
    // presence shows that the refusal did not throw away the unsaved tick.
    expect(tickedOnScreen()).toEqual(['最近1年住院', '最近一年跌倒', '高血压', '脑梗塞']);

    answer = ok({ data: {} });
    fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
    await advance();
    // The refused attempt counts too, hence two saves for one success.
    expect(saves(calls)).toHaveLength(2);
    expect(currentRoute()).toBe('HomeIndex');
  });

  it('after a refused load shows why with "重新加载" in place of the form, and saves nothing', async () => {
    let load: Answer = refused(1005, '系统繁忙');
    const calls = service({ load: () => load });
    await openStepSeven(context('编辑', false));
    // A form now would save "0" over every stored tick: there is none to tick or save.
    expect(screen.getByText('系统繁忙')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: '高血压' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();

    load = ok({ data: { ...memberDetail, medical_list: storedHistory } });
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await advance();
    expect(saves(calls)).toHaveLength(0);
    // One refused load and one from the retry; a higher count would mean the step also loads by
    // itself.
    expect(loads(calls)).toBe(2);
    expect(tickedOnScreen()).toEqual(['最近1年住院', '最近一年跌倒', '脑梗塞']);

    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    await advance();
    // The number 1 is normalised to "1" and the empty text to "0", so the save never repeats the
    // stored spelling.
    expect(saves(calls)[0].medical_arr).toMatchObject({ fall_recent_year: '1', pains: '0' });
  });

  it('loads again each time it comes back into view, keeping what was ticked and not saved', async () => {
    const calls = service();
    await openStepSeven();
    // The stored asthma value is null, so this tick exists only on the screen.
    fireEvent.press(screen.getByRole('checkbox', { name: '哮喘' }));
    // A screen above it and back, as from the questionnaire: the checklist shows what is stored.
    act(() => {
      // Navigation started outside a user event has to run inside act, so that React applies its
      // updates before the test goes on.
      goTo('RecentIndex');
    });
    await advance();
    act(() => navigationRef.goBack());
    await advance();
    expect(currentRoute()).toBe('EntryNextSix');
    expect(loads(calls)).toBe(2);
    // The second load brings the three stored ticks again and 哮喘 stays beside them, so the reload
    // merges with unsaved taps instead of replacing them.
    expect(tickedOnScreen()).toEqual(['最近1年住院', '最近一年跌倒', '脑梗塞', '哮喘']);
  });
});
