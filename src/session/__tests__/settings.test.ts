import { timeoutSetting } from '../settings';

describe('a time-out setting', () => {
  // A value that would fail every request at once, or fire at once as an overlong timer, must not
  // be taken.
  it.each([
    ['unset', undefined, 30_000],
    ['empty', '', 30_000],
    ['a number of ms', '45000', 45_000],
    ['zero', '0', 30_000],
    ['negative', '-5000', 30_000],
    ['with a unit', '30s', 30_000],
    ['blanks', '  ', 30_000],
    ['longer than a timer can wait', '1e12', 2_147_483_647],
  ])('%s (%p) gives %p', (_case, text, expected) => {
    expect(timeoutSetting(text, 30_000)).toBe(expected);
  });
});
