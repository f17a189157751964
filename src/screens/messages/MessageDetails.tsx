import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { WebPage } from '../../ui/WebPage';
import { _time } from './messageTime';
import { useMessageDetails } from './useMessageDetails';

/** One message in full: the head block, and the HTML body in the space under it. */
export function MessageDetails({ route }: ScreenProps<'MessageDetails'>) {
  const { data } = useMessageDetails(route.params);

  return (
    <View style={styles.page}>
      <View style={styles.head}>
        <Text style={styles.title}>{data.title}</Text>
        <Text style={styles.time}>{_time(data.create_time)}</Text>
      </View>
      {/* The body fills what the head block leaves, so the end of a long message can be read. */}
      <WebPage style={styles.body} source={{ html: data.content ?? '' }} title={data.title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  head: {
    padding: Theme.dp.lg,
    borderBottomWidth: 1,
    borderBottomColor: Theme.colors.separatorLight,
  },
  title: { fontWeight: 'bold', fontSize: 18, color: Theme.colors.textTitle },
  time: { marginTop: 6, fontSize: 12, color: Theme.colors.textFaint },
  body: { flex: 1, backgroundColor: Theme.colors.backgroundGrey },
});
