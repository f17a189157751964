import type { Envelope } from '../../contract/operations';
import { checkSession } from '../auth/sessions';
import { Code, Refusal, messages } from '../codes';
import type { ServiceContext } from '../context';
import type { Fields } from '../fields';
import { findStaff } from '../staff';
import { findOperation, isPlanned } from '.';

/** One request to the endpoint, its body already read. */
export interface Incoming {
  fields: Fields;
  /** Whether the body came as a multipart form (only uploads may). */
  multipart: boolean;
  /** The file part of a multipart request, at most the upload limit (`truncated` when over). */
  file?: { data: Buffer; truncated: boolean };
  /** The caller's address, as the connection shows it. */
  ip: string;
}

/** The envelope of a failure: a refusal answers its own code and text, anything else 5000. */
export function failureEnvelope(ctx: ServiceContext, error: unknown): Envelope {
  if (error instanceof Refusal) {
    return { returnValue: error.code, returnMsg: error.message, returnData: {} };
  }
  ctx.log.error('unexpected error in an operation', error);
  return { returnValue: Code.internal, returnMsg: messages[Code.internal], returnData: {} };
}

/**
 * Runs one request: finds its operation by `Action`, checks the session where the operation
 * needs one, and answers the envelope. It never throws; every failure becomes an envelope.
 */
export async function dispatch(ctx: ServiceContext, incoming: Incoming): Promise<Envelope> {
  try {
    const { fields, multipart, file, ip } = incoming;
    const action = fields.Action;
    if (typeof action !== 'string' || action === '') {
      throw new Refusal(Code.badField, '缺少参数：Action');
    }
    const operation = findOperation(action);
    if (!operation) {
      throw isPlanned(action)
        ? new Refusal(Code.notAvailable, `该功能暂未开放：${action}`)
        : new Refusal(Code.unknownAction, `未知的操作：${action}`);
    }
    const uploads = action === 'upload_uploadres';
    if (multipart !== uploads) {
      throw new Refusal(
        Code.badContentType,
        uploads ? '上传图片须以multipart/form-data提交' : '该操作须以JSON提交',
      );
    }

    const call = { ctx, fields, ip, file };
    let done;
    if (operation.signedIn) {
      const session = checkSession(ctx.db, fields.token, ctx.now());
      const staff = findStaff(ctx.db, session.staffId);
      if (!staff) throw new Refusal(Code.sessionUnknown);
      done = await operation.run({ ...call, session, staff });
    } else {
      done = await operation.run(call);
    }
    return {
      returnValue: Code.ok,
      returnMsg: done.returnMsg ?? messages[Code.ok],
      returnData: done.returnData,
    };
  } catch (error) {
    return failureEnvelope(ctx, error);
  }
}
