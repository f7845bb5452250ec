// The build profiles of eas.json: what each kind of build makes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Profile {
  extends?: string;
  developmentClient?: boolean;
  distribution?: string;
  environment?: string;
  android?: { buildType?: string };
  env?: Record<string, string>;
}

const eas = JSON.parse(readFileSync(join(__dirname, '../../../eas.json'), 'utf8')) as {
  cli: { appVersionSource: string };
  build: Record<string, Profile>;
};

/** A profile with what it extends filled in, as EAS reads it. */
function profile(name: string): Profile {
  const own = eas.build[name];
  if (!own) throw new Error(`no ${name} profile`);
  // A chain of profiles is followed to its root, and the nearest profile wins.
  const base = own.extends ? profile(own.extends) : {};
  // Only env is merged key by key. Other fields are replaced whole, so a profile with its own
  // android block keeps nothing of the base's block.
  return { ...base, ...own, env: { ...base.env, ...own.env } };
}

describe('eas.json', () => {
  it.each([
    ['development', 'apk', 'internal'],
    ['preview', 'apk', 'internal'],
    ['production', 'app-bundle', 'store'],
  ])('the %s profile makes an Android %s for %s distribution', (name, buildType, distribution) => {
    expect(profile(name).android?.buildType).toBe(buildType);
    expect(profile(name).distribution).toBe(distribution);
    expect(profile(name).environment).toBe(name);
  });

  it('builds a development client only for development', () => {
    expect(profile('development').developmentClient).toBe(true);
    // Both an absent field and an explicit false will do.
    expect(profile('preview').developmentClient).toBeFalsy();
    expect(profile('production').developmentClient).toBeFalsy();
  });

  it('pins the store build to the Firebase backend', () => {
    // Expo writes EXPO_PUBLIC_ variables into the bundle at build time, so the store build's
    // backend is settled here.
    expect(profile('production').env?.EXPO_PUBLIC_BACKEND).toBe('firebase');
  });

  it('takes the version code from app.config.ts', () => {
    // With 'local', EAS takes the version code from the app's own config instead of counting it on
    // its servers.
    expect(eas.cli.appVersionSource).toBe('local');
  });
});
