import { Image, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../navigation/navigation';
import { Theme } from '../../theme/Theme';
import { screen } from '../../ui/UiUtil';

export interface AgreementLineProps {
  /** The check mark shows ticked. */
  terms: boolean;
  /** A link was tapped: opening an agreement page ticks the check mark. */
  onOpen: () => void;
}

/**
 * The agreement line under a sign-in form: the check mark, "注册/登录即代表同意" and the links to
 * the two agreement pages. The mark only shows what was read; it is no condition of signing in.
 */
export function AgreementLine({ terms, onOpen }: AgreementLineProps) {
  const open = (route: 'UserAgreement' | 'Agreement') => {
    onOpen();
    goTo(route);
  };
  return (
    <View style={styles.line}>
      <Image
        source={
          terms
            ? require('../../Img/Landing/xuanzhog_bt.png')
            : require('../../Img/Landing/kuang_bt.png')
        }
        style={styles.tick}
        accessibilityLabel={terms ? '已同意' : '未同意'}
      />
      <Text style={styles.text}>
        注册/登录即代表同意
        <Text style={styles.link} accessibilityRole="link" onPress={() => open('UserAgreement')}>
          《隐私条款》
        </Text>
        和
        <Text style={styles.link} accessibilityRole="link" onPress={() => open('Agreement')}>
          《用户协议》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: screen(36) },
  tick: { width: screen(28), height: screen(28), marginRight: screen(Theme.spacing.xs) },
  text: { flexShrink: 1, color: Theme.colors.textDim, fontSize: Theme.size + 2 },
  link: { color: Theme.colors.link },
});
