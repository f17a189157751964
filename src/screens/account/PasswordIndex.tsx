/*
 * Draws two password rows, the rule text and a confirm button, with all values and actions taken
 * from usePasswordIndex. Typed text goes up through the rows' callbacks and comes back as their
 * `value`, so the rows hold no state. While a change is pending, the form stops taking touches and
 * edits and an overlay with a spinner covers it. The prompt is drawn last, above both.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppConfig } from '../../session/AppConfig';
import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { MainButton } from '../../ui/form';
import { PromptOverlay } from '../../ui/PromptBox';
import { Wave } from '../../ui/spinners';
import { screen } from '../../ui/UiUtil';
import { PASSWORD_MAX_LENGTH, RULE_TEXT } from './passwordFields';
import { usePasswordIndex } from './usePasswordIndex';

/**
 * The picture shows the present state, while the button's accessibility label names what a tap
 * will do: with the text hidden, the picture is `masked` and the label says "显示密码".
 */
const masked = require('../../Img/my/jian_bt.png');
const shown = require('../../Img/my/kejian_bt.png');

/**
 * What a row gets from the form. Both rows share the mask flag and its switch, but each has its
 * own value and change callback.
 */
interface PasswordRowProps {
  label: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  /**
   * True while the text is hidden; it goes to secureTextEntry unchanged and also picks the eye's
   * picture and label.
   */
  passwordIms: boolean;
  /**
   * Both rows receive the same action, so a tap on either eye shows or hides both passwords
   * together.
   */
  onSwitchIms: () => void;
  editable: boolean;
  /**
   * Leaves out the dividing line under the row. When it is omitted it counts as false and the line
   * is drawn.
   */
  last?: boolean;
}

/** A row of the white block: its label, the masked field and the eye button at the right end. */
function PasswordRow({
  label,
  value,
  placeholder,
  onChangeText,
  passwordIms,
  onSwitchIms,
  editable,
  last = false,
}: PasswordRowProps) {
  return (
    <View style={[styles.row, !last && styles.rowLine]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Theme.colors.placeholder}
        maxLength={PASSWORD_MAX_LENGTH}
        secureTextEntry={passwordIms}
        autoCapitalize="none"
        autoCorrect={false}
        // The keyboard may stay up while the change is pending: the field must not change then.
        editable={editable}
        accessibilityLabel={label}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={passwordIms ? '显示密码' : '隐藏密码'}
        hitSlop={10}
        onPress={onSwitchIms}
      >
        <Image source={passwordIms ? masked : shown} style={styles.eye} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

/** The password setting: a new password twice, checked against the rule before it is sent. */
export function PasswordIndex(props: ScreenProps<'PasswordIndex'>) {
  const form = usePasswordIndex(props);
  // The hook's flag reads the other way round: `disabled` is true while the form is at rest and
  // false while a change is under way. This one value drives the touch lock, the fields'
  // `editable` and the overlay, so they switch together.
  const pending = !form.disabled;

  // The order of the children matters: later siblings are drawn over earlier ones, so the pending
  // overlay covers the form and the prompt comes above the overlay. The button's opacity follows
  // `ready`, yet `onConfirm` is handed over in either case.
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        {/* While the change is pending no tap reaches the form, not even one under the overlay's edge. */}
        <View pointerEvents={pending ? 'none' : 'auto'}>
          <View style={styles.block}>
            <PasswordRow
              label="密码"
              value={form.password}
              placeholder="请输入密码"
              onChangeText={form.onChangePassword}
              passwordIms={form.passwordIms}
              onSwitchIms={form.onSwitchIms}
              editable={!pending}
            />
            <PasswordRow
              label="确认密码"
              value={form.passwordB}
              placeholder="再次输入密码"
              onChangeText={form.onChangePasswordB}
              passwordIms={form.passwordIms}
              onSwitchIms={form.onSwitchIms}
              editable={!pending}
              last
            />
          </View>
          <Text style={styles.hint}>{RULE_TEXT}</Text>
          <View style={styles.button}>
            <MainButton title="确认" opacity={form.ready ? 1 : 0.3} onPress={form.onConfirm} />
          </View>
        </View>
      </ScrollView>
      {pending && (
        <View
          style={styles.overlay}
          accessibilityRole="progressbar"
          accessibilityLabel="提交中"
          // Takes every touch, so that nothing under it answers while the change is pending.
          onStartShouldSetResponder={() => true}
        >
          <Wave size={35} color={AppConfig.SpinnerColor} />
        </View>
      )}
      <PromptOverlay {...form.overlay} />
    </View>
  );
}

/**
 * With `minWidth: 0` the field can shrink, so that the eye keeps its place at the row's end. The
 * overlay is positioned absolutely over the page, so its appearing does not shift the form.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.backgroundGrey },
  block: {
    marginTop: screen(Theme.spacing.lg),
    backgroundColor: Theme.colors.surface,
    paddingHorizontal: screen(Theme.spacing.gutter),
  },
  row: { flexDirection: 'row', alignItems: 'center', height: screen(100) },
  rowLine: { borderBottomWidth: 1, borderBottomColor: Theme.lineColor },
  label: { width: screen(150), fontSize: Theme.size + 5, color: Theme.colors.text },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    paddingVertical: 0,
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
  },
  eye: { width: screen(44), height: screen(44), marginLeft: screen(Theme.spacing.md) },
  hint: {
    marginTop: screen(Theme.spacing.gutter),
    marginHorizontal: screen(Theme.spacing.gutter),
    fontSize: Theme.size + 2,
    color: Theme.themeCololr,
    textAlign: 'center',
  },
  button: { marginTop: screen(Theme.spacing.lg) },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
