/*
 * Shows one record's report inside the shared report view, adding its own edit button, offline
 * note and footer. A single hook, fed with the route's parameters, supplies the load state, the
 * report and the button handlers. The screen passes through three exclusive states: busy, failed
 * with a retry, and the report itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { BusyView } from '../../ui/BusyView';
import { LoadFailed } from '../../ui/LoadFailed';
import { OfflineNote } from '../../ui/OfflineNote';
import { screen } from '../../ui/UiUtil';
import { ReportView } from './ReportView';
import { useRecordQueryDetails } from './useRecordQueryDetails';

/** The report of a finished record, with the ways back into its assessment. */
export function RecordQueryDetails({ route }: ScreenProps<'RecordQueryDetails'>) {
  const {
    isShow,
    initializationVal,
    failure,
    cachedAt,
    initializationM,
    edit,
    newAssessment,
    home,
  } = useRecordQueryDetails(route.params);

  // Tested before the report, so that a report still absent during loading shows the spinner and
  // not the failure view.
  if (isShow) return <BusyView />;
  // A missing report counts as a failure even without a message, which then becomes the empty
  // text. Past this line the report is known to exist.
  if (!initializationVal) return <LoadFailed message={failure ?? ''} onRetry={initializationM} />;

  // The notice stays in place above the scrolling part, whereas the head action and the footer
  // scroll along with the report.
  return (
    <ReportView
      report={initializationVal}
      headLabels="details"
      notice={<OfflineNote at={cachedAt} />}
      headAction={
        <Pressable accessibilityRole="button" onPress={edit} style={styles.edit}>
          <Text style={styles.outlineText}>编辑</Text>
        </Pressable>
      }
      footer={
        <View style={styles.footer}>
          <Pressable accessibilityRole="button" onPress={newAssessment} style={styles.outline}>
            <Text style={styles.outlineText}>新增评估</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={home} style={styles.main}>
            <Text style={styles.mainText}>回到首页</Text>
          </Pressable>
        </View>
      }
    />
  );
}

/**
 * Shared by both footer buttons, so the outlined and the filled one keep the same height.
 */
const BUTTON_HEIGHT = screen(80);

/**
 * Two buttons of 40% each, pushed apart by `space-between`, leave a gap of 20% of the row;
 * widening them past 50% together with the other would overflow it.
 */
const styles = StyleSheet.create({
  edit: {
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: screen(30),
    paddingHorizontal: screen(36),
    paddingVertical: screen(Theme.spacing.xs),
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: screen(50),
    marginBottom: screen(Theme.spacing.xxl),
  },
  outline: {
    width: '40%',
    height: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Theme.themeCololr,
    borderRadius: screen(10),
  },
  outlineText: { color: Theme.themeCololr, fontSize: Theme.size + 5 },
  main: {
    width: '40%',
    height: BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.themeCololr,
    borderRadius: screen(10),
  },
  mainText: { color: Theme.colors.textOnTheme, fontSize: Theme.size + 5, fontWeight: 'bold' },
});
