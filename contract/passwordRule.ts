/**
 * The rule of a password for the password sign-in, the same in the app (before it sends) and in
 * the service (before it stores): at least 8 characters, at most 32 (the fields take no more),
 * with at least one digit and at least one Latin letter. Symbols and other characters count
 * toward the length and are neither needed nor refused.
 */
export const PASSWORD_MAX_LENGTH = 32;
export const PASSWORD_MIN_LENGTH = 8;

export function meetsPasswordRule(text: string): boolean {
  return (
    text.length >= PASSWORD_MIN_LENGTH &&
    text.length <= PASSWORD_MAX_LENGTH &&
    /[0-9]/.test(text) &&
    /[a-zA-Z]/.test(text)
  );
}
