import { Linking, StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { Theme } from '../theme/Theme';
import { navigationPolicy } from './webPageHtml';
import type { WebPageProps } from './webPageTypes';

export type { WebPageProps, WebPageSource } from './webPageTypes';

/**
 * A page of the service's operator (a message body, an agreement) in the platform's web view.
 * Its scripts never run: the content is shown, not trusted. A link that the user taps leaves the
 * app for the system browser, whatever frame it names, and only when it leads to a web page, a
 * mail or a call; the web view only ever shows the page it was given.
 */
export function WebPage({ source, style, title }: WebPageProps) {
  const own = 'uri' in source ? source.uri : null;

  const onShouldStartLoadWithRequest = (request: WebViewNavigation) => {
    // Android sends no navigationType, whatever the type says.
    const policy = navigationPolicy(request, own);
    if (policy === 'open') void Linking.openURL(request.url).catch(() => undefined);
    return policy === 'load';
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
  page: { flex: 1, backgroundColor: Theme.colors.backgroundGrey },
});
