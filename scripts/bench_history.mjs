// Timing of the history page on the web build in Chromium (npm run bench:history):
//   - a user registers on the embedded backend, and 5,000 requests (deposits and withdrawals in
//     turn) are added for them through the page's dev hook (`__orlune.history.seed`)
//   - opening the history page: from the tap on its navigation item to the first cards in the
//     page (the controller's first fetch of all 5,000, the sort and the first rows)
//   - fetching again as pull to refresh does (`__orlune.history.fetch`): the fetch alone, and
//     from its start to the first cards again, median of several runs
//   - how many card components are mounted at once: after the first rows, and the most seen
//     while scrolling through the whole list
// Times end when the cards are in the document (the commit), before the browser paints them.
// It prints figures only and asserts nothing.
//   node scripts/bench_history.mjs [--no-build | --dir <export>] [--short]   HISTORY_REQUESTS=5000 by default
// --no-build reuses dist/ when it holds an export; --dir serves an export made elsewhere.

import { PHONE, waitForTestId } from '../e2e/support.mjs';
import { measureInChromium, runBench } from './bench_web.mjs';

// --short (CI): 200 requests and one run, to show that the bench still runs.
const SHORT = process.argv.includes('--short');
const REQUESTS = Number(process.env.HISTORY_REQUESTS ?? (SHORT ? 200 : 5000));
const REFETCH_RUNS = SHORT ? 1 : 7;
const NUMBER = '03009876543';
const SECRET = 'Bench#123';
const LAUNCH_MS = 20_000;
const CARD_SELECTOR = '[data-testid^="history-card-"]';

/** Registers a new user through the login and signup screens; ends on the home screen. */
async function signUp(page) {
  await waitForTestId(page, 'login-screen', LAUNCH_MS);
  await page.getByTestId('login-phone').fill(NUMBER);
  await page.getByTestId('login-continue').click();
  await waitForTestId(page, 'signup-screen');
  await page.getByTestId('signup-terms').click();
  await page.getByTestId('signup-name').fill('Bench User');
  await page.getByTestId('signup-phone').fill(NUMBER);
  await page.getByTestId('signup-password').fill(SECRET);
  await page.getByTestId('signup-confirmation').fill(SECRET);
  await page.getByTestId('signup-submit').click();
  await waitForTestId(page, 'home-screen', LAUNCH_MS);
}

/**
 * Waits until the page has run no long task for `quietMs` (the operator copies of the new
 * requests and the saves of the backend's state run after seeding), or `timeoutMs` passed.
 */
function waitUntilQuiet(page, quietMs = 1500, timeoutMs = 120_000) {
  return page.evaluate(
    ([quiet, timeout]) =>
      new Promise((resolve) => {
        const start = performance.now();
        let last = start;
        let quietSince = start;
        const tick = () => {
          const now = performance.now();
          if (now - last > 50) quietSince = now;
          last = now;
          if (now - quietSince >= quiet || now - start >= timeout) resolve(now - start);
          else setTimeout(tick, 10);
        };
        setTimeout(tick, 10);
      }),
    [quietMs, timeoutMs],
  );
}

/** The home screen's navigation item for the history page (an icon with a label). */
async function historyNavItem(page) {
  const candidates = [
    page.getByTestId('home-nav-history'),
    page.getByRole('button', { name: /history/i }),
    page.getByRole('tab', { name: /history/i }),
    page.locator('[data-testid*="nav" i][data-testid*="history" i]'),
  ];
  for (const candidate of candidates) {
    if ((await candidate.count()) > 0) return candidate.first();
  }
  throw new Error(
    'The home screen shows no navigation item for the history page (looked for a control ' +
      'labelled "History").',
  );
}

/**
 * In the page: resolves with the time from `t0()` until cards are in the document again,
 * after the loading indicator was seen when `throughLoading` is set.
 */
