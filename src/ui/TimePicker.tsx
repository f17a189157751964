import { useCallback } from 'react';

import { PickerSheet, useStateOnOpen, Wheel } from './WheelPicker';

export interface TimePickerProps {
  visible: boolean;
  title?: string;
  /** "HH:mm" selected when the picker opens; the current time when missing or unreadable. */
  value?: string;
  /** The chosen time as "HH:mm", both in two digits. */
  onConfirm(text: string): void;
  onCancel(): void;
}

interface Hm {
  hour: number;
  minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => `${pad2(h)}时`);
const MINUTES = Array.from({ length: 60 }, (_, m) => `${pad2(m)}分`);

/**
 * An "H:mm" or "HH:mm" text as a time of day, or null. Seconds after it are read and dropped: a
 * time stored as "08:30:00" opens the picker at 08:30.
 */
function parseTime(text: string | undefined): Hm | null {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text?.trim() ?? '');
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function now(): Hm {
  const date = new Date();
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** A time of day on two wheels, hours 00 to 23 and minutes 00 to 59. */
export function TimePicker({
  visible,
  title = '请选择时间',
  value,
  onConfirm,
  onCancel,
}: TimePickerProps) {
  const [time, setTime] = useStateOnOpen(visible, () => parseTime(value) ?? now());
  const setHour = useCallback((hour: number) => setTime((t) => ({ ...t, hour })), [setTime]);
  const setMinute = useCallback((minute: number) => setTime((t) => ({ ...t, minute })), [setTime]);

  return (
    <PickerSheet
      visible={visible}
      title={title}
      onConfirm={() => onConfirm(`${pad2(time.hour)}:${pad2(time.minute)}`)}
      onCancel={onCancel}
    >
      <Wheel items={HOURS} index={time.hour} onChange={setHour} label="时" />
      <Wheel items={MINUTES} index={time.minute} onChange={setMinute} label="分" />
    </PickerSheet>
  );
}
