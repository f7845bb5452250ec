// The emulators answer over real sockets; a cold start of the first connection takes a while.
jest.setTimeout(30_000);

// Refused writes are the point of some tests; the SDK's own warnings about them are noise.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('firebase/firestore').setLogLevel('error');
