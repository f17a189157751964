import { useState } from 'react';

import type { NumLike, RecordSummary, Report } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import { useServiceLoad } from '../../service/useService';

/** Where the details lead: the intake, a new questionnaire, or back to the tab frame. */
type Target = 'EntryIndex' | 'EntryNextEight' | 'Tab' | '';

/**
 * Opens a route for the record with these ids; nothing without a route. The ids travel on as the
 * record query gave them: the intake and the questionnaire send them on in their own types.
 */
function go(route: Target, member_id: NumLike, batch_id: NumLike): void {
  if (route === 'EntryIndex') {
    goTo('EntryIndex', { getMemberDetail: '查询编辑', member_id, batch_id, Val: '编辑' });
  } else if (route === 'EntryNextEight') {
    goTo('EntryNextEight', {
      initialization: { getMemberDetail: '新增评估', member_id, batch_id, Val: '新增' },
    });
  } else if (route === 'Tab') {
    goTo('Tab');
  }
}

/**
 * The report of one finished record, loaded once when the screen opens (coming back to it does
 * not reload it). The spinner goes as soon as any answer arrives; a refused or failed load, or an
 * answer without a report, leaves a blank page.
 */
export function useRecordQueryDetails({ memberid, id }: RecordSummary) {
  const [isShow, setIsShow] = useState(true);
  const [initializationVal, setInitializationVal] = useState<Report | ''>('');

  const { load: initializationM } = useServiceLoad({
    on: 'mount',
    // The service reads this record's ids as numbers here, unlike the summary after a save.
    request: () => ({
      Action: 'member_getItemDetail',
      member_id: Number(memberid),
      batch_id: Number(id),
      token: '',
    }),
    onSuccess: (data) => {
      const report = data?.data;
      setInitializationVal(report && typeof report === 'object' ? report : '');
      setIsShow(false);
    },
    onFailure: () => setIsShow(false),
  });

  return {
    isShow,
    initializationVal,
    initializationM,
    edit: () => go('EntryIndex', memberid, id),
    newAssessment: () => go('EntryNextEight', memberid, id),
    home: () => go('Tab', memberid, id),
  };
}
