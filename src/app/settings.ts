import { pageOrigin } from './originHost';

/**
 * Build-time settings. Expo inlines `EXPO_PUBLIC_*` variables into the bundle when it is built:
 * - `EXPO_PUBLIC_SERVICE_HOST`: the service host, e.g. "https://care.example.cn". The web build
 *   uses the origin that served it unless this is set.
 * - `EXPO_PUBLIC_DOC_HOST`: the host of the agreement documents; the service host by default.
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
