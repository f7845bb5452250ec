// Loads one backend's module on demand, in the browser. Metro's web export makes each import()
// target a chunk of its own that the page fetches only when it is called, so the embedded
// default never downloads the Firebase SDK, and a Firebase build never downloads the embedded
// backend. Same exports as load_backend.ts.

export type EmbeddedModule = typeof import('./embedded');
export type FirebaseModule = typeof import('./firebase');

export function loadEmbeddedBackend(): Promise<EmbeddedModule> {
  return import('./embedded');
}

export function loadFirebaseBackend(): Promise<FirebaseModule> {
  return import('./firebase');
}
