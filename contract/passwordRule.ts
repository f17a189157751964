/**
 * The rule of a password for the password sign-in, the same in the app (before it sends) and in
 * the service (before it stores), and the one that the hint under the fields states ("密码长度
 * 8~32位，需包含数字、字母、符号至少2种以上元素"): 8 to 32 characters, each a digit, a Latin
 * letter or an ASCII symbol, with at least two of these three kinds.
 *
 * A space or a character outside ASCII (Chinese, full-width forms, emoji) is none of the kinds and
 * is refused: a masked field hides a space at either end, and the keyboard of another phone may
 * give the full-width or composed form of a character, so such a password could not be typed
 * again at the sign-in.
 */
export const PASSWORD_MAX_LENGTH = 32;
export const PASSWORD_MIN_LENGTH = 8;

/** The kinds of characters that a password is made of, at least two of them in each. */
const KINDS = [/[0-9]/, /[A-Za-z]/, /[!-/:-@[-`{-~]/] as const;
/** Nothing but digits, letters and the printable ASCII symbols (a space is not one). */
const ONLY_KNOWN_KINDS = /^[!-~]*$/;
const KINDS_NEEDED = 2;

export function meetsPasswordRule(text: string): boolean {
  return (
    text.length >= PASSWORD_MIN_LENGTH &&
    text.length <= PASSWORD_MAX_LENGTH &&
    ONLY_KNOWN_KINDS.test(text) &&
    KINDS.filter((kind) => kind.test(text)).length >= KINDS_NEEDED
  );
}
