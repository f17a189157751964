import { useState } from 'react';

import type { Report, RequestOf } from '../../../contract/operations';
import { useServiceLoad } from '../../service/useService';
import { loadFailureText } from '../../ui/LoadFailed';
import { useTimers } from '../../ui/useTimers';

/** The name a batch's report is kept under; none for a batch without an id. */
function reportCacheName(batch_id: unknown): string | null {
  const batch = String(batch_id ?? '');
  return batch === '' || batch === '0' || batch === 'NaN' ? null : `report:${batch}`;
}

export interface ReportLoad {
  /** The first load has not answered yet (and the spinner's hold has not passed). */
  isShow: boolean;
  /** The report, once a load gave one. */
  report: Report | null;
  /** Why the latest load gave no report; null while there is one or none has answered. */
  failure: string | null;
  /** When the report shown was received, while it is the one kept on the device (no network). */
  cachedAt: number | null;
  /** Loads the report again ("重新加载"). */
  reload: () => void;
}

/**
 * The report of one batch, loaded once as the screen opens and again on `reload`. A load that
 * fails, is refused or answers without a report says why, so that the screen shows the reason
 * with "重新加载" instead of a blank page; a report already shown stays over a later failure.
 *
 * Each report answered is kept on the device by its batch id, whichever screen opened it, and
 * shown again when the service cannot be reached.
 */
export function useReportLoad(
  request: () => RequestOf<'member_getItemDetail'>,
  spinnerHoldMs = 0,
): ReportLoad {
  const [isShow, setIsShow] = useState(true);
  const [report, setReport] = useState<Report | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const timers = useTimers();
  const settle = () => {
    if (spinnerHoldMs > 0) timers.later(spinnerHoldMs, () => setIsShow(false));
    else setIsShow(false);
  };

  const { load, cachedAt } = useServiceLoad({
    on: 'mount',
    request,
    cache: () => reportCacheName(request().batch_id),
    onSuccess: (answer, _envelope, outcome) => {
      const found = answer?.data;
      if (found && typeof found === 'object') setReport(found);
      else setFailure(loadFailureText(outcome));
      settle();
    },
    onFailure: (_envelope, outcome) => {
      setFailure(loadFailureText(outcome));
      settle();
    },
  });

  return { isShow, report, failure: report ? null : failure, cachedAt, reload: load };
}
