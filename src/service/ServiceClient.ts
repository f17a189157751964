import { AppConfig } from '../app/AppConfig';
import { endSession, getUserData, sessionGeneration } from '../app/session';
import { requestTimeoutMs } from '../app/settings';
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

/** An error as plain JSON-friendly fields; `JSON.stringify` of an Error alone gives "{}". */
export function serializeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    return { name: error.name, message: error.message };
  }
  return { error: String(error) };
}

/** Reports a failed transport once, in a system alert with the error as JSON text. */
export function reportTransportFailure(error: unknown): void {
  transportAlert?.('网络请求失败', JSON.stringify(serializeError(error)));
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
 * Sends one operation to the service and delivers its answer envelope. It never rejects: a
 * transport failure, an answer that is not JSON, or no answer within the time-out (a connection
 * that dropped half-way would otherwise keep the screen's spinner up for ever) is shown once in
 * an alert and reaches the caller as an envelope without any of its fields.
 */
export async function post<A extends Action>(
  request: RequestOf<A>,
): Promise<Envelope<AnswerOf<A>>> {
  const started = sessionGeneration();
  let envelope: Envelope<AnswerOf<A>>;
  try {
    const text = await withTimeout(requestTimeoutMs, async (signal) => {
      const response = await fetch(AppConfig.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fillToken(request)),
        signal,
      });
      // The status is not examined: the service answers its envelope whatever the status.
      return response.text();
    });
    const body: unknown = JSON.parse(text);
    envelope = (body !== null && typeof body === 'object' ? body : {}) as Envelope<AnswerOf<A>>;
  } catch (error) {
    reportTransportFailure(error);
    return {};
  }
  // The refusal of a session that has ended already (several requests were under way, or the
  // staff member signed out meanwhile) must not end the one that may have begun since.
  if (isSessionInvalid(envelope) && sessionGeneration() === started) handleSessionInvalid();
  return envelope;
}
