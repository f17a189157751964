/*
 * Checks the intake rules at two levels. The first group calls the reducer directly with a state,
 * an action and a time, so each result depends on those three alone. The second group goes through
 * the store, where the signed-in session decides whose intakes are visible and AsyncStorage
 * carries them over a restart. There a session has to be accepted before the intakes are opened,
 * and `closeIntakes` stands for losing the app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { acceptSession, endSession } from '../../session/session';
import {
  closeIntakes,
  dispatchIntake,
  dropIntakes,
  getIntake,
  intakeReducer,
  openIntakes,
  startIntake,
  unfinishedNewMember,
  type Intake,
  type IntakeState,
} from '../intakeStore';

const staff = { id: 7, token: 'tok-7' };

/**
 * With no `change` this is a new member with nothing typed or saved, which the reducer may drop as
 * empty. `change` is spread last, so it wins over the defaults.
 */
function intake(id: string, change: Partial<Intake> = {}): Intake {
  return {
    id,
    mode: '录入',
    Val: '录入',
    member_id: '',
    batch_id: '',
    context: null,
    saved: null,
    name: '',
    typed: {},
    lists: {},
    startedAt: 0,
    updatedAt: 0,
    ...change,
  };
}

/** Signs in as `who` and reads their intakes from the device. */
async function signedIn(who = staff) {
  // The session comes first: `openIntakes` takes no argument, so it can learn whose intakes to
  // read only from there. The copy keeps the shared `staff` constant apart from the session's
  // record.
  acceptSession({ ...who });
  await openIntakes();
}

describe('the intake reducer', () => {
  // Several tests start from this one object, so they also rely on the reducer leaving its input
  // unchanged.
  const state: IntakeState = { a: intake('a', { typed: { NextOne: { bph: '130' } } }) };

  it('keeps what was typed per screen, and a save of the screen deletes it', () => {
    let next = intakeReducer(
      state,
      { type: 'typed', id: 'a', screen: 'EntryIndex', values: { member_name: '张桂兰' } },
      5,
    );
    // The typed `member_name` also becomes the intake's `name`, and the time argument 5 becomes
    // `updatedAt`.
    expect(next.a).toMatchObject({
      typed: { NextOne: { bph: '130' }, EntryIndex: { member_name: '张桂兰' } },
      name: '张桂兰',
      updatedAt: 5,
    });
    next = intakeReducer(
      next,
      {
        type: 'stepSaved',
        id: 'a',
        screen: 'NextOne',
        context: { batch_id: '9', member_id: '5', staff_id: '7', add_type: '1', cardid: 'c' },
      },
      6,
    );
    // Only the saved screen, `NextOne`, loses its typed values; the unsaved `EntryIndex` keeps its
    // own.
    expect(next.a!.typed).toEqual({ EntryIndex: { member_name: '张桂兰' } });
    expect(next.a!.context).toMatchObject({ member_id: '5' });
    // Nothing typed any more deletes the screen's entry.
    next = intakeReducer(next, { type: 'typed', id: 'a', screen: 'EntryIndex', values: {} }, 7);
    expect(next.a!.typed).toEqual({});
  });

  it('hands a list to a sub-form and back, once', () => {
    let next = intakeReducer(
      state,
      { type: 'subFormOpened', id: 'a', list: 'ecname_arr', entries: [{ name: '王强' }] },
      1,
    );
    expect(next.a!.lists.ecname_arr).toEqual({ entries: [{ name: '王强' }], handedBack: false });
    next = intakeReducer(
      next,
      { type: 'listHandedBack', id: 'a', list: 'ecname_arr', entries: [] },
      2,
    );
    // An empty list handed back is still kept as a result, so deleting every entry in the sub-form
    // is not mistaken for no answer.
    expect(next.a!.lists.ecname_arr).toEqual({ entries: [], handedBack: true });
    next = intakeReducer(next, { type: 'listTaken', id: 'a', list: 'ecname_arr' }, 3);
    expect(next.a!.lists).toEqual({});
  });

  it('forgets an intake that ended, leaves others, and ignores actions on unknown ones', () => {
    const two = { ...state, b: intake('b', { saved: { member_name: '李' } }) };
    expect(Object.keys(intakeReducer(two, { type: 'ended', id: 'a' }, 1))).toEqual(['b']);
    // `toBe` asks for the same object, not an equal copy: an action on an unknown id changes
    // nothing.
    expect(intakeReducer(two, { type: 'listTaken', id: 'x', list: 'l' }, 1)).toBe(two);
  });

  it('drops an empty new member beside a new one, and keeps at most 30 by last change', () => {
    let next: IntakeState = { empty: intake('empty'), a: state.a! };
    next = intakeReducer(next, { type: 'started', intake: intake('new', { updatedAt: 1 }) }, 1);
    expect(Object.keys(next).sort()).toEqual(['a', 'new']);
    const many: IntakeState = {};
    // The mode is '编辑' because blank new members could be dropped as empty. The times run from 10
    // to 39, so adding `last` at 99 makes 31 intakes and `m0`, the oldest at 10, has to go.
    for (let n = 0; n < 30; n += 1) {
      many[`m${n}`] = intake(`m${n}`, { mode: '编辑', updatedAt: n + 10 });
    }
    const full = intakeReducer(
      many,
      { type: 'started', intake: intake('last', { mode: '编辑', updatedAt: 99 }) },
      99,
    );
    expect(Object.keys(full)).toHaveLength(30);
    expect(full.m0).toBeUndefined();
    expect(full.last).toBeDefined();
  });
});

