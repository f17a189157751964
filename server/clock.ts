import { OFFSET_MS } from '../contract/clock';

// The time of day as the users read it is the contract's: the app computes reports too.
export { formatTime } from '../contract/clock';

export type Clock = () => number;

/** Whole years from a "YYYY-MM-DD" birth date to the day of `ms` in UTC+8; "" when not a date. */
export function ageOn(birth: string, ms: number): number | '' {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!match) return '';
  const today = new Date(ms + OFFSET_MS);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = today.getUTCFullYear() - year;
  const beforeBirthday =
    today.getUTCMonth() + 1 < month ||
    (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  if (beforeBirthday) age -= 1;
  return age >= 0 ? age : '';
}
