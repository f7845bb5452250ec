// The native app's description: what the stores and the phone see of it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

import config, {
  ANDROID_BLOCKED_PERMISSIONS,
  ANDROID_PERMISSIONS,
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_COLOR,
  PRODUCTION_SETTINGS,
  appConfig,
  dataExtractionRulesXml,
  lightAppTheme,
  lockDownApplication,
  nativeSettings,
} from '../../../app.config';
import {
  NOTIFICATION_CHANNEL,
  NOTIFICATION_DETAILS,
} from '../../../src/services/notification_service';

const ROOT = join(__dirname, '../../..');

/**
 * Finds a plugin that is listed as a pair of name and options. One listed by its bare name has no
 * options to return and throws here, just like one that is absent, so a test stops with a clear
 * message rather than on an undefined field.
 */
function pluginOptions(name: string): Record<string, unknown> {
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  if (!Array.isArray(entry)) throw new Error(`no ${name} plugin`);
  return entry[1] as Record<string, unknown>;
}

/** Width and height of a PNG, from its header. */
function pngSize(file: string): [number, number] {
  // A PNG starts with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, then
  // width and height as big-endian 32-bit numbers. That puts the width at byte 8 + 4 + 4 = 16 and
  // the height at 20.
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the app config', () => {
  it('is light only and names the Android package', () => {
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.android?.package).toBe('app.orlune.mobile');
    expect(config.android?.allowBackup).toBe(false);
  });

  it('asks for exactly internet, notifications and vibration', () => {
    // The whole list is compared, so an extra permission fails as much as a missing one. Sorting
    // makes the order in the config irrelevant, and the spread keeps the sort from reordering the
    // config's own array.
    expect([...(config.android?.permissions ?? [])].sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
  });

  it.each([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ])('blocks %s', (permission) => {
    expect(config.android?.blockedPermissions).toContain(permission);
  });

  it('never blocks a permission it asks for', () => {
    // The two lists must not overlap, since a blocked permission is removed from the final
    // manifest even when the app asks for it.
    expect(ANDROID_PERMISSIONS.filter((p) => ANDROID_BLOCKED_PERMISSIONS.includes(p))).toEqual([]);
  });

  it("gives push messages the app's channel, icon and colour", () => {
    const options = pluginOptions('expo-notifications');
    expect(options.defaultChannel).toBe(NOTIFICATION_CHANNEL_ID);
    // The channel id is written once for the build and once for the running app. If the two drift
    // apart, push messages name a channel that the app's own notifications do not use.
    expect(NOTIFICATION_CHANNEL_ID).toBe(NOTIFICATION_CHANNEL.id);
    expect(options.color).toBe(NOTIFICATION_COLOR);
    // The hex colours are compared in upper case because #8cc3bc and #8CC3BC are the same colour.
    expect(NOTIFICATION_COLOR.toUpperCase()).toBe(NOTIFICATION_DETAILS.color.toUpperCase());
    const icon = join(ROOT, String(options.icon));
    expect(existsSync(icon)).toBe(true);
    expect(pngSize(icon)).toEqual([96, 96]);
  });

  it('turns the camera and the microphone off in the image picker', () => {
    const options = pluginOptions('expo-image-picker');
    expect(options.cameraPermission).toBe(false);
    expect(options.microphonePermission).toBe(false);
  });

  it('takes the version and the version code from the settings', () => {
    // Settings arrive as text. One version code serves both platforms: a number for Android, the
    // text '17' for the iOS build number.
    const built = appConfig({ APP_VERSION: '2.3.4', ANDROID_VERSION_CODE: '17' });
    expect(built.version).toBe('2.3.4');
    expect(built.android?.versionCode).toBe(17);
    expect(built.ios?.buildNumber).toBe('17');
  });
});

