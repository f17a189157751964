import { StyleSheet, Text, View } from 'react-native';

import type { Report } from '../../../contract/operations';
import { goTo } from '../../navigation/navigation';
import { serviceId, waitingOf } from '../../service/outbox';
import { useOutboxEntries } from '../../service/useOutbox';
import { Theme } from '../../theme/Theme';
import { screen } from '../../ui/UiUtil';
import type { PlainRoute, ScreenProps } from '../../navigation/routes';
import { BusyView } from '../../ui/BusyView';
import { MainButton } from '../../ui/form';
import { OfflineNote, StatusNote } from '../../ui/OfflineNote';
import { LoadFailed } from '../../ui/LoadFailed';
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

/** The service's report of a batch that it holds. */
function Summary({ member_id, batch_id }: { member_id: string; batch_id: string }) {
  const { isShow, report, failure, cachedAt, reload } = useReportLoad(
    () => ({ Action: 'member_getItemDetail', batch_id, member_id, token: '' }),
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

/** What the device computed shows, marked as waiting, until the service's own report is there. */
export const DEVICE_REPORT_NOTE = '待上传：此报告由本机计算，上传后以服务端报告为准';

/** What the summary says while the assessment waits on the device to be sent. */
function Waiting({ report }: { report: Report | undefined }) {
  if (report) {
    return (
      <ReportView
        report={report}
        notice={<StatusNote text={DEVICE_REPORT_NOTE} />}
        footer={<MainButton title="回到首页" onPress={() => go('Tab')} />}
      />
    );
  }
  return (
    <View style={styles.waiting}>
      <Text style={styles.waitingText}>评估已保存在本机，联网后自动上传并生成报告</Text>
      <MainButton title="回到首页" onPress={() => go('Tab')} />
    </View>
  );
}

/**
 * The summary report that closes an intake. The questionnaire's save leaves the tab frame under
 * it, so "回到首页" and the back arrow both lead there. While the assessment waits on the device
 * the service has no report of it yet; once it is sent, the report loads.
 */
export function QuestionnaireIndex({ route }: ScreenProps<'QuestionnaireIndex'>) {
  const { initialization } = route.params;
  // Redrawn as the outbox changes: the ids of a new member or assessment come with its answer.
  useOutboxEntries();
  const member_id = serviceId(initialization.member_id, 'member_id');
  const batch_id = serviceId(initialization.batch_id, 'batch_id');
  const waiting =
    member_id === null ||
    batch_id === null ||
    waitingOf(initialization.member_id).some(
      (entry) => entry.action === 'member_memberQuestionAdd',
    );
  if (waiting) return <Waiting report={route.params.deviceReport} />;
  return (
    <Summary
      key={`${idText(member_id)}:${idText(batch_id)}`}
      member_id={idText(member_id)}
      batch_id={idText(batch_id)}
    />
  );
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: Theme.colors.background,
    gap: screen(Theme.spacing.xxl),
  },
  waitingText: {
    textAlign: 'center',
    fontSize: 1.6 * Theme.size,
    color: Theme.colors.textSoft,
    paddingHorizontal: screen(Theme.spacing.gutter),
  },
});
