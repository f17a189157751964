import { z } from 'zod';

import { FIELD_LABELS } from '../../contract/fieldLabels';
import type { Action, Envelope } from '../../contract/operations';
import { checkSession } from '../auth/sessions';
import { Code, Refusal, messages } from '../codes';
import type { ServiceContext } from '../context';
import { staffRepo } from '../repos/staff';
import { findOperation, isPlanned } from '.';
import { parseKey, requestHash } from './idempotency';
import { echoed, parseInput, type FieldLabels } from './input';
import { entityTag, parseIfMatch } from './revisions';
import { successEnvelope, type Done, type UploadedFile } from './types';

/**
 * A request's fields as they arrived: the JSON object, or the text fields of an upload's form.
 * Operations never read them directly; each declares a schema that they are checked against.
 */
export type Fields = Record<string, unknown>;

/** One request to the endpoint, its body already read. */
export interface Incoming {
  fields: Fields;
  /** Whether the body came as a multipart form (only uploads may). */
  multipart: boolean;
  /** The file part of a multipart request, at most the upload limit (`truncated` when over). */
  file?: UploadedFile;
  /** The caller's address, as the connection shows it. */
  ip: string;
  /** The `Idempotency-Key` header as it came, if any. */
  idempotencyKey?: string;
  /** The `If-Match` header as it came, if any. */
  ifMatch?: string;
}

/** The answer to one request: its envelope and, for a record with a revision, its `ETag`. */
export interface Answer {
  envelope: Envelope;
  etag?: string;
}

/** The names that the screens give the fields of `action`'s request. */
function labelsOf(action: string): FieldLabels {
  return Object.hasOwn(FIELD_LABELS, action) ? (FIELD_LABELS[action as Action] ?? {}) : {};
}

/** What every request carries before its operation's own fields. */
const envelope = z.object({ Action: z.string().min(1).max(64) });

/** The envelope of a failure: a refusal answers its own code and text, anything else 5000. */
export function failureEnvelope(ctx: ServiceContext, error: unknown): Envelope {
  if (error instanceof Refusal) {
    return { returnValue: error.code, returnMsg: error.message, returnData: error.data };
  }
  ctx.log.error('unexpected error in an operation', error);
  return { returnValue: Code.internal, returnMsg: messages[Code.internal], returnData: {} };
}

/**
 * Runs one request: finds its operation by `Action`, checks the session where the operation
 * needs one, checks the headers and the fields against the operation's schema, and answers the
 * envelope. The session comes first, so that a caller without one learns nothing of the fields.
 * It never throws; every failure becomes an envelope (and a refusal carries no ETag).
 */
export async function dispatch(ctx: ServiceContext, incoming: Incoming): Promise<Answer> {
  try {
    const { fields, multipart, file, ip } = incoming;
    const { Action: action } = parseInput(envelope, fields);
    const operation = findOperation(action);
    if (!operation) {
      throw isPlanned(action)
        ? new Refusal(Code.notAvailable, `该功能暂未开放：${echoed(action)}`)
        : new Refusal(Code.unknownAction, `未知的操作：${echoed(action)}`);
    }
    const uploads = action === 'upload_uploadres';
    if (multipart !== uploads) {
      throw new Refusal(
        Code.badContentType,
        uploads ? '上传图片须以multipart/form-data提交' : '该操作须以JSON提交',
      );
    }

    let done: Done<unknown>;
    if (operation.signedIn) {
      const db = ctx.db.kysely;
      const session = await checkSession(db, fields.token, ctx.now());
      const staff = await staffRepo.find(db, session.staffId);
      if (!staff) throw new Refusal(Code.sessionUnknown);
      // Any signed-in request may carry the two headers; only the writes that create or save a
      // record look at them, and a malformed one is refused wherever it comes.
      const key = parseKey(incoming.idempotencyKey);
      const ifMatch = parseIfMatch(incoming.ifMatch);
      const input = parseInput(operation.input, fields, labelsOf(action));
      done = await operation.run({
        ctx,
        input,
        ip,
        file,
        session,
        staff,
        ...(key === undefined ? {} : { key: { key, hash: requestHash(fields, file) } }),
        ...(ifMatch === undefined ? {} : { ifMatch }),
      });
    } else {
      const input = parseInput(operation.input, fields, labelsOf(action));
      done = await operation.run({ ctx, input, ip, file });
    }
    return {
      envelope: successEnvelope(done),
      ...(done.revision === undefined ? {} : { etag: entityTag(done.revision) }),
    };
  } catch (error) {
    return { envelope: failureEnvelope(ctx, error) };
  }
}
