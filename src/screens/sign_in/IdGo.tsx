/*
 * Draws the sign-in form for account and password, with the agreement line and a link to the SMS
 * sign-in. The form keeps no state of its own: `useIdGo` supplies the values, the button's
 * opacity, the tick and the prompt, and each input or tap goes back to it through a callback. Only
 * the link to the other sign-in navigates from here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../../navigation/navigation';
import { Theme } from '../../theme/Theme';
import { PromptOverlay } from '../../ui/PromptBox';
import { screen } from '../../ui/UiUtil';
import { AgreementLine } from './AgreementLine';
import { RoundedInput } from './RoundedInput';
import { OtherWayLink, SignInButton } from './SignInButtons';
import { ACCOUNT_MAX_LENGTH, PASSWORD_MAX_LENGTH, useIdGo } from './useIdGo';

/** The sign-in with account and password, under the theme header "登录". */
export function IdGo() {
  const idGo = useIdGo();

  // With "handled", a tap on a button works at once while the keyboard is open, and does not
  // merely close it. The prompt stands outside the scroll view and after it, so it does not scroll
  // with the form.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          账户密码登录
        </Text>
        <RoundedInput
          value={idGo.phoneValue}
          placeholder="请输入账号"
          keyboard="number-pad"
          maxLength={ACCOUNT_MAX_LENGTH}
          onChangeText={idGo.onChangePhone}
        />
        <RoundedInput
          value={idGo.password}
          placeholder="请输入密码"
          secure
          maxLength={PASSWORD_MAX_LENGTH}
          onChangeText={idGo.onChangePassword}
        />
        <SignInButton title="登陆" opacity={idGo.opacity} onPress={idGo.onSignIn} />
        <AgreementLine terms={idGo.terms} onOpen={idGo.tickTerms} />
        {/* The SMS sign-in lies under this screen: the stack returns to it. */}
        <OtherWayLink title="手机号登录" onPress={() => goTo('LandingIndex')} />
      </ScrollView>
      <PromptOverlay {...idGo.overlay} />
    </View>
  );
}

/**
 * The title's top margin is a plain 60, whereas the other distances here pass through `screen`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: { paddingHorizontal: screen(44), paddingBottom: screen(Theme.spacing.xxxl) },
  title: {
    fontWeight: 'bold',
    fontSize: 2 * Theme.size + 3,
    color: Theme.colors.text,
    marginTop: 60,
    marginBottom: screen(70),
  },
});
