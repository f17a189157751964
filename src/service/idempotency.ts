/**
 * The key of one intended creation. The service keeps what the first request with a key made, per
 * staff member for a day, so the key only has to be unique among one staff member's saves: 122
 * random bits in the form of a version-4 UUID. The platform's generator is used where there is one
 * (the browsers); the fallback's generator is not cryptographic, which a key that guards against
 * doubled saves does not need.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => void } })
    .crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else
    for (let index = 0; index < bytes.length; index++)
      bytes[index] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key of a save that may be sent again: the same content sent again after its answer was
 * lost or late keeps its key, so the service answers what the first one stored; any other content
 * is a new save with a new key. After an answer arrives (stored or refused) the next save is new.
 */
export class RetryKey {
  private pending: { content: string; key: string } | null = null;

  /** The key to send `content` with. */
  keyFor(content: string): string {
    if (this.pending?.content !== content) this.pending = { content, key: newIdempotencyKey() };
    return this.pending.key;
  }

  /** What became of the request: only a request whose fate is unknown keeps its key. */
  settle(fateUnknown: boolean): void {
    if (!fateUnknown) this.pending = null;
  }
}
