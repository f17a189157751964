import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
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
  page: { flex: 1, backgroundColor: '#fff' },
  head: { padding: 15, borderBottomWidth: 1, borderBottomColor: '#f2f2f2' },
  title: { fontWeight: 'bold', fontSize: 18, color: '#000' },
  time: { marginTop: 6, fontSize: 12, color: '#aab1b6' },
  body: { flex: 1, backgroundColor: '#F5F5F5' },
});
