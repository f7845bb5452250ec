// How much JavaScript the app downloads before its first screen (npm run bench:bundle):
//   - the web export on the embedded backend (the default), and on Firebase (built with dummy
//     EXPO_PUBLIC_FIREBASE_* values; requests leaving the machine are refused): Chromium opens
//     the page, and every script the page requests until the login screen shows is counted
//     at its gzip size (level 9), with whether any of them holds Firebase SDK code
//   - the whole web export (every chunk, loaded or not)
//   - the Android export: the Hermes bytecode bundle, raw and gzip
// Each figure is printed beside the floor: a blank Expo 56 app that starts the Firebase SDK
// (app, auth, Firestore, storage), made in the temporary folder from this project's
// node_modules and exported and measured the same way, without tree shaking, as Expo makes it.
// It prints figures only and asserts nothing.
//   node scripts/bench_bundle.mjs [--no-tree-shaking] [--skip-android] [--no-floor] [--keep]
// --no-tree-shaking exports the app's web builds without Expo's tree shaking (for comparison);
// --no-floor uses the floor's last measured web figure instead of building it;
// --keep leaves the exports in the temporary folder it prints;
// --short (CI) builds nothing: it measures the embedded export already in dist/ (or
// --dist=<dir>) against the floor's last measured figure, without Firebase mode or Android.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { findChromium, launchChromium } from '../e2e/browser.mjs';
import { PHONE, waitForTestId } from '../e2e/support.mjs';
import { exportWeb } from './start_web.mjs';
import { serve } from './static_server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The floor's web first load as last measured here (gzip bytes), for --no-floor. */
const MEASURED_FLOOR_GZIP = 340_142;
const LAUNCH_MS = 30_000;

/** Strings only the Firebase SDK carries: the addresses of its Auth and Firestore services. */
const FIREBASE_MARKERS = ['identitytoolkit.googleapis.com', 'firestore.googleapis.com'];

const DUMMY_FIREBASE = {
  EXPO_PUBLIC_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'bench-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIREBASE_SENDER_ID: '000000000000',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench-orlune',
};

// The floor: Expo's blank app, plus the Firebase services the app uses, started at load.
const FLOOR_FILES = {
  'package.json': JSON.stringify({
    name: 'floor',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: { expo: '*', firebase: '*', react: '*', 'react-native': '*' },
  }),
  'app.json': JSON.stringify({
    expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } },
  }),
  // node_modules is a link to this project's; Metro must be told to watch its real folder.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');
