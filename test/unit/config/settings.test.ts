import { DEFAULTS, readSettings } from '../../../src/config/settings';

const project = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123:android:abc',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orlune-prod',
};

describe('readSettings', () => {
  it('uses the documented defaults when nothing is set', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      backend: 'embedded',
      mailDomain: DEFAULTS.mailDomain,
      defaultExchangePassword: DEFAULTS.defaultExchangePassword,
      defaultExchangeBaseUrl: DEFAULTS.defaultExchangeBaseUrl,
      defaultWebsiteUrl: DEFAULTS.defaultWebsiteUrl,
      supportNumber: DEFAULTS.supportNumber,
      clickToChatPrefix: DEFAULTS.clickToChatPrefix,
    });
    expect(settings.supportNumber).toMatch(/^\+92\d{10}$/);
  });

  it.each([
    ['nothing configured', {}, 'embedded'],
    ['a configured project', project, 'firebase'],
    [
      'an explicit embedded choice over a project',
      { ...project, EXPO_PUBLIC_BACKEND: 'embedded' },
      'embedded',
    ],
    ['emulators', { EXPO_PUBLIC_BACKEND: 'Emulators' }, 'emulators'],
    ['an unknown choice falls back', { EXPO_PUBLIC_BACKEND: 'cloud' }, 'embedded'],
  ])('picks the backend for %s', (_name, env, backend) => {
    expect(readSettings(env).backend).toBe(backend);
  });

  it('derives bucket and auth domain from the project id unless given', () => {
    expect(readSettings(project).firebase).toMatchObject({
      storageBucket: 'orlune-prod.appspot.com',
      authDomain: 'orlune-prod.firebaseapp.com',
    });
    const given = readSettings({
      ...project,
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'b.firebasestorage.app',
    });
    expect(given.firebase.storageBucket).toBe('b.firebasestorage.app');
  });

  it('gives the emulators a demo project and keeps valid ports only', () => {
    const settings = readSettings({
      EXPO_PUBLIC_BACKEND: 'emulators',
      EXPO_PUBLIC_AUTH_EMULATOR_PORT: '9199',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_PORT: 'eighty',
    });
    expect(settings.firebase).toMatchObject({
      projectId: DEFAULTS.demoProjectId,
      apiKey: expect.any(String),
      appId: expect.any(String),
    });
    const named = readSettings({
      EXPO_PUBLIC_BACKEND: 'emulators',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-other',
    });
    expect(named.firebase.projectId).toBe('demo-other');
    expect(named.firebase.apiKey).not.toBe('');
    expect(settings.emulators).toMatchObject({
      authPort: 9199,
      firestorePort: DEFAULTS.firestoreEmulatorPort,
    });
  });

  it('ignores blank values', () => {
    expect(readSettings({ EXPO_PUBLIC_MAIL_DOMAIN: '   ' }).mailDomain).toBe(DEFAULTS.mailDomain);
    expect(readSettings({ EXPO_PUBLIC_MAIL_DOMAIN: ' example.pk ' }).mailDomain).toBe('example.pk');
  });
});
