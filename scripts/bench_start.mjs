// How soon a phone on a slow network sees something and can start (npm run bench:start):
// the web export served with gzip (scripts/static_server.mjs, as any host serves it), opened in
// Chromium with a phone's profile: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency (CDP
// Network.emulateNetworkConditions) and the CPU slowed 4x (Emulation.setCPUThrottlingRate).
// Each run is a fresh browser context (nothing cached, nothing stored):
//   first load        first paint, splash visible (the first contentful paint: the splash's
//                     brand), the app's splash drawn (the app has loaded and taken over),
//                     login ready (the login screen's first frame)
//   signed-in reload  the same page after an account was made and the page reloaded (scripts
//                     from the browser's cache): first paint, splash visible, home ready
// Times are from the start of the navigation; the median of the runs is printed. Figures only;
// nothing is asserted.
//   node scripts/bench_start.mjs [--no-build | --dist=<dir>] [--runs=5] [--short]
// --no-build reuses dist/, --dist=<dir> serves an export from <dir>; --short (CI) makes one run.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHONE } from '../e2e/support.mjs';
import { measureInChromium, runBench } from './bench_web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
export const CPU_SLOWDOWN = 4;
const STEP_TIMEOUT_MS = 120_000;

function option(name) {
  return process.argv.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
}

/**
 * Runs in the page before its scripts: notes the first frame in which each screen is in the
 * document (a mutation, then the next animation frame).
 */
function watchScreens() {
  const marks = {};
  globalThis.__benchStart = marks;
  const screens = { app: 'splash-screen', login: 'login-screen', home: 'home-screen' };
  const look = () => {
    for (const [key, testId] of Object.entries(screens)) {
      if (marks[key] !== undefined || marks[`${key}Seen`]) continue;
      if (document.querySelector(`[data-testid="${testId}"]`)) {
        marks[`${key}Seen`] = true;
        requestAnimationFrame(() => (marks[key] = performance.now()));
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

async function throttled(context) {
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The marks of one page load, once `screen` has had its first frame. */
async function marksOnceShown(page, screen) {
  await page.waitForFunction((key) => globalThis.__benchStart?.[key] !== undefined, screen, {
    timeout: STEP_TIMEOUT_MS,
    polling: 100,
  });
  return page.evaluate((key) => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    return {
      firstPaint: paint('first-paint'),
      splashVisible: paint('first-contentful-paint'),
      appSplash: globalThis.__benchStart.app ?? NaN,
      ready: globalThis.__benchStart[key],
    };
  }, screen);
}

async function oneRun(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchScreens);
    const page = await throttled(context);
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    const first = await marksOnceShown(page, 'login');

    // An account of its own, signed in and stored, then the page again.
    await page.evaluate(async () => {
      const cloud = globalThis.__orlune.embedded;
      const user = await cloud.auth.createAccount('03001230000@orlune.app', 'Bench#1234');
      await cloud.store.set(`users/${user.uid}`, { name: 'Bench User', totalDeposits: 0 });
      await cloud.flush?.();
    });
    await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    const reload = await marksOnceShown(page, 'home');
    return { first, reload };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const seconds = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a');

async function main() {
  const runs = process.argv.includes('--short') ? 1 : Number(option('--runs') ?? 5);
  await measureInChromium('bench:start', async ({ browser, server, dir }) => {
    // The server compresses each file on its first request; that is not the network's time.
    await oneRun(browser, server.url).catch(() => {});
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, server.url));
    const pick = (part, key) => median(results.map((r) => r[part][key]));
    console.log(
      `bench:start: ${dir === join(root, 'dist') ? 'dist/' : dir} served with gzip, Chromium ` +
        `${browser.version()}, phone profile (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency, ` +
        `CPU ${CPU_SLOWDOWN}x slower); median of ${runs} run${runs === 1 ? '' : 's'}`,
    );
    console.log(
      `  first load:       first paint ${seconds(pick('first', 'firstPaint'))}, splash visible ` +
        `${seconds(pick('first', 'splashVisible'))}, app's splash drawn ` +
        `${seconds(pick('first', 'appSplash'))}, login ready ${seconds(pick('first', 'ready'))}`,
    );
    console.log(
      `  signed-in reload: first paint ${seconds(pick('reload', 'firstPaint'))}, splash visible ` +
        `${seconds(pick('reload', 'splashVisible'))}, app's splash drawn ` +
        `${seconds(pick('reload', 'appSplash'))}, home ready ${seconds(pick('reload', 'ready'))}`,
    );
    console.log(
      `  each run's login ready: ${results.map((r) => seconds(r.first.ready)).join(', ')}; ` +
        `home ready: ${results.map((r) => seconds(r.reload.ready)).join(', ')}`,
    );
  });
}

runBench(main);
