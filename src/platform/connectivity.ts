// Whether the phone has a network connection, from NetInfo. `isInternetReachable` is null
// until NetInfo has probed; only a definite "no" counts as offline.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivitySource } from './connectivity_port';

function onlineOf(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const deviceConnectivity: ConnectivitySource = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(onlineOf(state)));
  },
};
