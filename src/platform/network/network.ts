import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkAdapter } from './types';

// Unknown counts as online: only a clear "no" makes the device offline.
const offline = ({ isConnected, isInternetReachable }: NetworkState) =>
  isConnected === false || isInternetReachable === false;

/** Calls `listener` each time the device's state turns to offline (`wanted`) or back. */
function onTurn(wanted: boolean, listener: () => void): () => void {
  // The state as it stands, so that a first report of it is not taken for a turn.
  let last: boolean | undefined;
  getNetworkStateAsync().then(
    (state) => (last ??= offline(state)),
    () => {},
  );
  const subscription = addNetworkStateListener((state) => {
    const now = offline(state);
    if (last !== undefined && now === wanted && last !== wanted) listener();
    last = now;
  });
  return () => subscription.remove();
}

export const networkAdapter: NetworkAdapter = {
  isOffline: async () => offline(await getNetworkStateAsync()),
  onOnline: (listener) => onTurn(false, listener),
  onOffline: (listener) => onTurn(true, listener),
};
