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
 * The age of an instant (milliseconds of Unix time) as the message list and details show it: the
 * whole count of the largest unit that fits at least once ("3天前"), cut off rather than rounded,
 * or "刚刚" under a minute, for an instant in the future and for one that is not a number.
 */
export function _getDateDiff(t: number, now: number = Date.now()): string {
  const d = now - t;
  if (!Number.isFinite(d)) return '刚刚';
  for (const [length, suffix] of UNITS) {
    const quotient = d / length;
    if (quotient >= 1) return `${Math.floor(quotient)}${suffix}`;
  }
  return '刚刚';
}

/**
 * The message time text of a `create_time` in seconds: its age, a blank, and its local date and
 * time without the year ("3天前 05-06 14:30").
 */
export function _time(create_time: number | string, now: number = Date.now()): string {
  const seconds = Number(create_time);
  return `${_getDateDiff(seconds * 1000, now)} ${formatDate(seconds).slice(5)}`;
}
