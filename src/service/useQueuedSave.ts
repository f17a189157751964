import { useCallback, useMemo } from 'react';

import { submit, type QueuedAction, type Submission, type SubmitResult } from './outbox';
import { useOneAtATime, useRequestGuard } from './useService';

type Sent = Extract<SubmitResult, { kind: 'sent' }>['outcome'];
type Refused = Extract<SubmitResult, { kind: 'refused' }>['outcome'];

export interface QueuedSaveHandlers {
  /**
   * The save is on the device (as entry `id`) and about to be sent: a reload from here on finds
   * it, so the screen may name it already.
   */
  onStored?: (id: string) => void;
  /** The service stored the save. */
  onSent?: (outcome: Sent) => void;
  /** The save is on the device and goes out later (as entry `id`): the screen goes on as after a save. */
  onKept?: (id: string) => void;
  /** The service refused it at once: it is not kept, and what was typed stays on the screen. */
  onRefused?: (outcome: Refused) => void;
}

export interface QueuedSave {
  /** A save is being written and sent. */
  busy: boolean;
  /** Saves through the outbox unless a save of this hook is under way (a double tap saves once). */
  submit<A extends QueuedAction>(
    submission: Submission<A>,
    handlers: QueuedSaveHandlers,
    options?: { outlivesScreen?: boolean },
  ): boolean;
  /** Keeps `busy` up after the save until `release()` (the spinner stays until the screen returns). */
  hold(): void;
  release(): void;
}

/**
 * A screen's save through the outbox, with the rules of the screen's other requests: one at a
 * time, no handler on a closed screen (unless `outlivesScreen`, for a stored save that must still
 * lead somewhere) and none after a session reset.
 */
export function useQueuedSave(): QueuedSave {
  const guardRequest = useRequestGuard();
  const { busy, setBusy, underWayRef, heldRef, hold, release } = useOneAtATime();

  const save = useCallback(
    <A extends QueuedAction>(
      submission: Submission<A>,
      handlers: QueuedSaveHandlers,
      options: { outlivesScreen?: boolean } = {},
    ): boolean => {
      if (underWayRef.current || heldRef.current) return false;
      underWayRef.current = true;
      setBusy(true);
      const guard = guardRequest();
      const stored = (id: string) => {
        if (guard.wanted()) handlers.onStored?.(id);
      };
      void submit(submission, stored).then((result) => {
        const deliver = () => {
          if (result.kind === 'sent') handlers.onSent?.(result.outcome);
          else if (result.kind === 'refused') handlers.onRefused?.(result.outcome);
          else handlers.onKept?.(result.id);
        };
        if (!guard.open()) {
          if (options.outlivesScreen && result.kind !== 'refused' && guard.sameSession()) deliver();
          return;
        }
        underWayRef.current = false;
        try {
          if (guard.wanted()) deliver();
        } finally {
          if (!heldRef.current) setBusy(false);
        }
      });
      return true;
    },
    [guardRequest, heldRef, setBusy, underWayRef],
  );

  return useMemo(() => ({ busy, submit: save, hold, release }), [busy, save, hold, release]);
}
