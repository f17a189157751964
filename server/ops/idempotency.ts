import { createHash } from 'node:crypto';

import type { Envelope } from '../../contract/operations';
import { Code, Refusal } from '../codes';
import { isUniqueViolation } from '../db/portable';
import type { Queryable } from '../db/database';
import { idempotencyKeyRepo } from '../repos/idempotencyKeys';
import { successEnvelope, type Done, type SignedInCall, type UploadedFile } from './types';

/**
 * Writes sent with an `Idempotency-Key` header: a save whose answer was lost on a weak network
 * is sent again with the same key, and must be answered as the first time instead of being made
 * twice (two members, two assessments, two feedbacks, two uploads). The answer of a successful
 * write is stored under the staff member and the key for 30 days, with the hash of the request; a
 * refused write stores nothing, since it changed nothing and its retry must run again.
 */

/**
 * How long a key's answer is kept: longer than a device may hold a save that it has not yet
 * sent, or whose answer it never got (a phone out of reach of the network for weeks).
 */
export const KEY_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** 1 to 255 visible ASCII characters; the app sends a UUID. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

const IN_PROGRESS = '相同的请求正在处理中，请稍后重试';

/**
 * The refusal of a write that another request of the same save (its key, or its creation id) is
 * making, or made a moment ago: its retry gets what that one made.
 */
export const inProgress = () => new Refusal(Code.conflict, IN_PROGRESS);

/** The key of a request's header; undefined without one; a refusal for any other text. */
export function parseKey(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (!KEY_FORM.test(header)) throw new Refusal(Code.badField, '请求标识无效');
  return header;
}

/** JSON with the names of every object sorted, so that the order the fields came in is no part. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, inner]) => `${JSON.stringify(name)}:${canonical(inner)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * The hash of what a request asks for: its fields (with `Action`) without the token, which a
 * new sign-in changes while the request stays the same, and the file of an upload.
 */
export function requestHash(fields: Record<string, unknown>, file?: UploadedFile): string {
  const { token: _token, ...asked } = fields;
  return sha256(canonical([asked, file === undefined ? null : sha256(file.data)]));
}

type KeyedCall = Pick<SignedInCall<unknown>, 'ctx' | 'staff' | 'key'>;

/** A write's answer, and whether it is the stored answer of an earlier request. */
export type OnceDone<D> = Done<D> & { replayed?: true };

/**
 * The stored answer of the call's key, or undefined for a key not seen (or expired). The same key
 * sent with another request is refused: the caller reused a key, and neither answer is right.
 */
export async function storedAnswer<D>(
  db: Queryable,
  call: KeyedCall,
): Promise<OnceDone<D> | undefined> {
  const { key } = call;
  if (!key) return undefined;
  const row = await idempotencyKeyRepo.find(db, call.staff.id, key.key, call.ctx.now());
  if (!row) return undefined;
  if (row.request_hash !== key.hash) throw new Refusal(Code.idempotencyKeyReused);
  const envelope = JSON.parse(row.answer) as Envelope<D>;
  return {
    returnData: envelope.returnData as D,
    returnMsg: envelope.returnMsg,
    ...(row.revision === null ? {} : { revision: row.revision }),
    replayed: true,
  };
}

/** The database's answer when the primary key of a key row is taken. */
function isKeyClash(error: unknown): boolean {
  return isUniqueViolation(error, {
    constraint: 'idempotency_keys_pkey',
    sqliteColumns: 'idempotency_keys.',
  });
}

/**
 * Runs `write` once per key. Call it inside the transaction of the write, with that transaction
 * as `db`: the key's check, the write and the key's row are then one transaction, so a crash
 * never leaves a write without its key (made again on the retry) or a key without its write
 * (answered without having been made). The service's one connection serves one transaction at a
 * time, so a second request with the same key starts after the first has been stored, and gets
 * its answer. Should another writer have stored the key after this transaction looked (a second
 * process on the same database), the primary key refuses this row, the whole write is undone,
 * and the request is refused as still in progress, so that its retry gets the stored answer. A
 * call without a key simply writes.
 */
export async function once<D>(
  db: Queryable,
  call: KeyedCall,
  write: () => Promise<Done<D>>,
): Promise<OnceDone<D>> {
  const { key } = call;
  if (!key) return write();
  const stored = await storedAnswer<D>(db, call);
  if (stored) return stored;
  const done = await write();
  const now = call.ctx.now();
  try {
    await idempotencyKeyRepo.insert(db, {
      staff_id: call.staff.id,
      request_key: key.key,
      request_hash: key.hash,
      answer: JSON.stringify(successEnvelope(done)),
      revision: done.revision ?? null,
      create_time: now,
      expires_at: now + KEY_TTL_MS,
    });
  } catch (error) {
    if (isKeyClash(error)) throw inProgress();
    throw error;
  }
  return done;
}

/**
 * Makes a batch under a creation id. Should another request of the same creation have made it
 * after this one looked (two sends at once, or a second process), the unique index refuses this
 * one: the whole write is undone, and the request is refused as still in progress, so that its
 * retry finds the batch.
 */
export async function creatingBatch(insert: () => Promise<number>): Promise<number> {
  try {
    return await insert();
  } catch (error) {
    if (
      isUniqueViolation(error, {
        constraint: 'batches_staff_client',
        sqliteColumns: 'batches.client_id',
      })
    )
      throw inProgress();
    throw error;
  }
}
