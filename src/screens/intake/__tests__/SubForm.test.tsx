/*
 * Renders the sub-form against the intake store and checks the list that a save hands back. Each
 * test puts a list in the store, renders the form for one entry or for a new one, works its fields
 * by label and wheel, and reads the outcome from the store rather than from a callback. The tests
 * share `intake`, which is started anew before each of them, so nothing may render or read the
 * store earlier than that.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { dispatchIntake, getIntake, openIntakes, startIntake } from '../../../service/intakeStore';
import { setUserData } from '../../../session/session';
import { staffRecord } from '../../../test/scriptedService';
import { installFakeClock, wheelEntry } from '../../../test/renderApp';
import { SubForm, type SubFormField, type SubFormProps } from '../SubForm';

// Runs while the module loads, so the clock is already fake when `beforeEach` sets the system
// time.
installFakeClock();

// One field of each kind, as a sub-form declares them.
const fields: SubFormField[] = [
  { key: 'eventtime', label: '时间', kind: 'time' },
  { key: 'eventdes', label: '描述', placeholder: '请输入' },
  { key: 'age', label: '年龄', placeholder: '请输入年龄 ', kind: 'digits', keyboard: 'numeric' },
  { key: 'consult_time', label: '就诊时间', kind: 'date' },
];

let intake = '';

// What the form handed back to its step through the intake store, as the step takes it when it
// comes back into view.
const handedBack = () => {
  // The store holds the list from the moment the form opens, so the `handedBack` flag is what
  // tells a saved list from one merely handed over; without it this returns undefined.
  const list = getIntake(intake)?.lists.entries;
  return list?.handedBack ? list.entries : undefined;
};

/**
 * `Val` is the index of the entry to edit, or 'L' for a new entry that goes to the end of the
 * list.
 */
function renderForm(list: Record<string, unknown>[], Val: number | 'L') {
  // Only what the form calls on its navigator: the way back.
  const navigation = { goBack: jest.fn(), addListener: jest.fn(() => () => undefined) };
  // The step puts its list in the store as it opens the form.
  dispatchIntake({ type: 'subFormOpened', id: intake, list: 'entries', entries: list });
  // `getIntake` is read after the dispatch above, so the `intake` prop already carries the list
  // that the form edits.
  render(
    <SubForm
      navigation={navigation as unknown as SubFormProps['navigation']}
      params={{ intake, Val }}
      intake={getIntake(intake)!}
      routeKey="form-1"
      listKey="entries"
      heading="老人习惯"
      fields={fields}
    />,
  );
  return navigation;
}

/**
 * Opens the field's wheel, presses the given entries and confirms. With no entries it confirms the
 * wheel just where it opened.
 */
function pick(label: string, ...entries: string[]) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  for (const entry of entries) fireEvent.press(wheelEntry(entry));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

beforeEach(async () => {
  setUserData(staffRecord);
  await openIntakes();
  intake = startIntake({ mode: '编辑', Val: false, member_id: 50, batch_id: 90 });
  // Months count from 0, so this is 5 March 2026, 07:03. Wheels of an empty field fall back on it
  // for the parts a test does not pick.
  jest.setSystemTime(new Date(2026, 2, 5, 7, 3));
});

describe('the field kinds of a sub-form', () => {
  it('keep text as typed, digits only, and the picked time and day, in field order', () => {
    const navigation = renderForm([], 'L');
    // The time and the date show this hint while empty; the two text inputs do not.
    expect(screen.getAllByText('请选择')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('描述'), '早上 7点 散步');
    // Of the typed text just the 8 is a digit, so the field holds '8'.
    fireEvent.changeText(screen.getByLabelText('年龄'), '七十a8-岁');
    expect(screen.getByLabelText('年龄').props.value).toBe('8');
    pick('时间', '09时', '30分');
    // Picking the year alone leaves month and day at the clock's 5 March, hence '2025-03-05'
    // below.
    pick('就诊时间', '2025年');
    expect(screen.getByText('09:30')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    const [saved] = handedBack() as Record<string, string>[];
    expect(saved).toEqual({
      eventtime: '09:30',
      eventdes: '早上 7点 散步',
      age: '8',
      consult_time: '2025-03-05',
      // A new entry is named by an id of its own, after its fields.
      entry_id: expect.any(String),
    });
    // `toEqual` ignores the order of keys, so the order of the fields needs a check of its own.
    expect(Object.keys(saved)).toEqual([...fields.map(({ key }) => key), 'entry_id']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('open an entry at its own time and day and keep what the form does not show', () => {
    const entry = { eventtime: '18:45', eventdes: '', age: '', consult_time: '2024-02-29', id: 9 };
    renderForm([entry], 0);
    expect(screen.getByText('18:45')).toBeTruthy();
    expect(screen.getByText('2024-02-29')).toBeTruthy();
    // Moving the hour alone keeps the entry's own minute: 18:45 becomes 19:45, not 19:03 from the
    // clock.
    pick('时间', '19时');
    // Confirming an untouched wheel must give back 2024-02-29, a leap day that would be lost if
    // the wheel opened at today.
    pick('就诊时间');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    // `id` is no field of the form, yet it survives the save, and an existing entry gets no
    // `entry_id` added.
    expect(handedBack()).toEqual([{ ...entry, eventtime: '19:45' }]);
  });

  it('save an entry with nothing chosen as empty texts', () => {
    renderForm([], 'L');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(handedBack()).toEqual([
      { eventtime: '', eventdes: '', age: '', consult_time: '', entry_id: expect.any(String) },
    ]);
  });
});

describe('what is typed in a sub-form and not saved', () => {
  it('comes back when the form opens again after the app was lost, and goes with the save', () => {
    const entry = { eventtime: '18:45', eventdes: '散步', age: '', consult_time: '' };
    renderForm([entry], 0);
    fireEvent.changeText(screen.getByLabelText('描述'), '打太极');
    // Unmounting without a save loses the component's state, so what returns below can come from
    // the store alone.
    screen.unmount();

    // The list as the step handed it over is kept with the intake too.
    render(
      <SubForm
        navigation={{ goBack: jest.fn(), addListener: () => () => undefined } as never}
        params={{ intake, Val: 0 }}
        intake={getIntake(intake)!}
        routeKey="form-2"
        listKey="entries"
        heading="老人习惯"
        fields={fields}
      />,
    );
    // The second form has another `routeKey`, so typed input is found again without the screen
    // instance that took it.
    expect(screen.getByLabelText('描述').props.value).toBe('打太极');
    expect(screen.getByText('18:45')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(handedBack()).toEqual([{ ...entry, eventdes: '打太极' }]);
    // The save also empties `typed`; otherwise the old text would come back over the saved entry
    // at the next opening.
    expect(getIntake(intake)!.typed).toEqual({});
  });
});
