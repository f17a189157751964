import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { getUserData } from '../session/session';
import { newIdempotencyKey } from './idempotency';
import { dropUnsaved, readUnsaved, unsavedKey, writeUnsaved } from './unsavedInput';

export interface KeptInput {
  /**
   * Once per screen: hands what was kept (when anything was) to `apply`, after the record has
   * loaded. From then on `keep` writes; before, the form's first state would delete what is kept.
   */
  restoreOnce(apply: (values: Record<string, unknown>) => void): void;
  /** Keeps `values` (the fields changed and not saved); none deletes what is kept. */
  keep(values: Record<string, unknown>): void;
  /** Deletes what is kept (a save, or the user chose not to save). */
  drop(): void;
  /**
   * The id of the record that the screen's save creates (a new member, a new assessment). It is
   * kept with the input, so that the creation sent again, edited, after a reload or days later,
   * is the same one to the service; after `drop` (the creation done) the next is another.
   */
  creationId(): string;
}

/** The member of the kept values that holds the creation's id. */
const CREATION = '__creation';

/**
 * What the signed-in staff member typed on `screen` and has not saved, kept on the device under
 * the record that `record` names (read at each write, so a new member's input moves to its id
 * after the first save). The read starts as the screen opens; nothing here renders. A screen whose
 * save `creates` a record (a new member, a new assessment) keeps that creation's id with the input.
 */
export function useKeptInput(screen: string, record: () => unknown, creates = false): KeptInput {
  const recordRef = useRef(record);
  useLayoutEffect(() => {
    recordRef.current = record;
  });
  const [opened] = useState(() => {
    const staffId = getUserData().id;
    const key = unsavedKey(staffId, screen, record());
    return { staffId, kept: key === null ? Promise.resolve(null) : readUnsaved(key) };
  });
  // Refs, not state: a render of the whole form for them cost the screen's opening time.
  const restored = useRef(false);
  const restoring = useRef(false);
  // Taken from what was kept once it is read; a new one when nothing was kept or after a drop.
  const creation = useRef<string | null>(null);

  return useMemo(() => {
    const key = () => unsavedKey(opened.staffId, screen, recordRef.current());
    const id = () => (creation.current ??= newIdempotencyKey());
    return {
      restoreOnce(apply) {
        if (restoring.current) return;
        restoring.current = true;
        void opened.kept.then((values) => {
          restored.current = true;
          if (!values) return;
          const { [CREATION]: keptId, ...typed } = values;
          if (typeof keptId === 'string' && creation.current === null) creation.current = keptId;
          if (Object.keys(typed).length > 0) apply(typed);
        });
      },
      keep(values) {
        const at = key();
        if (at === null || !restored.current) return;
        // Input that would make a record is never kept without the id of that creation.
        const kept =
          creates && Object.keys(values).length > 0 ? { ...values, [CREATION]: id() } : values;
        void writeUnsaved(at, kept);
      },
      drop() {
        const at = key();
        if (at !== null) void dropUnsaved(at);
        creation.current = null;
      },
      creationId: id,
    };
  }, [creates, opened, screen]);
}
