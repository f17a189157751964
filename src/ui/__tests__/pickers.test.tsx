/*
 * Works the wheel, date and time pickers, and the form field that opens them, as a user would: tap
 * entries, then confirm or leave. The three pickers are shown through their visible prop, while
 * PickerField opens on a tap and closes by itself. A tapped entry is a draft that reaches
 * onConfirm at "确定" and is lost on any other way out. The mocks onConfirm and onCancel are shared
 * by all tests and cleared before each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { drawWheels, installFakeClock, wheelColumn, wheelEntry } from '../../test/renderApp';
import { DatePicker } from '../DatePicker';
import {
  PickerField,
  type DateField,
  type PickerFieldProps,
  type TimeField,
  type WheelField,
} from '../PickerField';
import { TimePicker } from '../TimePicker';
import { WheelPicker } from '../WheelPicker';

// The jest.setSystemTime calls further down work only under fake timers.
installFakeClock();

const onConfirm = jest.fn();
const onCancel = jest.fn();
beforeEach(() => {
  onConfirm.mockClear();
  onCancel.mockClear();
});

/** Taps the wheel entries in turn, then "确定". */
function choose(...entries: string[]) {
  // Each entry is looked up after the tap before it has taken effect, because a tap can change
  // what the other wheels offer. With no entries this just confirms what the sheet opened at.
  for (const entry of entries) fireEvent.press(wheelEntry(entry));
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
}

