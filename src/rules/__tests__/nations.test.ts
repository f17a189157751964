/*
 * Pins the list of ethnic groups by size, uniqueness, both ends and one stretch, and checks that
 * standardNation turns two stored misspellings into the listed names while other texts come back
 * unchanged.
 */
import { NATIONS, standardNation } from '../nations';

describe('the ethnic groups', () => {
  it('holds the 56 groups once each and then "其他"', () => {
    expect(NATIONS).toHaveLength(57);
    expect(new Set(NATIONS).size).toBe(57);
    expect(NATIONS[0]).toBe('汉族');
    expect(NATIONS.at(-1)).toBe('其他');
  });

  it('writes the two groups that used to be misspelled by the standard, in their place', () => {
    // The slice covers indexes 29 to 32, so the order of these four is fixed as well.
    expect(NATIONS.slice(29, 33)).toEqual(['土族', '达斡尔族', '仫佬族', '羌族']);
    expect(NATIONS).not.toContain('达翰尔族');
    expect(NATIONS).not.toContain('么佬族');
  });

  it.each([
    ['达翰尔族', '达斡尔族'],
    ['么佬族', '仫佬族'],
    ['达斡尔族', '达斡尔族'],
    ['汉族', '汉族'],
    // A text that is no entry stays as stored rather than being lost.
    ['穿青人', '穿青人'],
    ['', ''],
  ])('reads the stored %j as %j', (stored, shown) => {
    expect(standardNation(stored)).toBe(shown);
  });
});
