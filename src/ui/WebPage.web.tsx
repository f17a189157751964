import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Theme } from '../theme/Theme';
import type { WebPageProps } from './webPageTypes';
import { withLinksOutside } from './webPageHtml';

export type { WebPageProps, WebPageSource } from './webPageTypes';

/**
 * A page of the service's operator in a sandboxed frame: without `allow-scripts` its scripts do
 * not run, and without `allow-same-origin` it cannot reach the app's storage or document. Every
 * link of an HTML text is rewritten to open in a new browser tab, which `allow-popups-to-escape-
 * sandbox` lets run as an ordinary page; without `allow-top-navigation` no link can replace the
 * app, and the rewrite sees to it that none replaces the text in the frame either.
 */
export function WebPage({ source, style, title }: WebPageProps) {
  const html = 'html' in source ? source.html : null;
  const srcDoc = useMemo(() => (html === null ? null : withLinksOutside(html)), [html]);
  return (
    <View style={[styles.page, style]}>
      {/* A new frame for each new text: Chromium may keep showing nothing when the text of a frame
          changes while it is still loading the one before (the message's own record replacing
          the list's within a few milliseconds), so a frame is never given a second text. */}
      <iframe
        key={srcDoc ?? ('uri' in source ? source.uri : '')}
        title={title}
        sandbox="allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
        {...(srcDoc !== null ? { srcDoc } : 'uri' in source ? { src: source.uri } : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.backgroundGrey },
});
