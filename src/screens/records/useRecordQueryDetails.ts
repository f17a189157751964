import type { NumLike, RecordSummary } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import { startIntake } from '../../service/intakeStore';
import { useReportLoad } from './useReportLoad';

/** Where the details lead: the intake, a new questionnaire, or back to the tab frame. */
type Target = 'EntryIndex' | 'EntryNextEight' | 'Tab' | '';

/**
 * Opens a route for the record with these ids; nothing without a route. The ids travel on as the
 * record query gave them: the intake and the questionnaire send them on in their own types.
 */
function go(route: Target, member_id: NumLike, batch_id: NumLike): void {
  if (route === 'EntryIndex') {
    const intake = startIntake({ mode: '查询编辑', Val: '编辑', member_id, batch_id });
    goTo('EntryIndex', { intake });
  } else if (route === 'EntryNextEight') {
    const intake = startIntake({
      mode: '新增评估',
      Val: '新增',
      member_id,
      batch_id,
      context: { getMemberDetail: '新增评估', member_id, batch_id, Val: '新增' },
    });
    goTo('EntryNextEight', { intake });
  } else if (route === 'Tab') {
    goTo('Tab');
  }
}

/**
 * The report of one finished record, loaded once when the screen opens (coming back to it does
 * not reload it); a load that gives no report says why, with "重新加载".
 */
export function useRecordQueryDetails({ memberid, id }: RecordSummary) {
  const { isShow, report, failure, cachedAt, reload } = useReportLoad(() => ({
    Action: 'member_getItemDetail',
    // The service reads this record's ids as numbers here, unlike the summary after a save.
    member_id: Number(memberid),
    batch_id: Number(id),
    token: '',
  }));

  return {
    isShow,
    initializationVal: report,
    failure,
    cachedAt,
    initializationM: reload,
    edit: () => go('EntryIndex', memberid, id),
    newAssessment: () => go('EntryNextEight', memberid, id),
    home: () => go('Tab', memberid, id),
  };
}
