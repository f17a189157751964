import { USER_DATA_FIELDS, type UserData } from '../../contract/operations';
import { AppConfig, staffStore, type SessionRecord } from './AppConfig';
import { useStore } from './store';

/**
 * The in-memory session record: one record for the whole process. It is replaced, never merged,
 * and `AppConfig.returnData` is this same object once the session is accepted.
 */
let current: SessionRecord = AppConfig.Development ? { id: 3 } : {};

export function getUserData(): SessionRecord {
  return current;
}

/** Makes a record the in-memory session record (at start, before its token is confirmed). */
export function setUserData(record: SessionRecord): void {
  current = record;
}

/** Makes a record the session record and the displayed staff record (an accepted session). */
export function acceptSession(record: SessionRecord): void {
  current = record;
  AppConfig.returnData = record;
}

/**
 * Changes single fields of the session record (the staff member's own data was saved): they are
 * written into the same record, which stays the displayed one, and every `useSession` redraws.
 * Saving the record whole to `SessionStore` is the caller's.
 */
export function updateSession(changes: SessionRecord): void {
  Object.assign(current, changes);
  staffStore.changed();
}

/** The displayed staff record (`AppConfig.returnData`); the component redraws when it changes. */
export function useSession(): SessionRecord {
  return useStore(staffStore);
}

/**
 * The session record made of a sign-in answer: the twenty fields in their order and nothing else,
 * so that a password or any other field that the answer may carry is never kept.
 */
export function toSessionRecord(answer: unknown): SessionRecord {
  const source = (answer ?? {}) as Record<string, unknown>;
  const record: Record<string, unknown> = {};
  for (const field of USER_DATA_FIELDS) {
    if (source[field] !== undefined) record[field] = source[field];
  }
  return record as Partial<UserData>;
}

/** A station head is a staff member whose `roll` is "1". */
export function isStationHead(record: SessionRecord = current): boolean {
  return String(record.roll ?? '') === '1';
}
