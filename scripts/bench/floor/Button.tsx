import { Pressable, StyleSheet, Text } from 'react-native';

/** A plain text button, about the size of the project's main button. */
export function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    margin: 15,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffbf5b',
  },
  text: { color: '#fff', fontSize: 16 },
});
