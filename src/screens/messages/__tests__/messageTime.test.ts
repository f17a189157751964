import { _getDateDiff, _time } from '../messageTime';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// A fixed "now" in local time, so the date part does not depend on the machine's zone.
const now = new Date(2026, 4, 9, 19, 30).getTime();

describe('the relative age', () => {
  it.each([
    [59 * SECOND, '刚刚'],
    [MINUTE, '1分前'],
    [59 * MINUTE + 59 * SECOND, '59分前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MINUTE, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY + 23 * HOUR, '6天前'],
    [7 * DAY, '1周前'],
    [29 * DAY, '4周前'],
    [30 * DAY, '1月前'],
    [365 * DAY, '12月前'],
  ])('of %d ms is %s', (age, text) => {
    expect(_getDateDiff(now - age, now)).toBe(text);
  });

  it.each([
    ['the future', now + HOUR],
    ['not a number', Number.NaN],
  ])('is 刚刚 for an instant in %s', (_case, t) => {
    expect(_getDateDiff(t, now)).toBe('刚刚');
  });
});

describe('the message time text', () => {
  const seconds = (date: Date) => date.getTime() / 1000;

  it('is the age, a blank and the local date without the year', () => {
    const created = new Date(2026, 4, 6, 14, 30);
    expect(_time(seconds(created), now)).toBe('3天前 05-06 14:30');
    // Text seconds, as the service may send them, read the same.
    expect(_time(String(seconds(created)), now)).toBe('3天前 05-06 14:30');
  });

  it('shows 刚刚 and the date for a message later than the clock', () => {
    expect(_time(seconds(new Date(2026, 11, 31, 8, 5)), now)).toBe('刚刚 12-31 08:05');
  });
});
