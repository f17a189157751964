import { onlyDigits } from '../digits';
import { birthFromIdCard, isIdCardNumber, isMobileNumber } from '../identity';

describe('a mobile number', () => {
  it.each([
    ['13800000001', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18812345678', true],
    // The second digit is one of 3, 4, 5, 7 and 8.
    ['16812345678', false],
    ['19812345678', false],
    ['12812345678', false],
    ['23800000001', false],
    // Exactly eleven digits, nothing around them.
    ['1380000000', false],
    ['138000000012', false],
    ['138 0000 0001', false],
    ['1380000000a', false],
    ['', false],
  ])('%p is %p', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('an identity-card number', () => {
  it.each([
    ['110101500307001', true],
    ['110101195003070019', true],
    ['11010119500307001X', true],
    ['11010119500307001x', true],
    // The check character is the only one that may be a letter, and only X.
    ['11010119500307001Y', false],
    ['1101011950030700X9', false],
    ['11010150030700X', false],
    ['1101011950030700', false],
    ['11010119500307001', false],
    ['1101011950030700190', false],
    ['', false],
  ])('%p is %p', (text, expected) => {
    expect(isIdCardNumber(text)).toBe(expected);
  });
});

describe('the birth date of an identity-card number', () => {
  it.each([
    // 15 characters: the century "19" and characters 7 to 12.
    ['110101500307001', '1950-03-07'],
    // 18 characters: characters 7 to 14.
    ['110101195003070019', '1950-03-07'],
    ['11010119500307001X', '1950-03-07'],
    ['440301200012319999', '2000-12-31'],
    // Any other length clears the date, whatever the characters.
    ['1101011950030700', ''],
    ['11010119500307001', ''],
    ['1101011950030700190', ''],
    ['', ''],
    // The length alone decides; the characters are taken as they are.
    ['abcdefghijklmnopqr', 'ghij-kl-mn'],
  ])('%p gives %p', (cardid, birth) => {
    expect(birthFromIdCard(cardid)).toBe(birth);
  });
});

describe('the digits-only filter', () => {
  it.each([
    ['13912345678', '13912345678'],
    ['139-1234 5678', '13912345678'],
    ['36.5', '365'],
    ['+86 139', '86139'],
    ['１２３', ''],
    ['abc', ''],
    ['', ''],
  ])('%p keeps %p', (typed, kept) => {
    expect(onlyDigits(typed)).toBe(kept);
  });
});
