/** The service's users live in China (UTC+8, no daylight saving); times are shown in that zone. */
const OFFSET_MS = 8 * 60 * 60 * 1000;

export type Clock = () => number;

/** "YYYY-MM-DD HH:mm:ss" in UTC+8, or "YYYY-MM-DD HH:mm" without seconds. */
export function formatTime(ms: number, seconds = true): string {
  const iso = new Date(ms + OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, seconds ? 19 : 16)}`;
}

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
