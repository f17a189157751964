import { useState, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { DatePicker } from './DatePicker';
import { PickerText } from './form';
import { TimePicker } from './TimePicker';
import { WheelPicker } from './WheelPicker';

interface PickerFieldCommon {
  /** The title of the picker's sheet. */
  title: string;
  /** Names the control for screen readers: the row's label, or what the control does. */
  label: string;
  /** The text shown in the row; `hint`, in grey, while it is empty. */
  value?: string;
  hint?: string;
  /** The value as plain text that opens nothing (a birth date taken from the identity card). */
  readOnly?: boolean;
  /** A control of its own in place of the text: the photo, a "下拉列表" link. */
  children?: ReactNode;
  /** The style of that control's touch area. */
  style?: StyleProp<ViewStyle>;
  /**
   * Called each time the sheet opens, before a choice: a form may count that as an edit. Every
   * sheet opens at what the field holds (`value`), so that "确定" without a scroll changes nothing.
   */
  onOpen?: () => void;
}

export interface WheelField extends PickerFieldCommon {
  kind: 'wheel';
  items: readonly string[];
  /**
   * The entry that the field holds: its text in `items`, `value` unless given (a field whose row
   * shows another control, such as the institution's "下拉列表", names it here); or, in a list
   * whose texts may repeat, its position, -1 for none. The wheel opens at it, and at the first
   * entry only while the field holds none.
   */
  selected?: string | number;
  onConfirm(index: number, item: string): void;
}

export interface DateField extends PickerFieldCommon {
  kind: 'date';
  /** "YYYY-MM-DD" where the picker opens while the field holds no date; today unless given. */
  openAt?: string;
  minimumDate?: string;
  maximumDate?: string;
  /** The chosen day as "YYYY-MM-DD". */
  onConfirm(text: string): void;
}

export interface TimeField extends PickerFieldCommon {
  kind: 'time';
  /** The chosen time as "HH:mm". */
  onConfirm(text: string): void;
}

export type PickerFieldProps = WheelField | DateField | TimeField;

/**
 * Where a wheel opens: at the entry that the field holds, so that "确定" without a scroll keeps
 * it, or at the first entry while it holds nothing that the list has. A text that several entries
 * bear names the first of them; a list whose texts may repeat names its entry by position.
 */
export function openingIndex(items: readonly string[], held: string | number | undefined): number {
  if (typeof held === 'number') return held >= 0 && held < items.length ? held : 0;
  if (!held) return 0;
  return Math.max(items.indexOf(held), 0);
}

/**
 * A field whose value is chosen in a picker sheet: a tap opens a wheel of entries, a date or a
 * time, with the title and "确定"/"取消"; "确定" hands the choice to `onConfirm`, "取消" changes
 * nothing. The field keeps whether its sheet is open, so that a form declares only what it picks.
 */
export function PickerField(props: PickerFieldProps) {
  const [open, setOpen] = useState(false);
  // The sheet is built at the first opening and kept from then on (so that it can fade out): a
  // form holds a dozen pickers, and each built sheet costs a modal with its own page element.
  const [built, setBuilt] = useState(false);
  const { title, label, value = '', hint = '', readOnly = false, children, style, onOpen } = props;
  const close = () => setOpen(false);
  const show = () => {
    setBuilt(true);
    setOpen(true);
    onOpen?.();
  };

  let trigger: ReactNode;
  if (children !== undefined) {
    trigger = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        disabled={readOnly}
        onPress={show}
        style={style}
      >
        {children}
      </Pressable>
    );
  } else {
    trigger = (
      <PickerText value={value} hint={hint} label={label} onPress={readOnly ? undefined : show} />
    );
  }

  let sheet: ReactNode;
  switch (props.kind) {
    case 'wheel':
      sheet = (
        <WheelPicker
          visible={open}
          title={title}
          items={props.items}
          selectedIndex={openingIndex(props.items, props.selected ?? value)}
          onCancel={close}
          onConfirm={(index, item) => {
            close();
            props.onConfirm(index, item);
          }}
        />
      );
      break;
    case 'date':
      sheet = (
        <DatePicker
          visible={open}
          title={title}
          value={value || props.openAt}
          minimumDate={props.minimumDate}
          maximumDate={props.maximumDate}
          onCancel={close}
          onConfirm={(text) => {
            close();
            props.onConfirm(text);
          }}
        />
      );
      break;
    case 'time':
      sheet = (
        <TimePicker
          visible={open}
          title={title}
          value={value}
          onCancel={close}
          onConfirm={(text) => {
            close();
            props.onConfirm(text);
          }}
        />
      );
      break;
  }

  return (
    <>
      {trigger}
      {/* A read-only field never opens, so its sheet is not even built. */}
      {!readOnly && built && sheet}
    </>
  );
}
