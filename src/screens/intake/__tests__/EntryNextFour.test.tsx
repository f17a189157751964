/*
 * Runs the fifth intake step, with its seat and bed tiles, activity text and family list, against
 * a scripted service. Stored values are checked on the way in through the selected tiles, and on
 * the way out through the recorded save body. Family members are edited on a separate form that
 * hands its list back to the step, and that hand-back decides whether a later return reloads the
 * record or keeps the step's own state. The service keeps answering with the same record whatever
 * was saved, so a reload shows up as a choice falling back to the stored one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { IntakeContext } from '../../../session/AppConfig';
import { back, next, openStep, saves, stepService } from '../../../test/intakeStep';
import { advance, installFakeClock } from '../../../test/renderApp';
import {
  memberDetail,
  ok,
  refused,
  type Answer,
  type SentRequest,
} from '../../../test/scriptedService';

installFakeClock();

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/**
 * batch_id and member_id are text while staff_id is a number; the expected save carries the three
 * as text.
 */
const context: IntakeContext = {
  batch_id: '90',
  staff_id: 7,
  add_type: '2',
  cardid: '110101195003070019',
  member_id: '50',
  getMemberDetail: '查询编辑',
  Val: '编辑',
};

/**
 * id has no field on the form, so its presence in a later save shows that an edit keeps what it
 * does not display.
 */
const relative = {
  family_name: '张伟',
  relation: '儿子',
  age: '52',
  health: '良好',
  armor_ability: '能照顾',
  id: 11,
};

/** A member with step 5 filled; the family member carries a member the form does not show. */
const stored = {
  ...memberDetail,
  dayinbed: 1,
  daysite: '5',
  family_list: [relative],
  day_activity: '可扶走',
};

/**
 * detail replaces the whole record and is not merged with stored, so a table row that omits a
 * field tests a missing field.
 */
function service(detail: Record<string, unknown> = stored, save: () => Answer = () => ok()) {
  return stepService({ load: () => ok({ data: detail }), save });
}

/**
 * Takes the latest save because a test may pass the step twice, as the one that edits and then
 * deletes does.
 */
const lastSave = (calls: { sent: SentRequest[] }) => saves(calls).at(-1)!;

const openStepFive = () => openStep('EntryNextFour', context);

/** A tile by its whole accessible name: "护理床" is also part of another tile's texts. */
const tile = (name: string) => {
  const [found] = screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityLabel === name);
  if (!found) throw new Error(`no tile ${name}`);
  return found;
};
/**
 * Lists labels in screen order, the seat before the bed answer, so expectations read like ['轮椅',
 * '有']. An empty result means nothing is chosen.
 */
const chosenTiles = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityState?.selected)
    .map((button) => button.props.accessibilityLabel as string);

beforeEach(() => alert.mockClear());

