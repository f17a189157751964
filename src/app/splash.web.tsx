import { Image, StyleSheet, View } from 'react-native';

import { Theme } from '../theme/Theme';

/**
 * The browser has no splash screen of its own. The page draws one before any script has loaded
 * (`public/index.html`, inside the root element, so that React's first render replaces it), and
 * this cover, the same picture at the same place, takes over until the app root hides it.
 */
export function keepSplash(): void {}

export function hideSplash(): void {}

/** The picture that the page itself shows, at the same address, so the hand-over is seamless. */
const SPLASH = { uri: '/splash.png' };

export function SplashCover({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} accessibilityLabel="正在启动" role="img">
      <Image source={SPLASH} style={styles.image} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: Theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 200, height: 200 },
});