const config = getDefaultConfig(__dirname);
const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
  'index.js': `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged } from 'firebase/auth';
import { doc, getDoc, getFirestore } from 'firebase/firestore';
import { getStorage, ref } from 'firebase/storage';
import { StyleSheet, Text, View } from 'react-native';

const app = initializeApp({
  apiKey: 'floor',
  appId: '1:0:web:0',
  projectId: 'floor',
  storageBucket: 'floor.appspot.com',
});
onAuthStateChanged(getAuth(app), () => {});
getDoc(doc(getFirestore(app), 'floor/doc')).catch(() => {});
ref(getStorage(app), 'floor');

function App() {
  return (
    <View testID="login-screen" style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
};

function exportFloor(projectDir, platform, outputDir) {
  return new Promise((resolvePromise, reject) => {
    const cli = join(ROOT, 'node_modules/expo/bin/cli');
    const cache = join(tmpdir(), 'orlune-metro', 'floor');
    mkdirSync(cache, { recursive: true });
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', platform, '--output-dir', outputDir],
      {
        cwd: projectDir,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache },
      },
    );
    let output = '';
    const keep = (chunk) => (output = (output + chunk).slice(-4000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`floor export failed:\n${output}`)),
    );
  });
}

async function buildFloor(work, platforms) {
  const projectDir = join(work, 'floor-app');
  mkdirSync(projectDir, { recursive: true });
  for (const [name, text] of Object.entries(FLOOR_FILES)) {
    writeFileSync(join(projectDir, name), text);
  }
  symlinkSync(join(ROOT, 'node_modules'), join(projectDir, 'node_modules'), 'dir');
  const dirs = {};
  for (const platform of platforms) {
    dirs[platform] = join(work, `floor-${platform}`);
    await exportFloor(projectDir, platform, dirs[platform]);
  }
  return dirs;
}

const gzipCache = new Map();
function gzipBytes(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

function kB(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => file.endsWith(suffix) && statSync(file).isFile());
}

/** Opens the export in Chromium; returns the files of the scripts requested until login. */
async function scriptsUntilLogin(browser, dir) {
  const server = await serve(dir, 0);
  const context = await browser.newContext(PHONE);
  try {
    // Only the page's own server answers: a build for a real project gets nowhere, as offline.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    const requested = new Set();
    context.on('request', (request) => {
      if (request.resourceType() === 'script') requested.add(new URL(request.url()).pathname);
    });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(server.url);
    await waitForTestId(page, 'login-screen', LAUNCH_MS);
    const millis = Date.now() - started;
    const files = [...requested].map((pathname) => join(dir, decodeURIComponent(pathname)));
    return { files, millis };
  } finally {
    await context.close().catch(() => {});
    await server.close();
  }
}

/** The entry scripts of index.html: the first load when no browser is at hand. */
function entryScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(dir, m[1]));
}

function holdsFirebase(files) {
  return files.some((file) => {
    const text = readFileSync(file, 'utf8');
    return FIREBASE_MARKERS.some((marker) => text.includes(marker));
  });
}

async function measureWeb(browser, label, dir, floor) {
  const all = filesUnder(join(dir, '_expo'), '.js');
  const whole = all.reduce((sum, file) => sum + gzipBytes(file), 0);
  let files;
  let how;
  if (browser) {
    const seen = await scriptsUntilLogin(browser, dir);
    files = seen.files.filter((file) => existsSync(file));
    how = `requested until the login screen showed (${(seen.millis / 1000).toFixed(1)} s)`;
  } else {
    files = entryScripts(dir);
    how = 'entry scripts of index.html (no Chromium: lazy chunks not counted)';
  }
  const first = files.reduce((sum, file) => sum + gzipBytes(file), 0);
  console.log(
    `web, ${label}: first screen ${kB(first)} gzip` +
      (floor ? ` = ${(first / floor).toFixed(2)}× the floor ` : ' ') +
      `(${files.length} script${files.length === 1 ? '' : 's'} ${how}); ` +
      `Firebase SDK in it: ${holdsFirebase(files) ? 'yes' : 'no'}`,
  );
  for (const file of files) {
    console.log(`    ${relative(dir, file)}  ${kB(gzipBytes(file))} gzip`);
  }
  console.log(`  whole export: ${all.length} scripts, ${kB(whole)} gzip`);
  return first;
}

/** Raw and gzip bytes of the Hermes bytecode of an Android export. */
function hermesBytes(dir) {
  const bundles = filesUnder(join(dir, '_expo'), '.hbc');
  if (bundles.length === 0) throw new Error(`no Hermes bundle (.hbc) in ${dir}`);
  return bundles.reduce(
    (sum, file) => ({ raw: sum.raw + statSync(file).size, gzip: sum.gzip + gzipBytes(file) }),
    { raw: 0, gzip: 0 },
  );
}

async function main() {
  const args = process.argv.slice(2);
  const treeShaking = !args.includes('--no-tree-shaking');
  const android = !args.includes('--skip-android') && !args.includes('--short');
  const work = mkdtempSync(join(tmpdir(), 'orlune-bench-bundle-'));
  const executable = findChromium();
  console.log(
    `bench:bundle: gzip level 9, kB = 1000 bytes; web exports ${treeShaking ? 'with' : 'without'} ` +
      `tree shaking; exports in ${work}`,
  );
  try {
    await measureAll(args, work, { treeShaking, android, executable });
  } finally {
    if (args.includes('--keep')) console.log(`exports kept in ${work}`);
    else rmSync(work, { recursive: true, force: true });
  }
}

async function measureAll(args, work, { treeShaking, android, executable }) {
  const timed = async (what, run) => {
    const started = Date.now();
    const result = await run();
    console.log(`  ${what} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return result;
  };
  const short = args.includes('--short');
  const floorDirs =
    short || args.includes('--no-floor')
      ? {}
      : await timed('exported the floor (blank app with Firebase)', () =>
          buildFloor(work, android ? ['web', 'android'] : ['web']),
        );
  const given = args.find((arg) => arg.startsWith('--dist='))?.slice('--dist='.length);
  const builds = short
    ? [['embedded (the export in place)', resolve(given ?? join(ROOT, 'dist'))]]
    : [
        ['embedded', join(work, 'web-embedded'), { EXPO_PUBLIC_BACKEND: 'embedded' }],
        ['firebase', join(work, 'web-firebase'), DUMMY_FIREBASE],
      ];
  if (short && !existsSync(join(builds[0][1], 'index.html'))) {
    throw new Error(`no web export in ${builds[0][1]}`);
  }
  for (const [label, dir, env] of short ? [] : builds) {
    await timed(`exported web (${label})`, () =>
      exportWeb({ outputDir: dir, env, treeShaking, quiet: true }),
    );
  }
  const browser = executable ? await launchChromium(executable) : null;
  try {
    let floor = MEASURED_FLOOR_GZIP;
    if (floorDirs.web) floor = await measureWeb(browser, 'floor', floorDirs.web, null);
    else console.log(`web, floor: ${kB(floor)} gzip (as last measured; not built this run)`);
    for (const [label, dir] of builds) await measureWeb(browser, label, dir, floor);
  } finally {
    await browser?.close().catch(() => {});
  }
  if (android) {
    const dir = join(work, 'android');
    await timed('exported android', () =>
      exportWeb({ outputDir: dir, platform: 'android', quiet: true }),
    );
    const app = hermesBytes(dir);
    const floor = floorDirs.android ? hermesBytes(floorDirs.android) : null;
    console.log(
      `android (Hermes bytecode, the whole app): ${kB(app.raw)} raw, ${kB(app.gzip)} gzip` +
        (floor
          ? ` = ${(app.raw / floor.raw).toFixed(2)}× the floor's ${kB(floor.raw)} raw ` +
            `(${kB(floor.gzip)} gzip)`
          : ''),
    );
  }
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exit(1);
});