function installFirstRowsProbe(page) {
  return page.evaluate((cards) => {
    window.__historyBench = {
      firstRows(t0, throughLoading) {
        return new Promise((resolve) => {
          let sawLoading = !throughLoading;
          const check = () => {
            if (document.querySelector('[data-testid="history-loading"]')) sawLoading = true;
            else if (sawLoading && document.querySelector(cards)) {
              observer.disconnect();
              resolve(performance.now() - t0());
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { childList: true, subtree: true });
        });
      },
      pressedAt: null,
    };
    document.addEventListener(
      'pointerdown',
      () => {
        window.__historyBench.pressedAt ??= performance.now();
      },
      { capture: true },
    );
  }, CARD_SELECTOR);
}

async function openHistory(page) {
  const item = await historyNavItem(page);
  const waiting = page.evaluate(() =>
    window.__historyBench.firstRows(() => window.__historyBench.pressedAt, false),
  );
  await item.click();
  return waiting;
}

async function refetch(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    const rows = window.__historyBench.firstRows(() => t0, true);
    const fetchMs = await window.__orlune.history.fetch();
    return { fetchMs, rowsMs: await rows };
  });
}

const mountedCards = (page) =>
  page.evaluate((cards) => document.querySelectorAll(cards).length, CARD_SELECTOR);

/** Scrolls the list from top to bottom in screen-sized steps; the most cards mounted at once. */
async function mostMountedWhileScrolling(page) {
  return page.evaluate(async (cards) => {
    const list = document.querySelector('[data-testid="history-list"]');
    // The list scrolls itself while the page bounds its height; otherwise the document does.
    const scroller =
      [list, ...list.querySelectorAll('*')].find(
        (element) => element.scrollHeight > element.clientHeight + 1,
      ) ?? document.scrollingElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    let most = document.querySelectorAll(cards).length;
    let steps = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      for (let i = 0; i < 3; i++) await frame();
      most = Math.max(most, document.querySelectorAll(cards).length);
      steps += 1;
      if (steps > 100_000) break;
    }
    const last = document.querySelectorAll(cards);
    return { most, steps, lastCard: last[last.length - 1]?.dataset.testid ?? null };
  }, CARD_SELECTOR);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value) => `${value.toFixed(0)} ms`;

async function main() {
  await measureInChromium('History benchmark', async ({ browser, server }) => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto(server.url);
    await signUp(page);

    const seedStart = Date.now();
    await page.evaluate((count) => window.__orlune.history.seed(count), REQUESTS);
    const seedMs = Date.now() - seedStart;
    const settleMs = await waitUntilQuiet(page);
    await installFirstRowsProbe(page);

    const openMs = await openHistory(page);
    const firstMounted = await mountedCards(page);
    const scrolled = await mostMountedWhileScrolling(page);

    const runs = [];
    for (let i = 0; i < REFETCH_RUNS; i++) {
      await waitUntilQuiet(page, 300);
      runs.push(await refetch(page));
    }
    const afterRefetch = await mountedCards(page);

    console.log(
      `History page, web build in Chromium (${PHONE.viewport.width}x${PHONE.viewport.height})`,
    );
    console.log(
      `  requests seeded:                        ${REQUESTS} (deposits and withdrawals in turn)`,
    );
    console.log(
      `  seeding through the dev hook:           ${ms(seedMs)} (then ${ms(settleMs)} until quiet)`,
    );
    console.log(`  open history -> first rows:             ${ms(openMs)}`);
    console.log(
      `  re-fetch -> first rows:                 median ${ms(median(runs.map((r) => r.rowsMs)))}` +
        ` (min ${ms(Math.min(...runs.map((r) => r.rowsMs)))},` +
        ` max ${ms(Math.max(...runs.map((r) => r.rowsMs)))}, ${REFETCH_RUNS} runs)`,
    );
    console.log(
      `    of which the fetch itself:            median ${ms(median(runs.map((r) => r.fetchMs)))}`,
    );
    console.log(`  cards mounted after the first rows:     ${firstMounted}`);
    console.log(
      `  most cards mounted while scrolling:     ${scrolled.most}` +
        ` (${scrolled.steps} screen-sized steps to the end; last card ${scrolled.lastCard})`,
    );
    console.log(`  cards mounted after a re-fetch:         ${afterRefetch}`);
    await context.close();
  });
}

runBench(main);
