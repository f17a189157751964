import { pageOrigin } from './originHost';

/**
 * Build-time settings. Expo inlines `EXPO_PUBLIC_*` variables into the bundle when it is built:
 * - `EXPO_PUBLIC_SERVICE_HOST`: the service host, e.g. "https://care.example.cn". The web build
 *   uses the origin that served it unless this is set.
 * - `EXPO_PUBLIC_DOC_HOST`: the host of the agreement documents; the service host by default.
 * - `EXPO_PUBLIC_REQUEST_TIMEOUT_MS`: how long a request waits for its answer before it counts as
 *   a transport failure; 30 s by default.
 * - `EXPO_PUBLIC_UPLOAD_TIMEOUT_MS`: the same for a photo upload, which carries a file over what
 *   may be a weak connection; 120 s by default.
 */
const FALLBACK_HOST = 'http://127.0.0.1:8080';

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

export const serviceHost = trimSlash(
  process.env.EXPO_PUBLIC_SERVICE_HOST || pageOrigin() || FALLBACK_HOST,
);

export const documentHost = trimSlash(process.env.EXPO_PUBLIC_DOC_HOST || serviceHost);

export const SERVICE_PATH = '/api/service/execute';

/** The longest delay a timer takes: a longer one fires at once on every platform. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * A time-out setting in milliseconds. A value that is not a positive number falls back to the
 * default: a time-out of 0 would fail every request before it could be answered.
 */
export function timeoutSetting(text: string | undefined, fallback: number): number {
  const value = Number(text);
  if (!text || !Number.isFinite(value) || value <= 0) return fallback;
  return Math.min(value, LONGEST_TIMER_MS);
}

export const requestTimeoutMs = timeoutSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000);

export const uploadTimeoutMs = timeoutSetting(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 120_000);
