import { StyleSheet, View } from 'react-native';

/** The message tab. The message list arrives with the messages of the service. */
export function Message() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
