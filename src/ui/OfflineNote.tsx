import { StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../../contract/clock';
import { Theme } from '../theme/Theme';

/** The line's text for content received at `at` (ms since the epoch), in UTC+8 to the minute. */
export function offlineNoteText(at: number): string {
  return `离线内容，更新于 ${formatTime(at, false)}`;
}

/**
 * The line at the top of a read screen that shows what the device kept because the service could
 * not be reached: the staff member must know that it may be out of date, and since when. Nothing
 * while the content came from the service (`at` null).
 */
export function OfflineNote({ at }: { at: number | null | undefined }) {
  if (at === null || at === undefined) return null;
  return <StatusNote text={offlineNoteText(at)} />;
}

/**
 * One line of status over a screen's content: what the staff member must know of what it shows
 * (kept on the device, not sent yet). It wraps rather than cutting a word off at large text.
 */
export function StatusNote({ text }: { text: string }) {
  return (
    // A status, not an alert: it is read out when it appears, without interrupting.
    <View style={styles.band} role="status" accessibilityLiveRegion="polite">
      <View style={styles.dot} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const DOT = 6;

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Theme.dp.lg,
    paddingVertical: Theme.dp.xs,
    backgroundColor: Theme.colors.themeTint,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.border,
  },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginRight: Theme.dp.xs,
    backgroundColor: Theme.themeCololr,
  },
  // Dark grey on the pale band: the theme's own amber text is too light there for small type.
  text: { flexShrink: 1, fontSize: Theme.size + 3, color: Theme.colors.textSoft },
});