describe('WheelPicker', () => {
  const SOURCES = ['使用相册', '使用相机', '其他'];
  const wheel = (visible = true, selectedIndex?: number) => (
    <WheelPicker
      visible={visible}
      title="请选择图片"
      items={SOURCES}
      selectedIndex={selectedIndex}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );

  it('shows the title and the buttons on a sheet named by the title', () => {
    render(wheel());
    expect(screen.getByLabelText('请选择图片')).toBeTruthy();
    expect(screen.getByText('请选择图片')).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  // The wheel has three entries, so a preselection of 7 is pulled back to index 2. Of several taps
  // the last one counts, even when it returns to an earlier entry.
  it.each<[string, number | undefined, string[], number]>([
    ['the first entry unless told', undefined, [], 0],
    ['the preselected entry', 2, [], 2],
    ['the last entry for a preselection past the end', 7, [], 2],
    ['a tapped entry', 0, ['使用相机'], 1],
    ['the last tapped entry', 0, ['其他', '使用相册'], 0],
  ])('confirms %s', (_, selectedIndex, taps, expected) => {
    render(wheel(true, selectedIndex));
    choose(...taps);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(expected, SOURCES[expected]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  // An entry is tapped before leaving, so a picker that reported on every tap would fail here. The
  // back key has no element to press, so the modal's own handler is called.
  it.each([
    ['"取消"', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    [
      'the backdrop',
      () => fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true })),
    ],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('cancels with %s after a tap, without a confirmation', (_, cancel) => {
    render(wheel());
    fireEvent.press(wheelEntry('使用相机'));
    cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Starting at index 1 of three leaves room both ways: up to 2, down to 0.
  it.each([
    ['increment', 2],
    ['decrement', 0],
  ])("moves one entry on the screen reader's %s", (actionName, expected) => {
    render(wheel(true, 1));
    fireEvent(wheelColumn(), 'accessibilityAction', {
      nativeEvent: { actionName },
    });
    choose();
    expect(onConfirm).toHaveBeenCalledWith(expected, SOURCES[expected]);
  });

  it('closes as cancelled when there is nothing to choose', () => {
    render(
      <WheelPicker
        visible
        title="请选择所属机构"
        items={[]}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // With no items there is no index to report, so "确定" itself has to take the cancel path.
    choose();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // The component stays mounted while hidden, so the tapped index 2 could survive the rerender.
  // Showing it again must start from selectedIndex 0.
  it('opens again at the preselected entry after a cancelled choice', () => {
    const view = render(wheel(true, 0));
    fireEvent.press(wheelEntry('其他'));
    view.rerender(wheel(false, 0));
    expect(screen.queryByText('确定')).toBeNull();
    view.rerender(wheel(true, 0));
    choose();
    expect(onConfirm).toHaveBeenCalledWith(0, '使用相册');
  });
});

describe('DatePicker', () => {
  const datePicker = (props: { value?: string; minimumDate?: string; maximumDate?: string }) => (
    <DatePicker visible onConfirm={onConfirm} onCancel={onCancel} {...props} />
  );

  // February 30 has the right form but is no real day, so it counts as no date. The month in the
  // Date constructor starts at 0, which makes 2 March.
  it.each<[string, string | undefined]>([
    ['no date', undefined],
    ['an unreadable date', '1988-02-30'],
  ])('opens at today for %s', (_, value) => {
    jest.setSystemTime(new Date(2026, 2, 5, 10, 0));
    render(datePicker({ value }));
    choose();
    expect(onConfirm).toHaveBeenCalledWith('2026-03-05');
  });

  // Unpadded input comes out padded. A day too late for the new month is pulled back to its end:
  // 2024-01-31 with February gives the 29th. The way back is not automatic: from 2023-02-28,
  // tapping 2024 leaves the 28th, and "29日" can be tapped only once the year has changed.
  it.each<[string, string[], string]>([
    ['1950-1-9', [], '1950-01-09'],
    ['2000-05-05', ['1988年', '12月', '31日'], '1988-12-31'],
    // The day follows the month and the leap year.
    ['2024-02-29', ['2023年'], '2023-02-28'],
    ['2024-01-31', ['02月'], '2024-02-29'],
    ['2023-03-31', ['04月'], '2023-04-30'],
    ['2023-02-28', ['2024年', '29日'], '2024-02-29'],
  ])('from %s, tapping %j confirms %s', (value, taps, expected) => {
    render(datePicker({ value }));
    choose(...taps);
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  // February 2023 ends at 28, so "29日" must be missing from the wheel and not merely be corrected
  // after a tap. Moving to March lengthens the same wheel to 31.
  it('offers only the days of the month shown', () => {
    render(datePicker({ value: '2023-02-01' }));
    drawWheels();
    expect(screen.getByText('28日')).toBeTruthy();
    expect(screen.queryByText('29日')).toBeNull();
    fireEvent.press(screen.getByText('03月'));
    drawWheels();
    expect(screen.getByText('31日')).toBeTruthy();
  });

  // The value lies before the minimum, so the picker opens at 2020-06-15. In that first year the
  // months start at June, and in June the days start at 15.
  it('keeps the choice inside the bounds', () => {
    render(
      datePicker({ value: '2019-01-01', minimumDate: '2020-06-15', maximumDate: '2021-03-10' }),
    );
    drawWheels();
    expect(screen.queryByText('2019年')).toBeNull();
    expect(screen.queryByText('05月')).toBeNull();
    expect(screen.queryByText('14日')).toBeNull();
    choose();
    expect(onConfirm).toHaveBeenLastCalledWith('2020-06-15');
    // December 2020 moved to the last year becomes its last day.
    choose('12月', '2021年');
    expect(onConfirm).toHaveBeenLastCalledWith('2021-03-10');
  });

  it('cancels without a confirmation', () => {
    render(datePicker({ value: '2024-02-29' }));
    // This tap alone moves the draft to 2023-02-28, which must not leak out on cancel.
    fireEvent.press(wheelEntry('2023年'));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('TimePicker', () => {
  // An hour without its zero is accepted and comes out padded, so '8:05' confirms as '08:05'.
  // '24:00' is outside the hours of a day and counts as unreadable, not as midnight.
  it.each<[string | undefined, string[], string]>([
    ['08:05', [], '08:05'],
    ['8:05', [], '08:05'],
    ['08:05', ['23时', '59分'], '23:59'],
    ['23:59', ['00时', '00分'], '00:00'],
    // No time, or an unreadable one, opens at the current time.
    [undefined, [], '07:03'],
    ['24:00', [], '07:03'],
  ])('from %p, tapping %j confirms %s', (value, taps, expected) => {
    jest.setSystemTime(new Date(2026, 2, 5, 7, 3));
    render(<TimePicker visible value={value} onConfirm={onConfirm} onCancel={onCancel} />);
    choose(...taps);
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });
});

describe('PickerField', () => {
  // Each kind's props without those that every case shares.
  type Shared = 'onConfirm' | 'title' | 'label';
  // Omit is applied to each kind by itself, because on the union as a whole it would keep just the
  // props that all kinds have in common and lose items or openAt.
  type Field = Omit<WheelField, Shared> | Omit<DateField, Shared> | Omit<TimeField, Shared>;
  // Spreading a union loses the link between kind and its other props, hence the cast. onConfirm
  // comes last so that the shared mock is the one called.
  const field = (props: Field) => (
    <PickerField
      {...({ title: '请选择', label: '字段', ...props, onConfirm } as PickerFieldProps)}
    />
  );
  // The field is found by its label, whatever text it shows.
  const open = () => {
    fireEvent.press(screen.getByRole('button', { name: '字段' }));
    drawWheels();
  };

  // The expected arguments are a list because a wheel confirms with two, index and text, and a
  // date or time with one. A value wins over openAt: from 2024-02-29, tapping 2023 gives
  // 2023-02-28, where openAt would have led to 2023-01-01.
  it.each<[string, Field, string[], unknown[]]>([
    ['a wheel: the entry and its index', { kind: 'wheel', items: ['男', '女'] }, ['女'], [1, '女']],
    [
      'a date: opening where told',
      { kind: 'date', openAt: '1950-01-01' },
      ['1952年'],
      ['1952-01-01'],
    ],
    [
      'a date: opening at its value rather than where told',
      { kind: 'date', value: '2024-02-29', openAt: '1950-01-01' },
      ['2023年'],
      ['2023-02-28'],
    ],
    ['a time: opening at its value', { kind: 'time', value: '8:05' }, ['23时'], ['23:05']],
  ])('opens on a tap and confirms %s, then closes', (_case, props, taps, expected) => {
    render(field(props));
    expect(screen.queryByText('确定')).toBeNull();
    open();
    choose(...taps);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledWith(...expected);
    // No prop was changed here, so the field has closed the sheet on its own.
    expect(screen.queryByText('确定')).toBeNull();
  });

  // A field that holds a value keeps it when its sheet is opened and confirmed without a scroll:
  // the held entry must not be a later one in the list, or the first entry would pass as well.
  const NATIONS = ['汉族', '蒙古族', '回族', '仫佬族', '其他'];
  // A wheel finds its entry by text, taking selected when the field shows something else. Of the
  // two "其他" at 1 and 3, the first wins, so the index is 1. Text missing from the list falls back
  // to index 0. Stored dates and times are trimmed to the part the picker handles: '2019/4/7
  // 00:00:00' confirms as '2019-04-07' and '06:15:00' as '06:15'.
  it.each<[string, Field, unknown[]]>([
    ['a wheel at its value', { kind: 'wheel', items: NATIONS, value: '仫佬族' }, [3, '仫佬族']],
    [
      'a wheel at the entry named apart from the text shown',
      {
        kind: 'wheel',
        items: ['阳光中心', '幸福院'],
        selected: '幸福院',
        children: <Text>下拉列表</Text>,
      },
      [1, '幸福院'],
    ],
    [
      'a wheel at the first entry that bears a shared text',
      { kind: 'wheel', items: ['其他补贴', '其他', '低保', '其他'], value: '其他' },
      [1, '其他'],
    ],
    ['a wheel with nothing held: the first entry', { kind: 'wheel', items: NATIONS }, [0, '汉族']],
    [
      'a wheel holding what its list lacks: the first entry',
      { kind: 'wheel', items: NATIONS, value: '火星族' },
      [0, '汉族'],
    ],
    [
      'a date at its value, past where it opens while empty',
      { kind: 'date', value: '1987-11-23', openAt: '1950-01-01' },
      ['1987-11-23'],
    ],
    [
      'a date stored with a time of day and slashes',
      { kind: 'date', value: '2019/4/7 00:00:00' },
      ['2019-04-07'],
    ],
    [
      'a date with nothing held: where told',
      { kind: 'date', openAt: '1950-01-01' },
      ['1950-01-01'],
    ],
    ['a time at its value', { kind: 'time', value: '21:47' }, ['21:47']],
    ['a time stored with seconds', { kind: 'time', value: '06:15:00' }, ['06:15']],
  ])('opens and confirms without a scroll: %s', (_case, props, expected) => {
    render(field(props));
    open();
    choose();
    expect(onConfirm).toHaveBeenCalledWith(...expected);
  });

  it('opens again at the value that it holds after a confirmed change', () => {
    const items = ['无', '佛教', '基督教', '伊斯兰教', '其他'];
    const view = render(field({ kind: 'wheel', items, value: '伊斯兰教' }));
    open();
    choose('佛教');
    expect(onConfirm).toHaveBeenLastCalledWith(1, '佛教');
    // The field does not keep the confirmed choice for its caller: the new value comes back in as
    // a prop, and the next opening must start from it at index 1, not from the old index 3.
    view.rerender(field({ kind: 'wheel', items, value: '佛教' }));
    open();
    choose();
    expect(onConfirm).toHaveBeenLastCalledWith(1, '佛教');
  });

  // An empty string counts as no value, so the hint shows. Once there is a value the hint must be
  // gone, not stand beside it.
  it('shows its value, or the grey hint while there is none', () => {
    const view = render(field({ kind: 'time', value: '', hint: '请选择' }));
    expect(screen.getByText('请选择')).toBeTruthy();
    view.rerender(field({ kind: 'time', value: '07:30', hint: '请选择' }));
    expect(screen.getByText('07:30')).toBeTruthy();
    expect(screen.queryByText('请选择')).toBeNull();
  });

  it('closes on "取消" without a confirmation', () => {
    render(field({ kind: 'wheel', items: ['使用相册', '使用相机'] }));
    open();
    // The tap makes a draft that differs from the opening entry, so a close that confirmed it
    // would be noticed.
    fireEvent.press(wheelEntry('使用相机'));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('确定')).toBeNull();
  });

  // Without the button role there is nothing to press, and a screen reader does not announce the
  // value as something to open.
  it('read-only shows the value as plain text that opens nothing', () => {
    render(field({ kind: 'date', value: '1950-03-07', readOnly: true }));
    expect(screen.getByText('1950-03-07')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '字段' })).toBeNull();
  });

  // The children replace the value as the visible control, but the button still carries the name
  // "字段" and not the text inside it. Nothing is held, so confirming gives index 0.
  it('opens from a control of its own, named by its label', () => {
    render(
      field({
        kind: 'wheel',
        items: ['阳光中心'],
        children: <Text>下拉列表</Text>,
      }),
    );
    open();
    choose();
    expect(onConfirm).toHaveBeenCalledWith(0, '阳光中心');
  });
});
