import { formatDate } from '../../ui/UiUtil';

/** The units of a message's age, largest first; a month is taken as 30 days. */
const UNITS: readonly (readonly [ms: number, suffix: string])[] = [
  [2_592_000_000, '月前'],
  [604_800_000, '周前'],
  [86_400_000, '天前'],
  [3_600_000, '小时前'],
  [60_000, '分前'],
];

/**
 * The instants a message can carry, in milliseconds: from 2000-01-01 to the last one with a
 * four-digit year. No message of this service predates 2000, so a smaller value (0, a count of
 * days, a negative number) is a fault in the record; beyond year 9999 the date text would no
 * longer have the "YYYY-" that the shown time cuts off.
 */
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(9999, 11, 31, 23, 59, 59);

/** Whole seconds, or seconds with a fraction, as a text; no signs, exponents or hex. */
const SECONDS_TEXT = /^\s*\d+(\.\d+)?\s*$/;
/** A local date text as the service writes its other times: "2026-05-06" or "2026-05-06 14:30[:00]". */
const DATE_TEXT = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?\s*$/;

/**
 * The instant (milliseconds of Unix time) of a message's `create_time`, or null when it is
 * missing or malformed. The service sends seconds, as a number or a text; a local date text is
 * read too. Anything else (an empty text, words, a date that does not exist, an instant outside
 * the span above) has no instant, so that no age or date is made up for it.
 */
export function messageInstant(create_time: unknown): number | null {
  let ms: number;
  if (typeof create_time === 'number') ms = create_time * 1000;
  else if (typeof create_time !== 'string') return null;
  else if (SECONDS_TEXT.test(create_time)) ms = Number(create_time) * 1000;
  else {
    const parts = DATE_TEXT.exec(create_time);
    if (!parts) return null;
    const [year, month, day, hours, minutes, secs] = parts
      .slice(1)
      .map((part) => Number(part ?? 0));
    const date = new Date(year, month - 1, day, hours, minutes, secs);
    // The Date constructor rolls "02-30" over into March: such a text names no day.
    if (
      date.getFullYear() !== year ||
      date.getMonth() !== month - 1 ||
      date.getDate() !== day ||
      date.getHours() !== hours ||
      date.getMinutes() !== minutes
    )
      return null;
    ms = date.getTime();
  }
  return Number.isFinite(ms) && ms >= EARLIEST && ms <= LATEST ? ms : null;
}

/**
 * The age of an instant (milliseconds of Unix time) as the message list and details show it: the
 * whole count of the largest unit that fits at least once ("3天前"), cut off rather than rounded,
 * or "刚刚" under a minute and for an instant in the future (the phone's clock may run behind the
 * service's). An instant that is not a number has no age: the empty text.
 */
export function _getDateDiff(t: number, now: number = Date.now()): string {
  const d = now - t;
  if (!Number.isFinite(d)) return '';
  for (const [length, suffix] of UNITS) {
    const quotient = d / length;
    if (quotient >= 1) return `${Math.floor(quotient)}${suffix}`;
  }
  return '刚刚';
}

/**
 * The message time text of a `create_time`: its age, a blank, and its local date and time without
 * the year ("3天前 05-06 14:30"). A missing or malformed time shows nothing at all, rather than an
 * age counted from 1970 or a date of NaNs.
 */
export function _time(create_time: unknown, now: number = Date.now()): string {
  const ms = messageInstant(create_time);
  if (ms === null) return '';
  return `${_getDateDiff(ms, now)} ${formatDate(ms / 1000).slice(5)}`;
}
