import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { CHAIN_LENGTH, NEXT_TITLE, chainText } from './floorText';

/** Chain screen `n`: its text and, but for the last, the button that pushes the next one. */
export function ChainPage({ n }: { n: number }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{chainText(n)}</Text>
      {n < CHAIN_LENGTH && (
        <Button title={NEXT_TITLE} onPress={() => navigation.navigate(`Step${n + 1}`)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#fff' },
  text: { textAlign: 'center', fontSize: 18 },
});
