import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Theme } from '../theme/Theme';
import type { WebPageProps } from './webPageTypes';
import { withLinksOutside } from './webPageHtml';

export type { WebPageProps, WebPageSource } from './webPageTypes';

/** How long the frame's place must stay where it is before the frame is put there. */
const STILL_MS = 120;
/** The longest a frame waits for its place to settle (a place that never does). */
const SETTLE_LIMIT_MS = 1500;

/**
 * Whether the element's place on the page has stopped moving: it stayed put for `STILL_MS` of
 * animation frames, or `SETTLE_LIMIT_MS` have gone by.
 *
 * Chromium runs the operator's sandboxed page in a process of its own, and routes a tap to that
 * process by where the frame was when the frame was made. A frame made while its screen slides in
 * (the message's own record arriving during the push) is then missed by every tap, not only by
 * the first, until something else makes Chromium place it again; the keyboard still reaches it.
 * So the frame is made only once the screen has come to rest.
 */
function useSettledPlace(host: React.RefObject<View | null>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    // On the web a View's ref is its element.
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    const started = performance.now();
    let place = '';
    let stillSince = started;
    let frame = requestAnimationFrame(function look(now) {
      const box = element.getBoundingClientRect();
      const here = `${box.left},${box.top},${box.width},${box.height}`;
      if (here !== place) {
        place = here;
        stillSince = now;
      }
      if (now - stillSince >= STILL_MS || now - started >= SETTLE_LIMIT_MS) setSettled(true);
      else frame = requestAnimationFrame(look);
    });
    return () => cancelAnimationFrame(frame);
  }, [host]);
  return settled;
}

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
  const host = useRef<View>(null);
  const settled = useSettledPlace(host);
  return (
    <View ref={host} style={[styles.page, style]}>
      {/* A new frame for each new text: Chromium may keep showing nothing when the text of a frame
          changes while it is still loading the one before (the message's own record replacing
          the list's within a few milliseconds), so a frame is never given a second text. */}
      {settled && (
        <iframe
          key={srcDoc ?? ('uri' in source ? source.uri : '')}
          title={title}
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
          {...(srcDoc !== null ? { srcDoc } : 'uri' in source ? { src: source.uri } : {})}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.backgroundGrey },
});
