// Checks Android's native splash in the generated project, without the Android SDK: the
// project is prebuilt offline in a temporary copy (as check_android_manifest.mjs does), and the
// splash's colour, logo and theme are read from it.
//
//   node scripts/check_android_splash.mjs                 prebuild a copy and check it
//   node scripts/check_android_splash.mjs --android <dir> check an android/ folder made elsewhere
//
// What it holds the build to (app.config.ts sets them through expo-splash-screen):
//   - the splash background is EXPECTED_BACKGROUND, the colour the app's own splash starts
//     from, in the day and in the night resources alike
//   - the splash theme shows that colour and the logo drawable, and the launch activity uses it
//   - the logo is a PNG in every screen density
// Exits 0 with one summary line when everything holds, else 1 with each problem.
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { copyProject, elements, prebuild, runCheckWhenMain } from './check_android_manifest.mjs';

export const EXPECTED_BACKGROUND = '#8CC3BC';
export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const SPLASH_THEME = 'Theme.App.SplashScreen';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/** The value of `<color name="…">` in a colors.xml text, if it is there. */
function colour(xml, name) {
  if (!xml) return undefined;
  const match = new RegExp(`<color\\s+name="${name}"\\s*>([^<]*)</color>`).exec(xml);
  return match?.[1].trim();
}

/** The items of one `<style>` in a styles.xml text, by name. */
function styleItems(xml, name) {
  const block = new RegExp(
    `<style\\s+name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(xml ?? '');
  if (!block) return null;
  const items = {};
  for (const item of block[1].matchAll(/<item\s+name="([^"]+)"\s*>([^<]*)<\/item>/g)) {
    items[item[1]] = item[2].trim();
  }
  return items;
}

/** Every problem of the splash in a generated android/ folder, as sentences. */
export function checkAndroidSplash(androidDir, expected = EXPECTED_BACKGROUND) {
  const problems = [];
  const res = join(androidDir, 'app/src/main/res');
  const day = colour(read(join(res, 'values/colors.xml')), 'splashscreen_background');
  if (day === undefined) problems.push('no splash background colour (splashscreen_background)');
  else if (day.toUpperCase() !== expected.toUpperCase()) {
    problems.push(`the splash background is ${day}, not ${expected}`);
  }
  const night = colour(read(join(res, 'values-night/colors.xml')), 'splashscreen_background');
  if (night !== undefined && night.toUpperCase() !== expected.toUpperCase()) {
    problems.push(`the night splash background is ${night}, not ${expected}`);
  }

  const theme = styleItems(read(join(res, 'values/styles.xml')), SPLASH_THEME);
  if (!theme) problems.push(`styles.xml has no ${SPLASH_THEME}`);
  else {
    if (theme.windowSplashScreenBackground !== '@color/splashscreen_background') {
      problems.push(`${SPLASH_THEME} does not show the splash background colour`);
    }
    if (theme.windowSplashScreenAnimatedIcon !== '@drawable/splashscreen_logo') {
      problems.push(`${SPLASH_THEME} does not show the splash logo`);
    }
  }

  const manifest = read(join(androidDir, 'app/src/main/AndroidManifest.xml')) ?? '';
  const launcher = elements(manifest, 'activity').find(
    (a) => a['android:name'] === '.MainActivity',
  );
  if (launcher?.['android:theme'] !== `@style/${SPLASH_THEME}`) {
    problems.push(
      `the main activity's theme is ${launcher?.['android:theme'] ?? 'not set'}, not @style/${SPLASH_THEME}`,
    );
  }

  for (const density of DENSITIES) {
    const file = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!existsSync(file)) problems.push(`no splash logo for ${density} screens`);
    else if (!readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)) {
      problems.push(`the ${density} splash logo is not a PNG`);
    }
  }
  return problems;
}

async function main(args) {
  const given = args.indexOf('--android');
  let androidDir = given >= 0 ? resolve(args[given + 1]) : null;
  let copy = null;
  try {
    let took = '';
    if (!androidDir) {
      copy = mkdtempSync(join(tmpdir(), 'orlune-prebuild-'));
      copyProject(copy);
      took = `; prebuild took ${(prebuild(copy) / 1000).toFixed(1)} s`;
      androidDir = join(copy, 'android');
    }
    const problems = checkAndroidSplash(androidDir);
    if (problems.length > 0) {
      console.error(`Android splash check FAILED${took ? ` (${took.slice(2)})` : ''}:`);
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `Android splash OK: background ${EXPECTED_BACKGROUND}, logo in ${DENSITIES.length} densities, ` +
        `${SPLASH_THEME} on the main activity${took}`,
    );
    return 0;
  } finally {
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
}

runCheckWhenMain(import.meta.url, 'Android splash', main);
