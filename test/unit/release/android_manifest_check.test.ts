// scripts/check_android_manifest.mjs on small generated projects: it passes the manifest the
// app ships and fails, saying why, on each way a build could drift from it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const SCRIPT = join(__dirname, '../../../scripts/check_android_manifest.mjs');

const CHANNEL_META =
  '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="high_importance_channel"/>';

/**
 * The parts of a project that the cases vary. Each goes into the generated files as raw text, so a
 * case can change a single attribute and leave the rest as shipped.
 */
interface Fixture {
  permissions: string;
  application: string;
  meta: string;
  applicationId: string;
  themeParent: string;
  extractionRules: string;
  libraries: Record<string, string>;
}

/**
 * Asks for RECEIVE_BOOT_COMPLETED, which the app's manifest removes, and POST_NOTIFICATIONS, which
 * the app also asks for itself.
 */
const LIBRARY_NOTIFICATIONS = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" />
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <application/>
</manifest>`;

/**
 * Both permissions here are removed by the app. The second tag runs over several lines and has an
 * extra attribute, so the check has to read tags in that form as well.
 */
const LIBRARY_PICKER = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission
      android:name="android.permission.READ_EXTERNAL_STORAGE"
      android:maxSdkVersion="32" />
</manifest>`;

/**
 * Builds a new object on each call, with a new libraries map inside it, because the failing cases
 * change their fixture in place.
 */
function shipped(): Fixture {
  return {
    permissions: [
      '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.INTERNET"/>',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>',
      '<uses-permission android:name="android.permission.VIBRATE"/>',
    ].join('\n  '),
    application:
      'android:allowBackup="false" android:supportsRtl="false" android:usesCleartextTraffic="false" android:dataExtractionRules="@xml/data_extraction_rules"',
    meta: CHANNEL_META,
    applicationId: 'app.orlune.mobile',
    themeParent: 'Theme.AppCompat.Light.NoActionBar',
    extractionRules:
      '<data-extraction-rules><cloud-backup><exclude domain="root" path="." /></cloud-backup></data-extraction-rules>',
    libraries: { notifications: LIBRARY_NOTIFICATIONS, picker: LIBRARY_PICKER },
  };
}

/**
 * The folders made by check are gathered here and removed once at the end, including those of
 * tests that failed.
 */
