import { StyleSheet, View } from 'react-native';

import { useStore } from '../session/store';
import { noticeStore } from './notice';
import { PromptBox } from './PromptBox';

/** Draws the notice of `showNotice` over every screen; it takes no touches. */
export function NoticeHost() {
  const notice = useStore(noticeStore);
  if (!notice) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <PromptBox key={notice.id} val={notice.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
