import { Modal, StyleSheet, Text, View } from 'react-native';

import { Theme } from '../theme/Theme';
import { screen } from './UiUtil';

/** The centred message box in which screens show short messages. */
export function PromptBox({ val }: { val: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <View style={styles.shade} />
      <Text style={styles.text}>{val}</Text>
    </View>
  );
}

export interface PromptOverlayProps {
  isModal: boolean;
  prompt: string;
  /** Hides the box; the Android back key calls it. */
  onHide: () => void;
}

/**
 * The prompt box on a transparent overlay over the whole screen, fading in and out. While it is
 * up the screen under it takes no touches.
 */
export function PromptOverlay({ isModal, prompt, onHide }: PromptOverlayProps) {
  return (
    <Modal transparent visible={isModal} animationType="fade" onRequestClose={onHide}>
      <View style={styles.overlay}>
        <PromptBox val={prompt} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // At least one line high; a longer message (a refusal of the service) grows the box.
  box: {
    minHeight: screen(94),
    paddingHorizontal: screen(Theme.spacing.xl),
    paddingVertical: screen(Theme.spacing.md),
    marginHorizontal: screen(32),
    maxWidth: '100%',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The shade is its own layer, so that the text is drawn at full opacity over it.
  shade: { ...StyleSheet.absoluteFill, backgroundColor: Theme.colors.shade, opacity: 0.5 },
  text: {
    color: Theme.colors.textOnTheme,
    fontWeight: 'bold',
    fontSize: 2 * Theme.size,
    textAlign: 'center',
  },
});
