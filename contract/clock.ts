/** The service's users live in China (UTC+8, no daylight saving); times are shown in that zone. */
export const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in UTC+8, or "YYYY-MM-DD HH:mm" without seconds. */
export function formatTime(ms: number, seconds = true): string {
  const iso = new Date(ms + OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, seconds ? 19 : 16)}`;
}
