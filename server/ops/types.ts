import type { Action, AnswerOf } from '../../contract/operations';
import type { Session } from '../auth/sessions';
import type { ServiceContext } from '../context';
import type { Fields } from '../fields';
import type { StaffRow } from '../staff';

/** A successful answer: its payload and, where the app shows one, a message. */
export interface Done<D> {
  returnData: D;
  returnMsg?: string;
}

export interface Call {
  ctx: ServiceContext;
  fields: Fields;
  /** The caller's address, as the connection shows it. */
  ip: string;
  /** The file part of a multipart request, at most the upload limit (`truncated` when over). */
  file?: { data: Buffer; truncated: boolean };
}

/** A call whose token has been checked. */
export interface SignedInCall extends Call {
  session: Session;
  staff: StaffRow;
}

type Result<A extends Action> = Done<AnswerOf<A>> | Promise<Done<AnswerOf<A>>>;

/** An operation either runs without a session (the sign-ins) or only with a valid one. */
export type Operation<A extends Action> =
  | { signedIn: false; run(call: Call): Result<A> }
  | { signedIn: true; run(call: SignedInCall): Result<A> };

export type OperationTable = { [A in Action]?: Operation<A> };
