/*
 * Exercises step 4 of the intake, its care fields and its list of up to ten habits, through the
 * rendered app and a scripted service. The habits are edited in a sub-form that hands its result
 * back to the step, and the whole list then leaves as JSON text in the save. Much of the checking
 * concerns when the step may load again: a reload replaces typed text, so it must not follow a
 * visit to the sub-form. The last group covers the step while step 5 lies on top of it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import WaveSpinner from 'react-native-animated-spinkit/lib/module/Wave';

import type { IntakeContext } from '../../../session/AppConfig';
import { back, loads, next, openStep, saves, stepService } from '../../../test/intakeStep';
import { advance, installFakeClock, wheelEntry } from '../../../test/renderApp';
import {
  memberDetail,
  ok,
  refused,
  scriptService,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';

installFakeClock();

/**
 * Keeps the dialog from opening and records its arguments for the refused save.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

const context: IntakeContext = {
  batch_id: 90,
  staff_id: 7,
  add_type: '1',
  cardid: '110101195003070019',
  member_id: 50,
  getMemberDetail: '编辑',
  Val: false,
};

/**
 * Builds a list entry with just the two members the sub-form edits, unlike the stored habit, which
 * also carries an id.
 */
const habit = (eventtime: string, eventdes: string) => ({ eventtime, eventdes });

/** A member with step 4 filled: a number, a null, and a habit with a member the form does not show. */
const stored = {
  ...memberDetail,
  care_situation: '女儿照顾',
  care_fund: 3000,
  activity_list: [{ eventtime: '07:00', eventdes: '晨练', id: 4 }],
  outtimes: null,
  outdes: '公园',
};

/**
 * The member comes first and the save answer second, so a test that scripts a refusal has to pass
 * the member too. Without arguments the filled member is served and saves succeed.
 */
function service(detail: Record<string, unknown> = stored, save: () => Answer = () => ok()) {
  return stepService({ load: () => ok({ data: detail }), save });
}

/**
 * The list travels as JSON text and is parsed here for comparison. It reads the latest save and
 * throws if none was made, so call it after next.
 */
const savedHabits = (calls: { sent: SentRequest[] }) =>
  JSON.parse(String(saves(calls).at(-1)!.activity_arr)) as unknown[];

const openStepFour = () => openStep('EntryNextTwo', context);

/**
 * Leaves the time unset, so the habit is saved with an empty one. The step must hold fewer than
 * ten habits, or the button pressed first is not there. The longer wait at the end lets the
 * sub-form close before the test goes on with the step.
 */
const addHabit = async (eventdes: string) => {
  fireEvent.press(screen.getByRole('button', { name: '添加老人习惯' }));
  await advance();
  fireEvent.changeText(screen.getByPlaceholderText('请输入'), eventdes);
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await advance(1000);
};

beforeEach(() => alert.mockClear());

