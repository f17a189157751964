import { useSyncExternalStore } from 'react';

/**
 * How far each photo upload under way has got, by outbox entry id. In memory only: after a
 * reload an upload starts again from its first byte, so a kept figure would say nothing.
 */
export interface UploadProgress {
  /** Bytes of the form sent so far. */
  sent: number;
  /** The size of the whole form in bytes. */
  total: number;
}

const progress = new Map<string, UploadProgress>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Records that entry `id`'s upload has sent `sent` of its `total` bytes. */
export function setUploadProgress(id: string, sent: number, total: number): void {
  const known = progress.get(id);
  if (known && known.sent === sent && known.total === total) return;
  progress.set(id, { sent, total });
  changed();
}

/** Forgets entry `id`'s progress: its upload has ended, answered or not. */
export function clearUploadProgress(id: string): void {
  if (progress.delete(id)) changed();
}

/** How far entry `id`'s upload has got, or null while nothing is known of it. */
export function uploadProgressOf(id: string): UploadProgress | null {
  return progress.get(id) ?? null;
}

/** `uploadProgressOf(id)`; the component redraws as the bytes go. */
export function useUploadProgress(id: string): UploadProgress | null {
  const read = () => uploadProgressOf(id);
  return useSyncExternalStore(subscribe, read, read);
}
