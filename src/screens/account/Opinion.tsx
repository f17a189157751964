/*
 * Draws a multiline feedback entry with a character counter and a save button, while useOpinion
 * supplies the text, the button's opacity, the save action and the prompt. Typed text goes to the
 * hook and returns as `inputVal`, which feeds both the field and the counter. One constant sets
 * the field's limit and the number after the slash, so the two agree.
 */
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Theme } from '../../theme/Theme';
import { MainButton } from '../../ui/form';
import { PromptOverlay } from '../../ui/PromptBox';
import { screen } from '../../ui/UiUtil';
import { FEEDBACK_MAX_LENGTH, useOpinion } from './useOpinion';

/** The feedback form: a free text of up to 1000 characters, sent after a confirmation. */
export function Opinion(props: ScreenProps<'Opinion'>) {
  const form = useOpinion(props);

  // The counter uses the string's length in UTF-16 units: "你好" counts 2, and so does a single
  // emoji that needs a surrogate pair. The prompt stands outside the ScrollView and so does not
  // scroll away with the form.
  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        // "保存" answers the first tap also while the keyboard is up.
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.label}>反馈内容</Text>
        <View style={styles.box}>
          <TextInput
            style={styles.input}
            value={form.inputVal}
            onChangeText={form.onChangeText}
            maxLength={FEEDBACK_MAX_LENGTH}
            multiline
            textAlignVertical="top"
            accessibilityLabel="反馈内容"
          />
        </View>
        <Text style={styles.counter}>{`${form.inputVal.length}/${FEEDBACK_MAX_LENGTH}`}</Text>
        <View style={styles.button}>
          <MainButton title="保存" opacity={form.opacity} onPress={form.onSave} />
        </View>
      </ScrollView>
      <PromptOverlay {...form.overlay} />
    </View>
  );
}

/**
 * The box has a fixed height and the input fills it with flex, so a long text does not push the
 * counter and the button down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.colors.background },
  content: {
    paddingHorizontal: screen(Theme.spacing.gutter),
    paddingBottom: screen(Theme.spacing.xxxl),
  },
  label: {
    marginTop: screen(Theme.spacing.gutter),
    marginBottom: screen(Theme.spacing.lg),
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
  },
  box: {
    height: screen(300),
    borderRadius: screen(8),
    backgroundColor: Theme.colors.backgroundCool,
    padding: screen(Theme.spacing.lg),
  },
  input: {
    flex: 1,
    padding: 0,
    fontSize: Theme.size + 5,
    color: Theme.colors.text,
  },
  counter: {
    alignSelf: 'flex-end',
    marginTop: screen(Theme.spacing.sm),
    fontSize: Theme.size + 3,
    color: Theme.colors.textDim,
  },
  // The button's own side margins are the page's already.
  button: { marginTop: screen(Theme.spacing.lg), marginHorizontal: -screen(30) },
});
