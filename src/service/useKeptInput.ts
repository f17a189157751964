import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { getUserData } from '../session/session';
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
}

/**
 * What the signed-in staff member typed on `screen` and has not saved, kept on the device under
 * the record that `record` names (read at each write, so a new member's input moves to its id
 * after the first save). The read starts as the screen opens; nothing here renders. (The intake's
 * screens keep what was typed with their intake instead, in the intake store.)
 */
export function useKeptInput(screen: string, record: () => unknown): KeptInput {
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

  return useMemo(() => {
    const key = () => unsavedKey(opened.staffId, screen, recordRef.current());
    return {
      restoreOnce(apply) {
        if (restoring.current) return;
        restoring.current = true;
        void opened.kept.then((values) => {
          restored.current = true;
          if (values) apply(values);
        });
      },
      keep(values) {
        const at = key();
        if (at === null || !restored.current) return;
        void writeUnsaved(at, values);
      },
      drop() {
        const at = key();
        if (at !== null) void dropUnsaved(at);
      },
    };
  }, [opened, screen]);
}
