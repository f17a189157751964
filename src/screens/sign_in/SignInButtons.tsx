import { Pressable, StyleSheet, Text } from 'react-native';

import { Theme } from '../../theme/Theme';
import { screen } from '../../ui/UiUtil';

/**
 * The sign-in button in the theme colour, drawn at the screen's `opacity`: 1 while enabled, 0.5
 * while not. Whether a tap signs in is the screen's own switch, which its handler checks.
 */
export function SignInButton({
  title,
  opacity,
  onPress,
}: {
  title: string;
  opacity: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: opacity < 1 }}
      onPress={onPress}
      style={[styles.button, { opacity }]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** The grey, centred link to the other way of signing in. */
export function OtherWayLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: screen(Theme.spacing.xxl),
    height: screen(96),
    borderRadius: screen(48),
    backgroundColor: Theme.themeCololr,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Theme.colors.textOnTheme, fontSize: Theme.size + 8, fontWeight: 'bold' },
  link: {
    alignSelf: 'center',
    marginTop: screen(Theme.spacing.xxxl),
    padding: screen(Theme.spacing.xs),
  },
  linkText: { color: Theme.colors.textDim, fontSize: Theme.size + 4 },
});
