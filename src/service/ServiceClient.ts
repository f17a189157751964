import { AppConfig } from '../session/AppConfig';
import { endSession, getUserData, sessionGeneration } from '../session/session';
import { requestTimeoutMs } from '../session/settings';
import { Code } from '../../contract/codes';
import {
  type Action,
  type AnswerOf,
  type Envelope,
  type RequestOf,
} from '../../contract/operations';

/** Called after the session was found invalid; the app root registers the reset to sign-in. */
let signOutHandle: (() => void) | null = null;

export function registerSignOutHandle(handle: (() => void) | null): void {
  signOutHandle = handle;
}

/**
 * Shows the transport alert. The service layer draws nothing itself: the app root registers the
 * dialog module's alert here, and until it has, a transport failure shows nothing.
 */
let transportAlert: ((title: string, message: string) => void) | null = null;

export function registerTransportAlert(
  show: ((title: string, message: string) => void) | null,
): void {
  transportAlert = show;
}

/**
 * The number of sessions ended so far (`endSession`). The request hooks compare it with the one
 * their request started in and drop an answer of an earlier session: it belongs to a screen that
 * the reset is closing, which must not show an alert over the sign-in screen.
 */
export { sessionGeneration };

/** Success is the number 0 and nothing else: the text "0" is a failure. */
export function isOk<D>(envelope: Envelope<D>): envelope is Envelope<D> & { returnData: D } {
  return envelope.returnValue === 0;
}

/** The numeric value of a result code, whether it came as a number or as a text. */
function codeOf(envelope: Envelope<unknown>): number {
  const value = envelope.returnValue;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function isSessionInvalid(envelope: Envelope<unknown>): boolean {
  const code = codeOf(envelope);
  return code === Code.sessionUnknown || code === Code.sessionExpired;
}

/** What a request that got no answer in time says. */
export const NO_ANSWER_IN_TIME = '服务没有及时应答，请检查网络后重试';
/** What a request that got no answer at all (or none that could be read) says. */
export const NO_CONNECTION = '网络连接失败，请检查网络后重试';

/** The sentence for a request that got no readable answer: what to do, never the error itself. */
export function transportFailureText(error: unknown): string {
  return error instanceof TimeoutError ? NO_ANSWER_IN_TIME : NO_CONNECTION;
}

/** Reports a failed transport once, in a system alert that says to check the network. */
export function reportTransportFailure(error: unknown): void {
  transportAlert?.('网络请求失败', transportFailureText(error));
}

/** Ends the session and returns the app to the sign-in screen. */
function handleSessionInvalid(): void {
  // Ended before the reset, so that every answer handled from here on knows it is stale.
  endSession();
  signOutHandle?.();
}

/** A request or an upload that got no answer within its time-out. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`服务 ${Math.round(ms / 1000)} 秒内没有应答`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `work` with a time-out: after `ms` the promise fails with a `TimeoutError` and the signal
 * aborts, so that the connection is given up too. The failure does not wait for `work` to honour
 * the signal: a platform whose fetch ignores it still gets its screen back.
 */
export async function withTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      fail(new TimeoutError(ms));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The empty text in `token` is filled from the session record; the field keeps its place in the
 * request, so the body goes out with its fields in the caller's order.
 */
export function fillToken<T extends object>(request: T): T {
  if (!('token' in request) || (request as { token: unknown }).token !== '') return request;
  return { ...request, token: String(getUserData().token ?? '') };
}

/**
 * What became of one request. Screens decide from this: a refusal says what the service said, a
 * lost answer and a time-out say that nothing is known of the request's fate (a save may have
 * been stored), and a session that ended has already sent the app back to the sign-in screen.
 */
export type Outcome<D> =
  | { kind: 'ok'; data: D; envelope: Envelope<D> & { returnData: D }; revision: string | null }
  | { kind: 'refused'; code: number; message: string; envelope: Envelope<D> }
  | { kind: 'lost'; error: unknown }
  | { kind: 'timeout'; error: TimeoutError }
  | { kind: 'signedOut'; envelope: Envelope<D> };

/** What a request carries besides its body. */
export interface SendOptions {
  /**
   * The key of one intended creation (an `Idempotency-Key` header): the service stores what the
   * first request with it made and answers that again to a repeat, so a save retried after a
   * lost answer makes nothing twice.
   */
  idempotencyKey?: string;
  /** The revision that the edited record was loaded at (`If-Match`): the service refuses the
   *  save when the record changed since. */
  revision?: string | null;
  /**
   * No transport alert: the caller has an answer of its own for a lost connection (what the
   * device holds, or a queued save that is sent again later).
   */
  quiet?: boolean;
}

/** The Parts' envelope of an outcome: a lost answer or a time-out is the envelope without fields. */
export function envelopeOf<D>(outcome: Outcome<D>): Envelope<D> {
  return 'envelope' in outcome ? outcome.envelope : {};
}

/** Reads an answer's text as an envelope; anything but a JSON object is no answer. */
export function readEnvelope<D>(text: string): Envelope<D> {
  const body: unknown = JSON.parse(text);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new SyntaxError('服务的应答不是JSON对象');
  }
  return body as Envelope<D>;
}

