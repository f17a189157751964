import { useCallback, useMemo } from 'react';

import { PickerSheet, useStateOnOpen, Wheel } from './WheelPicker';

export interface DatePickerProps {
  visible: boolean;
  title?: string;
  /** The day selected when the picker opens ("YYYY-MM-DD"); today when missing or unreadable. */
  value?: string;
  /** "YYYY-MM-DD"; 1900-01-01 unless given. */
  minimumDate?: string;
  /** "YYYY-MM-DD"; the last day of the year 20 years from now unless given. */
  maximumDate?: string;
  /** The chosen day as "YYYY-MM-DD", month and day in two digits. */
  onConfirm(text: string): void;
  onCancel(): void;
}

interface Ymd {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);
const key = ({ year, month, day }: Ymd) => year * 10000 + month * 100 + day;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A "YYYY-MM-DD" text as a real calendar day, or null. One-digit months and days, "/" or "." in
 * place of "-" and a time of day after the date are read too: a field may hold a date as the
 * service stored it ("2024/3/1", "2024-03-01 00:00:00"), and the picker opens at that day.
 */
function parseDate(text: string | undefined): Ymd | null {
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

const dateText = ({ year, month, day }: Ymd) => `${year}-${pad2(month)}-${pad2(day)}`;

function today(): Ymd {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

interface Range {
  min: Ymd;
  max: Ymd;
}

/** The months of `year` inside the range. */
function monthSpan(year: number, { min, max }: Range): [number, number] {
  return [year === min.year ? min.month : 1, year === max.year ? max.month : 12];
}

/** The days of the month inside the range: the days follow the month and leap years. */
function daySpan(year: number, month: number, { min, max }: Range): [number, number] {
  const first = year === min.year && month === min.month ? min.day : 1;
  const last = year === max.year && month === max.month ? max.day : daysInMonth(year, month);
  return [first, last];
}

/** The nearest day inside the range: a day past the month's end becomes its last day. */
function fit(date: Ymd, range: Range): Ymd {
  const year = clamp(date.year, range.min.year, range.max.year);
  const month = clamp(date.month, ...monthSpan(year, range));
  const day = clamp(date.day, ...daySpan(year, month, range));
  return { year, month, day };
}

function labels(first: number, last: number, text: (n: number) => string): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => text(first + i));
}

function useRange(minimumDate?: string, maximumDate?: string): Range {
  return useMemo(() => {
    const min = parseDate(minimumDate) ?? { year: 1900, month: 1, day: 1 };
    const max = parseDate(maximumDate) ?? { year: today().year + 20, month: 12, day: 31 };
    return { min, max: key(max) < key(min) ? min : max };
  }, [minimumDate, maximumDate]);
}

/**
 * A day on three wheels in Chinese order, "2024年", "02月", "29日". Changing the year or the
 * month keeps the day where it can and moves it to the month's last day where it cannot.
 */
export function DatePicker({
  visible,
  title = '请选择日期',
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onCancel,
}: DatePickerProps) {
  const range = useRange(minimumDate, maximumDate);
  const [picked, setPicked] = useStateOnOpen(visible, () =>
    fit(parseDate(value) ?? today(), range),
  );
  // A range that changes while the picker is open still holds the day shown.
  const date = fit(picked, range);

  const [firstMonth, lastMonth] = monthSpan(date.year, range);
  const [firstDay, lastDay] = daySpan(date.year, date.month, range);
  const years = useMemo(
    () => labels(range.min.year, range.max.year, (n) => `${n}年`),
    [range.min.year, range.max.year],
  );
  const months = useMemo(
    () => labels(firstMonth, lastMonth, (n) => `${pad2(n)}月`),
    [firstMonth, lastMonth],
  );
  const days = useMemo(() => labels(firstDay, lastDay, (n) => `${pad2(n)}日`), [firstDay, lastDay]);

  // Each wheel's index counts from the first entry of its list as it stands for the day shown.
  const change = useCallback(
    (next: (shown: Ymd) => Ymd) => setPicked((d) => fit(next(fit(d, range)), range)),
    [range, setPicked],
  );
  const setYear = useCallback(
    (index: number) => change((d) => ({ ...d, year: range.min.year + index })),
    [change, range],
  );
  const setMonth = useCallback(
    (index: number) => change((d) => ({ ...d, month: monthSpan(d.year, range)[0] + index })),
    [change, range],
  );
  const setDay = useCallback(
    (index: number) => change((d) => ({ ...d, day: daySpan(d.year, d.month, range)[0] + index })),
    [change, range],
  );

  return (
    <PickerSheet
      visible={visible}
      title={title}
      onConfirm={() => onConfirm(dateText(date))}
      onCancel={onCancel}
    >
      <Wheel items={years} index={date.year - range.min.year} onChange={setYear} label="年" />
      <Wheel items={months} index={date.month - firstMonth} onChange={setMonth} label="月" />
      <Wheel items={days} index={date.day - firstDay} onChange={setDay} label="日" />
    </PickerSheet>
  );
}
