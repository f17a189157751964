import AsyncStorage from '@react-native-async-storage/async-storage';

import { removeKeys, storageQueue } from './storageQueue';

import { SHEET_TYPE, type NumLike, type QuestionSheet } from '../../contract/operations';
import { getUserData, sessionGeneration } from '../session/session';
import { send } from './ServiceClient';

/**
 * The questionnaires kept on the device, so that an assessor in an elder's home with no network
 * can still open one: each sheet loaded for a record, and the blank sheet of a new assessment,
 * which is fetched at every sign-in and at every start with a kept session. A loaded sheet holds
 * a member's answers, so each belongs to the staff member who loaded it and all go at sign-out.
 */

const PREFIX = 'sheet:';

/** The ids under which the blank sheet of a new assessment of no member yet is kept. */
export const NEW_SHEET_IDS = { memberId: '0', batchId: '0' } as const;

/** Where the sheet of `memberId`'s batch `batchId` is kept for the signed-in staff member. */
function sheetKey(memberId: NumLike, batchId: NumLike): string | null {
  const staff = String(getUserData().id ?? '');
  if (staff === '') return null;
  return `${PREFIX}${staff}:${String(memberId)}:${String(batchId)}`;
}

// One queue for every write and the sign-out's deletion: a sheet kept just before the sign-out
// is deleted with the others, never written after them.
const writes = storageQueue();

function isSheet(value: unknown): value is QuestionSheet {
  if (value === null || typeof value !== 'object') return false;
  const sheet = value as Partial<QuestionSheet>;
  return (
    (typeof sheet.question_type === 'string' || typeof sheet.question_type === 'number') &&
    Array.isArray(sheet.question_list)
  );
}

/** Keeps a loaded sheet of a record for the signed-in staff member; nobody signed in, nothing. */
export function keepSheet(
  memberId: NumLike,
  batchId: NumLike,
  sheet: QuestionSheet,
): Promise<void> {
  const key = sheetKey(memberId, batchId);
  if (key === null) return Promise.resolve();
  return writes.run(() => AsyncStorage.setItem(key, JSON.stringify(sheet)));
}

/** The sheet of a record kept for the signed-in staff member, or null for none. */
export async function cachedSheet(
  memberId: NumLike,
  batchId: NumLike,
): Promise<QuestionSheet | null> {
  const key = sheetKey(memberId, batchId);
  if (key === null) return null;
  await writes.idle();
  try {
    const text = await AsyncStorage.getItem(key);
    const parsed: unknown = text === null ? null : JSON.parse(text);
    return isSheet(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function keepNewSheet(sheet: QuestionSheet): Promise<void> {
  return keepSheet(NEW_SHEET_IDS.memberId, NEW_SHEET_IDS.batchId, sheet);
}

/** The blank sheet of a new assessment kept for the signed-in staff member, or null. */
export function cachedNewSheet(): Promise<QuestionSheet | null> {
  return cachedSheet(NEW_SHEET_IDS.memberId, NEW_SHEET_IDS.batchId);
}

/**
 * Loads the blank sheet of a new assessment and keeps it; gives it, or null when it did not come
 * (the sheet kept before stays). Quiet: nobody asked for it, so a lost connection shows nothing.
 */
export async function fetchNewSheet(): Promise<QuestionSheet | null> {
  const generation = sessionGeneration();
  const outcome = await send(
    {
      Action: 'member_getMemberQuestion',
      batch_id: NEW_SHEET_IDS.batchId,
      member_id: NEW_SHEET_IDS.memberId,
      sheet_type: SHEET_TYPE,
      token: '',
    },
    { quiet: true },
  );
  // The answer of a session that ended meanwhile is not kept for whoever signed in since.
  if (outcome.kind !== 'ok' || sessionGeneration() !== generation) return null;
  const sheet: unknown = Array.isArray(outcome.data?.data) ? outcome.data.data[0] : undefined;
  if (!isSheet(sheet)) return null;
  await keepNewSheet(sheet);
  return sheet;
}

/** Deletes every kept sheet of the device (at sign-out). */
export function dropAllSheets(): Promise<void> {
  return writes.run(() => removeKeys(PREFIX));
}
