// Checks what the Android app will declare, without the Android SDK: generates the native
// project (`expo prebuild --platform android --no-install`, offline) in a temporary copy of
// the project, never in the work tree, and reads its manifest together with the manifests of
// the native libraries it merges (the autolinked modules' android/src/main/AndroidManifest.xml).
//
//   node scripts/check_android_manifest.mjs
//   node scripts/check_android_manifest.mjs --android <dir> [--library <manifest> ...]
//
// The second form checks an android/ folder made elsewhere; with --library it takes those
// library manifests instead of the project's autolinked modules (the tests use it).
// Exits 0 and prints one summary line when everything holds, else 1 with each problem.
//
// What it holds the build to:
//   - the application id app.orlune.mobile
//   - the permissions, exactly: the libraries' plus the app's, less the ones the app removes
//     (tools:node="remove"), must be EXPECTED_PERMISSIONS below
//   - the default notification channel of push messages, "high_importance_channel"
//   - no clear-text traffic outside debug builds, no backup, left to right only, a theme
//     without a night variant
// Libraries fetched by Gradle (Firebase messaging and AndroidX) add a few permissions of
// their own at the manifest merge, which only a build with the SDK shows; README.md lists them.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const EXPECTED_PACKAGE = 'app.orlune.mobile';
export const EXPECTED_CHANNEL = 'high_importance_channel';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

/** Every permission the app may hold, and why (app.config.ts says the same). */
export const EXPECTED_PERMISSIONS = {
  'android.permission.INTERNET': 'every backend and the exchange site in the web view',
  'android.permission.POST_NOTIFICATIONS': 'showing push messages (Android 13 and later ask)',
  'android.permission.VIBRATE': 'the notification channel vibrates (needed below Android 8)',
  'android.permission.ACCESS_NETWORK_STATE':
    'the offline line (NetInfo reads the connection state)',
};

// ---- a little XML reading: enough for manifests, which tools write in a plain form --------

function withoutComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function attributes(tag) {
  const result = {};
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) result[match[1]] = match[2];
  return result;
}

/** The attributes of every element with this name, in order. */
export function elements(xml, name) {
  const pattern = new RegExp(`<${name.replace(/[.-]/g, '\\$&')}(?=[\\s/>])[^>]*>`, 'g');
  return [...withoutComments(xml).matchAll(pattern)].map((match) => attributes(match[0]));
}

function permissionsOf(xml) {
  return [...elements(xml, 'uses-permission'), ...elements(xml, 'uses-permission-sdk-23')];
}

// ---- the decision ------------------------------------------------------------------------

/**
 * The permissions of the merged manifest: the app's and the libraries', less those the app
 * removes. `app` and each library's `xml` are manifest texts.
 */
export function mergedPermissions(app, libraries) {
  const removed = new Set();
  const declared = new Map();
  for (const permission of permissionsOf(app)) {
    const name = permission['android:name'];
    if (permission['tools:node'] === 'remove') removed.add(name);
    else declared.set(name, 'the app');
  }
  for (const library of libraries) {
    for (const permission of permissionsOf(library.xml)) {
      const name = permission['android:name'];
      if (!declared.has(name)) declared.set(name, library.name);
    }
  }
  for (const name of removed) declared.delete(name);
  return declared;
}

/**
 * Every problem of a generated Android project, as sentences; none when it may ship.
 *   project: { manifest, buildGradle, styles, xmlResources: {name: text} }
 *   libraries: [{ name, xml }]
 */
export function checkAndroidProject(project, libraries, expected = EXPECTED_PERMISSIONS) {
  const problems = [];
  const { manifest, buildGradle = '', styles = '', xmlResources = {} } = project;

  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
  const packageAttribute = elements(manifest, 'manifest')[0]?.package;
  const packageName = applicationId ?? packageAttribute;
  if (packageName !== EXPECTED_PACKAGE) {
    problems.push(`the application id is ${packageName ?? 'not set'}, not ${EXPECTED_PACKAGE}`);
  }

  const permissions = mergedPermissions(manifest, libraries);
  for (const [name, from] of permissions) {
    if (!(name in expected)) {
      problems.push(
        `${name} (from ${from}) is not a permission the app needs: block it in app.config.ts ` +
          `(android.blockedPermissions) or, if the app now needs it, add it to the expected list`,
      );
    }
  }
  for (const name of Object.keys(expected)) {
    if (!permissions.has(name)) problems.push(`${name} is missing (${expected[name]})`);
  }

  const application = elements(manifest, 'application')[0];
  if (!application) {
    problems.push('the manifest has no <application>');
    return problems;
  }
  const channel = elements(manifest, 'meta-data').find((m) => m['android:name'] === CHANNEL_META);
  if (!channel) {
    problems.push(`the default notification channel (${CHANNEL_META}) is not set`);
  } else if (channel['android:value'] !== EXPECTED_CHANNEL) {
    problems.push(
      `the default notification channel is "${channel['android:value']}", not "${EXPECTED_CHANNEL}"`,
    );
  }

  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push('the release manifest allows clear-text traffic (android:usesCleartextTraffic)');
  }
  for (const library of libraries) {
    const attrs = elements(library.xml, 'application')[0] ?? {};
    if (attrs['android:usesCleartextTraffic'] === 'true') {
      problems.push(`${library.name} allows clear-text traffic in its manifest`);
    }
  }
  const securityConfig = application['android:networkSecurityConfig'];
  if (securityConfig) {
    const text = xmlResources[securityConfig.replace('@xml/', '')];
    if (text === undefined)
      problems.push(`the network security config ${securityConfig} is missing`);
    else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(text)) {
      problems.push(`the network security config ${securityConfig} permits clear-text traffic`);
    }
  }

  if (application['android:allowBackup'] !== 'false') {
    problems.push(
      `backups are on (android:allowBackup="${application['android:allowBackup'] ?? 'unset'}")`,
    );
  }
  const extraction = application['android:dataExtractionRules'];
  if (extraction) {
    const text = xmlResources[extraction.replace('@xml/', '')];
    if (text === undefined) problems.push(`the data extraction rules ${extraction} are missing`);
    else if (/<include\b/.test(withoutComments(text))) {
      problems.push(`the data extraction rules ${extraction} include some of the app's data`);
    }
  }

  if (application['android:supportsRtl'] !== 'false') {
    problems.push(
      `right-to-left layouts are on (android:supportsRtl="${application['android:supportsRtl'] ?? 'unset'}")`,
    );
  }
  const theme = elements(styles, 'style').find((style) => style.name === 'AppTheme');
  if (!theme) problems.push('styles.xml has no AppTheme');
  else if (/DayNight/.test(theme.parent ?? '')) {
    problems.push(`the app theme follows the night mode (${theme.parent})`);
  }
  return problems;
}