describe('step 5: daily living and family', () => {
  // Columns are the case name, the loaded record, the tiles expected as chosen, and this step's
  // own fields of the save, which sit between member_id and token.
  it.each<[string, Record<string, unknown>, string[], [string, string][]]>([
    [
      'codes as number and text; the family list whole',
      stored,
      ['护理床 上身抬起', '有'],
      [
        ['dayinbed', '1'],
        ['daysite', '5'],
        ['day_activity', '可扶走'],
        ['family_arr', JSON.stringify([relative])],
      ],
    ],
    [
      // As the service stores a member that passed this step untouched: the first seat and "无"
      // carry the code 0, and must not pass for a choice that nobody made.
      'a new member, empty texts, chooses no tile and is sent empty',
      { daysite: '', dayinbed: '', family_list: [], day_activity: '' },
      [],
      [
        ['dayinbed', ''],
        ['daysite', ''],
        ['day_activity', ''],
        ['family_arr', '[]'],
      ],
    ],
    [
      'nulls choose no tile and are sent empty',
      { daysite: null, dayinbed: null, family_list: null, day_activity: null },
      [],
      [
        ['dayinbed', ''],
        ['daysite', ''],
        ['day_activity', ''],
        ['family_arr', '[]'],
      ],
    ],
    [
      'a stored code 0, as text or number, is the chosen first seat and "无"',
      { daysite: '0', dayinbed: 0 },
      ['椅子 无靠背', '无'],
      [
        ['dayinbed', '0'],
        ['daysite', '0'],
        ['day_activity', ''],
        ['family_arr', '[]'],
      ],
    ],
    [
      'missing fields and non-numbers choose no tile and are sent empty',
      { daysite: '沙发', day_activity: 0 },
      [],
      [
        ['dayinbed', ''],
        ['daysite', ''],
        ['day_activity', '0'],
        ['family_arr', '[]'],
      ],
    ],
  ])(
    '%s: shown, then saved unchanged, the whole body in order',
    async (_c, detail, chosen, own) => {
      const calls = service(detail);
      await openStepFive();
      expect(chosenTiles()).toEqual(chosen);
      // Nothing is pressed before saving, so the body shows the bare conversion from record to
      // request: number 1 becomes '1', null becomes '', and the non-numeric seat '沙发' becomes ''.
      // The activity is free text, so its 0 goes out as '0'.
      await next();
      expect(Object.entries(saves(calls)[0])).toEqual([
        ['Action', 'member_memberAddOrEdit'],
        ['batch_id', '90'],
        ['staff_id', '7'],
        ['add_type', '2'],
        ['cardid', '110101195003070019'],
        ['member_id', '50'],
        ...own,
        ['token', 'tok-7'],
      ]);
    },
  );

  // The record starts with seat 5 and "有", so each row has to replace an existing choice.
  it.each([
    ['椅子 有靠背', '1'],
    ['椅子 有靠背扶手', '2'],
    ['轮椅', '3'],
    ['护理床', '4'],
  ])('the seat tile %s stores the code %s', async (name, code) => {
    const calls = service();
    await openStepFive();
    fireEvent.press(tile(name));
    fireEvent.press(tile('无'));
    // The exact list also proves that the earlier seat and "有" are no longer selected.
    expect(chosenTiles()).toEqual([name, '无']);
    await next();
    // "无" must go out as '0', which is distinct from the empty text of an unanswered question.
    expect(lastSave(calls)).toMatchObject({ daysite: code, dayinbed: '0' });
  });

  it('adds a family member with digits only in the age; adding offers no delete', async () => {
    const calls = service();
    await openStepFive();
    fireEvent.press(screen.getByRole('button', { name: '添加家庭成员' }));
    await advance();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    // The placeholder's trailing blank is not drawn.
    fireEvent.changeText(screen.getByPlaceholderText('请输入年龄'), '约4五岁8');
    // Only the digits 4 and 8 remain; the Chinese numeral 五 is dropped with the other characters.
    expect(screen.getByLabelText('年龄').props.value).toBe('48');
    fireEvent.changeText(screen.getByLabelText('姓名'), '张丽');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await advance(1000);
    expect(screen.getByText('张丽  ')).toBeTruthy();
    expect(screen.getByText('48    ')).toBeTruthy();
    await next();
    // The new member follows the stored one, with untouched fields as empty texts. Its entry_id is
    // made by the app, so just its type is checked.
    expect(JSON.parse(String(lastSave(calls).family_arr))).toEqual([
      relative,
      {
        family_name: '张丽',
        relation: '',
        age: '48',
        health: '',
        armor_ability: '',
        entry_id: expect.any(String),
      },
    ]);
  });

  it('changes a member in place, keeping its other members, and deletes the only one', async () => {
    const calls = service();
    await openStepFive();
    fireEvent.press(screen.getByText('张伟  儿子'));
    await advance();
    expect(screen.getByLabelText('介护能力').props.value).toBe('能照顾');
    // An emptied age is accepted and saved as '' while the other fields stay.
    fireEvent.changeText(screen.getByLabelText('年龄'), '');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await advance(1000);
    await next();
    expect(JSON.parse(String(lastSave(calls).family_arr))).toEqual([{ ...relative, age: '' }]);

    // Returns from step 6 to the same step, so the deletion works on the list that was already
    // edited.
    await back();
    fireEvent.press(screen.getByText('张伟  儿子'));
    await advance();
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await advance(1000);
    expect(screen.queryByText('张伟  儿子')).toBeNull();
    await next();
    expect(lastSave(calls).family_arr).toBe('[]');
  });

  describe('when it loads again', () => {
    // Both ways out of the form must keep the step's unsaved choices; the service still holds seat
    // 5, so a reload at this point would lose 轮椅.
    it.each([
      ['left by the back arrow', back],
      [
        'saved',
        async () => {
          fireEvent.press(screen.getByRole('button', { name: '保存' }));
          await advance(1000);
        },
      ],
    ])('keeps the choices made before a family member was %s', async (_case, leave) => {
      const calls = service();
      await openStepFive();
      fireEvent.press(tile('轮椅'));
      fireEvent.changeText(screen.getByLabelText('活动状态'), '卧床为主');
      fireEvent.press(screen.getByText('张伟  儿子'));
      await advance();
      await leave();
      expect(chosenTiles()).toEqual(['轮椅', '有']);
      expect(screen.getByLabelText('活动状态').props.value).toBe('卧床为主');
      await next();
      expect(lastSave(calls)).toMatchObject({ daysite: '3', day_activity: '卧床为主' });
    });

    it('reloads on a return from step 6 until a list was handed back', async () => {
      service();
      await openStepFive();
      fireEvent.press(tile('轮椅'));
      await next();
      await back();
      // No form has handed a list back yet, so returning loads the record again and the seat falls
      // from 轮椅 to the stored 护理床 上身抬起.
      expect(chosenTiles()).toEqual(['护理床 上身抬起', '有']);

      fireEvent.press(screen.getByText('张伟  儿子'));
      await advance();
      // Saving the form without a change still counts as handing a list back.
      fireEvent.press(screen.getByRole('button', { name: '保存' }));
      await advance(1000);
      fireEvent.press(tile('轮椅'));
      await next();
      await back();
      // The same trip to step 6 and back now keeps 轮椅, because the step no longer reloads.
      expect(chosenTiles()).toEqual(['轮椅', '有']);
    });
  });

  it('keeps its state after a refused save, and says why', async () => {
    // The load still succeeds with the stored record; just the save is refused.
    service(stored, () => refused(2004, '参数错误'));
    await openStepFive();
    fireEvent.press(tile('椅子 有靠背'));
    await next();
    // The new seat stays selected next to the stored "有", so the user can try again without
    // choosing anew.
    expect(chosenTiles()).toEqual(['椅子 有靠背', '有']);
    expect(alert).toHaveBeenCalledWith('提示', '参数错误', expect.any(Array), expect.any(Object));
  });
});
