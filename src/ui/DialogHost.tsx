/*
 * Shows the head of the dialog queue as a modal card and renders nothing while the queue is empty.
 * The queue lives in the Dialog module; the state here only mirrors it. A button or a dismissal
 * removes the head by id, and the list published in answer brings up the next dialog.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Theme } from '../theme/Theme';
import { closeDialog, subscribeDialogs, type QueuedDialog } from './Dialog';

/** Draws the queued dialogs on the web, as the platform's alert looks on Android. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<readonly QueuedDialog[]>([]);
  // Subscribing delivers the current queue at once, so dialogs requested before this mounted still
  // appear; the returned function unsubscribes on unmount.
  useEffect(() => subscribeDialogs(setDialogs), []);

  const dialog = dialogs[0];
  if (!dialog) return null;
  const buttons = dialog.buttons ?? [];

  const press = (index: number) => {
    // Closing comes first, so the dialog is gone even if the button's action throws.
    closeDialog(dialog.id);
    buttons[index]?.onPress?.();
  };
  const dismiss = () => {
    // Only an explicit false blocks dismissal; undefined allows it. No button's action runs.
    if (dialog.cancelable !== false) closeDialog(dialog.id);
  };

  // The card's empty onPress keeps taps on it from reaching the backdrop, which would dismiss.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.backdrop} onPress={dismiss} accessibilityLabel="对话框背景">
        <Pressable style={styles.card} accessibilityRole="alert" onPress={() => undefined}>
          {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
          {dialog.message ? (
            <Text style={styles.message} selectable>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={button.text + index}
                accessibilityRole="button"
                onPress={() => press(index)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * With 32 of padding each side, a 360-wide window gives a 296-wide card; wide windows stop at 420.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Theme.colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    backgroundColor: Theme.colors.surface,
    borderRadius: 6,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: Theme.dp.xs,
    width: '100%',
    maxWidth: 420,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Theme.colors.textStrong,
    marginBottom: Theme.dp.md,
  },
  message: {
    fontSize: 15,
    color: Theme.colors.textSoft,
    lineHeight: 21,
    marginBottom: Theme.dp.xs,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Theme.dp.xs },
  button: { paddingVertical: Theme.dp.sm, paddingHorizontal: 14, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: Theme.themeTextColor },
});
