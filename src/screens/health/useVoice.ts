import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

/** The talk button's state: true while it is held down. */
export interface VoiceView {
  voice: { animation: boolean };
}

/**
 * The voice query's two states, idle and talking. Pressing enters talking and releasing returns
 * to idle; a second press while talking or a release while idle changes nothing (the state is
 * set only when it differs, so neither redraws the screen).
 */
export function useVoice() {
  const navigation = useNavigation();
  const [view, setView] = useState<VoiceView>({ voice: { animation: false } });

  const onPressInAnimation = useCallback(
    () => setView((now) => (now.voice.animation ? now : { voice: { animation: true } })),
    [],
  );
  const onPressOutAnimation = useCallback(
    () => setView((now) => (now.voice.animation ? { voice: { animation: false } } : now)),
    [],
  );
  /** Closes the screen: one screen back, to whatever opened it. */
  const go = useCallback(() => navigation.goBack(), [navigation]);

  return { view, onPressInAnimation, onPressOutAnimation, go };
}
