/**
 * Two devices on one record: the rules by which a save made from an older revision of a member
 * meets the changes that another device stored meanwhile. Each compares three versions of a
 * field: `base` (the record as the saving device loaded it), `theirs` (as stored now) and `mine`
 * (as the save sends it). What only one side changed is taken from that side; where both changed
 * one field, one flag or one entry of a list to different values, neither wins unseen: that is a
 * clash, for the user to decide.
 *
 * - A text or a choice is one value.
 * - The past-illness flags are a value each.
 * - A list is a set of entries, each known by its `entry_id`. An entry added on one side stays;
 *   one removed on one side goes unless the other changed it (a removal against a change is a
 *   clash, not a silent loss); one changed on one side takes that change.
 *
 * The service merges with these rules when a save's If-Match names an older revision; the app
 * uses them to put input that it kept across a reload back over a record that changed since.
 */

/** The member of every list entry that names it within its list. */
export const ENTRY_ID = 'entry_id';

export type ListEntry = Record<string, unknown>;

/** A text or choice, a flag, or an entry (null: not there on that side) that both sides changed. */
export interface Clash {
  /** The field's save name (`bph`, `medicine_arr`, `medical_arr`). */
  field: string;
  /** For a list, the entry's id; for the flags, the flag's name. */
  item?: string;
  stored: unknown;
  yours: unknown;
}

/** A JSON value as one text, objects with their keys in order: equal values give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

export function sameValue(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

/** The three-way rule for one value: the side that changed it, or a clash. */
export function mergeValue<T>(
  base: T,
  theirs: T,
  mine: T,
): { value: T; clash: false } | { value: T; clash: true } {
  if (sameValue(mine, theirs) || sameValue(mine, base)) return { value: theirs, clash: false };
  if (sameValue(theirs, base)) return { value: mine, clash: false };
  return { value: theirs, clash: true };
}

/** 32-bit FNV-1a of a text, in hex: short, stable names for entries stored before ids. */
function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The list with every entry named: an entry that has no `entry_id` (stored before entries had
 * ids, or new from a client that gives none) gets one from `name`, by default one made from its
 * content and its place among entries alike, so that the same stored list is named the same at
 * every load.
 */
export function withEntryIds(
  list: readonly ListEntry[],
  name: (entry: ListEntry, index: number) => string = (entry, index) => {
    const twin = list.slice(0, index).filter((other) => sameValue(other, entry)).length;
    return `e${fnv1a(canonical(entry))}${twin > 0 ? `-${twin}` : ''}`;
  },
): ListEntry[] {
  return list.map((entry, index) =>
    typeof entry[ENTRY_ID] === 'string' && entry[ENTRY_ID] !== ''
      ? entry
      : { ...entry, [ENTRY_ID]: name(entry, index) },
  );
}

/** How a list names its entries: by `entry_id` unless another key is given. */
export type EntryKey = (entry: ListEntry, index: number) => string;

const byEntryId: EntryKey = (entry) => String(entry[ENTRY_ID]);

/** What a clash keeps until the user decides: the stored side (the service), or one's own. */
export type ClashSide = 'theirs' | 'mine';

function keyed(list: readonly ListEntry[], key: EntryKey): Map<string, ListEntry> {
  return new Map(list.map((entry, index) => [key(entry, index), entry]));
}

/**
 * Merges a list by its entries' ids (or by `key`). The result holds mine's entries in mine's
 * order, then the entries that only theirs added, in theirs' order. A clashing entry is kept as
 * `keep` has it (the stored one unless told).
 */
export function mergeList(
  field: string,
  base: readonly ListEntry[],
  theirs: readonly ListEntry[],
  mine: readonly ListEntry[],
  { key = byEntryId, keep = 'theirs' }: { key?: EntryKey; keep?: ClashSide } = {},
): { list: ListEntry[]; clashes: Clash[] } {
  const [b, t, m] = [keyed(base, key), keyed(theirs, key), keyed(mine, key)];
  const clashes: Clash[] = [];
  const kept = new Map<string, ListEntry>();
  for (const id of new Set([...b.keys(), ...t.keys(), ...m.keys()])) {
    const [stored, yours] = [t.get(id) ?? null, m.get(id) ?? null];
    const merged = mergeValue(b.get(id) ?? null, stored, yours);
    if (merged.clash) clashes.push({ field, item: id, stored, yours });
    const value = merged.clash && keep === 'mine' ? yours : merged.value;
    if (value !== null) kept.set(id, value);
  }
  const ids = [...m.keys(), ...[...t.keys()].filter((id) => !m.has(id))];
  const list = ids.flatMap((id) => {
    const entry = kept.get(id);
    return entry ? [entry] : [];
  });
  return { list, clashes };
}

/**
 * Merges the past-illness flags flag by flag. A flag missing on a side (the checklist never
 * saved there) is not ticked there, "0", where the flag is a tick ("0" or "1"), and "" otherwise.
 */
export function mergeFlags(
  field: string,
  base: Readonly<Record<string, unknown>>,
  theirs: Readonly<Record<string, unknown>>,
  mine: Readonly<Record<string, unknown>>,
): { flags: Record<string, unknown>; clashes: Clash[] } {
  const flags: Record<string, unknown> = {};
  const clashes: Clash[] = [];
  const keys = new Set([...Object.keys(theirs), ...Object.keys(mine), ...Object.keys(base)]);
  for (const key of keys) {
    const tick = [theirs[key], mine[key], base[key]].some(
      (value) => value === '0' || value === '1',
    );
    const absent = tick ? '0' : '';
    const [b, t, m] = [base[key] ?? absent, theirs[key] ?? absent, mine[key] ?? absent];
    const merged = mergeValue(b, t, m);
    if (merged.clash) clashes.push({ field, item: key, stored: t, yours: m });
    // A flag that neither side holds stays out, so that a merge adds no member to the object.
    if (key in theirs || key in mine) flags[key] = merged.value;
  }
  return { flags, clashes };
}
