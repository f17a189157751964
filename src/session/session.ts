import { AppConfig, staffStore, type SessionRecord } from './AppConfig';
import { SessionStore } from './SessionStore';
import { useStore } from './store';

// The shape of a stored or signed-in record is the store's; sign-in makes its record with it too.
export { toSessionRecord } from './SessionStore';

/** The session record while nobody is signed in: empty, or the development default. */
function signedOutRecord(): SessionRecord {
  return AppConfig.Development ? { id: 3 } : {};
}

/**
 * The in-memory session record: one record for the whole process. It is replaced, never merged,
 * and `AppConfig.returnData` is this same object once the session is accepted.
 */
let current: SessionRecord = signedOutRecord();

/**
 * The number of sessions ended so far. A request remembers it when it starts; an answer to a
 * request of an earlier generation belongs to a session that is over and to a screen that the
 * end of it closed, so it must neither show anything nor end the session that came after.
 */
let generation = 0;

export function sessionGeneration(): number {
  return generation;
}

export function getUserData(): SessionRecord {
  return current;
}

/** Makes a record the in-memory session record (at start, before its token is confirmed). */
export function setUserData(record: SessionRecord): void {
  current = record;
}

const accepted = new Set<() => void>();

/** Calls `listener` each time a session is accepted (a sign-in, or a kept session at start). */
export function onSessionAccepted(listener: () => void): () => void {
  accepted.add(listener);
  return () => accepted.delete(listener);
}

/** Makes a record the session record and the displayed staff record (an accepted session). */
export function acceptSession(record: SessionRecord): void {
  current = record;
  AppConfig.returnData = record;
  for (const listener of [...accepted]) listener();
}

/**
 * Ends the session: the one way out of it, taken by the sign-out, by the service's refusal of
 * the session (1001 and 1003, at start too) and by any later path that drops the stored record.
 * The stored record goes, and with it everything the app holds in memory for the staff member
 * who was signed in: the session record and the displayed record. The intakes under way, which
 * hold members' identity-card numbers and phones, belong to that staff member: the intake store
 * and the outbox answer only for the staff member signed in, so the next one to sign in on this
 * phone is shown none of them. Returning to the sign-in screen is the caller's.
 */
export function endSession(): void {
  // First, so that every answer handled from here on knows that its session is over.
  generation += 1;
  void SessionStore.remove();
  current = signedOutRecord();
  AppConfig.returnData = current;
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

/** A station head is a staff member whose `roll` is "1". */
export function isStationHead(record: SessionRecord = current): boolean {
  return String(record.roll ?? '') === '1';
}
