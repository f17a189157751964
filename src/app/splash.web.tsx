import { Image, StyleSheet, View } from 'react-native';

/** The browser has no splash screen of its own: the app draws one until it is hidden. */
export function keepSplash(): void {}

export function hideSplash(): void {}

export function SplashCover({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} accessibilityLabel="正在启动">
      <Image source={require('../Img/app/splash.png')} style={styles.image} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 200, height: 200 },
});
