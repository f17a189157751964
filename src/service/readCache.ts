import AsyncStorage from '@react-native-async-storage/async-storage';

import { removeKeys, storageQueue } from './storageQueue';

import type { Action, AnswerOf, RequestOf } from '../../contract/operations';
import { getUserData, sessionGeneration } from '../session/session';
import { reportTransportFailure, send, type Outcome } from './ServiceClient';

/**
 * The last good answer of each read screen, kept on the device so that a screen opened where the
 * signal has gone shows what the device last got instead of an error. Each entry belongs to one
 * staff member (`cache:<staffId>:<name>`) and holds the answer's `returnData` and when it came,
 * never a token. Signing out deletes every entry of the device: the next person on a shared
 * phone finds none of the previous staff member's members.
 */

const PREFIX = 'cache:';

/**
 * The most entries one staff member keeps. Every report opened adds one, and the store of a
 * phone's web view is a few megabytes: past this the oldest go, down to `KEPT_AFTER_TRIM`, so
 * that a full store never stops the newest answers from being kept, and the store is not read
 * whole at every write once the limit is reached.
 */
export const MAX_ENTRIES_PER_STAFF = 200;
export const KEPT_AFTER_TRIM = 150;

/** A kept answer: the answer's `returnData`, and when it was received (ms since the epoch). */
export interface CachedAnswer<D> {
  data: D;
  at: number;
}

function staffPrefix(staffId: unknown): string | null {
  const staff = String(staffId ?? '');
  return staff === '' ? null : `${PREFIX}${staff}:`;
}

/** Where the answer of the read `name` is kept for the signed-in staff member; null for nobody. */
export function readCacheKey(name: string, staffId: unknown = getUserData().id): string | null {
  const prefix = staffPrefix(staffId);
  return prefix === null ? null : prefix + name;
}

// Every write and every deletion runs after the ones before it: a sign-out's deletion runs after
// the writes already begun, and so leaves none of them behind.
const writes = storageQueue();

/** The answer kept under `key`, or null for none (or one that cannot be read). */
export async function readCached<D>(key: string): Promise<CachedAnswer<D> | null> {
  await writes.idle();
  try {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const entry: unknown = JSON.parse(text);
    if (entry === null || typeof entry !== 'object' || !('data' in entry) || !('at' in entry)) {
      return null;
    }
    const { data, at } = entry as { data: D; at: unknown };
    return typeof at === 'number' && Number.isFinite(at) ? { data, at } : null;
  } catch {
    return null;
  }
}

// Whatever an answer holds, a field named `token` is never written to the store.
const withoutTokens = (name: string, value: unknown) => (name === 'token' ? undefined : value);

/** Drops the oldest entries of the staff member of `key` once they are too many. */
async function trim(key: string): Promise<void> {
  const prefix = key.slice(0, key.indexOf(':', PREFIX.length) + 1);
  const keys = (await AsyncStorage.getAllKeys()).filter((each) => each.startsWith(prefix));
  if (keys.length <= MAX_ENTRIES_PER_STAFF) return;
  const times = (await AsyncStorage.multiGet(keys)).map(([each, text]) => {
    try {
      const at: unknown = JSON.parse(text ?? '').at;
      return { key: each, at: typeof at === 'number' ? at : -Infinity };
    } catch {
      return { key: each, at: -Infinity };
    }
  });
  times.sort((a, b) => a.at - b.at);
  await AsyncStorage.multiRemove(
    times.slice(0, times.length - KEPT_AFTER_TRIM).map((each) => each.key),
  );
}

/** Keeps `data` as the answer of `key`, received at `at`. */
export function writeCached(key: string, data: unknown, at: number = Date.now()): Promise<void> {
  return writes.run(async () => {
    await AsyncStorage.setItem(key, JSON.stringify({ data, at }, withoutTokens));
    await trim(key);
  });
}

/** Deletes every kept answer of the device, of every staff member (at sign-out). */
export function dropAllReadCache(): Promise<void> {
  return writes.run(() => removeKeys(PREFIX));
}

export interface CachedOutcome<D> {
  /** What became of the request. */
  outcome: Outcome<D>;
  /** The kept answer to show in its place: only for an answer that was lost or late. */
  cached: CachedAnswer<D> | null;
}

export interface CachedSendOptions<D> {
  /** Whether a good answer holds what the screen shows, and so is kept (all are by default). */
  keep?: (data: D) => boolean;
  /**
   * No transport alert, even with nothing kept: the screen already says that it shows what the
   * device kept (a further page that a list shown from the device asks for by itself).
   */
  quiet?: boolean;
}

/**
 * Sends a read whose good answers are kept under `key` (null: a read that is not kept, sent as
 * usual). A success replaces the kept answer; an answer that was lost or came too late is
 * answered with the kept one, without the transport alert, since the screen shows what it has;
 * with nothing kept, the alert shows as for any request. A refusal is never answered from the
 * device: it says what the service said.
 */
export async function sendCached<A extends Action>(
  request: RequestOf<A>,
  key: string | null,
  { keep = () => true, quiet = false }: CachedSendOptions<AnswerOf<A>> = {},
): Promise<CachedOutcome<AnswerOf<A>>> {
  if (key === null) return { outcome: await send(request, { quiet }), cached: null };
  const started = sessionGeneration();
  const outcome = await send(request, { quiet: true });
  // An answer that comes after the session ended (a sign-out meanwhile) belongs to no one now:
  // it is neither kept nor answered from the device.
  const sameSession = () => sessionGeneration() === started;
  if (outcome.kind === 'ok') {
    if (sameSession() && keep(outcome.data)) void writeCached(key, outcome.data);
    return { outcome, cached: null };
  }
  if (outcome.kind !== 'lost' && outcome.kind !== 'timeout') return { outcome, cached: null };
  const cached = sameSession() ? await readCached<AnswerOf<A>>(key) : null;
  if (cached === null && sameSession() && !quiet) reportTransportFailure(outcome.error);
  return { outcome, cached };
}