describe('the intake store', () => {
  // Session and store outlive a single test, so both are reset here. What is on the device stays:
  // the first test gets its intake back after each of these calls.
  afterEach(() => {
    endSession();
    closeIntakes();
  });

  it('keeps the intakes through a lost app, for their staff member only', async () => {
    await signedIn();
    const id = startIntake({ mode: '录入', Val: '录入' });
    dispatchIntake({ type: 'typed', id, screen: 'EntryIndex', values: { member_name: '张桂兰' } });
    expect(unfinishedNewMember()?.id).toBe(id);

    // The app is lost and started again by the same staff member.
    closeIntakes();
    // Nothing waits for a write between the typing and `closeIntakes`, so the last change must
    // survive an immediate close.
    await signedIn();
    expect(getIntake(id)?.typed).toEqual({ EntryIndex: { member_name: '张桂兰' } });

    // Another staff member on the phone sees none of it, and neither does a signed-out app.
    await signedIn({ id: 8, token: 'tok-8' });
    expect(getIntake(id)).toBeNull();
    expect(unfinishedNewMember()).toBeNull();
    endSession();
    await signedIn();
    expect(getIntake(id)).not.toBeNull();
    endSession();
    // The intake is hidden as soon as the session ends, without a call to `closeIntakes`.
    expect(getIntake(id)).toBeNull();
  });

  it('reopens the intake of a member it holds, and a new assessment of a record once', async () => {
    await signedIn();
    const edit = startIntake({ mode: '编辑', Val: false, member_id: 12, batch_id: 30 });
    dispatchIntake({ type: 'typed', id: edit, screen: 'NextOne', values: { bph: '130' } });
    // The member matches although 12 was a number before and is text now. The open intake takes
    // the new mode and batch, and keeps what was typed.
    const again = startIntake({ mode: '查询编辑', Val: '编辑', member_id: '12', batch_id: 31 });
    expect(again).toBe(edit);
    expect(getIntake(again)).toMatchObject({
      mode: '查询编辑',
      batch_id: '31',
      typed: { NextOne: { bph: '130' } },
    });

    const assessment = startIntake({ mode: '新增评估', Val: '新增', member_id: 12, batch_id: 31 });
    expect(assessment).not.toBe(edit);
    expect(startIntake({ mode: '新增评估', Val: '新增', member_id: 12, batch_id: 31 })).toBe(
      assessment,
    );
    // "客户录入" always starts another.
    expect(startIntake({ mode: '录入', Val: '录入' })).not.toBe(
      startIntake({ mode: '录入', Val: '录入' }),
    );
  });

  it('leaves nothing on the device once dropped at sign-out', async () => {
    await signedIn();
    const id = startIntake({ mode: '录入', Val: '录入' });
    dispatchIntake({
      type: 'typed',
      id,
      screen: 'EntryIndex',
      values: { cardid: '110101195003070019' },
    });
    await openIntakes();
    await dropIntakes();
    // Reads the storage itself, since `getIntake` returning null would not prove the device is
    // empty. The filter covers every `intake:` key, including any left by earlier tests.
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key.startsWith('intake:'))).toEqual([]);
    expect(getIntake(id)).toBeNull();
  });
});
