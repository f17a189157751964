import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { goTo, resetTo } from '../../navigation/navigation';
import { dropNavStates } from '../../navigation/navState';
import { endSession, getUserData, useSession } from '../../session/session';
import { Theme } from '../../theme/Theme';
import { revokeSession } from '../../service/ServiceClient';
import { dropIntakes } from '../../service/intakeStore';
import { dropOutbox, entries, sendNow } from '../../service/outbox';
import { dropAllReadCache } from '../../service/readCache';
import { dropAllSheets } from '../../service/sheetCache';
import { dropAllUnsaved } from '../../service/unsavedInput';
import { showDialog } from '../../ui/Dialog';
import { screen } from '../../ui/UiUtil';

interface Row {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
}

/**
 * Asks once more, then ends the session on the service and on the device (the stored record and
 * everything held in memory for this staff member, the intake draft included) and returns to the
 * sign-in screen.
 */
export function signOut(): void {
  const waiting = entries().length;
  showDialog({
    // Saves that wait on the device would go with the staff member's data: asked plainly, with
    // sending them first as the way out.
    title: waiting > 0 ? `还有${waiting}项未上传，退出后将删除，确定退出吗?` : '确定退出登陆?',
    cancelable: false,
    buttons: [
      { text: '取消', style: 'cancel' },
      ...(waiting > 0
        ? [
            {
              text: '立即上传',
              onPress: () => {
                sendNow();
                goTo('UploadQueue');
              },
            },
          ]
        : []),
      {
        text: '确定',
        onPress: () => {
          // What was typed and not saved, the intakes under way, what waits to be sent, what the screens last read, the
          // questionnaires kept with their answers and the screens that were open stay on this
          // device for no one else.
          void dropAllUnsaved();
          void dropIntakes();
          void dropOutbox();
          void dropAllReadCache();
          void dropAllSheets();
          void dropNavStates();
          // The service ends the token too, so that a copy of it is worth nothing; the device
          // does not wait for that answer.
          revokeSession(String(getUserData().token ?? ''));
          endSession();
          resetTo('LandingIndex');
        },
      },
    ],
  });
}

const rows: Row[] = [
  {
    icon: require('../../Img/my/ren_bt.png'),
    label: '个人信息',
    onPress: () => goTo('Information'),
  },
  {
    icon: require('../../Img/my/jiancha_bt.png'),
    label: '密码设置',
    onPress: () => goTo('PasswordIndex'),
  },
  {
    icon: require('../../Img/my/yijian_bt.png'),
    label: '意见反馈',
    onPress: () => goTo('Opinion'),
  },
  { icon: require('../../Img/my/huxiao_bt.png'), label: '退出登录', onPress: signOut },
];

const placeholder = require('../../Img/icon/tupian_img.png');

/**
 * The account tab: who is signed in, and the account functions. The picture fills the page
 * between the header and the tab bar, and the rows lie on it under the name.
 */
export function My() {
  const { height } = useWindowDimensions();
  // The displayed record is the session record; a change of the name redraws the tab.
  const staff = useSession();
  const picture = String(staff.picture ?? '');
  return (
    <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
      <ImageBackground
        source={require('../../Img/my/111553477638.jpg')}
        style={[styles.picture, { height: height - 100 }]}
        resizeMode="cover"
      >
        <Image
          source={picture ? { uri: picture } : placeholder}
          style={styles.photo}
          accessibilityLabel="头像"
        />
        <Text style={styles.name}>{staff.name ?? ''}</Text>
        <Text style={styles.account}>{'账号 ' + (staff.account ?? '')}</Text>
        <View style={styles.card}>
          {rows.map((row, index) => (
            <Pressable
              key={row.label}
              accessibilityRole="button"
              onPress={row.onPress}
              style={({ pressed }) => [
                styles.row,
                index > 0 && styles.rowLine,
                pressed && styles.rowPressed,
              ]}
            >
              <Image source={row.icon} style={styles.icon} resizeMode="contain" />
              <Text style={styles.label}>{row.label}</Text>
              <Image
                source={require('../../Img/my/jth_icon.png')}
                style={styles.chevron}
                resizeMode="contain"
              />
            </Pressable>
          ))}
        </View>
      </ImageBackground>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.backgroundCool },
  picture: { width: '100%', alignItems: 'center', paddingTop: screen(70) },
  photo: {
    width: screen(115),
    height: screen(115),
    borderRadius: screen(115) / 2,
    borderWidth: 2,
    borderColor: Theme.colors.surface,
    backgroundColor: Theme.colors.fill,
  },
  name: {
    marginTop: screen(Theme.spacing.xl),
    fontSize: 2 * Theme.size,
    fontWeight: 'bold',
    color: Theme.colors.text,
  },
  account: {
    marginTop: screen(Theme.spacing.xs),
    fontSize: Theme.size + 4,
    color: Theme.colors.textSecondary,
  },
  card: {
    alignSelf: 'stretch',
    marginHorizontal: screen(Theme.spacing.xl),
    marginTop: screen(Theme.spacing.xxxl),
    marginBottom: screen(Theme.spacing.xxl),
    borderRadius: 8,
    backgroundColor: Theme.colors.surface,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: screen(100),
    paddingHorizontal: screen(Theme.spacing.gutter),
  },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Theme.lineColor },
  rowPressed: { backgroundColor: Theme.colors.pressed },
  icon: { width: screen(40), height: screen(40), marginRight: screen(Theme.spacing.xl) },
  label: { flex: 1, fontSize: Theme.size + 7, color: Theme.colors.text },
  chevron: { width: screen(14), height: screen(24) },
});
