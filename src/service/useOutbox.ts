import { useSyncExternalStore } from 'react';

import { entries, outboxVersion, subscribe, type OutboxEntry } from './outbox';

/** The saves that wait on the device, oldest first; the component redraws as they change. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  useSyncExternalStore(subscribe, outboxVersion, outboxVersion);
  return entries();
}
