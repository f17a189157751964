/**
 * Whether the browser has a network, and a call when it comes back: the browser's own `online`
 * and `offline` events. A browser that says it is online may still reach nothing; the outbox
 * finds that out by sending.
 */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
