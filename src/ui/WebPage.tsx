import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { WebPageProps } from './webPageTypes';

export type { WebPageProps, WebPageSource } from './webPageTypes';

/**
 * A page of the service's operator (a message body, an agreement) in the platform's web view.
 * Its scripts never run: the content is shown, not trusted. A link that the user taps leaves the
 * app for the system browser, so the web view only ever shows the page it was given.
 */
export function WebPage({ source, style, title }: WebPageProps) {
  const own = 'uri' in source ? source.uri : null;

  const onShouldStartLoadWithRequest = ({ url }: WebViewNavigation) => {
    // The page itself: the HTML text loads as about:blank (its base address is empty).
    if (url === own || url.startsWith('about:') || url.startsWith('data:')) return true;
    void Linking.openURL(url).catch(() => undefined);
    return false;
  };

  return (
    <WebView
      style={[styles.page, style]}
      accessibilityLabel={title}
      source={'html' in source ? { html: source.html, baseUrl: '' } : { uri: source.uri }}
      originWhitelist={['*']}
      javaScriptEnabled={false}
      domStorageEnabled
      scalesPageToFit={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
