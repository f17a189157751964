import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { Theme } from '../../theme/Theme';
import { screen } from '../../ui/UiUtil';

export interface RoundedInputProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Also names the field for screen readers. */
  placeholder: string;
  maxLength: number;
  /** The icon at the left end. */
  icon?: ImageSourcePropType;
  keyboard?: 'number-pad' | 'default';
  /** Masks what is typed (a password). */
  secure?: boolean;
  /** The clear icon, shown while `showClear`; a tap calls `onClear`. */
  clear?: { icon: ImageSourcePropType; show: boolean; onClear: () => void };
  /** A control at the right end (the code button). */
  children?: ReactNode;
}

/** One entry of a sign-in form: a box with a light grey rounded border around a text field. */
export function RoundedInput({
  value,
  onChangeText,
  placeholder,
  maxLength,
  icon,
  keyboard = 'default',
  secure = false,
  clear,
  children,
}: RoundedInputProps) {
  return (
    <View style={styles.row}>
      {icon !== undefined && <Image source={icon} style={styles.icon} resizeMode="contain" />}
      <TextInput
        style={styles.input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={Theme.colors.placeholder}
        keyboardType={keyboard}
        secureTextEntry={secure}
        maxLength={maxLength}
        accessibilityLabel={placeholder}
        onChangeText={onChangeText}
      />
      {clear?.show && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={'清除' + placeholder}
          hitSlop={8}
          onPress={clear.onClear}
        >
          <Image source={clear.icon} style={styles.clearIcon} />
        </Pressable>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: screen(96),
    borderWidth: 1,
    borderColor: Theme.colors.borderInput,
    borderRadius: screen(48),
    paddingLeft: screen(Theme.spacing.gutter),
    paddingRight: screen(Theme.spacing.lg),
    marginBottom: screen(36),
  },
  icon: { width: screen(36), height: screen(36), marginRight: screen(Theme.spacing.lg) },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: Theme.size + 6,
    color: Theme.colors.text,
    paddingVertical: 0,
    height: '100%',
  },
  clearIcon: { width: screen(30), height: screen(30), marginHorizontal: screen(Theme.spacing.sm) },
});
