import AsyncStorage from '@react-native-async-storage/async-storage';

import { USER_DATA_FIELDS, type UserData } from '../../contract/operations';
import type { SessionRecord } from './AppConfig';
import { tokenVault } from './tokenVault';

/** The one key of the store: the session record of the signed-in staff member. */
export const USER_DATA_KEY = 'userData';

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

/**
 * The app's persistent store. It keeps a single entry, the session record, with no expiry, and
 * serves it from memory once it was loaded or saved. Where the platform has a keystore the token
 * lives there and the record in the key-value store holds the other fields.
 */
let cache: SessionRecord | null | undefined;

async function readRecord(): Promise<SessionRecord | null> {
  const text = await AsyncStorage.getItem(USER_DATA_KEY);
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = toSessionRecord(parsed);
  if (tokenVault) {
    const token = await tokenVault.get();
    if (token !== null) record.token = token;
  }
  return record;
}

async function writeRecord(record: SessionRecord): Promise<void> {
  if (tokenVault) {
    const { token, ...rest } = record;
    await tokenVault.set(String(token ?? ''));
    // The keystore write comes first, so that a record in the store always has its token.
    await AsyncStorage.setItem(USER_DATA_KEY, JSON.stringify(rest));
  } else {
    await AsyncStorage.setItem(USER_DATA_KEY, JSON.stringify(record));
  }
}

async function deleteRecord(): Promise<void> {
  await AsyncStorage.removeItem(USER_DATA_KEY);
  if (tokenVault) await tokenVault.remove();
}

/**
 * Writes run one after the other, in the order in which they were asked for, since callers do
 * not await them: a removal still under way must not delete the token that a save after it has
 * put into the keystore (a sign-in removes the record and may save the next one a moment later).
 */
let writes: Promise<void> = Promise.resolve();

function inTurn(write: () => Promise<void>): Promise<void> {
  writes = writes.then(write).catch(() => undefined);
  return writes;
}

export const SessionStore = {
  /** The stored record, or null when there is none (or it cannot be read). */
  async load(): Promise<SessionRecord | null> {
    if (cache !== undefined) return cache;
    await writes;
    try {
      cache = await readRecord();
    } catch {
      cache = null;
    }
    return cache;
  },

  /**
   * Stores the record whole, replacing what was there. Only the session record's own fields are
   * kept, so a password never reaches the store. Not awaited by callers; failures are not shown.
   */
  save(record: SessionRecord): Promise<void> {
    const clean = toSessionRecord(record);
    cache = clean;
    return inTurn(() => writeRecord(clean));
  },

  /**
   * Deletes the record. Not awaited by callers; failures are not shown. Signing out and an
   * invalid session go through `endSession()` instead, which also forgets what the app holds of
   * the staff member in memory.
   */
  remove(): Promise<void> {
    cache = null;
    return inTurn(deleteRecord);
  },

  /** Forgets the in-memory copy, as a restart of the app does. */
  dropCache(): void {
    cache = undefined;
  },
};
