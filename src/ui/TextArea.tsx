import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { TEXT_MAX } from '../../contract/limits';
import { Theme } from '../theme/Theme';
import { shownText } from './shownText';
import { screen } from './UiUtil';

/**
 * A free text of several lines across the whole width: with `title`, under that label; without,
 * under whatever heading stands above it. `label` names the entry for screen readers.
 */
export function TextArea({
  value,
  onChangeText,
  placeholder,
  label,
  title,
  maxLength = TEXT_MAX,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  label: string;
  title?: string;
  /** The longest text it takes; the service's limit for a record's field by default. */
  maxLength?: number;
}) {
  return (
    <View style={styles.row}>
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={shownText(placeholder)}
        placeholderTextColor={Theme.colors.placeholder}
        maxLength={maxLength}
        multiline
        // A browser's text area is two lines high unless told otherwise; it grows as needed.
        numberOfLines={Platform.OS === 'web' ? 1 : undefined}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: screen(Theme.spacing.gutter),
    borderBottomWidth: 1,
    borderBottomColor: Theme.lineColor,
    backgroundColor: Theme.colors.surface,
  },
  title: {
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
    paddingTop: screen(Theme.spacing.xl),
  },
  input: {
    minHeight: screen(96),
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
    paddingVertical: screen(Theme.spacing.lg),
    textAlignVertical: 'top',
  },
});
