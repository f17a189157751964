import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * Whether the screen that holds the component is the one in front. A screen that another screen
 * covers stays mounted in the stack; anything that animates or ticks on it must stop, or its
 * steady stream of frames starves the screen on top (on a slow phone, a covered spinner held the
 * next intake step back for tens of seconds). Outside a navigator a component is always in front.
 */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const inFront = useInFront();
  return useSyncExternalStore(subscribe, inFront, inFront);
}

/**
 * The same question asked when a timer fires rather than at render: a ticking timer skips its
 * work (and the render it would cause) while another screen covers its own.
 */
export function useInFront(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}
