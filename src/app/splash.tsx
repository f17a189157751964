import * as SplashScreen from 'expo-splash-screen';

/** Keeps the platform's splash screen up until the app root has decided where to start. */
export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The platform draws the splash screen itself; nothing to draw here. */
export function SplashCover(_props: { visible: boolean }) {
  return null;
}
