import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Theme } from '../../theme/Theme';

import { BusyView } from '../../ui/BusyView';
import { MainButton } from '../../ui/form';
import { LoadFailed } from '../../ui/LoadFailed';
import { ClashList, type ShownChoice } from './ClashList';
import type { IntakeStep } from './useIntakeStep';

export interface StepPageProps {
  /** The step's state: while it loads or saves the spinner takes the place of the form, and
   *  after a failed load the failure with "重新加载" does. */
  step: Pick<
    IntakeStep<object>,
    'busy' | 'loadFailure' | 'reload' | 'save' | 'notice' | 'clashes' | 'decideClash'
  >;
  /** The names of the step's own fields that the record's labels do not give. */
  labels?: Readonly<Record<string, string>>;
  /** The names of the step's choices, by field and code, for a clash to show. */
  choices?: ShownChoice;
  /** The step's own button at the end of the page, "下一步" unless the step says otherwise. */
  nextTitle?: string;
  children: ReactNode;
}

/** The page of an intake step: its form in a scrolling page that ends with the step's button. */
export function StepPage({ step, nextTitle = '下一步', labels, choices, children }: StepPageProps) {
  if (step.busy) return <BusyView />;
  if (step.loadFailure !== null) {
    return <LoadFailed message={step.loadFailure} onRetry={step.reload} />;
  }
  return (
    <ScrollView
      style={styles.page}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      {step.notice !== null && (
        <Text style={styles.notice} accessibilityRole="alert">
          {step.notice}
        </Text>
      )}
      <ClashList
        clashes={step.clashes}
        labels={labels}
        choices={choices}
        decide={step.decideClash}
      />
      {children}
      <MainButton title={nextTitle} onPress={step.save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  notice: {
    backgroundColor: Theme.colors.themeTint,
    color: Theme.themeTextColor,
    fontSize: Theme.size + 3,
    textAlign: 'center',
    paddingVertical: Theme.dp.xs,
  },
});
