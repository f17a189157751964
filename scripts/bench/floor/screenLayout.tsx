import { Suspense, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen whose chunk is still loading shows a white page under the header, as the project's. */
export function screenLayout({ children }: { children: ReactElement }) {
  return <Suspense fallback={<View style={styles.loading} />}>{children}</Suspense>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#fff' },
});
