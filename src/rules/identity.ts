/**
 * Checks and derivations of a person's identity data: the mobile number that signs a staff member
 * in and that an intake records, and the identity-card number with the birth date it carries.
 * Pure functions, shared by the sign-in and the intake.
 */

/** "1", then 3, 4, 5, 7 or 8, then nine digits. */
const MOBILE_NUMBER = /^1[34578]\d{9}$/;

/** Fifteen digits, or seventeen digits and a check character: a digit, "X" or "x". */
const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}

export function isIdCardNumber(text: string): boolean {
  return ID_CARD.test(text);
}

/**
 * The birth date that an identity-card number carries, as "YYYY-MM-DD": an old card of 15
 * characters holds the date without its century (always "19") at characters 7 to 12, a card of
 * 18 characters the whole date at characters 7 to 14. Any other length gives the empty text, so
 * that each edit of the number replaces or clears the date. The characters are not checked.
 */
export function birthFromIdCard(cardid: string): string {
  // Characters, not UTF-16 units: a pasted symbol counts once, as the user sees it.
  const chars = Array.from(cardid);
  let date: string[];
  if (chars.length === 15) date = ['1', '9', ...chars.slice(6, 12)];
  else if (chars.length === 18) date = chars.slice(6, 14);
  else return '';
  return [date.slice(0, 4), date.slice(4, 6), date.slice(6)].map((part) => part.join('')).join('-');
}
