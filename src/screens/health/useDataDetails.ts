import { useCallback, useState } from 'react';

import type { MemberRecord } from '../../navigation/routes';

/** The pop-up's fields: whether it shows, and its title, value and unit. */
export interface BouncedView {
  bounced: boolean;
  isModalName: string;
  isModalData: string;
  isModalUnit: string;
}

const closed: BouncedView = { bounced: false, isModalName: '', isModalData: '', isModalUnit: '' };

/** The state of the data tiles: the member shown and the measurement pop-up. */
export function useDataDetails(params: MemberRecord | undefined) {
  const [initial] = useState(params);
  const [view, setView] = useState<BouncedView>(closed);

  /**
   * Opens the pop-up with its unit, value and title, or closes it (false alone), in one state
   * change so that the card never shows the texts of one call with the visibility of another.
   */
  const bouncedM = useCallback(
    (bounced: boolean, isModalUnit = '', isModalData = '', isModalName = '') =>
      setView({ bounced, isModalUnit, isModalData, isModalName }),
    [],
  );

  return { initial, view, bouncedM };
}
