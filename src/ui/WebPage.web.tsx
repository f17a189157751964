import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webPageTypes';
import { withLinksOutside } from './webPageHtml';

export type { WebPageProps, WebPageSource } from './webPageTypes';

/**
 * A page of the service's operator in a sandboxed frame: without `allow-scripts` its scripts do
 * not run, and without `allow-same-origin` it cannot reach the app's storage or document. Links
 * open in a new browser tab that leaves the sandbox.
 */
export function WebPage({ source, style, title }: WebPageProps) {
  return (
    <View style={[styles.page, style]}>
      <iframe
        title={title}
        sandbox="allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
        {...('html' in source ? { srcDoc: withLinksOutside(source.html) } : { src: source.uri })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