describe('nativeSettings', () => {
  it('defaults to the package version and version code 1', () => {
    // The expected version is read from package.json, so raising it there does not break this
    // test.
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(nativeSettings({})).toEqual({ version, versionCode: 1, googleServicesFile: undefined });
  });

  it('takes google-services.json from GOOGLE_SERVICES_JSON', () => {
    // Any file that exists will do here, as only its presence matters. The path comes back as it
    // was given, not joined to the root.
    expect(nativeSettings({ GOOGLE_SERVICES_JSON: 'package.json' }, ROOT).googleServicesFile).toBe(
      'package.json',
    );
  });

  // Each row breaks one rule: the version needs three numeric parts and no prefix, the code must
  // be a whole number from 1 up, and the services file must exist. 2100000001 is one above
  // 2100000000, the highest version code Google Play takes.
  it.each([
    [{ APP_VERSION: '1.0' }, /APP_VERSION/],
    [{ APP_VERSION: 'v1.0.0' }, /APP_VERSION/],
    [{ ANDROID_VERSION_CODE: '0' }, /ANDROID_VERSION_CODE/],
    [{ ANDROID_VERSION_CODE: '1.5' }, /ANDROID_VERSION_CODE/],
    [{ ANDROID_VERSION_CODE: '2100000001' }, /ANDROID_VERSION_CODE/],
    [{ GOOGLE_SERVICES_JSON: 'no/such/google-services.json' }, /does not exist/],
  ])('refuses %p', (env, message) => {
    expect(() => nativeSettings(env, ROOT)).toThrow(message);
  });

  it('refuses a production build without the store settings, naming each', () => {
    // Given a string, toThrow looks for it within the message, so the missing settings have to be
    // named together, in the order of PRODUCTION_SETTINGS.
    expect(() => nativeSettings({ EAS_BUILD_PROFILE: 'production' }, ROOT)).toThrow(
      PRODUCTION_SETTINGS.join(', '),
    );
    // '1' fills each setting, but GOOGLE_SERVICES_JSON is checked as a path and needs a real file.
    // The expected version code is 1 whether it comes from a setting or from the default.
    const complete = Object.fromEntries(PRODUCTION_SETTINGS.map((name) => [name, '1']));
    complete.GOOGLE_SERVICES_JSON = 'package.json';
    expect(nativeSettings({ ...complete, EAS_BUILD_PROFILE: 'production' }, ROOT).versionCode).toBe(
      1,
    );
  });

  it('lets a preview build go without them', () => {
    expect(nativeSettings({ EAS_BUILD_PROFILE: 'preview' }, ROOT).versionCode).toBe(1);
  });
});

describe('the Android plugin', () => {
  // Builds the least manifest the plugin needs, one application element. The cast covers the
  // fields the full type asks for and this one leaves out.
  function manifest(attributes: Record<string, string>): AndroidConfig.Manifest.AndroidManifest {
    return {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication', ...attributes } }],
      },
    } as AndroidConfig.Manifest.AndroidManifest;
  }

  it('turns right to left, clear text and backups off in the application', () => {
    // Two attributes start with the opposite value and the other two are absent, so the test
    // covers both overwriting and adding.
    const result = lockDownApplication(
      manifest({ 'android:supportsRtl': 'true', 'android:allowBackup': 'true' }),
    );
    expect(result.manifest.application?.[0].$).toMatchObject({
      'android:supportsRtl': 'false',
      'android:usesCleartextTraffic': 'false',
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });

  it('excludes every domain from cloud backup and from device transfer', () => {
    const xml = dataExtractionRulesXml();
    expect(xml).not.toMatch(/<include/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the section's own closing tag, so an exclude found only under
      // cloud-backup cannot pass for device-transfer. A missing section gives an empty body, and
      // its first domain fails.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('gives the app theme a light parent and no forced dark', () => {
    // A DayNight parent follows the system's dark mode, so it is the value that lightAppTheme has
    // to replace.
    const styles = {
      resources: {
        style: [
          { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' }, item: [] },
        ],
      },
    } as unknown as AndroidConfig.Resources.ResourceXML;
    const theme = lightAppTheme(styles).resources.style?.[0];
    expect(theme?.$.parent).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(theme?.item).toContainEqual(
      expect.objectContaining({
        $: expect.objectContaining({ name: 'android:forceDarkAllowed' }),
        _: 'false',
      }),
    );
    // This looks at the object passed in, not at the returned one, so it holds only while
    // lightAppTheme changes its argument in place. An attribute with the tools: prefix needs this
    // declaration on the root element.
    expect(styles.resources.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});
