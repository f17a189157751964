/*
 * Draws the sign-in form for a mobile number and an SMS code. Titles, input rows, the button and
 * the tick come from the state of `useLandingIndex`, and every change goes back to that hook with
 * the index of its row. The row at index 1 also carries the code button, which shows either its
 * label or the seconds left. The link at the bottom leads to the sign-in with account and
 * password.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../session/AppConfig';
import { goTo } from '../../navigation/navigation';
import { Theme } from '../../theme/Theme';
import { PromptOverlay } from '../../ui/PromptBox';
import { screen } from '../../ui/UiUtil';
import { AgreementLine } from './AgreementLine';
import type { Row } from './landingState';
import { RoundedInput } from './RoundedInput';
import { OtherWayLink, SignInButton } from './SignInButtons';
import { useLandingIndex } from './useLandingIndex';

/** The sign-in screen with the mobile number and an SMS code. */
export function LandingIndex() {
  const landing = useLandingIndex();
  const { state } = landing;
  const insets = useSafeAreaInsets();
  // The code button's label and countdown are read from the second entry, so the order of `input`
  // matters: the button is drawn in the row with index 1.
  const codeRow = state.view.input[1];
  // Both values count as iOS, and either one adds the spacer above the title.
  const ios = AppConfig.phone === 'ios' || AppConfig.phone === 'iosIpad';

  return (
    <View style={styles.page}>
      {/* The status bar keeps the theme colour on this screen without a header bar. */}
      <View style={{ height: insets.top, backgroundColor: Theme.themeCololr }} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {ios && <View style={{ height: screen(76) }} />}
        <Text style={styles.title} accessibilityRole="header">
          {state.view.navigationName}
        </Text>

        {state.view.input.map((row, index) => {
          // `map` gives a plain number. The cast holds only as long as `input` has no more rows
          // than `Row` allows.
          const rowIndex = index as Row;
          // The row's name serves as key, placeholder and screen reader label, so two rows must
          // not share one.
          return (
            <RoundedInput
              key={row.name}
              icon={row.img}
              value={row.val}
              placeholder={row.name}
              keyboard="number-pad"
              maxLength={row.maxLength}
              onChangeText={(text) => landing.onChangeText(rowIndex, text)}
              clear={{
                icon: row.imgRemove,
                show: row.imgRemoveStatus,
                onClear: () => landing.onClear(rowIndex),
              }}
            >
              {rowIndex === 1 && (
                <Pressable
                  accessibilityRole="button"
                  onPress={landing.onCodeButton}
                  style={styles.codeButton}
                >
                  <Text style={[styles.codeText, codeRow.timerCountShow && styles.codeTextBusy]}>
                    {codeRow.timerCountShow ? `${codeRow.timerCount}s` : codeRow.git}
                  </Text>
                </Pressable>
              )}
            </RoundedInput>
          );
        })}

        <SignInButton
          title={state.view.but.name}
          opacity={state.view.but.opacity}
          onPress={landing.onSignInButton}
        />

        <AgreementLine terms={state.terms} onOpen={landing.tickTerms} />

        <OtherWayLink title="账号密码登陆" onPress={() => goTo('IdGo')} />
      </ScrollView>
      <PromptOverlay {...landing.overlay} />
    </View>
  );
}

/**
 * `codeTextBusy` sets only the colour and comes after `codeText` in the style array, so it wins
 * during the countdown. The minimum width of the code button keeps the text field from changing
 * size when the label gives way to a short text such as "9s".
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: { paddingHorizontal: screen(44), paddingBottom: screen(Theme.spacing.xxxl) },
  title: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 2 * Theme.size,
    color: Theme.colors.text,
    marginTop: screen(90),
    marginBottom: screen(80),
  },
  codeButton: {
    paddingLeft: screen(Theme.spacing.lg),
    borderLeftWidth: 1,
    borderLeftColor: Theme.colors.borderInput,
    height: screen(50),
    justifyContent: 'center',
    minWidth: screen(150),
    alignItems: 'center',
  },
  codeText: { fontSize: Theme.size + 4, color: Theme.themeTextColor },
  codeTextBusy: { color: Theme.colors.textDim },
});
