/*
 * Checks the date, width, device class and number helpers against fixed inputs and answers. The
 * helpers are called directly, with no rendering. screen also reads the window width from the
 * shared AppConfig.phoneW, so its cases set that first and the hook empties it afterwards.
 */
import { AppConfig } from '../../session/AppConfig';
import { deviceClassOf } from '../../session/deviceClass';
import { formatDate, formatDateOneY, Num, screen } from '../UiUtil';

describe('dates in UTC+8', () => {
  it.each([
    [0, '1970-01-01 08:00'],
    ['0', '1970-01-01 08:00'],
    // 2026-02-03 09:05 in UTC+8
    [1770080700, '2026-02-03 09:05'],
    [1798732799, '2026-12-31 23:59'],
  ])('formatDate(%p) is %p', (seconds, expected) => {
    expect(formatDate(seconds)).toBe(expected);
  });

  // Text with dashes comes back untouched, even unpadded. Bare digits are read as seconds, and
  // empty or null counts as second 0.
  it.each([
    ['1988-05-12', '1988-05-12'],
    ['1988-5-2', '1988-5-2'],
    ['1770080700', '2026-02-03'],
    ['', '1970-01-01'],
    [null, '1970-01-01'],
  ])('formatDateOneY(%p) is %p', (text, expected) => {
    expect(formatDateOneY(text)).toBe(expected);
  });
});

describe('screen', () => {
  afterEach(() => {
    AppConfig.phoneW = '';
  });

  // The width counts up to 540, so 1024 gives the same as 540. Below that the size scales against
  // 601: 260 * 360 / 601 = 155.74.
  it.each([
    [360, 601, 360],
    [540, 601, 540],
    [1024, 601, 540],
    [360, 260, 155.74043261231282],
  ])('on a window %p wide, screen(%p) is %p', (width, size, expected) => {
    AppConfig.phoneW = width;
    expect(screen(size)).toBeCloseTo(expected, 10);
  });

  it('takes another design width when given', () => {
    AppConfig.phoneW = 375;
    expect(screen(750, 750)).toBe(375);
  });
});

describe('device class', () => {
  it.each([
    [539, 'android', 'a'],
    [540, 'android', 'aIpad'],
    [539, 'ios', 'ios'],
    [540, 'ios', 'iosIpad'],
    [360, 'web', 'ios'],
  ])('a window %p wide on %s is "%s"', (width, os, expected) => {
    expect(deviceClassOf(width, os)).toBe(expected);
  });
});

describe('Num', () => {
  // The first dot stays and a later one is dropped, so '3.6.5' becomes '3.65'.
  it.each([
    ['120', '120'],
    ['36.5', '36.5'],
    ['3.6.5', '3.65'],
    ['12a-b', '12'],
    ['', ''],
  ])('keeps %p as %p', (typed, kept) => {
    expect(Num(typed)).toBe(kept);
  });
});
