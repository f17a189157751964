import { randomUUID } from 'node:crypto';

import {
  mergeFlags,
  mergeList,
  mergeValue,
  withEntryIds,
  type Clash,
  type ListEntry,
} from '../../contract/merge';
import type { MemberRow } from '../db/schema';
import { FLAGS_FIELD, LIST_FIELDS, TEXT_FIELDS } from './memberFields';

/**
 * A member's save from an older revision, merged with what was stored since (see
 * `contract/merge.ts`) against the member's fields at the revision that the saving device loaded,
 * which the service keeps for the latest revisions of each member (`member_versions`).
 */

/** The columns of an intake save, as the texts they are stored as. */
export type SaveColumns = Record<string, string>;

const LIST_COLUMNS = new Map<string, string>(LIST_FIELDS.map(([save, column]) => [column, save]));
const FLAGS_COLUMN = FLAGS_FIELD[1];

/** The save name of each column, by which a clash names the field to the app. */
const SAVE_NAMES = new Map<string, string>([
  ...TEXT_FIELDS.map(([save, column]) => [column, save] as const),
  ...LIST_COLUMNS,
  [FLAGS_COLUMN, FLAGS_FIELD[0]],
  ['cardid', 'cardid'],
  ['picture', 'picture'],
  ['institution_id', 'organizationid'],
]);

/** The member's fields as they are kept for a later merge: each merged column as stored. */
export function versionOf(row: MemberRow): Record<string, unknown> {
  return Object.fromEntries(
    [...SAVE_NAMES.keys()].map((column) => [column, row[column as keyof MemberRow] ?? null]),
  );
}

/**
 * A stored list (JSON text, or null for none) with every entry named. A stored text that is no
 * JSON throws: the record is damaged, and must not be shown (or merged) as an empty list.
 */
export function storedList(text: unknown): ListEntry[] {
  if (typeof text !== 'string') return [];
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? withEntryIds(list as ListEntry[]) : [];
}

/** A list as a save sends it: an entry without an id (new, from a client that gives none) gets one. */
export function sentList(list: readonly ListEntry[]): ListEntry[] {
  return withEntryIds(list, () => randomUUID());
}

function storedFlags(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  const flags: unknown = JSON.parse(text);
  return flags !== null && typeof flags === 'object' && !Array.isArray(flags)
    ? (flags as Record<string, unknown>)
    : {};
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Merges the columns that a save would change (`changed`, with their sent values in `columns`
 * and the chosen institution) with the stored member, against `base`: what to write, and the
 * clashes, where both sides changed one field, flag or entry differently.
 */
export function mergeSave(
  base: Record<string, unknown>,
  member: MemberRow,
  columns: SaveColumns,
  institutionId: number | undefined,
  changed: readonly string[],
): { columns: SaveColumns; institutionId: number | undefined; clashes: Clash[] } {
  const merged: SaveColumns = { ...columns };
  const clashes: Clash[] = [];
  let institution = institutionId;
  for (const column of changed) {
    const field = SAVE_NAMES.get(column) ?? column;
    const theirs = member[column as keyof MemberRow];
    if (column === 'institution_id') {
      const result = mergeValue(asText(base[column]), asText(theirs), asText(institutionId));
      if (result.clash) clashes.push({ field, stored: theirs, yours: institutionId });
      institution = Number(result.value);
    } else if (LIST_COLUMNS.has(column)) {
      const result = mergeList(
        field,
        storedList(base[column]),
        storedList(theirs),
        storedList(columns[column]),
      );
      clashes.push(...result.clashes);
      merged[column] = JSON.stringify(result.list);
    } else if (column === FLAGS_COLUMN) {
      const result = mergeFlags(
        field,
        storedFlags(base[column]),
        storedFlags(theirs),
        storedFlags(columns[column]),
      );
      clashes.push(...result.clashes);
      merged[column] = JSON.stringify(result.flags);
    } else {
      const result = mergeValue(asText(base[column]), asText(theirs), asText(columns[column]));
      if (result.clash) clashes.push({ field, stored: asText(theirs), yours: columns[column] });
      merged[column] = result.value;
    }
  }
  return { columns: merged, institutionId: institution, clashes };
}
