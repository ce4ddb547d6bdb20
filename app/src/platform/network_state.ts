import NetInfo from '@react-native-community/netinfo';

/**
 * Calls `listener` with whether the phone has a network, at once and at every change; gives back
 * the function that stops it. Only the platform's own network state is read: no probe requests
 * go to any address.
 */
export function followNetwork(listener: (connected: boolean) => void): () => void {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
