import { goTo } from '../../navigation/navigation';
import type { PlainRoute, ScreenProps } from '../../navigation/routes';
import { BusyView } from '../../ui/BusyView';
import { MainButton } from '../../ui/form';
import { LoadFailed } from '../../ui/LoadFailed';
import { OfflineNote } from '../../ui/OfflineNote';
import { ReportView } from './ReportView';
import { useReportLoad } from './useReportLoad';

/** The spinner stays this long after the answer, so that a quick answer does not flash. */
export const REPORT_SPINNER_MS = 200;

/** An id as the request sends it: as text, a missing one as the empty text. */
function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Opens a route; an empty route does nothing. */
function go(route: PlainRoute | ''): void {
  if (route) goTo(route);
}

/**
 * The summary report that closes an intake. The questionnaire's save leaves the tab frame under
 * it, so "回到首页" and the back arrow both lead there.
 */
export function QuestionnaireIndex({ route }: ScreenProps<'QuestionnaireIndex'>) {
  const { initialization } = route.params;
  const { isShow, report, failure, cachedAt, reload } = useReportLoad(
    () => ({
      Action: 'member_getItemDetail',
      batch_id: idText(initialization.batch_id),
      member_id: idText(initialization.member_id),
      token: '',
    }),
    REPORT_SPINNER_MS,
  );

  if (isShow) return <BusyView />;
  if (!report) return <LoadFailed message={failure ?? ''} onRetry={reload} />;
  return (
    <ReportView
      report={report}
      notice={<OfflineNote at={cachedAt} />}
      footer={<MainButton title="回到首页" onPress={() => go('Tab')} />}
    />
  );
}
