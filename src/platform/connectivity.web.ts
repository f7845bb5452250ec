// Whether the browser has a network connection: `navigator.onLine` and its online/offline
// events. A browser that says it is online may still reach nothing; the bounded waits cover that.
import type { ConnectivitySource } from './connectivity_port';

export const deviceConnectivity: ConnectivitySource = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    const report = () => listener(navigator.onLine !== false);
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
