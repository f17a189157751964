/**
 * The filter of the entries that keep digits only (a phone number, an account, an age, a count):
 * every character that is not one of the digits 0 to 9 is dropped as it arrives, so that pasted
 * blanks, hyphens or letters never reach the field.
 */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
