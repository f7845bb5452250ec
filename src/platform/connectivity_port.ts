// The device's connection state as the app follows it (connectivity.ts on the phone,
// connectivity.web.ts in the browser).
export interface ConnectivitySource {
  /** Reports the current state as soon as it is known, then every change; returns a stop. */
  subscribe(listener: (online: boolean) => void): () => void;
}
