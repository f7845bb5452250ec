// Loads one backend's module on demand (the phone, and Jest). A plain require: Jest runs
// without VM modules, so dynamic import() is not available there, and the phone's bundle is
// one file anyway. The web build uses load_backend.web.ts, where each backend is a chunk.
/* eslint-disable @typescript-eslint/no-require-imports */

export type EmbeddedModule = typeof import('./embedded');
export type FirebaseModule = typeof import('./firebase');

export async function loadEmbeddedBackend(): Promise<EmbeddedModule> {
  return require('./embedded') as EmbeddedModule;
}

export async function loadFirebaseBackend(): Promise<FirebaseModule> {
  return require('./firebase') as FirebaseModule;
}
