import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { documentHost } from '../../session/settings';
import { Theme } from '../../theme/Theme';
import { WebPage } from '../../ui/WebPage';

export interface AgreementPageProps {
  /** The document's path on the document host, from its leading "/". */
  path: string;
  /** The page's name for screen readers. */
  title: string;
}

/**
 * One of the legal texts of the service's operator, as a web page that fills a white screen below
 * a top space of 20. Over its white header the status bar turns dark for as long as the page is
 * open; the app's light one returns when it closes.
 */
export function AgreementPage({ path, title }: AgreementPageProps) {
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <WebPage source={{ uri: documentHost + path }} title={title} style={styles.web} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background, paddingTop: Theme.dp.xl },
  web: { flex: 1, backgroundColor: Theme.colors.background },
});
