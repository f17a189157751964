import { useState } from 'react';

import type { Report, RequestOf } from '../../../contract/operations';
import { useServiceLoad } from '../../service/useService';
import { loadFailureText } from '../../ui/LoadFailed';
import { useTimers } from '../../ui/useTimers';

export interface ReportLoad {
  /** The first load has not answered yet (and the spinner's hold has not passed). */
  isShow: boolean;
  /** The report, once a load gave one. */
  report: Report | null;
  /** Why the latest load gave no report; null while there is one or none has answered. */
  failure: string | null;
  /** Loads the report again ("重新加载"). */
  reload: () => void;
}

/**
 * The report of one batch, loaded once as the screen opens and again on `reload`. A load that
 * fails, is refused or answers without a report says why, so that the screen shows the reason
 * with "重新加载" instead of a blank page; a report already shown stays over a later failure.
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

  const { load } = useServiceLoad({
    on: 'mount',
    request,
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

  return { isShow, report, failure: report ? null : failure, reload: load };
}
