// Every browser the app supports has crypto.getRandomValues (secure page or not), so the web
// build carries no fallback stream.
export function fallbackRandomBytes(): Uint8Array {
  throw new Error('This browser offers no crypto.getRandomValues.');
}
