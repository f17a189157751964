import { AppConfig } from '../app/AppConfig';
import { SessionStore } from '../app/SessionStore';
import { getUserData } from '../app/session';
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
 * The number of session resets so far. A request remembers it when it starts; an answer to a
 * request of an earlier generation belongs to a screen that the reset is closing, so the request
 * hooks drop it instead of letting that screen show an alert over the sign-in screen.
 */
let generation = 0;

export function sessionGeneration(): number {
  return generation;
}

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

/** Removes the stored session and returns the app to the sign-in screen. */
function handleSessionInvalid(): void {
  // Bumped before the reset, so that every answer handled from here on knows it is stale.
  generation += 1;
  void SessionStore.remove();
  signOutHandle?.();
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
 * transport failure or an answer that is not JSON is shown once in an alert and reaches the
 * caller as an envelope without any of its fields.
 */
export async function post<A extends Action>(
  request: RequestOf<A>,
): Promise<Envelope<AnswerOf<A>>> {
  let envelope: Envelope<AnswerOf<A>>;
  try {
    const response = await fetch(AppConfig.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fillToken(request)),
    });
    // The status is not examined: the service answers its envelope whatever the status.
    const body: unknown = JSON.parse(await response.text());
    envelope = (body !== null && typeof body === 'object' ? body : {}) as Envelope<AnswerOf<A>>;
  } catch (error) {
    reportTransportFailure(error);
    return {};
  }
  if (isSessionInvalid(envelope)) handleSessionInvalid();
  return envelope;
}