const dirs: string[] = [];

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function write(file: string, text: string) {
  // Parent folders are made as needed, so check can write its files in any order.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** Writes the fixture as a generated android/ folder, runs the check on it. */
function check(fixture: Fixture): { code: number | null; output: string } {
  // Each run gets its own folder, so files from one case cannot reach another.
  const dir = mkdtempSync(join(tmpdir(), 'orlune-manifest-check-'));
  dirs.push(dir);
  const main = join(dir, 'android/app/src/main');
  // The commented-out READ_CONTACTS must not count as a request. If it did, the shipped fixture
  // would fail, as that permission is refused when the app really asks for it.
  write(
    join(main, 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${fixture.permissions}
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS"/> -->
  <application android:name=".MainApplication" ${fixture.application}>
    ${fixture.meta}
  </application>
</manifest>`,
  );
  write(
    join(dir, 'android/app/build.gradle'),
    `android {\n  defaultConfig {\n    applicationId '${fixture.applicationId}'\n  }\n}\n`,
  );
  write(
    join(main, 'res/values/styles.xml'),
    `<resources><style name="AppTheme" parent="${fixture.themeParent}"></style></resources>`,
  );
  write(join(main, 'res/xml/data_extraction_rules.xml'), fixture.extractionRules);
  // Library manifests lie outside the android folder, and each is named to the script by its own
  // --library argument.
  const libraryArgs: string[] = [];
  for (const [name, xml] of Object.entries(fixture.libraries)) {
    const file = join(dir, 'libraries', name, 'AndroidManifest.xml');
    write(file, xml);
    libraryArgs.push('--library', file);
  }
  // Runs the script as a separate process with the same Node that runs the tests, so its real
  // arguments, output and exit code are checked. The call waits for the script to end.
  const result = spawnSync(
    process.execPath,
    [SCRIPT, '--android', join(dir, 'android'), ...libraryArgs],
    { encoding: 'utf8' },
  );
  // The two streams are joined, so a test need not know which one a message went to. The code is
  // null when the process was ended by a signal.
  return { code: result.status, output: result.stdout + result.stderr };
}

describe('check_android_manifest', () => {
  it('passes the manifest the app ships, listing its permissions', () => {
    const { code, output } = check(shipped());
    expect(output).toContain('Android manifest OK');
    // CAMERA, READ_EXTERNAL_STORAGE and RECEIVE_BOOT_COMPLETED are missing from the list although
    // libraries ask for them, because the app marks them for removal.
    expect(output).toContain(
      'permissions ACCESS_NETWORK_STATE, INTERNET, POST_NOTIFICATIONS, VIBRATE',
    );
    expect(code).toBe(0);
  });

  // Each row changes one thing in the shipped fixture and gives the message expected for it, so a
  // failure is tied to its cause and not just to a non-zero exit.
  it.each<[string, (f: Fixture) => void, RegExp]>([
    [
      'a library adds a permission',
      (f) => {
        // The key becomes the folder name, so 'location' appears in the path that the message
        // gives as the source of the permission.
        f.libraries.location = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/></manifest>`;
      },
      /ACCESS_FINE_LOCATION \(from .*location.*\) is not a permission the app needs/,
    ],
    [
      'the app adds a permission',
      (f) => {
        f.permissions += '\n  <uses-permission android:name="android.permission.READ_CONTACTS"/>';
      },
      /READ_CONTACTS \(from the app\)/,
    ],
    [
      'a removal is lost',
      (f) => {
        // Taking out the removal adds no request to the app's manifest. The permission comes back
        // through the notifications library, and the message has to name that library. The text
        // must match the one in shipped() exactly, since replace changes nothing without a match
        // and the check would then pass.
        f.permissions = f.permissions.replace(
          '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>',
          '',
        );
      },
      /RECEIVE_BOOT_COMPLETED \(from .*notifications.*\)/,
    ],
    [
      'a needed permission is missing',
      (f) => {
        f.permissions = f.permissions.replace(
          '<uses-permission android:name="android.permission.VIBRATE"/>',
          '',
        );
      },
      /VIBRATE is missing/,
    ],
    [
      'the channel is missing',
      (f) => {
        // The meta-data element disappears altogether, while the next case keeps it with another
        // value; the two have different messages.
        f.meta = '';
      },
      /default notification channel .* is not set/,
    ],
    [
      'the channel is another',
      (f) => {
        f.meta = CHANNEL_META.replace('high_importance_channel', 'miscellaneous');
      },
      /channel is "miscellaneous"/,
    ],
    [
      'clear text is allowed',
      (f) => {
        f.application = f.application.replace(
          'usesCleartextTraffic="false"',
          'usesCleartextTraffic="true"',
        );
      },
      /allows clear-text traffic/,
    ],
    [
      'backups are on',
      (f) => {
        f.application = f.application.replace('allowBackup="false"', 'allowBackup="true"');
      },
      /backups are on/,
    ],
    [
      'the extraction rules include data',
      (f) => {
        // The file is still there and well formed, but it includes the app's files where the
        // shipped one excludes the root folder.
        f.extractionRules =
          '<data-extraction-rules><cloud-backup><include domain="file" path="." /></cloud-backup></data-extraction-rules>';
      },
      /include some of the app's data/,
    ],
    [
      'right to left is on',
      (f) => {
        f.application = f.application.replace('supportsRtl="false"', 'supportsRtl="true"');
      },
      /right-to-left layouts are on/,
    ],
    [
      'the theme follows night mode',
      (f) => {
        // A DayNight theme follows the system's dark setting, whereas the shipped Light parent
        // stays the same.
        f.themeParent = 'Theme.AppCompat.DayNight.NoActionBar';
      },
      /follows the night mode/,
    ],
    [
      'the application id is another',
      (f) => {
        f.applicationId = 'com.example.app';
      },
      /application id is com\.example\.app/,
    ],
  ])('fails when %s', (_, change, message) => {
    const fixture = shipped();
    // The change works on the object itself and returns nothing, so it must run before check
    // writes the files.
    change(fixture);
    const { code, output } = check(fixture);
    expect(output).toMatch(/Android manifest check FAILED/);
    expect(output).toMatch(message);
    // Exit code 1 is what makes a build step stop; the printed message alone would not.
    expect(code).toBe(1);
  });
});
