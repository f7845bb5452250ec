// scripts/check_android_splash.mjs on small generated projects: it passes the splash the app
// ships and fails, saying why, on each way a build could lose it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const SCRIPT = join(__dirname, '../../../scripts/check_android_splash.mjs');
/**
 * The same few bytes go into each density folder, so the logos differ only in where they lie.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The parts of a generated project that a case may change. The texts are pasted into the XML as
 * they are, so each must be valid at its place in the template.
 */
interface Fixture {
  background: string;
  nightColors: string;
  themeItems: string;
  activityTheme: string;
  densities: string[];
}

/**
 * The baseline that has to pass. Each failing case replaces one field of it, so a failure can be
 * traced to that field alone.
 */
const shipped: Fixture = {
  background: '#8CC3BC',
  nightColors: '<resources/>',
  themeItems: `<item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>`,
  activityTheme: '@style/Theme.App.SplashScreen',
  densities: DENSITIES,
};

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * Writes a small Android project to a fresh temporary folder and returns its root, which check()
 * hands to the script. The merge is shallow: a changed field replaces the shipped one whole, so a
 * case that drops the logo still has to give the background item.
 */
function project(changes: Partial<Fixture>): string {
  const f = { ...shipped, ...changes };
  const root = mkdtempSync(join(tmpdir(), 'splash-check-'));
  dirs.push(root);
  const main = join(root, 'app/src/main');
  const write = (path: string, content: string | Buffer) => {
    mkdirSync(dirname(join(main, path)), { recursive: true });
    writeFileSync(join(main, path), content);
  };
  write(
    'res/values/colors.xml',
    `<resources>\n  <color name="splashscreen_background">${f.background}</color>\n</resources>`,
  );
  write('res/values-night/colors.xml', f.nightColors);
  write(
    'res/values/styles.xml',
    `<resources>\n  <style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar"/>\n  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">\n    ${f.themeItems}\n  </style>\n</resources>`,
  );
  write(
    'AndroidManifest.xml',
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><activity android:name=".MainActivity" android:theme="${f.activityTheme}"/></application></manifest>`,
  );
  // A density left out gets no folder at all, not an empty one.
  for (const density of f.densities) write(`res/drawable-${density}/splashscreen_logo.png`, PNG);
  return root;
}

/**
 * Runs the script in a child process on the same Node binary as the tests. Both output streams are
 * joined, so a case does not depend on which one a message goes to. The code is null if a signal
 * ended the process, which fits neither 0 nor 1.
 */
function check(dir: string) {
  const result = spawnSync(process.execPath, [SCRIPT, '--android', dir], { encoding: 'utf8' });
  return { code: result.status, output: result.stdout + result.stderr };
}

describe('the Android splash check', () => {
  it('passes the splash the app ships', () => {
    const { code, output } = check(project({}));
    // The output is compared before the exit code, so a failing test shows what the script said
    // and not just a wrong number.
    expect(output).toContain('Android splash OK: background #8CC3BC');
    expect(code).toBe(0);
  });

  it.each([
    ['another background', { background: '#FFFFFF' }, 'the splash background is #FFFFFF'],
    [
      'a night background of its own',
      {
        nightColors: '<resources><color name="splashscreen_background">#000000</color></resources>',
      },
      'the night splash background is #000000',
    ],
    [
      'a theme without the logo',
      {
        themeItems:
          '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
      },
      'does not show the splash logo',
    ],
    [
      'the launch activity on the plain theme',
      { activityTheme: '@style/AppTheme' },
      "the main activity's theme is @style/AppTheme",
    ],
    ['a missing density', { densities: DENSITIES.slice(0, 4) }, 'no splash logo for xxxhdpi'],
  ])('fails on %s', (_case, changes, problem) => {
    // The exit code alone would not tell one problem from another, so the message has to name the
    // one this case made. Dropping the fifth density with slice(0, 4), for example, must give "no
    // splash logo for xxxhdpi".
    const { code, output } = check(project(changes));
    expect(output).toContain('Android splash check FAILED');
    expect(output).toContain(problem);
    expect(code).toBe(1);
  });
});
