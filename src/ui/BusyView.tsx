import { StyleSheet, View } from 'react-native';
import { Wave } from './spinners';

import { AppConfig } from '../session/AppConfig';
import { Theme } from '../theme/Theme';

/** The busy page: a wave spinner centred on white, in place of a form while it loads or saves. */
export function BusyView() {
  return (
    <View style={styles.page} accessibilityLabel="加载中" accessibilityRole="progressbar">
      <Wave size={35} color={AppConfig.SpinnerColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
