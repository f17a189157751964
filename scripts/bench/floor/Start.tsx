/*
 * Centres one fixed text on a white page, with no state, data or navigation, so that little beyond
 * the frame delays it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { FLOOR_TEXT } from './floorText';

/** The floor's first screen: one text. */
export default function Start() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{FLOOR_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#fff' },
  text: { textAlign: 'center', fontSize: 18 },
});
