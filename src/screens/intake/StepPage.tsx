import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BusyView } from '../../ui/BusyView';
import { MainButton } from '../../ui/form';

export interface StepPageProps {
  /** A load or a save is under way: the spinner takes the place of the form. */
  busy: boolean;
  /** The step's own button at the end of the page, "下一步" unless the step says otherwise. */
  nextTitle?: string;
  onNext: () => void;
  children: ReactNode;
}

/** The page of an intake step: its form in a scrolling page that ends with the step's button. */
export function StepPage({ busy, nextTitle = '下一步', onNext, children }: StepPageProps) {
  if (busy) return <BusyView />;
  return (
    <ScrollView
      style={styles.page}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    >
      {children}
      <MainButton title={nextTitle} onPress={onNext} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
