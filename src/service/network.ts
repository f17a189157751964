import NetInfo from '@react-native-community/netinfo';

/**
 * Whether the phone has a network, and a call when it comes back, from the platform's own
 * connectivity state. Unknown counts as online: the outbox finds out by sending.
 */
let connected: boolean | null = null;
const listeners = new Set<() => void>();

NetInfo.addEventListener((state) => {
  const was = connected;
  connected = state.isConnected;
  if (connected !== false && was === false) for (const listener of listeners) listener();
});

export function isOnline(): boolean {
  return connected !== false;
}

export function onOnline(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
