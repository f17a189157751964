/*
 * Shows the home text and two buttons that leave the tab frame. 'Step1' and 'List' are routes of
 * the outer stack, not of the tabs, so navigate passes up to the parent navigator; both names must
 * match those registered there.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { LIST_TITLE, NEXT_TITLE, TABS_TEXT } from './floorText';

/** The home tab: the way into the chain and the list. */
export default function Home() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{TABS_TEXT}</Text>
      <Button title={NEXT_TITLE} onPress={() => navigation.navigate('Step1')} />
      <Button title={LIST_TITLE} onPress={() => navigation.navigate('List')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: '#fff' },
  text: { textAlign: 'center', fontSize: 18 },
});
