import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { registerSignOutHandle, registerTransportAlert, send } from '../service/ServiceClient';
import { fetchNewSheet } from '../service/sheetCache';
import { fateUnknown } from '../service/useService';
import { showAlert } from '../ui/Dialog';
import { DialogHost } from '../ui/DialogHost';
import { NoticeHost } from '../ui/NoticeHost';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { preloadScreens, resetTo } from '../navigation/navigation';
import { RootNavigator } from './RootNavigator';
import { acceptSession, onSessionAccepted, setUserData } from '../session/session';
import { openIntakes } from '../service/intakeStore';
import { openOutbox } from '../service/outbox';
import { readNavState, type KeptState } from '../navigation/navState';
import { opensKeptState } from './linking';
import { SessionStore } from '../session/SessionStore';
import { hideSplash, SplashCover } from './splash';

type FirstRoute = 'Tab' | 'LandingIndex';

/** Where the app starts: the first route, and for a signed-in start the screens kept open. */
interface Start {
  route: FirstRoute;
  state?: KeptState;
}

/** The splash screen stays up this long after the first route was decided. */
export const SPLASH_DELAY_MS = 500;

/**
 * Decides where the app starts: a stored session whose token the service still accepts opens the
 * tab frame, and so does one that could not be asked about (no network, no answer in time): an
 * assessor in a basement goes on working, and the first request that reaches the service ends a
 * session that has ended there. A refusal opens the sign-in screen, as does no stored session.
 */
async function decideFirstRoute(): Promise<Start> {
  const stored = await SessionStore.load();
  if (!stored) return { route: 'LandingIndex' };
  // The stored record is the session record at once, before the service has confirmed it.
  setUserData(stored);
  // The tab frame is the likely first route: its code (and the home tab's) comes meanwhile.
  preloadScreens(['Tab']);
  const outcome = await send({ Action: 'appinit_appinit', token: String(stored.token ?? '') });
  if (outcome.kind !== 'ok' && !fateUnknown(outcome)) return { route: 'LandingIndex' };
  acceptSession(stored);
  // Not awaited: the first route waits for nothing from the service. A sheet kept before stays
  // when this one does not come.
  void fetchNewSheet();
  // The saves that wait, the intake under way and the screens that were open are the staff
  // member's, read from the device before any screen shows so that the first one shows them.
  await Promise.all([openOutbox(), openIntakes()]);
  const kept = await readNavState(stored.id);
  return { route: 'Tab', state: kept && opensKeptState(kept) ? kept : undefined };
}

export function AppRoot() {
  const [start, setStart] = useState<Start | null>(null);
  const [splashUp, setSplashUp] = useState(true);

  useEffect(() => {
    // The service layer draws nothing itself: its transport alert and its sign-out are the app's.
    registerTransportAlert(showAlert);
    registerSignOutHandle(() => resetTo('LandingIndex'));
    // The signed-in staff member's saves that wait on this device go out from now on.
    const offAccepted = onSessionAccepted(() => {
      void openOutbox();
      void openIntakes();
    });
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void decideFirstRoute().then((decided) => {
      if (!open) return;
      setStart(decided);
      timer = setTimeout(() => {
        hideSplash();
        setSplashUp(false);
      }, SPLASH_DELAY_MS);
    });
    return () => {
      open = false;
      clearTimeout(timer);
      registerSignOutHandle(null);
      registerTransportAlert(null);
      offAccepted();
    };
  }, []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.fill}>
          {start !== null && (
            <ErrorBoundary initialRoute={start.route}>
              {(route) => (
                <RootNavigator
                  initialRoute={route}
                  // After a crash the error boundary starts again from the route alone.
                  initialState={route === start.route ? start.state : undefined}
                />
              )}
            </ErrorBoundary>
          )}
          <NoticeHost />
          <SplashCover visible={splashUp} />
          <DialogHost />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
