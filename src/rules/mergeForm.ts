import { ENTRY_ID, mergeList, mergeValue, type ListEntry } from '../../contract/merge';

/**
 * A form's fields meeting a record that changed since they were loaded (another device saved it):
 * the same rules as the service's merge (`contract/merge.ts`), on the values as a step's form
 * holds them. What only one side changed comes from that side; what both changed differently is
 * a clash, which keeps the user's own value in the form until the user decides.
 */

/** A field (and, for a list, one entry) that both sides changed differently. */
export interface FormClash {
  /** The form's field. */
  key: string;
  /** The entry of a list field, by the key `entryKey` gives it. */
  item?: string;
  /** The stored value (an entry, or null for one removed there). */
  stored: unknown;
  /** The user's own (an entry, or null for one removed here). */
  yours: unknown;
}

/**
 * How a list of the form names its entries: by their `entry_id`; an item of a checklist, which
 * has none, by its name; anything else by its place.
 */
export function entryKey(entry: ListEntry, index: number): string {
  const id = entry[ENTRY_ID];
  if (typeof id === 'string' && id !== '') return id;
  if (typeof entry.name === 'string') return `name:${entry.name}`;
  return `at:${index}`;
}

const isList = (value: unknown): value is ListEntry[] =>
  Array.isArray(value) &&
  value.every((entry) => entry !== null && typeof entry === 'object' && !Array.isArray(entry));

/** One field of the form merged: `base` as loaded before, `theirs` as loaded now, `mine` as typed. */
export function mergeFormValue(
  key: string,
  base: unknown,
  theirs: unknown,
  mine: unknown,
): { value: unknown; clashes: FormClash[] } {
  if (isList(theirs) && isList(mine) && (base === undefined || base === null || isList(base))) {
    const merged = mergeList(key, base ?? [], theirs, mine, { key: entryKey, keep: 'mine' });
    return {
      value: merged.list,
      clashes: merged.clashes.map(({ item, stored, yours }) => ({ key, item, stored, yours })),
    };
  }
  const merged = mergeValue(base, theirs, mine);
  return merged.clash
    ? { value: mine, clashes: [{ key, stored: theirs, yours: mine }] }
    : { value: merged.value, clashes: [] };
}

/** The field's value with a clash decided for the stored side: the value, or the list's entry. */
export function takeStored(value: unknown, clash: FormClash): unknown {
  if (clash.item === undefined || !isList(value)) return clash.stored;
  const at = value.findIndex((entry, index) => entryKey(entry, index) === clash.item);
  const stored = clash.stored as ListEntry | null;
  if (stored === null) return value.filter((_, index) => index !== at);
  if (at === -1) return [...value, stored];
  return value.map((entry, index) => (index === at ? stored : entry));
}

/** The clashes found now, in place of those of the same field and entry found before. */
export function withClashes(
  before: readonly FormClash[],
  found: readonly FormClash[],
): FormClash[] {
  const same = (a: FormClash, b: FormClash) => a.key === b.key && a.item === b.item;
  return [...before.filter((old) => !found.some((clash) => same(old, clash))), ...found];
}