describe('step 4: care capacity and habits', () => {
  // The third element of each case holds the step's own fields in body order. The list is loaded
  // as activity_list but sent as activity_arr, and a missing or null list becomes '[]'. Null turns
  // into '', while the number 0 stays '0', so emptiness must not be tested by truthiness.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'a filled member: numbers and null as texts, the habit list whole',
      stored,
      [
        ['care_situation', '女儿照顾'],
        ['care_fund', '3000'],
        ['activity_arr', JSON.stringify(stored.activity_list)],
        ['outtimes', ''],
        ['outdes', '公园'],
      ],
    ],
    [
      'a new member: every field missing',
      { member_id: 50 },
      [
        ['care_situation', ''],
        ['care_fund', ''],
        ['activity_arr', '[]'],
        ['outtimes', ''],
        ['outdes', ''],
      ],
    ],
    [
      'a member stored with nulls',
      { care_situation: null, care_fund: null, activity_list: null, outtimes: 0, outdes: null },
      [
        ['care_situation', ''],
        ['care_fund', ''],
        ['activity_arr', '[]'],
        ['outtimes', '0'],
        ['outdes', ''],
      ],
    ],
  ])('%s: saved unchanged, the whole body in order', async (_case, detail, own) => {
    const calls = service(detail);
    await openStepFour();
    await next();
    // Compared as pairs, so a field that is added, lost or moved fails the case.
    expect(Object.entries(saves(calls)[0])).toEqual([
      ['Action', 'member_memberAddOrEdit'],
      ['batch_id', '90'],
      ['staff_id', '7'],
      ['add_type', '1'],
      ['cardid', '110101195003070019'],
      ['member_id', '50'],
      ...own,
      ['token', 'tok-7'],
    ]);
    // The next step opened.
    expect(screen.getByText('日间座位')).toBeTruthy();
  });

  it('filters the amount through Num and the outings to digits, as they are typed', async () => {
    const calls = service();
    await openStepFour();
    // The letter, the second point and the trailing character go: '0120a0.5.0元' becomes
    // '01200.50'. The leading zero stays, since the amount is filtered as text and not parsed.
    fireEvent.changeText(screen.getByLabelText('可用养老金额'), '0120a0.5.0元');
    // Here no point or comma is allowed at all, so the digits on both sides close up to '31'.
    fireEvent.changeText(screen.getByLabelText('次数'), '每周3次,1');
    expect(screen.getByLabelText('可用养老金额').props.value).toBe('01200.50');
    expect(screen.getByLabelText('次数').props.value).toBe('31');
    // The member has 公园 stored; clearing the field must send '' and not fall back to the stored
    // text.
    fireEvent.changeText(screen.getByLabelText('外出地点'), '');
    await next();
    expect(saves(calls)[0]).toMatchObject({ care_fund: '01200.50', outtimes: '31', outdes: '' });
  });

  it('takes habits up to ten, then hides the add button until one is deleted', async () => {
    // Nine entries leave room for exactly one more, so a single addition reaches the limit.
    const nine = Array.from({ length: 9 }, (_, i) => habit(`0${i}:00`, `习惯${i}`));
    const calls = service({ ...stored, activity_list: nine });
    await openStepFour();
    await addHabit('第十个');
    expect(screen.queryByRole('button', { name: '添加老人习惯' })).toBeNull();

    fireEvent.press(screen.getByText('习惯3'));
    await advance();
    expect(screen.getByPlaceholderText('请输入').props.value).toBe('习惯3');
    // Deletes the habit that is open in the sub-form, here the fourth in the list and not the last
    // one.
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await advance(1000);
    expect(screen.queryByText('习惯3')).toBeNull();
    expect(screen.getByRole('button', { name: '添加老人习惯' })).toBeTruthy();

    await next();
    // The order of the rest is kept and the new habit stands at the end. Only the habit added here
    // carries an entry_id; the loaded ones go back as they came.
    expect(savedHabits(calls)).toEqual([
      ...nine.slice(0, 3),
      ...nine.slice(4),
      // A habit saved without a time keeps an empty time.
      { eventtime: '', eventdes: '第十个', entry_id: expect.any(String) },
    ]);
  });

  it('sets a habit time with the time picker and keeps the members the form does not show', async () => {
    const calls = service();
    await openStepFour();
    fireEvent.press(screen.getByText('晨练'));
    await advance();
    // The placeholder is absent because the habit already has 07:00.
    expect(screen.queryByText('请选择')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '时间' }));
    // Hour and minute are separate entries, and confirming joins them to '21:30'. That reaches the
    // step only through the sub-form's own 保存.
    fireEvent.press(wheelEntry('21时'));
    fireEvent.press(wheelEntry('30分'));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await advance(1000);
    expect(screen.getByText('21:30')).toBeTruthy();
    await next();
    // Only the time differs from the stored habit: id 4 survives although the sub-form has no
    // field for it.
    expect(savedHabits(calls)).toEqual([{ eventtime: '21:30', eventdes: '晨练', id: 4 }]);
  });

  describe('when it loads again', () => {
    it('keeps what was typed when a habit is left by the back arrow, without a load', async () => {
      const calls = service();
      await openStepFour();
      fireEvent.changeText(screen.getByLabelText('具体描述'), '无人照顾');
      fireEvent.press(screen.getByText('晨练'));
      await advance();
      // Typed but never saved in the sub-form, so leaving by the arrow must drop it and the row
      // still reads 晨练.
      fireEvent.changeText(screen.getByPlaceholderText('请输入'), '改掉');
      await back();
      expect(screen.getByLabelText('具体描述').props.value).toBe('无人照顾');
      expect(screen.getByText('晨练')).toBeTruthy();
      expect(loads(calls)).toBe(1);
    });

    it('reloads on a return from step 5 until a habit was handed back, and never after', async () => {
      service();
      await openStepFour();
      // The scripted service accepts saves without storing them. A reload therefore shows up as
      // the old text coming back in place of this one.
      fireEvent.changeText(screen.getByLabelText('具体描述'), '未保存');
      await next();
      await back();
      // The service still holds the stored text, and the return loaded it.
      expect(screen.getByLabelText('具体描述').props.value).toBe('女儿照顾');

      // Hands a habit back to the step, after which a return no longer loads. A load at that point
      // would bring back 女儿照顾 and lose the new habit.
      await addHabit('午睡');
      fireEvent.changeText(screen.getByLabelText('具体描述'), '留着');
      await next();
      await back();
      expect(screen.getByLabelText('具体描述').props.value).toBe('留着');
      expect(screen.getByText('午睡')).toBeTruthy();
    });
  });

  it('shows the form again as it was after a refused save, and says why', async () => {
    service(stored, () => refused(2004, '参数错误'));
    await openStepFour();
    fireEvent.changeText(screen.getByLabelText('次数'), '4');
    await next();
    // The stored outtimes is null and would show as empty, so the '4' proves that the typed value
    // outlived the refusal.
    expect(screen.getByLabelText('次数').props.value).toBe('4');
    expect(alert).toHaveBeenCalledWith('提示', '参数错误', expect.any(Array), expect.any(Object));
  });
});

/** The spinners that animate: every mounted spinkit wave runs its loop on every frame. */
const runningSpinners = () => screen.UNSAFE_queryAllByType(WaveSpinner).length;

describe('step 4 covered by step 5', () => {
  it('stops its spinner while the next step loads, and shows its form again on return', async () => {
    // Step 4's load answers; step 5's load hangs, so step 5 keeps its own spinner up.
    let memberLoads = 0;
    // Member loads are told apart by their count: the first is step 4's, the second step 5's, and
    // the third, on the return to step 4, is answered again.
    scriptService((request): Answer | Promise<Answer> => {
      if (request.Action === 'member_getMemberDetail') {
        memberLoads += 1;
        // A promise that never settles keeps step 5 loading for as long as it is open.
        return memberLoads === 2
          ? new Promise<Answer>(() => undefined)
          : ok({ data: memberDetail });
      }
      return ok();
    });
    await openStepFour();
    expect(runningSpinners()).toBe(0);

    // Step 4's save holds its spinner after opening step 5, which is loading: only the spinner
    // in front animates.
    await next();
    await advance(1000);
    // The covered step is hidden from ordinary queries, so hidden elements are included to find
    // both indicators. Two are mounted, but just one may contain a running wave.
    expect(screen.getAllByLabelText('加载中', { includeHiddenElements: true })).toHaveLength(2);
    expect(runningSpinners()).toBe(1);

    await back();
    expect(runningSpinners()).toBe(0);
    expect(screen.getByRole('button', { name: '下一步' })).toBeTruthy();
  });
});