/** The outcome of an envelope that arrived, with the revision header of its answer. */
export function outcomeOf<D>(envelope: Envelope<D>, revision: string | null): Outcome<D> {
  if (isOk(envelope)) return { kind: 'ok', data: envelope.returnData, envelope, revision };
  if (isSessionInvalid(envelope)) return { kind: 'signedOut', envelope };
  const message = typeof envelope.returnMsg === 'string' ? envelope.returnMsg : '';
  return { kind: 'refused', code: codeOf(envelope), message, envelope };
}

/** The outcome of a request that got no readable answer. */
export function outcomeOfError<D>(error: unknown): Outcome<D> {
  return error instanceof TimeoutError ? { kind: 'timeout', error } : { kind: 'lost', error };
}

/** The request headers of `options`. */
function headersOf(options: SendOptions): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  if (options.revision) headers['If-Match'] = options.revision;
  return headers;
}

/**
 * Sends one operation to the service and tells what became of it. It never rejects: a transport
 * failure, an answer that is not a JSON object, or no answer within the time-out (a connection
 * that dropped half-way would otherwise keep the screen's spinner up for ever) is shown once in
 * an alert and comes back as `lost` or `timeout`.
 */
export async function send<A extends Action>(
  request: RequestOf<A>,
  options: SendOptions = {},
): Promise<Outcome<AnswerOf<A>>> {
  const started = sessionGeneration();
  let outcome: Outcome<AnswerOf<A>>;
  try {
    outcome = await withTimeout(requestTimeoutMs, async (signal) => {
      const response = await fetch(AppConfig.url, {
        method: 'POST',
        headers: headersOf(options),
        body: JSON.stringify(fillToken(request)),
        signal,
      });
      // The status is not examined: the service answers its envelope whatever the status.
      const envelope = readEnvelope<AnswerOf<A>>(await response.text());
      return outcomeOf(envelope, response.headers.get('ETag'));
    });
  } catch (error) {
    if (!options.quiet) reportTransportFailure(error);
    return outcomeOfError(error);
  }
  // The refusal of a session that has ended already (several requests were under way, or the
  // staff member signed out meanwhile) must not end the one that may have begun since.
  if (outcome.kind === 'signedOut' && sessionGeneration() === started) handleSessionInvalid();
  return outcome;
}

/** `send`, answered as the Parts' envelope: a caller that reads only the envelope's fields. */
export async function post<A extends Action>(
  request: RequestOf<A>,
  options: SendOptions = {},
): Promise<Envelope<AnswerOf<A>>> {
  return envelopeOf(await send(request, options));
}

/** How long a sign-out waits for the service to end its session: it never holds the device. */
export const REVOKE_TIMEOUT_MS = 3000;

/**
 * Asks the service to end the session of `token` (sign-out), and forgets the request: the device
 * signs out at once whatever becomes of it, and a failure shows nothing, since nothing is left
 * for the staff member to do.
 */
export function revokeSession(token: string): void {
  if (token === '') return;
  const request: RequestOf<'staff_logout'> = { Action: 'staff_logout', token };
  withTimeout(REVOKE_TIMEOUT_MS, (signal) =>
    fetch(AppConfig.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      signal,
    }),
  ).catch(() => {});
}
