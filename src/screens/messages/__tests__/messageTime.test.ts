/*
 * Pins down the age and time texts of messages: the unit chosen at each boundary, the forms of
 * `create_time` that can be read, and the values that yield no text. `now` is passed in, so the
 * results do not depend on the day of the run.
 */
import { _getDateDiff, _time } from '../messageTime';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// A fixed "now" in local time, so the date part does not depend on the machine's zone.
const now = new Date(2026, 4, 9, 19, 30).getTime();
const seconds = (date: Date) => date.getTime() / 1000;
/**
 * Months count from 0, so 4 is May. This is three days and five hours before `now`, which is cut
 * off to "3天前".
 */
const created = new Date(2026, 4, 6, 14, 30);

describe('the relative age', () => {
  // Values sit on both sides of a unit's threshold: 59 seconds is still "刚刚", 60 give "1分前". 29
  // days are 4.14 weeks, hence "4周前", and 365 days are 12.17 months of 30 days, hence "12月前", as
  // there is no unit for years.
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
    // Later than the phone's clock: the clocks disagree, the message is new.
    [-HOUR, '刚刚'],
  ])('of %d ms is %s', (age, text) => {
    expect(_getDateDiff(now - age, now)).toBe(text);
  });

  it('is empty for an instant that is not a number', () => {
    expect(_getDateDiff(Number.NaN, now)).toBe('');
  });
});

describe('the message time text of a create_time', () => {
  it.each<[string, unknown, string]>([
    ['seconds', seconds(created), '3天前 05-06 14:30'],
    ['seconds as a text', String(seconds(created)), '3天前 05-06 14:30'],
    ['seconds with a fraction', seconds(created) + 0.5, '3天前 05-06 14:30'],
    ['a local date and time text', '2026-05-06 14:30:00', '3天前 05-06 14:30'],
    ['a local date text', '2026-05-06', '3天前 05-06 00:00'],
    ['a time later than the clock', seconds(new Date(2026, 11, 31, 8, 5)), '刚刚 12-31 08:05'],
  ])('reads %s', (_case, create_time, text) => {
    expect(_time(create_time, now)).toBe(text);
  });

  // Each of these once showed an age counted from 1970 ("677月前 01-01 08:00") or "aN-NaN NaN:NaN".
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['the empty text', ''],
    ['blanks', '   '],
    ['words', 'abc'],
    ['0', 0],
    ['"0"', '0'],
    ['a negative number', -seconds(created)],
    ['a negative text', `-${seconds(created)}`],
    ['a count too small to be a message time', 86_400],
    ['milliseconds taken for seconds', created.getTime() * 1000],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a hex text', '0x69a1b2c3'],
    ['an exponent text', '1.7e9'],
    ['a date that does not exist', '2026-02-30'],
    ['a date with a wrong hour', '2026-05-06 25:00'],
    ['an object', { seconds: 1 }],
  ])('shows nothing for %s', (_case, create_time) => {
    // The values drop out at different points. 86,400 seconds is 2 January 1970, before the
    // earliest instant allowed; the hex and exponent texts match neither pattern, although
    // `Number` would accept them; "2026-02-30" rolls over to 2 March and no longer matches its own
    // parts.
    expect(_time(create_time, now)).toBe('');
  });
});
