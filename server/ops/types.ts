import type { z } from 'zod';

import type { Action, AnswerOf, Envelope } from '../../contract/operations';
import type { CheckedRequest, OpenAction, RequestSchemas } from '../../contract/requests';
import type { Session } from '../auth/sessions';
import { Code, messages } from '../codes';
import type { ServiceContext } from '../context';
import type { StaffRow } from '../db/schema';

/** A successful answer: its payload and, where the app shows one, a message. */
export interface Done<D> {
  returnData: D;
  returnMsg?: string;
  /** The revision of the record that the answer gives, sent as its `ETag`. */
  revision?: number;
}

/** The envelope of a successful answer. */
export function successEnvelope(done: Done<unknown>): Envelope {
  return {
    returnValue: Code.ok,
    returnMsg: done.returnMsg ?? messages[Code.ok],
    returnData: done.returnData,
  };
}

/** A request's `Idempotency-Key`, with the hash of what it asks for (see `ops/idempotency.ts`). */
export interface RequestKey {
  key: string;
  hash: string;
}

/** The file part of a multipart request, at most the upload limit (`truncated` when over). */
export interface UploadedFile {
  data: Buffer;
  truncated: boolean;
}

/** A call whose fields have passed the operation's schema: `input` is what the schema gave. */
export interface Call<I> {
  ctx: ServiceContext;
  input: I;
  /** The caller's address, as the connection shows it. */
  ip: string;
  file?: UploadedFile;
}

/** A call whose token has been checked. */
export interface SignedInCall<I> extends Call<I> {
  session: Session;
  staff: StaffRow;
  /** The request's idempotency key; undefined when it sent none. */
  key?: RequestKey;
  /**
   * The revisions that the request's `If-Match` accepts for the record it writes (none at all
   * for a tag that names no revision); undefined for no check (no header, or "*").
   */
  ifMatch?: readonly number[];
}

type Result<D> = Done<D> | Promise<Done<D>>;

/**
 * An operation: the schema of its fields (checked before `run`, which gets the result), and
 * whether it runs without a session (the sign-ins) or only with a valid one. Declare one with
 * `open` or `signedIn`, which type `input` from the schema.
 */
interface OpenOperation<D, S extends z.ZodType> {
  signedIn: false;
  input: S;
  run(call: Call<z.output<S>>): Result<D>;
}

interface SignedInOperation<D, S extends z.ZodType> {
  signedIn: true;
  input: S;
  run(call: SignedInCall<z.output<S>>): Result<D>;
}

export type Operation<D, S extends z.ZodType = z.ZodType> =
  OpenOperation<D, S> | SignedInOperation<D, S>;

/**
 * The schema of `A`'s operation: the contract's, or one built on it (the member save adds its
 * intake fields) that takes and gives at least the contract's fields, of the contract's types.
 */
type SchemaOf<A extends Action> = z.ZodType<CheckedRequest<A>, z.input<RequestSchemas[A]>>;

/**
 * The operations by `Action`: each checks its request against the contract's schema of it, and
 * runs without a session exactly where the contract's request carries no token.
 */
export type OperationTable = {
  [A in Action]?: A extends OpenAction
    ? OpenOperation<AnswerOf<A>, SchemaOf<A>>
    : SignedInOperation<AnswerOf<A>, SchemaOf<A>>;
};

/** An operation that needs no session. */
export function open<S extends z.ZodType, D>(operation: {
  input: S;
  run(call: Call<z.output<S>>): Result<D>;
}): OpenOperation<D, S> {
  return { signedIn: false, ...operation };
}

/** An operation for a signed-in staff member. */
export function signedIn<S extends z.ZodType, D>(operation: {
  input: S;
  run(call: SignedInCall<z.output<S>>): Result<D>;
}): SignedInOperation<D, S> {
  return { signedIn: true, ...operation };
}

/**
 * `schema`, checked by the compiler to take every request of type `Sent`: a request that the app
 * builds by hand (each step of the member save) must be one that the service's schema takes.
 * `Sent` may be a union, every member of which must be taken: compared whole, not member by
 * member, since one member taken would otherwise let the others pass.
 */
export function acceptsSent<Sent>() {
  return <S extends z.ZodType>(schema: S & ([Sent] extends [z.input<S>] ? unknown : never)): S =>
    schema;
}
