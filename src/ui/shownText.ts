/**
 * A label or placeholder as it is drawn. Some of the intake's texts end in blanks; they stay in
 * the declared data (where tests and lookups compare them letter for letter) but are not drawn,
 * since a trailing blank would push a right-aligned text off its edge.
 */
export function shownText(text: string): string {
  return text.trimEnd();
}