// ---- reading a generated project -----------------------------------------------------------

function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

export function readAndroidProject(androidDir) {
  const main = join(androidDir, 'app/src/main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  if (manifest === undefined)
    throw new Error(`no app/src/main/AndroidManifest.xml in ${androidDir}`);
  const xmlResources = {};
  for (const name of ['data_extraction_rules', 'network_security_config', 'backup_rules']) {
    const text = read(join(main, 'res/xml', `${name}.xml`));
    if (text !== undefined) xmlResources[name] = text;
  }
  // Other rule files the manifest names.
  for (const attr of ['android:dataExtractionRules', 'android:networkSecurityConfig']) {
    const ref = elements(manifest, 'application')[0]?.[attr];
    if (ref?.startsWith('@xml/')) {
      const name = ref.slice(5);
      const text = read(join(main, 'res/xml', `${name}.xml`));
      if (text !== undefined) xmlResources[name] = text;
    }
  }
  return {
    manifest,
    buildGradle: read(join(androidDir, 'app/build.gradle')) ?? '',
    styles: read(join(main, 'res/values/styles.xml')) ?? '',
    xmlResources,
  };
}

function runJson(args, cwd) {
  const result = spawnSync('npx', args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${args.join(' ')} failed: ${(result.stderr || result.stdout).trim()}`);
  }
  return JSON.parse(result.stdout);
}

/** The main manifests of the native modules autolinking puts into the Android build. */
export function autolinkedLibraryManifests(projectRoot) {
  const dirs = new Map();
  const expo = runJson(
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    projectRoot,
  );
  for (const module of expo.modules ?? []) {
    for (const project of module.projects ?? []) dirs.set(project.sourceDir, module.packageName);
  }
  const community = runJson(
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    projectRoot,
  );
  for (const [name, dependency] of Object.entries(community.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  const libraries = [];
  for (const [sourceDir, name] of dirs) {
    const xml = read(join(sourceDir, 'src/main/AndroidManifest.xml'));
    if (xml !== undefined) libraries.push({ name, xml });
  }
  return libraries;
}

const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', '.emulators']);

/** Copies the project without its installed or generated folders; node_modules is linked. */
export function copyProject(target) {
  cpSync(ROOT, target, {
    recursive: true,
    filter: (source) => {
      const path = relative(ROOT, source);
      if (!path) return true;
      const [top] = path.split(/[\\/]/);
      return !SKIPPED.has(top) && !top.startsWith('e2e-artifacts') && !/node_modules/.test(path);
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

export function prebuild(copy) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`expo prebuild failed:\n${(result.stdout + result.stderr).trim()}`);
  }
  return Date.now() - started;
}

function argValues(args, name) {
  const values = [];
  args.forEach((arg, index) => {
    if (arg === name && args[index + 1]) values.push(args[index + 1]);
  });
  return values;
}

async function main(args) {
  let androidDir = argValues(args, '--android')[0];
  const libraryFiles = argValues(args, '--library');
  let copy = null;
  let prebuildMillis = null;
  try {
    if (!androidDir) {
      copy = mkdtempSync(join(tmpdir(), 'orlune-prebuild-'));
      copyProject(copy);
      prebuildMillis = prebuild(copy);
      androidDir = join(copy, 'android');
    }
    const project = readAndroidProject(resolve(androidDir));
    const libraries = libraryFiles.length
      ? libraryFiles.map((file) => ({ name: file, xml: readFileSync(file, 'utf8') }))
      : autolinkedLibraryManifests(copy ?? ROOT);
    const problems = checkAndroidProject(project, libraries);
    const took =
      prebuildMillis === null ? '' : `; prebuild took ${(prebuildMillis / 1000).toFixed(1)} s`;
    if (problems.length > 0) {
      console.error(
        `Android manifest check FAILED (${libraries.length} library manifests${took}):`,
      );
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    const permissions = [...mergedPermissions(project.manifest, libraries).keys()]
      .map((name) => name.replace('android.permission.', ''))
      .sort();
    console.log(
      `Android manifest OK: ${EXPECTED_PACKAGE}, permissions ${permissions.join(', ')}, ` +
        `channel ${EXPECTED_CHANNEL}, no clear text, no backup, left to right, light theme ` +
        `(${libraries.length} library manifests${took})`,
    );
    return 0;
  } finally {
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * Runs a check's `main(args)` when its module is the one Node was started with: exits with its
 * code, or 1 with one line when it throws.
 */
export function runCheckWhenMain(moduleUrl, what, main) {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`${what} check FAILED: ${error?.message ?? error}`);
      process.exit(1);
    },
  );
}

runCheckWhenMain(import.meta.url, 'Android manifest', main);
