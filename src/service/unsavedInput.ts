import AsyncStorage from '@react-native-async-storage/async-storage';

import { sealedStorage } from './sealedStorage';

/**
 * What a staff member typed on a screen and has not saved yet, kept on the device so that a
 * reload, a crash or the system killing the app loses none of it. Each entry belongs to one staff
 * member, one record and one screen; it holds the changed fields only, never a token. A
 * successful save deletes it, and so does signing out, which deletes every entry of the device:
 * the next person on the phone finds none of it.
 */

const PREFIX = 'unsaved:';

/** What a screen says when it put back what was typed there and not saved. */
export const RESTORED_NOTICE = '已恢复未保存的内容';

/** Where the input of `screen` on `record` by staff member `staffId` is kept. */
export function unsavedKey(staffId: unknown, screen: string, record: unknown): string | null {
  const staff = String(staffId ?? '');
  if (staff === '') return null;
  return `${PREFIX}${staff}:${screen}:${String(record ?? '')}`;
}

// Writes of one key run one after the other, so that the last change is the one kept.
const queues = new Map<string, Promise<void>>();

function enqueue(key: string, work: () => Promise<void>): Promise<void> {
  const next = (queues.get(key) ?? Promise.resolve()).then(work).catch(() => undefined);
  queues.set(key, next);
  return next;
}

/** The kept input of `key`: its changed fields, or null for none. */
export async function readUnsaved(key: string): Promise<Record<string, unknown> | null> {
  await queues.get(key);
  try {
    const text = await sealedStorage.getItem(key);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return Object.keys(parsed).length > 0 ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Keeps `changed` as the input of `key`; nothing changed deletes it. */
export function writeUnsaved(key: string, changed: Record<string, unknown>): Promise<void> {
  return enqueue(key, () =>
    Object.keys(changed).length === 0
      ? AsyncStorage.removeItem(key)
      : sealedStorage.setItem(key, JSON.stringify(changed)),
  );
}

export function dropUnsaved(key: string): Promise<void> {
  return enqueue(key, () => AsyncStorage.removeItem(key));
}

/** Deletes every kept input of the device (at sign-out). */
export async function dropAllUnsaved(): Promise<void> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  await Promise.all(keys.map((key) => dropUnsaved(key)));
}
