import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { goTo } from '../../navigation/navigation';
import type { PlainRoute, ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import type { Report } from '../../../contract/operations';
import { useServiceLoad } from '../../service/useService';
import { BusyView } from '../../ui/BusyView';
import { MainButton } from '../../ui/form';
import { useTimers } from '../../ui/useTimers';
import { ReportView } from './ReportView';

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
  const [isShow, setIsShow] = useState(true);
  const [initializationVal, setInitializationVal] = useState<Report | ''>('');
  const timers = useTimers();
  const settle = () => timers.later(REPORT_SPINNER_MS, () => setIsShow(false));

  // initializationM: once when the screen is created; there is no reload.
  useServiceLoad({
    on: 'mount',
    request: () => ({
      Action: 'member_getItemDetail',
      batch_id: idText(initialization.batch_id),
      member_id: idText(initialization.member_id),
      token: '',
    }),
    onSuccess: (answer) => {
      const report = answer?.data;
      if (report && typeof report === 'object') setInitializationVal(report);
      settle();
    },
    onFailure: settle,
  });

  if (isShow) return <BusyView />;
  if (initializationVal === '') return <View style={styles.blank} />;
  return (
    <ReportView
      report={initializationVal}
      footer={<MainButton title="回到首页" onPress={() => go('Tab')} />}
    />
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Theme.colors.background },
});
